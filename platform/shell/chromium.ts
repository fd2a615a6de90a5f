import { which } from "./spawner.js";

/** TRELVIN_CHROMIUM, else `chromium` on PATH. */
export function chromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  if (env.TRELVIN_CHROMIUM) return env.TRELVIN_CHROMIUM;
  const found = which("chromium") ?? which("chromium-browser");
  if (!found) throw new Error("Chromium was not found: install it or set TRELVIN_CHROMIUM");
  return found;
}

function truthy(v: string | undefined): boolean {
  return v !== undefined && v !== "" && v !== "0" && v.toLowerCase() !== "false";
}

/** Headed only when a display exists and TRELVIN_HEADLESS is not set. */
export function isHeadless(env: NodeJS.ProcessEnv = process.env): boolean {
  if (truthy(env.TRELVIN_HEADLESS)) return true;
  if (process.platform === "linux") return !env.DISPLAY && !env.WAYLAND_DISPLAY;
  return false;
}

/** The remote-debugging port for journeys (TRELVIN_DEBUG_PORT; "0" lets Chromium choose). Off by default. */
export function debugPort(env: NodeJS.ProcessEnv = process.env): number | undefined {
  const v = env.TRELVIN_DEBUG_PORT;
  if (v === undefined || v === "" || !/^\d+$/.test(v)) return undefined;
  const n = Number(v);
  return n <= 65535 ? n : undefined;
}

export function runsAsRoot(): boolean {
  return process.getuid?.() === 0;
}

export interface ChromiumArgsOptions {
  width: number;
  height: number;
  headless: boolean;
  debugPort?: number;
  /** false when Chromium runs without its sandbox (as root). */
  sandboxed?: boolean;
  /** The window's title until the page sets its own. */
  title?: string;
}

/**
 * Defaults of the browser driver the window leaves out: it is an application window that sits
 * hidden in the tray most of the day, not a test page that must keep running at full speed.
 * - `--disable-background-timer-throttling`, `--disable-renderer-backgrounding`,
 *   `--disable-backgrounding-occluded-windows`: a hidden, minimised or covered window must be
 *   throttled like any other, or its timers and frames cost as much as a shown one.
 * - `--disable-popup-blocking`: popups are refused anyway; Chromium's own blocker is one more guard.
 * - `--disable-ipc-flooding-protection`: keeps a runaway page from flooding the browser process.
 * - `--disable-hang-monitor`: a hung page is reported as such instead of freezing silently.
 * Every other default stays: the driver needs its pipe, its profile handling and its feature
 * switches to drive the page, and the rest only quiets background network and first-run screens.
 */
export const LEFT_OUT_DRIVER_SWITCHES: readonly string[] = [
  "--disable-background-timer-throttling",
  "--disable-renderer-backgrounding",
  "--disable-backgrounding-occluded-windows",
  "--disable-popup-blocking",
  "--disable-ipc-flooding-protection",
  "--disable-hang-monitor",
];

export function chromiumArgs(opts: ChromiumArgsOptions): string[] {
  const args = [
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
    "--disable-sync",
    "--disable-quic",
    "--no-default-browser-check",
    "--disable-features=Translate,MediaRouter",
  ];
  if (!opts.headless) {
    // An application window: no tab strip, address bar or menus. It opens on an empty page of
    // our own; the shell then loads the application into the same window.
    const blank = `<!doctype html><title>${escapeHtml(opts.title ?? "")}</title><body style="background:#fff">`;
    args.push(`--app=data:text/html,${encodeURIComponent(blank)}`, `--window-size=${opts.width},${opts.height}`);
  }
  // Without the sandbox Chromium shows a warning bar about an unsupported flag; test mode drops it.
  if (opts.sandboxed === false) args.push("--test-type");
  if (opts.debugPort !== undefined) {
    args.push(`--remote-debugging-port=${opts.debugPort}`, "--remote-debugging-address=127.0.0.1");
  }
  return args;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

let cloudOrigin = "";

/** The application names its cloud at start; the shell needs it for the page's network rules. */
export function setCloudOrigin(url: string): void {
  cloudOrigin = url;
}

/** The cloud the application named at start ("" before). */
export function configuredCloudOrigin(): string {
  return cloudOrigin;
}

/** The page may reach the cloud over loopback only when the configured cloud is there. */
export function cloudIsOnLoopback(url = cloudOrigin): boolean {
  try {
    const host = new URL(url).hostname;
    return host === "127.0.0.1" || host === "localhost" || host === "[::1]" || host === "::1";
  } catch {
    return false;
  }
}
