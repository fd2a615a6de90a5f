// The Chromium behind a window: launched when the window is made, or ahead of it by
// `prepareWindow` so that the browser starts while the application's own start-up runs.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { bridgeScriptFile } from "./appFolders.js";
import { withCodeCache } from "./codeCache.js";
import { LEFT_OUT_DRIVER_SWITCHES, chromiumArgs, chromiumExecutable, debugPort, runsAsRoot } from "./chromium.js";
import { compileCacheFolder, getPath } from "./paths.js";

const CONTEXT_FOLDER = "Chromium";

export interface WindowBrowserSpec {
  width: number;
  height: number;
  title: string;
  headless: boolean;
}

export interface WindowBrowser {
  context: BrowserContext;
  bridgeSource: string;
}

type Driver = typeof import("playwright-core");
let driver: Driver | undefined;
const require = createRequire(import.meta.url);

/**
 * The browser driver, loaded by the window alone: a task's path never pays for it. Required rather
 * than imported: an import has Node scan the driver's multi-megabyte bundle for its export names
 * first. Its bundles compile from a code cache kept beside Node's own.
 */
function loadDriver(): Driver {
  if (driver) return driver;
  const driverFolder = path.dirname(require.resolve("playwright-core/package.json")) + path.sep;
  return (driver = withCodeCache(compileCacheFolder(), (file) => file.startsWith(driverFolder), () => require("playwright-core") as Driver));
}

interface DriverSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

/**
 * The driver emulates focus on every page it drives, through its own DevTools session, and
 * Chromium counts a page held focused that way as shown: minimised, it would never be told it is
 * hidden nor be throttled. Only that session can end the emulation; the driver runs in this
 * process, which reaches its side of the page. False when this driver version keeps it elsewhere.
 */
export async function endDriverFocusEmulation(page: Page): Promise<boolean> {
  type Reachable = { _connection?: { toImpl?: (o: unknown) => unknown } };
  type DriverPage = { delegate?: { _mainFrameSession?: { _client?: Partial<DriverSession> } } };
  // A driver that is shaped or answers otherwise than expected leaves the window as it was.
  try {
    const driverPage = (page as unknown as Reachable)._connection?.toImpl?.(page) as DriverPage | undefined;
    const session = driverPage?.delegate?._mainFrameSession?._client;
    if (typeof session?.send !== "function") return false;
    await session.send("Emulation.setFocusEmulationEnabled", { enabled: false });
    return true;
  } catch {
    return false;
  }
}

async function launch(spec: WindowBrowserSpec): Promise<WindowBrowser> {
  const bridgeFile = bridgeScriptFile();
  if (!fs.existsSync(bridgeFile)) throw new Error(`The bridge script is not built: ${bridgeFile}`);
  const bridgeSource = fs.readFileSync(bridgeFile, "utf8");
  const userDataDir = path.join(getPath("userData"), CONTEXT_FOLDER);
  fs.mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  const sandboxed = !runsAsRoot();
  const context = await loadDriver().chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumExecutable(),
    headless: spec.headless,
    chromiumSandbox: sandboxed,
    args: chromiumArgs({ ...spec, debugPort: debugPort(), sandboxed }),
    ignoreDefaultArgs: [...LEFT_OUT_DRIVER_SWITCHES],
    viewport: spec.headless ? { width: spec.width, height: spec.height } : null,
    acceptDownloads: false,
    serviceWorkers: "block",
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  return { context, bridgeSource };
}

type PreparedState = "starting" | "running" | "failed" | "ended";

interface Prepared {
  spec: WindowBrowserSpec;
  launched: Promise<WindowBrowser>;
  /** "ended": Chromium ended before a window took it. */
  state: PreparedState;
}

let prepared: Prepared | undefined;

const sameSpec = (a: WindowBrowserSpec, b: WindowBrowserSpec) =>
  a.width === b.width && a.height === b.height && a.title === b.title && a.headless === b.headless;

/**
 * Starts the Chromium of the window these options will make. Headless only: a headed launch puts a
 * window on the screen, which must not appear before the application asks for it. There the driver
 * is loaded ahead instead. A failed launch is reported by the window that takes it, as its own.
 */
export function prepareWindowBrowser(spec: WindowBrowserSpec): void {
  if (prepared) return;
  if (!spec.headless) {
    setImmediate(() => {
      try {
        loadDriver();
      } catch {
        /* the window's own launch reports it */
      }
    });
    return;
  }
  const entry: Prepared = { spec, launched: launch(spec), state: "starting" };
  entry.launched.then(
    ({ context }) => {
      entry.state = "running";
      context.on("close", () => (entry.state = "ended"));
    },
    () => (entry.state = "failed"),
  );
  prepared = entry;
}

/** The prepared Chromium when it was made for this window, else a new launch. */
export async function windowBrowser(spec: WindowBrowserSpec): Promise<WindowBrowser> {
  const entry = prepared;
  prepared = undefined;
  if (entry && sameSpec(entry.spec, spec)) {
    const browser = await entry.launched;
    if (entry.state !== "ended") return browser;
  }
  // One made for other settings, or ended before it was needed: its profile lock must be gone
  // before the window starts its own on the same folder.
  if (entry) await discard(entry);
  return launch(spec);
}

async function discard(entry: Prepared): Promise<void> {
  const browser = await entry.launched.catch(() => undefined);
  await browser?.context.close().catch(() => undefined);
}

/** Closes a prepared Chromium no window took; resolves once it has exited. */
export async function closePreparedWindowBrowser(): Promise<void> {
  const entry = prepared;
  prepared = undefined;
  if (entry) await discard(entry);
}

/** Where a prepared Chromium no window has taken yet is, or "none" (tests). */
export function preparedWindowBrowserState(): PreparedState | "none" {
  return prepared?.state ?? "none";
}
