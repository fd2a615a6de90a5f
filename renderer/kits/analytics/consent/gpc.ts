import { GPC_COUNTRY_SCOPE_FALLBACK, YVA_WEB_PRIVACY_GPC_COOKIE_NAME } from "../common/constants.js";
import type { ContextService } from "../context/ContextService.js";
import type { CookieService } from "../session/cookies.js";

export interface GPCState {
  version: number;
  optedOut: boolean;
  /** When the kit first saw this signal (ms). */
  timestamp: number;
}

const VERSION = 1;
const COOKIE_FORM = /^(\d+):(\d+):(\d+)$/;

/** The browser's Global Privacy Control signal, remembered in `YVA_WPS_GPC` with its first sighting. */
export class UserConsentGPCService {
  constructor(
    private readonly ctx: ContextService,
    private readonly cookies: CookieService,
  ) {}

  getCountryScope(): string[] {
    const scope = this.ctx.context.config.gpcCountryScope;
    return Array.isArray(scope) && scope.length ? scope : GPC_COUNTRY_SCOPE_FALLBACK;
  }

  isCountryInScope(country: string | undefined): boolean {
    if (!country) return false;
    const c = country.toLowerCase();
    return this.getCountryScope().some((s) => s.toLowerCase() === c);
  }

  /** Only a boolean signal counts; a browser without one gives no state. */
  getBrowserState(): GPCState | null {
    const signal = (globalThis.navigator as (Navigator & { globalPrivacyControl?: unknown }) | undefined)?.globalPrivacyControl;
    return typeof signal === "boolean" ? { version: VERSION, optedOut: signal, timestamp: Date.now() } : null;
  }

  serialize(state: GPCState): string {
    return `${state.version}:${state.optedOut ? 1 : 0}:${state.timestamp}`;
  }

  deserialize(text: string | undefined): GPCState | null {
    const m = text ? COOKIE_FORM.exec(text) : null;
    return m ? { version: Number(m[1]), optedOut: m[2] === "1", timestamp: Number(m[3]) } : null;
  }

  /** The state for a country in scope: the stored one while the browser agrees with it, else the browser's. */
  getState(country: string | undefined): GPCState | null {
    if (!this.isCountryInScope(country)) return null;
    const browser = this.getBrowserState();
    const stored = this.deserialize(this.cookies.get(YVA_WEB_PRIVACY_GPC_COOKIE_NAME));
    if (browser?.optedOut === stored?.optedOut) return stored;
    this.cookies.set(YVA_WEB_PRIVACY_GPC_COOKIE_NAME, browser ? this.serialize(browser) : "", {
      domain: this.ctx.context.config.cookieDomain,
      allowDelete: true,
    });
    return browser;
  }
}
