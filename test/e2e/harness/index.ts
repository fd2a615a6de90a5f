/**
 * End-to-end harness: runs the BUILT application (or the probe) as a child process against
 * devcloud, with throw-away home, data, user-data and log folders, and attaches to its Chromium
 * window so a journey acts in it as a user would.
 *
 *   const app = await startApp({ entry: MAIN_ENTRY });        // starts devcloud too
 *   await app.page.getByTestId("locale").textContent();       // a playwright Page on the window
 *   await app.page.evaluate(() => window.trelvinAPI...);      // the page's bridge
 *   await app.waitForLog((r) => r.message === "...");         // combined log records
 *   const second = await app.runSecondInstance(["--show"]);   // a real second process
 *   await app.openInBrowser(pageUrl);                         // the browser follows it to a trelvin:// link
 *   app.unlockScreen();                                       // powerMonitor "unlock-screen" in the app
 *   await app.stop();                                         // kills the process group, removes the folders
 *
 * Options: `entry` (built JS file; default the probe), `args`, `env` (added to the child's),
 * `rendererDir` (another built page folder, served instead of dist/renderer), `cloud` (a running
 * DevCloud to share; otherwise one is started and closed by `stop`). `TRELVIN_BROWSER` defaults to
 * a recorder: `app.openedUrls()` lists what the application opened "in the browser".
 * Start one app per test file (beforeAll) and reuse it across cases.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { APP_ORIGIN } from "../../../common/appOrigin.js";
import { DevCloud } from "../../../devcloud/server.js";
import { tempDir } from "../../support/tempDir.js";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
export const PROBE_ENTRY = path.join(ROOT, "dist/main/probe/main.js");
export const MAIN_ENTRY = path.join(ROOT, "dist/main/index.js");
const FAKE_BROWSER = path.join(path.dirname(fileURLToPath(import.meta.url)), "fake-browser.mjs");

export interface StartAppOptions {
  entry?: string;
  args?: string[];
  env?: Record<string, string | undefined>;
  rendererDir?: string;
  cloud?: DevCloud;
  /** Wait for the window's page (default true). */
  attach?: boolean;
  timeoutMs?: number;
}

export interface AppFolders {
  root: string;
  home: string;
  appData: string;
  userData: string;
  logs: string;
}

export type LogRecord = Record<string, unknown> & { level: string; message: string; process: string };

/** Checks that the build exists; the journeys drive the built application. */
export function requireBuilt(entry = PROBE_ENTRY): void {
  const bridge = path.join(ROOT, "dist/bridge/trelvin-bridge.js");
  for (const f of [entry, bridge]) {
    if (!fs.existsSync(f)) throw new Error(`Not built: ${f} is missing. Run \`npm run build\` first.`);
  }
}

export class RunningApp {
  browser: Browser | undefined;
  private _page: Page | undefined;
  private out = "";
  private exited: Promise<number | null>;
  private exitCode: number | null | undefined;

  constructor(
    readonly child: ChildProcess,
    readonly cloud: DevCloud,
    private readonly ownsCloud: boolean,
    readonly folders: AppFolders,
    readonly env: NodeJS.ProcessEnv,
    readonly entry: string,
  ) {
    child.stdout?.setEncoding("utf8").on("data", (d: string) => (this.out += d));
    child.stderr?.setEncoding("utf8").on("data", (d: string) => (this.out += d));
    this.exited = new Promise((r) =>
      child.once("exit", (code) => {
        this.exitCode = code;
        r(code);
      }),
    );
  }

  /** The window's page, once attached. */
  get page(): Page {
    if (!this._page) throw new Error("Not attached to the window");
    return this._page;
  }

  /** Everything the process printed. */
  output(): string {
    return this.out;
  }

  hasExited(): boolean {
    return this.exitCode !== undefined;
  }

  /** The exit code; on a timeout the error carries what the process printed, its log records included. */
  waitForExit(timeoutMs = 15_000): Promise<number | null> {
    return withTimeout(this.exited, timeoutMs, "the application to exit").catch((error: unknown) => {
      throw new Error(`${(error as Error).message}\n--- output ---\n${this.out}`, { cause: error });
    });
  }

  async waitForOutput(pattern: RegExp, timeoutMs = 30_000): Promise<void> {
    await poll(() => pattern.test(this.out) || undefined, timeoutMs, `output ${pattern}`, () => this.out);
  }

  /** Attaches over the window's debugging endpoint and waits for the app's page with its bridge. */
  async attach(timeoutMs = 60_000, since = 0): Promise<Page> {
    const exited = () => (this.hasExited() && since === 0 ? `The application exited (${this.exitCode}):\n${this.out}` : undefined);
    const { browser, page } = await attachToWindow(this.folders.userData, { timeoutMs, since, exited, output: () => this.out });
    this.browser = browser;
    this._page = page;
    return page;
  }

  /**
   * For a restart: runs `trigger` (e.g. invoking RESTART_APP), then attaches to the window of the
   * relaunched process. The relaunched process stays in this app's process group, so `stop` ends it.
   */
  async reattachAfter(trigger: () => Promise<unknown>, timeoutMs = 60_000): Promise<Page> {
    const since = Date.now() - 5;
    const old = this.browser;
    // The trigger ends the old process: its page may close before the action that caused it returns.
    await trigger().catch((error: unknown) => {
      if (!/Target page, context or browser has been closed|Target closed/.test(String(error))) throw error;
    });
    await old?.close().catch(() => undefined);
    this.browser = undefined;
    this._page = undefined;
    return this.attach(timeoutMs, since);
  }

  /** Records of a log file ("combined" or "error") written so far. */
  logRecords(kind: "combined" | "error" = "combined"): LogRecord[] {
    let files: string[];
    try {
      files = fs.readdirSync(this.folders.logs).filter((f) => f.startsWith(`${kind}-`) && f.endsWith(".log"));
    } catch {
      return [];
    }
    const out: LogRecord[] = [];
    for (const f of files.sort()) {
      for (const line of fs.readFileSync(path.join(this.folders.logs, f), "utf8").split("\n")) {
        if (!line.trim()) continue;
        try {
          out.push(JSON.parse(line) as LogRecord);
        } catch {
          /* a line being written */
        }
      }
    }
    return out;
  }

  async waitForLog(match: (r: LogRecord) => boolean, timeoutMs = 15_000, kind: "combined" | "error" = "combined"): Promise<LogRecord> {
    return poll(() => this.logRecords(kind).find(match), timeoutMs, "a log record", () => this.out);
  }

  /** As if the user unlocked the screen: the app's powerMonitor emits "unlock-screen". */
  unlockScreen(): void {
    if (this.child.pid) process.kill(this.child.pid, "SIGUSR2");
  }

  /** URLs the application handed to the (recording) browser. */
  openedUrls(): string[] {
    try {
      return fs.readFileSync(path.join(this.folders.root, "opened-urls.txt"), "utf8").split("\n").filter(Boolean);
    } catch {
      return [];
    }
  }

  /** Starts the same program again with the same folders: a real second instance. */
  async runSecondInstance(args: string[], timeoutMs = 20_000): Promise<{ code: number | null; output: string }> {
    const child = spawn(process.execPath, [this.entry, ...args], { env: this.env, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.setEncoding("utf8").on("data", (d: string) => (output += d));
    child.stderr.setEncoding("utf8").on("data", (d: string) => (output += d));
    const code = await withTimeout(
      new Promise<number | null>((r) => child.once("exit", (c) => r(c))),
      timeoutMs,
      "the second instance to exit",
    ).catch((e: unknown) => {
      child.kill("SIGKILL");
      throw e;
    });
    return { code, output };
  }

  /** As a user opening a page in the browser: the browser stand-in follows it and hands an application link on. */
  async openInBrowser(url: string, timeoutMs = 20_000): Promise<number | null> {
    const child = spawn(process.execPath, [FAKE_BROWSER, url], { env: this.env, stdio: "ignore" });
    return withTimeout(new Promise<number | null>((r) => child.once("exit", (c) => r(c))), timeoutMs, "the browser stand-in").catch(
      (e: unknown) => {
        child.kill("SIGKILL");
        throw e;
      },
    );
  }

  /** Ends the application (its whole process group), closes devcloud if it was ours, removes the folders. */
  async stop(): Promise<void> {
    const pid = this.child.pid;
    if (pid && groupAlive(pid)) {
      killGroup(pid, "SIGTERM");
      const gone = await poll(() => (groupAlive(pid) ? undefined : true), 8000, "exit").catch(() => false);
      if (!gone) {
        killGroup(pid, "SIGKILL");
        await poll(() => (groupAlive(pid) ? undefined : true), 5000, "exit").catch(() => undefined);
      }
    }
    await this.browser?.close().catch(() => undefined);
    if (this.ownsCloud) await this.cloud.close().catch(() => undefined);
    // The browser stand-in and a second instance it handed a link to run outside the app's group; one
    // still running would write into the folders after they are gone.
    await endStrays(this.folders.root);
    fs.rmSync(this.folders.root, { recursive: true, force: true, maxRetries: 3 });
  }
}

/**
 * Connects to the window's Chromium of the application using `userData` (its DevToolsActivePort
 * newer than `since`) and waits for the application's page with its bridge.
 */
export async function attachToWindow(
  userData: string,
  options: { timeoutMs?: number; since?: number; exited?: () => string | undefined; output?: () => string } = {},
): Promise<{ browser: Browser; page: Page }> {
  const { timeoutMs = 60_000, since = 0, output = () => "" } = options;
  const portFile = path.join(userData, "Chromium", "DevToolsActivePort");
  const port = await poll(
    () => {
      const gone = options.exited?.();
      if (gone) throw new Error(gone);
      try {
        if (fs.statSync(portFile).mtimeMs < since) return undefined;
        const first = fs.readFileSync(portFile, "utf8").split("\n")[0]?.trim();
        return first && /^\d+$/.test(first) ? Number(first) : undefined;
      } catch {
        return undefined;
      }
    },
    timeoutMs,
    "the window's debugging endpoint",
    output,
  );
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await poll(
    () => {
      for (const ctx of browser.contexts()) for (const p of ctx.pages()) if (p.url().startsWith(APP_ORIGIN)) return p;
      return undefined;
    },
    timeoutMs,
    "the application's page",
    output,
  );
  await page.waitForLoadState("load");
  await page.waitForFunction(() => "trelvinAPI" in window, undefined, { timeout: timeoutMs });
  return { browser, page };
}

/** Processes (other than this one) whose environment names `root`; Linux only, elsewhere none. */
function processesUsing(root: string): number[] {
  if (process.platform !== "linux") return [];
  const found: number[] = [];
  for (const name of fs.readdirSync("/proc")) {
    const pid = Number(name);
    if (!Number.isInteger(pid) || pid === process.pid) continue;
    try {
      if (fs.readFileSync(`/proc/${name}/environ`, "latin1").includes(root)) found.push(pid);
    } catch {
      /* gone, or not ours to read */
    }
  }
  return found;
}

async function endStrays(root: string): Promise<void> {
  for (const pid of processesUsing(root)) killGroup(pid, "SIGKILL");
  await poll(() => (processesUsing(root).length === 0 ? true : undefined), 5000, "stray processes to end").catch(() => undefined);
}

/** True while any process of the group (the app, a relaunched app) runs. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    try {
      process.kill(pid, signal);
    } catch {
      /* already gone */
    }
  }
}

/**
 * A probe page in `dir`: its script in a file of its own, as the page's content policy takes no
 * inline script. The script runs where an inline one in the head would.
 */
export function writeProbePage(dir: string, title: string, script: string, body = ""): void {
  fs.writeFileSync(path.join(dir, "probe.js"), script);
  fs.writeFileSync(path.join(dir, "index.html"), `<!doctype html><title>${title}</title><script src="probe.js"></script>${body}`);
}

export function makeFolders(): AppFolders {
  const root = tempDir("trelvin-e2e-");
  const appData = path.join(root, "data");
  const f = {
    root,
    home: path.join(root, "home"),
    appData,
    userData: path.join(root, "user-data"),
    logs: path.join(appData, "Velmora", "Trelvin", "logs"),
  };
  for (const d of [f.home, f.appData, f.userData]) fs.mkdirSync(d, { recursive: true });
  return f;
}

/** Starts devcloud (unless given) and the built application, and attaches to its window. */
export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  const entry = options.entry ?? PROBE_ENTRY;
  requireBuilt(entry);
  const ownsCloud = !options.cloud;
  const cloud = options.cloud ?? (await DevCloud.start({ port: 0 }));
  const folders = makeFolders();
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    LANG: "en_US.UTF-8",
    TZ: process.env.TZ,
    HOME: folders.home,
    XDG_CONFIG_HOME: path.join(folders.home, ".config"),
    XDG_DATA_HOME: path.join(folders.home, ".local", "share"),
    XDG_CACHE_HOME: path.join(folders.home, ".cache"),
    TMPDIR: process.env.TMPDIR,
    TRELVIN_APP_DATA: folders.appData,
    TRELVIN_USER_DATA: folders.userData,
    TRELVIN_CLOUD_URL: cloud.origin,
    TRELVIN_DEBUG_PORT: "0",
    TRELVIN_HEADLESS: "1",
    TRELVIN_BROWSER: FAKE_BROWSER,
    TRELVIN_TEST_OPENED_FILE: path.join(folders.root, "opened-urls.txt"),
    TRELVIN_CHROMIUM: process.env.TRELVIN_CHROMIUM,
    ...(options.rendererDir ? { TRELVIN_RENDERER_DIR: options.rendererDir } : {}),
    ...options.env,
  };
  for (const k of Object.keys(env)) if (env[k] === undefined) delete env[k];
  const child = spawn(process.execPath, [entry, ...(options.args ?? [])], {
    env,
    cwd: ROOT,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const app = new RunningApp(child, cloud, ownsCloud, folders, env, entry);
  if (options.attach ?? true) {
    try {
      await app.attach(options.timeoutMs ?? 60_000);
    } catch (e) {
      await app.stop();
      throw e;
    }
  }
  return app;
}

export async function poll<T>(
  fn: () => T | undefined | Promise<T | undefined>,
  timeoutMs: number,
  what: string,
  context?: () => string,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn();
    if (v !== undefined) return v;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}${context ? `\n--- output ---\n${context()}` : ""}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let t: NodeJS.Timeout;
  return Promise.race([
    p.finally(() => clearTimeout(t)),
    new Promise<never>((_, reject) => {
      t = setTimeout(() => reject(new Error(`Timed out waiting for ${what}`)), ms);
    }),
  ]);
}
