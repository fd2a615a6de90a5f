/*
 * Reads and writes the analytics cookies and guards the anonymous id against changes by other
 * code. One observer per page compares the cookie text at a fixed interval, and each CookieService
 * listens to it. For a few names the first value read is cached and outranks what the browser
 * holds later. When the observer reports a change, the cached anonymous id is written back if the
 * cookie no longer agrees.
 */
import {
  ANONYMOUS_ID_COOKIE_NAME,
  DEFAULT_COOKIE_DOMAIN,
  PRIVACY_PREFERENCES_COOKIE_NAME,
  SESSION_COOKIE_NAME,
  YVA_WEB_PRIVACY_COOKIE_NAME,
  YVA_WEB_PRIVACY_GPC_COOKIE_NAME,
} from "../common/constants.js";
import { log } from "../common/logger.js";

export const EVENT_COOKIE_CHANGE = "cookie-changed";
const POLL_MS = 500;

/** One per page: polls the cookie text and announces changes. */
export class CookieObserver {
  private static shared?: CookieObserver;
  private readonly target = new EventTarget();
  /**
   * Starting from an empty string means that cookies already present are announced as a change on
   * the first poll.
   */
  private last = "";
  private readonly timer: ReturnType<typeof setInterval>;

  private constructor() {
    this.timer = setInterval(() => this.poll(), POLL_MS);
  }

  static get instance(): CookieObserver {
    return (CookieObserver.shared ??= new CookieObserver());
  }

  /**
   * The whole text is compared, so a change to any visible cookie fires the event and listeners
   * must work out for themselves what changed.
   */
  private poll(): void {
    const text = document.cookie;
    if (text === this.last) return;
    this.last = text;
    this.target.dispatchEvent(new CustomEvent(EVENT_COOKIE_CHANGE, { detail: text }));
  }

  on(event: string, listener: (e: CustomEvent<string>) => void): void {
    this.target.addEventListener(event, listener as EventListener);
  }

  off(event: string, listener: (e: CustomEvent<string>) => void): void {
    this.target.removeEventListener(event, listener as EventListener);
  }

  /** Test-only: stop the poll so the next service starts a fresh observer. */
  static resetForTests(): void {
    if (CookieObserver.shared) clearInterval(CookieObserver.shared.timer);
    CookieObserver.shared = undefined;
  }
}

/**
 * decodeURIComponent throws on a malformed percent sequence. Returning the raw text keeps one bad
 * cookie from breaking the parse of the others.
 */
function decode(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/**
 * Only the first equals sign separates name from value, so "a=b=c" gives a the value "b=c". A
 * piece without one becomes a name with an empty value. If a name occurs twice, the first
 * occurrence is kept.
 */
export function parseCookies(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const piece of text.split(/;\s*/)) {
    if (!piece) continue;
    const eq = piece.indexOf("=");
    const name = eq < 0 ? piece : piece.slice(0, eq);
    if (!out.has(name)) out.set(name, decode(eq < 0 ? "" : piece.slice(eq + 1)));
  }
  return out;
}

// An empty domain means host-only: browsers drop a cookie whose Domain does not match the page.
function domainAttr(domain: string | undefined): string {
  return domain ? `; DOMAIN=${domain}` : "";
}

const FIRST_VALUE_KEPT = new Set([ANONYMOUS_ID_COOKIE_NAME, YVA_WEB_PRIVACY_COOKIE_NAME, YVA_WEB_PRIVACY_GPC_COOKIE_NAME]);
const TWO_YEARS_S = 63_072_000;

export class CookieService {
  static readonly ALIAS = "CKES";
  static readonly LOG_CODE = {
    CKES0: { code: "CKES0", message: "This operation is not supported" },
    CKES1: { code: "CKES1", message: "This operation is not supported" },
  };
  static readonly ONE_DAY_IN_SECONDS = 86_400;
  static readonly THIRTY_DAY_IN_SECONDS = 2_592_000;
  static readonly NINETY_DAY_IN_SECONDS = 7_776_000;
  static readonly ONE_YEAR_IN_SECONDS = 31_536_000;
  static readonly DEFAULT_MAX_AGE = TWO_YEARS_S;

  /**
   * Filled by get and not by set, so a value is held on to from its first non-empty read.
   */
  private readonly cache = new Map<string, string>();
  readonly observer: CookieObserver;

  constructor() {
    this.observer = CookieObserver.instance;
    this.observer.on(EVENT_COOKIE_CHANGE, () => this.restoreAnonymousId());
  }

  /**
   * For the names in FIRST_VALUE_KEPT, a cached value is returned even if the cookie has since
   * changed or gone. Empty values are not cached, so a later real value can still take the place.
   */
  get(name: string): string | undefined {
    const current = parseCookies(document.cookie).get(name);
    if (!FIRST_VALUE_KEPT.has(name)) return current;
    const kept = this.cache.get(name);
    if (kept) return kept;
    if (current) this.cache.set(name, current);
    return current;
  }

  /**
   * An empty value means deletion and is refused with a warning unless allowDelete is set. A
   * permitted deletion is written with a Max-Age of 0, whatever maxAge was passed.
   */
  set(name: string, value: string, o: { domain?: string; allowDelete?: boolean; maxAge?: number }): void {
    if (value === "" && !o.allowDelete) {
      log.warn(`[${CookieService.LOG_CODE.CKES0.code}]: ${CookieService.LOG_CODE.CKES0.message}`);
      return;
    }
    const age = value === "" ? 0 : (o.maxAge ?? TWO_YEARS_S);
    document.cookie =
      `${name}=${encodeURIComponent(value)}${domainAttr(o.domain)}; Path=/; SameSite=Lax; Max-Age=${age}`;
  }

  get unnamedUserId(): string | undefined {
    return this.get(ANONYMOUS_ID_COOKIE_NAME);
  }

  get privacyPreferences(): string | undefined {
    return this.get(PRIVACY_PREFERENCES_COOKIE_NAME);
  }

  getAnalyticsSession(): string | undefined {
    return this.get(SESSION_COOKIE_NAME);
  }

  /**
   * Writes the cookie directly, because set would refuse the empty value that ends a session.
   */
  setAnalyticsSession(value: string, o: { domain?: string }): void {
    const age = value === "" ? 0 : TWO_YEARS_S;
    document.cookie = `${SESSION_COOKIE_NAME}=${encodeURIComponent(value)}${domainAttr(o.domain)}; Path=/; Max-Age=${age}`;
  }

  getWebPrivacyOptOut(): string | undefined {
    return this.get(YVA_WEB_PRIVACY_COOKIE_NAME);
  }

  setWebPrivacyOptOut(value: string, o: { domain?: string; maxAge?: number }): void {
    // allowDelete is not passed on, so an empty value is refused here and the stored choice stays.
    this.set(YVA_WEB_PRIVACY_COOKIE_NAME, value, { domain: o.domain, maxAge: o.maxAge });
  }

  /** Puts back the anonymous id when something else changed or removed its cookie. */
  private restoreAnonymousId(): void {
    const kept = this.cache.get(ANONYMOUS_ID_COOKIE_NAME);
    if (!kept) return;
    const current = parseCookies(document.cookie).get(ANONYMOUS_ID_COOKIE_NAME);
    // Both sides are decoded values. Once the id has been put back they are equal, so the change
    // caused by the write below does not lead to another write.
    if (current === kept) return;
    // Encoded like every other write, so a value with ";" cannot add attributes.
    document.cookie =
      `${ANONYMOUS_ID_COOKIE_NAME}=${encodeURIComponent(kept)}${domainAttr(DEFAULT_COOKIE_DOMAIN())}; path=/; Max-Age=${TWO_YEARS_S};`;
  }
}
