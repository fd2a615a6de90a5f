// A strict double of the platform layer for the core's unit tests: the real channel table, windows
// that record what they are sent, and an app that records quits and relaunches.
import { EventEmitter } from "node:events";
import os from "node:os";
import { APP_ORIGIN } from "../../../common/appOrigin.js";
import { IpcMain } from "../../../platform/shell/ipcMain.js";
import { tempDir } from "../../../test/support/tempDir.js";

/**
 * Counts on across shells, since `createFakeShell` does not reset it; contents made in one test
 * file therefore never share an id.
 */
let nextId = 1;

export class FakeWebContents extends EventEmitter {
  readonly id = nextId++;
  readonly sent: [string, ...unknown[]][] = [];
  destroyed = false;
  constructor(private readonly win: FakeBrowserWindow) {
    super();
  }
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error("Object has been destroyed");
    // Values cross as JSON, as they do for the real page.
    this.sent.push([channel, ...(JSON.parse(JSON.stringify(args.map((a) => a ?? null))) as unknown[])]);
    // Listeners run after the message is recorded and get the original arguments, while `sent`
    // holds the JSON copies, in which an undefined argument has become null.
    this.emit("sent", channel, ...args);
  }
  isDestroyed(): boolean {
    // Either flag is enough, so contents count as destroyed once their window is, without a flag
    // of their own being set.
    return this.destroyed || this.win.isDestroyed();
  }
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((s) => s[0] === channel).map((s) => s.slice(1));
  }
}

export class FakeBrowserWindow extends EventEmitter {
  /**
   * Static, so that a test can reach windows which the code under test creates itself.
   * `createFakeShell` empties it.
   */
  static readonly created: FakeBrowserWindow[] = [];
  readonly webContents = new FakeWebContents(this);
  visible = false;
  focused = false;
  destroyed = false;
  loaded: string[] = [];
  constructor(readonly options: Record<string, unknown> = {}) {
    super();
    // Only an explicit `show: false` starts hidden; a missing option means visible.
    this.visible = options.show !== false;
    FakeBrowserWindow.created.push(this);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
    this.focused = false;
  }
  focus(): void {
    this.focused = true;
  }
  isVisible(): boolean {
    return this.visible;
  }
  removeMenu(): void {}
  async loadFile(file: string): Promise<void> {
    this.loaded.push(file);
  }
  close(): void {
    let prevented = false;
    // `emit` calls its listeners synchronously, so `prevented` is settled before the check below.
    // A listener that hides the window and calls `preventDefault` leaves it alive; with no
    // listener, `close` ends in `destroy`.
    this.emit("close", { preventDefault: () => (prevented = true) });
    if (!prevented) this.destroy();
  }
  /**
   * Emits no `close`, so a handler that keeps the window open has no say here.
   */
  destroy(): void {
    this.destroyed = true;
    this.emit("closed");
  }
}

export class FakeTray extends EventEmitter {
  static last: FakeTray | null = null;
  tooltip = "";
  menu: { items: { label: string; click: () => void }[] } | null = null;
  constructor(readonly image: unknown) {
    super();
    FakeTray.last = this;
  }
  setToolTip(t: string): void {
    this.tooltip = t;
  }
  setContextMenu(m: { items: { label: string; click: () => void }[] }): void {
    this.menu = m;
  }
}

/**
 * The part of the fake that tests read or change. The `app` object built below carries further
 * methods, such as `whenReady`, that only the code under test calls.
 */
export interface FakeShell {
  ipcMain: IpcMain;
  BrowserWindow: typeof FakeBrowserWindow;
  Tray: typeof FakeTray;
  Menu: { buildFromTemplate(t: { label: string; click: () => void }[]): { items: { label: string; click: () => void }[] } };
  app: EventEmitter & {
    isPackaged: boolean;
    quits: number;
    relaunches: { args?: string[] }[];
    quit(): void;
    relaunch(o: { args?: string[] }): void;
    getPath(name: string): string;
    getName(): string;
    /**
     * The answer the single-instance request will give; a test sets it to false to play a second
     * process.
     */
    lockHeld: boolean;
    calls: string[];
    loginItems: unknown[];
  };
  dialog: { boxes: Record<string, unknown>[]; showMessageBox(o: Record<string, unknown>): Promise<{ response: number }> };
  shell: { opened: string[]; openExternal(url: string): Promise<void> };
  safeStorage: { available: boolean; isEncryptionAvailable(): boolean; encryptString(s: string): Buffer; decryptString(b: Buffer): string };
  nativeImage: { createFromPath(p: string): { path: string } };
  powerMonitor: EventEmitter;
  userData: string;
}

const MAGIC = "fake-enc:";

export function createFakeShell(): FakeShell {
  const userData = tempDir("trelvin-core-");
  // The methods refer to `app` by name instead of `this`, so they still work when passed around
  // unbound.
  const app = Object.assign(new EventEmitter(), {
    isPackaged: false,
    quits: 0,
    relaunches: [] as { args?: string[] }[],
    quit() {
      app.quits++;
    },
    relaunch(o: { args?: string[] }) {
      app.relaunches.push(o);
    },
    // Only `userData` has a folder of its own for each shell; the other names share the system's
    // temporary folder.
    getPath: (name: string) => (name === "userData" ? userData : os.tmpdir()),
    getName: () => "Trelvin",
    lockHeld: true,
    calls: [] as string[],
    loginItems: [] as unknown[],
    // The comma expression records the call first, then answers true.
    setAsDefaultProtocolClient: (scheme: string, ..._rest: unknown[]) => (app.calls.push(`scheme:${scheme}`), true),
    requestSingleInstanceLock: async () => (app.calls.push("lock"), app.lockHeld),
    setPath: (name: string) => void app.calls.push(`setPath:${name}`),
    whenReady: async () => void app.calls.push("ready"),
    setLoginItemSettings: (s: unknown) => void app.loginItems.push(s),
    setAppUserModelId: () => undefined,
    dock: { setIcon: () => undefined },
  });
  const safeStorage = {
    available: true,
    // Read at each call, so a test can switch encryption off after the shell is built.
    isEncryptionAvailable: () => safeStorage.available,
    // Base64 behind a marker is no encryption, but the plain text does not show in the written
    // bytes, and `decryptString` can refuse input that lacks the marker.
    encryptString: (s: string) => Buffer.from(MAGIC + Buffer.from(s, "utf8").toString("base64")),
    decryptString: (b: Buffer) => {
      const t = b.toString("utf8");
      if (!t.startsWith(MAGIC)) throw new Error("Error while decrypting the ciphertext");
      return Buffer.from(t.slice(MAGIC.length), "base64").toString("utf8");
    },
  };
  const boxes: Record<string, unknown>[] = [];
  const opened: string[] = [];
  // The window list and last tray are static and would carry over from the previous shell. Tests
  // that take `created[0]` as the main window depend on this reset.
  FakeBrowserWindow.created.length = 0;
  FakeTray.last = null;
  return {
    ipcMain: new IpcMain(),
    BrowserWindow: FakeBrowserWindow,
    Tray: FakeTray,
    Menu: { buildFromTemplate: (t) => ({ items: t }) },
    app,
    dialog: {
      boxes,
      // Answers at once with index 0, as if the first button had been pressed.
      showMessageBox: async (o) => {
        boxes.push(o);
        return { response: 0 };
      },
    },
    shell: {
      opened,
      openExternal: async (url: string) => {
        // Text that is no URL throws here and a refused scheme throws below, both before `opened`
        // changes, so `opened` holds only links that went through.
        const u = new URL(url);
        if (u.protocol !== "https:" && u.protocol !== "mailto:") throw new Error("scheme not allowed");
        opened.push(url);
      },
    },
    safeStorage,
    nativeImage: { createFromPath: (p: string) => ({ path: p }) },
    powerMonitor: new EventEmitter(),
    userData,
  };
}

/** The page of a window: sends and invokes as the app's own top frame. */
export function pageOf(ipc: IpcMain, win: FakeBrowserWindow, frameUrl = `${APP_ORIGIN}/index.html`) {
  // `frameUrl` is what a test changes to speak as a foreign page inside the same window. `reply`
  // does nothing: answers come back as the result of `invoke`.
  const event = { sender: win.webContents, senderFrame: { url: frameUrl }, reply: () => undefined };
  return {
    send: (channel: string, ...args: unknown[]) => ipc.dispatchSend(event, channel, args),
    invoke: (channel: string, ...args: unknown[]) => ipc.dispatchInvoke(event, channel, args),
  };
}
