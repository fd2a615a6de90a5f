import { spawn } from "node:child_process";
import { EventEmitter } from "node:events";
import path from "node:path";
import { log as logger } from "../base/log.js";
import { BrowserWindow } from "./BrowserWindow.js";
import { readAutostart, removeProtocolHandler, writeAutostart, writeProtocolHandler, isProtocolHandlerWritten, isValidScheme } from "./desktopEntries.js";
import { getPath, setPath, type PathName } from "./paths.js";
import { debugPort } from "./chromium.js";
import { adoptEarlyLock } from "./earlyLock.js";
import { powerMonitor } from "./misc.js";
import { askParentToRelaunch, relaunchedByParent } from "./relaunch.js";
import { safeStorage } from "./safeStorage.js";
import { lockSocketPath, SingleInstanceLock, type SecondInstanceMessage } from "./singleInstance.js";
import { closePreparedWindowBrowser } from "./windowBrowser.js";
import { windowsRegistry } from "./windowsRegistry.js";

export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

function preventable(): PreventableEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

/** How long quitting waits for windows, then for the last log records; a signal's backstop is both. */
const WINDOWS_CLOSE_BOUND_MS = 5000;
const LOG_FLUSH_BOUND_MS = 3000;
const QUIT_BOUND_MS = WINDOWS_CLOSE_BOUND_MS + LOG_FLUSH_BOUND_MS + 1000;

function within<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<undefined>((r) => {
      timer = setTimeout(() => r(undefined), ms);
      timer.unref();
    }),
  ]);
}

export interface LoginItemSettings {
  openAtLogin?: boolean;
  openAsHidden?: boolean;
  name?: string;
  path?: string;
  args?: string[];
}

/** The application's life cycle in the platform's shape. */
export class App extends EventEmitter {
  readonly name = "Trelvin";
  readonly isPackaged = false;
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private lock: SingleInstanceLock | undefined;
  private quitting = false;
  private exiting = false;
  private relaunchArgs: { execPath: string; args: string[] } | undefined;
  private endProcess: (code: number) => void = (code) => process.exit(code);

  constructor() {
    super();
    this.readyPromise = new Promise<void>((resolve) => {
      setImmediate(() => {
        void safeStorage
          .init()
          .catch(() => undefined)
          .then(() => {
            this.ready = true;
            this.emit("ready", preventable(), {});
            resolve();
          });
      });
    });
    BrowserWindow.registry.on("window-closed", () => this.onWindowClosed());
    // The channel to a relaunching parent must not keep the process alive by itself.
    if (relaunchedByParent()) process.channel?.unref();
    // Kept for the whole run: a repeated signal (the process group's and a parent's) must not end
    // the process before its windows, lock and logs are closed.
    const onSignal = (signal: NodeJS.Signals) => {
      if (this.exiting) return;
      logger.info("app: quitting on a signal", { signal });
      // Whatever the quit path waits on, a signal ends the process within its bound.
      setTimeout(() => this.endProcess(0), QUIT_BOUND_MS).unref();
      this.exit(0);
    };
    process.on("SIGTERM", onSignal);
    process.on("SIGINT", onSignal);
    // Journeys (test setting on) stand for the OS's screen unlock with SIGUSR2.
    if (debugPort() !== undefined && process.platform !== "win32") {
      process.on("SIGUSR2", () => powerMonitor.emit("unlock-screen"));
    }
  }

  getName(): string {
    return this.name;
  }
  getVersion(): string {
    return process.env.npm_package_version ?? "0.0.0";
  }
  getLocale(): string {
    return "en";
  }
  isReady(): boolean {
    return this.ready;
  }
  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  getPath(name: PathName | string): string {
    return getPath(name);
  }
  setPath(name: PathName | string, value: string): void {
    setPath(name, value);
  }
  getAppPath(): string {
    return process.argv[1] ? path.dirname(path.resolve(process.argv[1])) : process.cwd();
  }

  // --- single instance ---

  /**
   * Takes the single-instance lock. Asynchronous here (a local socket): a second instance hands its
   * arguments to the first and gets false; it should exit at once.
   */
  async requestSingleInstanceLock(additionalData: unknown = null): Promise<boolean> {
    const receive = (m: SecondInstanceMessage) => this.onSecondInstance(m);
    // The entry's early step may hold it already.
    this.lock ??= adoptEarlyLock(receive) ?? new SingleInstanceLock(lockSocketPath(getPath("userData")), receive);
    return this.lock.acquire({ argv: process.argv, cwd: process.cwd(), additionalData });
  }
  hasSingleInstanceLock(): boolean {
    return this.lock?.held ?? false;
  }
  releaseSingleInstanceLock(): void {
    this.lock?.release();
  }

  private onSecondInstance(m: SecondInstanceMessage): void {
    this.emit("second-instance", preventable(), m.argv, m.cwd, m.additionalData);
  }

  /** What the OS does when a link of a registered scheme is opened (macOS); tests call it. */
  emitOpenUrl(url: string): void {
    this.emit("open-url", preventable(), url);
  }

  // --- URL scheme and login item ---

  setAsDefaultProtocolClient(protocol: string, exe: string = process.execPath, args: string[] = []): boolean {
    if (!isValidScheme(protocol)) return false;
    try {
      if (process.platform === "win32") {
        void windowsRegistry.registerProtocol(protocol, exe, args).catch((error: unknown) =>
          logger.warn("app: URL scheme not registered", { error }),
        );
        return true;
      }
      if (process.platform === "darwin") return false;
      writeProtocolHandler(protocol, exe, args, this.name);
      return true;
    } catch (error) {
      logger.warn("app: URL scheme not registered", { error });
      return false;
    }
  }
  removeAsDefaultProtocolClient(protocol: string): boolean {
    if (process.platform !== "linux") return false;
    return removeProtocolHandler(protocol);
  }
  isDefaultProtocolClient(protocol: string): boolean {
    return process.platform === "linux" && isProtocolHandlerWritten(protocol);
  }

  setLoginItemSettings(s: LoginItemSettings): void {
    const item = {
      openAtLogin: Boolean(s.openAtLogin),
      name: s.name ?? this.name,
      path: s.path ?? process.execPath,
      args: s.args ?? [],
    };
    try {
      if (process.platform === "win32") {
        void windowsRegistry.setRunEntry(item).catch((error: unknown) => logger.warn("app: login item not set", { error }));
      } else if (process.platform === "linux") {
        writeAutostart(item);
      }
    } catch (error) {
      logger.warn("app: login item not set", { error });
    }
  }
  getLoginItemSettings(): { openAtLogin: boolean } {
    return process.platform === "linux" ? readAutostart() : { openAtLogin: false };
  }

  setAppUserModelId(_id: string): void {
    /* Windows only */
  }
  focus(): void {
    BrowserWindow.getAllWindows()[0]?.focus();
  }
  readonly dock = { setIcon: (_i: unknown) => undefined, hide: () => undefined, show: () => Promise.resolve() };

  // --- quitting ---

  /** Quits after "before-quit" and closing every window; either may cancel it. */
  quit(): void {
    if (this.exiting || this.quitting) return;
    const before = preventable();
    this.emit("before-quit", before);
    if (before.defaultPrevented) return;
    this.quitting = true;
    for (const w of BrowserWindow.getAllWindows()) w.close();
    if (BrowserWindow.getAllWindows().length > 0) {
      this.quitting = false;
      return;
    }
    const will = preventable();
    this.emit("will-quit", will);
    if (will.defaultPrevented) {
      this.quitting = false;
      return;
    }
    this.emit("quit", preventable(), 0);
    this.exit(0);
  }

  /** Ends at once: no events; windows and Chromium are closed, the lock released, a relaunch started. */
  exit(code = 0): void {
    if (this.exiting) return;
    this.exiting = true;
    void (async () => {
      for (const w of BrowserWindow.getAllWindows()) w.destroy();
      // Windows closed by quit() are already out of the list; their Chromium may still be exiting. A
      // Chromium started ahead of a window that was never made goes too.
      const closed = Promise.all([BrowserWindow.whenAllClosed(), closePreparedWindowBrowser()]);
      await within(closed, WINDOWS_CLOSE_BOUND_MS);
      this.lock?.release();
      // `npm start` runs the successor itself, so its devcloud and console follow the run.
      if (this.relaunchArgs?.execPath === process.execPath && (await askParentToRelaunch(this.relaunchArgs.args))) {
        logger.info("app: relaunch handed to the parent");
      } else if (this.relaunchArgs) {
        const { execPath, args } = this.relaunchArgs;
        try {
          // Same process group off Windows: whoever ends this app's group ends its successor too.
          spawn(execPath, args, { detached: process.platform === "win32", stdio: "ignore", shell: false }).unref();
        } catch (error) {
          logger.error("app: relaunch failed", { error });
        }
      }
      await within(
        logger.flush().catch(() => undefined),
        LOG_FLUSH_BOUND_MS,
      );
      this.endProcess(code);
    })();
  }

  /** For tests: what ends the process instead of process.exit. */
  setProcessExitForTests(fn: (code: number) => void): void {
    this.endProcess = fn;
  }

  /** The next exit starts the application again, with these arguments instead of the current ones. */
  relaunch(options: { args?: string[]; execPath?: string } = {}): void {
    const execPath = options.execPath ?? process.execPath;
    const args = options.args ?? process.argv.slice(1);
    this.relaunchArgs = { execPath, args: options.execPath ? args : [...process.execArgv, ...args] };
  }

  private onWindowClosed(): void {
    if (this.quitting || this.exiting) return;
    if (BrowserWindow.getAllWindows().length > 0) return;
    if (this.listenerCount("window-all-closed") > 0) this.emit("window-all-closed");
    else this.quit();
  }
}

export const app = new App();
