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

export function chromiumArgs(opts: { width: number; height: number; headless: boolean; debugPort?: number }): string[] {
  const args = [
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
    "--disable-sync",
    "--disable-quic",
    "--no-default-browser-check",
    "--disable-features=Translate,MediaRouter",
  ];
  if (!opts.headless) args.push(`--window-size=${opts.width},${opts.height}`);
  if (opts.debugPort !== undefined) {
    args.push(`--remote-debugging-port=${opts.debugPort}`, "--remote-debugging-address=127.0.0.1");
  }
  return args;
}

let cloudOrigin = "";

/** The application names its cloud at start; the shell needs it for the page's network rules. */
export function setCloudOrigin(url: string): void {
  cloudOrigin = url;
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
