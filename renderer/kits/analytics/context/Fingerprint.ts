/*
 * Derives a device id and the browser and device facets from a window's navigator and screen. The
 * id comes from an installed outside library in "ext" mode and otherwise, or when that library
 * fails, from MD5 digests computed here. The facets are built separately from the id, with
 * graphics details passed in by the caller, and values the browser does not supply are mostly left
 * out of them.
 */
import UAParser from "ua-parser-js";
import { log } from "../common/logger.js";
import { stringToMD5 } from "../common/sdkUtils.js";
import type { BrowserFacet, DeviceFacet } from "../records/structs.js";

export type DeviceIdMode = "ext" | "sdk";

/** An outside fingerprint library: a load that can switch monitoring off, giving an agent with `get`. */
export interface ExternalFingerprintLibrary {
  load(options: { monitoring: boolean }): Promise<{ get(): Promise<{ visitorId: string }> }>;
}

/**
 * Module-wide, so one installed loader serves every Fingerprint instance.
 */
let externalLibrary: (() => Promise<ExternalFingerprintLibrary>) | undefined;

/** Installs how the outside library is obtained; none is bundled, so "ext" falls back to our own id. */
export function setExternalFingerprintLoader(loader: (() => Promise<ExternalFingerprintLibrary>) | undefined): void {
  externalLibrary = loader;
}

export interface GraphicsInfo {
  webGpuInfo?: { architecture?: string; vendor?: string; features: string; wgslLanguageFeatures?: string };
  webGlInfo?: { renderer?: string; webglVersion?: string; shadingLanguageVersion?: string };
}

type Nav = Navigator & {
  deviceMemory?: number;
  userAgentData?: { mobile?: boolean };
};

export class Fingerprint {
  private pendingAgent?: Promise<{ get(): Promise<{ visitorId: string }> }>;

  constructor(private readonly env: Window = window) {}

  async getDeviceId(o: { mode: DeviceIdMode | string; onError?: (e: unknown) => void }): Promise<string> {
    // Any mode other than "ext" gets the local id, unknown strings included.
    if (o.mode !== "ext") return this.fingerprint();
    try {
      // The promise itself is kept, not its result, so calls that overlap share a single load of
      // the library.
      this.pendingAgent ??= (async () => {
        if (!externalLibrary) throw new Error("No outside fingerprint library");
        const lib = await externalLibrary();
        return lib.load({ monitoring: false });
      })();
      const agent = await this.pendingAgent;
      return (await agent.get()).visitorId;
    } catch (e) {
      o.onError?.(e);
      // An outside failure therefore never rejects; onError is the caller's only sign that the id
      // is a local one.
      return this.fingerprint();
    }
  }

  /**
   * Joins three digests with "-": user agent, screen JSON and time-zone offset. The result is
   * stored nowhere, so a change in any of the three gives another id.
   */
  fingerprint(): string {
    const ua = this.env.navigator.userAgent;
    const display = JSON.stringify(this.screenProperties());
    const timezoneOffset = stringToMD5(String(new Date().getTimezoneOffset()));
    // The offset is already a digest and is hashed a second time; that is part of the id's format,
    // and dropping a round would change every id.
    const id = [stringToMD5(ua || "Unknown User gent"), stringToMD5(display), stringToMD5(timezoneOffset)].join("-");
    log.debug("Generated fingerprint:", id, "from data:", { userAgent: ua, display, timezoneOffset });
    return id;
  }

  /** Every non-function property of the screen; they sit on its prototype, so for…in. */
  private screenProperties(): Record<string, unknown> {
    // Copied to a plain object because JSON.stringify sees own properties only and would turn the
    // screen itself into "{}". Key order goes into the JSON and so into the digest.
    const out: Record<string, unknown> = {};
    const screen = this.env.screen as unknown as Record<string, unknown>;
    for (const key in screen) {
      const v = screen[key];
      if (typeof v !== "function") out[key] = v;
    }
    return out;
  }

  browserFacet(timezone?: string): BrowserFacet {
    const nav = this.env.navigator;
    const ua = nav.userAgent;
    const facet: BrowserFacet = {};
    const type = browserType(ua);
    if (type !== undefined) facet.type = type;
    // With a string pattern only the first semicolon is replaced; later ones stay.
    facet.user_agent = ua.replace(";", ",");
    facet.platform = nav.platform;
    facet.cookie_enabled = nav.cookieEnabled;
    facet.online = nav.onLine;
    // The set drops repeats and keeps first-seen order: ["en-US", "de", "en-US"] with language
    // "fr" ends as ["en-US", "de", "fr"].
    const langs = Array.from(new Set(nav.languages ?? []));
    if (nav.language && !langs.includes(nav.language)) langs.push(nav.language);
    facet.language = langs;
    if (timezone !== undefined) facet.timezone = timezone;
    return facet;
  }

  deviceFacet(g: GraphicsInfo): DeviceFacet {
    const nav = this.env.navigator as Nav;
    const screen = this.env.screen;
    const parsed = new UAParser(nav.userAgent).getResult();
    // A boolean from the browser's client hints outranks the user agent text, so mobile: false
    // gives "Desktop" even if the text says "Mobile".
    const mobile =
      nav.userAgentData && typeof nav.userAgentData.mobile === "boolean"
        ? nav.userAgentData.mobile
        : /mobi/i.test(nav.userAgent);
    const facet: DeviceFacet = {
      hw_proc: `${nav.hardwareConcurrency}-Core`,
      hw_form: mobile ? "Mobile" : "Desktop",
      hw_display: `${screen.width}x${screen.height}`,
      hw_input: [`maxTouchPoints:${nav.maxTouchPoints}`],
    };
    const meta = deviceMeta(g);
    if (Object.keys(meta).length) facet.meta = meta;
    if (parsed.os.name) facet.os_name = parsed.os.name;
    if (parsed.os.version) facet.os_version = parsed.os.version;
    if (parsed.cpu.architecture) facet.os_type = parsed.cpu.architecture;
    if (typeof nav.deviceMemory === "number") facet.hw_ram = `${nav.deviceMemory}GB`;
    return facet;
  }
}

function deviceMeta(g: GraphicsInfo): NonNullable<DeviceFacet["meta"]> {
  const gpu = g.webGpuInfo;
  const gl = g.webGlInfo;
  const entries: [keyof NonNullable<DeviceFacet["meta"]>, string | undefined][] = [
    ["webgpu_shader_language_features", gpu?.wgslLanguageFeatures],
    ["webgpu_features", gpu ? gpu.features : undefined],
    ["webgl_renderer", gl?.renderer],
    ["webgl_version", gl?.webglVersion],
    ["webgl_shader_language_version", gl?.shadingLanguageVersion],
    ["webgpu_vendor", gpu?.vendor],
    ["webgpu_architecture", gpu?.architecture],
  ];
  const meta: NonNullable<DeviceFacet["meta"]> = {};
  for (const [k, v] of entries) {
    // An empty webgpu_features is kept, as it records an adapter without features; the other
    // entries are dropped when empty or undefined.
    if (k === "webgpu_features" ? v !== undefined : v) meta[k] = v;
  }
  return meta;
}

const BROWSER_RE = /(opera|chrome|safari|firefox|msie|trident(?=\/))\/?\s*(\d+)/i;

export function browserType(ua: string): string | undefined {
  // The leftmost name wins, so "Chrome/120.0 Safari/537" gives "Chrome".
  const m = BROWSER_RE.exec(ua);
  if (!m) return undefined;
  const name = m[1]!;
  if (/trident/i.test(name)) return "IE";
  // Opera's user agent also names Chrome, and names it first, so the OPR mark has to be looked for
  // separately.
  if (name === "Chrome" && /\bOPR\/\d+/.test(ua)) return "Opera";
  return name;
}
