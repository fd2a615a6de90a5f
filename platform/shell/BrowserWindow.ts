import { EventEmitter } from "node:events";
import path from "node:path";
import type { BrowserContext, CDPSession, Frame, Page } from "playwright-core";
import { APP_ORIGIN } from "../../common/appOrigin.js";
import { BRIDGE_BINDING, BRIDGE_DELIVER, type BridgeAnswer, type BridgeDelivery } from "../../common/bridgeWire.js";
import { log as logger } from "../base/log.js";
import { rendererFolder } from "./appFolders.js";
import { cloudIsOnLoopback, isHeadless } from "./chromium.js";
import { ipcMain, parseBridgeMessage, type IpcMainEvent } from "./ipcMain.js";
import { PageRequestFilter } from "./pageRequests.js";
import { endDriverFocusEmulation, prepareWindowBrowser, windowBrowser } from "./windowBrowser.js";

export interface BrowserWindowOptions {
  width?: number;
  height?: number;
  show?: boolean;
  resizable?: boolean;
  title?: string;
  icon?: unknown;
  webPreferences?: Record<string, unknown>;
  [other: string]: unknown;
}

export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

let nextId = 1;
const DEFAULT_WIDTH = 800;
const DEFAULT_HEIGHT = 600;
const DEFAULT_TITLE = "Trelvin";

/**
 * Starts the Chromium of the window these options will make while the caller goes on; the window
 * made with the same options takes it. Not part of the desktop runtime's API.
 */
export function prepareWindow(options: BrowserWindowOptions = {}): void {
  prepareWindowBrowser({
    width: options.width ?? DEFAULT_WIDTH,
    height: options.height ?? DEFAULT_HEIGHT,
    title: options.title ?? DEFAULT_TITLE,
    headless: isHeadless(),
  });
}

/** The page side of a window: sends to the page and reports its loads. */
export class WebContents extends EventEmitter {
  readonly id = nextId++;
  private pending: BridgeDelivery[] = [];
  private flushing = false;

  constructor(private readonly win: BrowserWindow) {
    super();
  }

  isDestroyed(): boolean {
    return this.win.isDestroyed();
  }

  getURL(): string {
    return this.win.pageUrl();
  }

  /** Main → page: queued in order and delivered to the bridge's listeners. Values cross as JSON. */
  send(channel: string, ...args: unknown[]): void {
    if (this.isDestroyed()) return;
    let json: string;
    try {
      json = JSON.stringify(args.map((a) => (a === undefined ? null : a)));
    } catch (error) {
      logger.warn("BrowserWindow: a message could not be serialised", { channel, error });
      return;
    }
    this.pending.push([channel, json]);
    if (!this.flushing) void this.flush();
  }

  reload(): void {
    void this.win.reloadPage();
  }

  private async flush(): Promise<void> {
    this.flushing = true;
    try {
      while (this.pending.length) {
        const batch = this.pending;
        this.pending = [];
        await this.win.deliver(batch);
      }
    } finally {
      this.flushing = false;
    }
  }
}

/** A window: a Chromium page in a persistent context under the user-data folder. */
export class BrowserWindow extends EventEmitter {
  private static readonly windows = new Set<BrowserWindow>();
  /** The app listens here for the last window closing. */
  static readonly registry = new EventEmitter();

  /** Windows torn down whose Chromium has not exited yet. */
  private static readonly closing = new Set<Promise<void>>();

  static getAllWindows(): BrowserWindow[] {
    return [...BrowserWindow.windows];
  }
  /** Resolves once the Chromium of every window closed so far has exited. */
  static async whenAllClosed(): Promise<void> {
    await Promise.all([...BrowserWindow.closing]);
  }
  static fromWebContents(wc: unknown): BrowserWindow | null {
    return BrowserWindow.getAllWindows().find((w) => w.webContents === wc) ?? null;
  }
  static getFocusedWindow(): BrowserWindow | null {
    return BrowserWindow.getAllWindows().find((w) => w.focused && w.visible) ?? null;
  }

  readonly id: number;
  readonly webContents: WebContents;
  private readonly width: number;
  private readonly height: number;
  private readonly headless = isHeadless();
  private title: string;
  private visible = false;
  private focused = false;
  private minimized = false;
  private destroyed = false;
  private context: BrowserContext | undefined;
  private page: Page | undefined;
  private cdp: CDPSession | undefined;
  private windowId: number | undefined;
  private started: Promise<void>;
  /** The Chromium dropped after its window was closed from outside; a reopen waits for its exit. */
  private chromiumGone: Promise<void> = Promise.resolve();
  private reopening: Promise<void> | undefined;
  /** The page's address, loaded again when a closed window is opened again. */
  private lastUrl: string | undefined;
  private visibilityChain: Promise<void> = Promise.resolve();
  private markClosed!: () => void;
  private readonly closedPromise = new Promise<void>((r) => (this.markClosed = r));

  constructor(options: BrowserWindowOptions = {}) {
    super();
    this.width = options.width ?? DEFAULT_WIDTH;
    this.height = options.height ?? DEFAULT_HEIGHT;
    this.title = options.title ?? DEFAULT_TITLE;
    this.webContents = new WebContents(this);
    this.id = this.webContents.id;
    BrowserWindow.windows.add(this);
    this.started = this.launch();
    if (options.show ?? true) this.show();
  }

  private launch(): Promise<void> {
    const started = this.start();
    started.catch((error: unknown) => {
      logger.error("BrowserWindow: the window could not be created", { error });
      this.teardown();
    });
    return started;
  }

  /** For in-process tests: the playwright page behind this window. */
  async pageForTests(): Promise<Page> {
    await this.started;
    if (!this.page) throw new Error("The window has no page");
    return this.page;
  }

  /** Resolves once Chromium runs and the bridge is installed. */
  whenStarted(): Promise<void> {
    return this.started;
  }

  private async start(): Promise<void> {
    const spec = { width: this.width, height: this.height, title: this.title, headless: this.headless };
    const { context, bridgeSource } = await windowBrowser(spec);
    this.context = context;
    if (this.destroyed) {
      await context.close().catch(() => undefined);
      return;
    }
    // Chromium ends when its last window is closed from outside (the window manager, the user).
    context.on("close", () => {
      if (context === this.context) this.onClosedOutside();
    });
    if (cloudIsOnLoopback()) await context.grantPermissions(["local-network-access"], { origin: APP_ORIGIN });
    await context.exposeBinding(BRIDGE_BINDING, (source: { page: Page; frame: Frame }, payload: unknown) =>
      this.onBridgeCall(source, payload),
    );
    await context.addInitScript({ content: bridgeSource });
    const page = context.pages()[0] ?? (await context.newPage());
    this.page = page;
    context.on("page", (other) => {
      if (other !== this.page) void other.close().catch(() => undefined);
    });
    page.on("close", () => {
      if (page === this.page) this.onClosedOutside();
    });
    page.on("load", () => this.webContents.emit("did-finish-load"));
    page.on("domcontentloaded", () => this.webContents.emit("dom-ready"));
    page.on("framenavigated", (frame) => {
      if (frame !== page.mainFrame()) return;
      if (new URL(frame.url()).origin === APP_ORIGIN) this.lastUrl = frame.url();
      this.webContents.emit("did-navigate", {}, frame.url());
    });
    page.on("crash", () => this.webContents.emit("render-process-gone", {}, { reason: "crashed" }));
    page.on("pageerror", (error) => logger.warn("BrowserWindow: page error", { error }));
    this.cdp = await context.newCDPSession(page);
    await this.filterRequests(context, this.cdp);
    if (!this.headless) {
      // A minimised window's page is told it is hidden, as in any browser window.
      if (!(await endDriverFocusEmulation(page))) logger.warn("BrowserWindow: the page stays visible while the window is minimised");
      const { windowId } = (await this.cdp.send("Browser.getWindowForTarget")) as { windowId: number };
      this.windowId = windowId;
    }
    await this.applyVisibility();
  }

  // --- the page's requests ---

  /** Before the page's first load: the filter sits on the browser's session, popups included. */
  private async filterRequests(context: BrowserContext, pageSession: CDPSession): Promise<void> {
    const browser = context.browser();
    if (!browser) throw new Error("The window's browser has no DevTools session");
    const fetch = await browser.newBrowserCDPSession();
    await new PageRequestFilter({ fetch, page: pageSession }).start();
  }

  // --- the bridge ---

  private async onBridgeCall(source: { page: Page; frame: Frame }, payload: unknown): Promise<string> {
    const refuse = (message: string) => JSON.stringify({ ok: false, message } satisfies BridgeAnswer);
    const frameUrl = source.frame.url();
    let frameOrigin = "";
    try {
      frameOrigin = new URL(frameUrl).origin;
    } catch {
      /* refused below */
    }
    if (source.page !== this.page || source.frame !== this.page?.mainFrame() || frameOrigin !== APP_ORIGIN) {
      logger.warn("BrowserWindow: bridge call from a foreign frame refused", { origin: frameOrigin });
      return refuse("Refused: not the application's page");
    }
    const req = parseBridgeMessage(payload);
    if (!req) return refuse("Refused: malformed message");
    const { channel, args } = req;
    const event: IpcMainEvent = {
      sender: this.webContents,
      senderFrame: { url: frameUrl },
      reply: (ch: string, ...a: unknown[]) => this.webContents.send(ch, ...a),
    };
    if (req.kind === "send") {
      ipcMain.dispatchSend(event, channel, args);
      return JSON.stringify({ ok: true } satisfies BridgeAnswer);
    }
    try {
      const value = await ipcMain.dispatchInvoke({ sender: event.sender, senderFrame: event.senderFrame }, channel, args);
      return JSON.stringify({ ok: true, value } satisfies BridgeAnswer);
    } catch (error) {
      const message = error instanceof Error ? error.message : typeof error === "string" ? error : String(error);
      return JSON.stringify({ ok: false, message } satisfies BridgeAnswer);
    }
  }

  /** Hands a batch of main → page messages to the bridge's dispatcher. */
  async deliver(batch: BridgeDelivery[]): Promise<void> {
    try {
      await this.started;
      const page = this.page;
      if (!page || this.destroyed) return;
      await page.evaluate(
        ([fn, items]) => {
          const d = (globalThis as Record<string, unknown>)[fn];
          if (typeof d === "function") (d as (b: unknown) => void)(items);
        },
        [BRIDGE_DELIVER, batch] as const,
      );
    } catch {
      // A page that is loading or gone has no listeners: the message is dropped.
    }
  }

  // --- loading ---

  /** Loads a file of the built page, served on the app's private origin. */
  async loadFile(filePath: string, options: { query?: Record<string, string>; hash?: string } = {}): Promise<void> {
    const base = rendererFolder();
    const full = path.resolve(base, filePath);
    const rel = path.relative(base, full);
    if (rel.startsWith("..") || path.isAbsolute(rel)) throw new Error(`Not a file of the page: ${filePath}`);
    const u = new URL(`${APP_ORIGIN}/${rel.split(path.sep).map(encodeURIComponent).join("/")}`);
    for (const [k, v] of Object.entries(options.query ?? {})) u.searchParams.set(k, v);
    if (options.hash) u.hash = options.hash;
    await this.loadURL(u.href);
  }

  async loadURL(url: string): Promise<void> {
    if (new URL(url).origin !== APP_ORIGIN) throw new Error("Only the application's own page can be loaded");
    this.lastUrl = url;
    await this.started;
    if (!this.page || this.destroyed) throw new Error("The window is destroyed");
    await this.page.goto(url, { waitUntil: "load" });
  }

  async reloadPage(): Promise<void> {
    await this.started;
    await this.page?.reload({ waitUntil: "load" }).catch(() => undefined);
  }

  pageUrl(): string {
    return this.page && !this.destroyed ? this.page.url() : "";
  }

  // --- visibility ---

  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    this.minimized = false;
    this.focused = true;
    if (!this.page && this.context === undefined && this.windowWasClosed) this.reopen();
    else this.queueVisibility();
    this.emit("show");
  }

  showInactive(): void {
    this.show();
  }

  hide(): void {
    if (this.destroyed) return;
    this.visible = false;
    this.focused = false;
    this.queueVisibility();
    this.emit("hide");
  }

  focus(): void {
    if (this.destroyed) return;
    this.focused = true;
    if (!this.visible) this.show();
    else this.queueVisibility();
    this.emit("focus");
  }

  blur(): void {
    this.focused = false;
  }

  minimize(): void {
    if (this.destroyed) return;
    this.minimized = true;
    this.focused = false;
    this.queueVisibility();
    this.emit("minimize");
  }

  restore(): void {
    if (this.destroyed) return;
    this.minimized = false;
    this.visible = true;
    this.queueVisibility();
    this.emit("restore");
  }

  isVisible(): boolean {
    return !this.destroyed && this.visible && !this.minimized;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isFocused(): boolean {
    return !this.destroyed && this.focused && this.isVisible();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  setTitle(title: string): void {
    this.title = title;
  }
  getTitle(): string {
    return this.title;
  }
  removeMenu(): void {
    /* windows have no menu bar here */
  }
  setMenu(_menu: unknown): void {
    /* windows have no menu bar here */
  }
  setMenuBarVisibility(_v: boolean): void {
    /* windows have no menu bar here */
  }
  setSkipTaskbar(_v: boolean): void {
    /* no task bar here */
  }
  getBounds(): { x: number; y: number; width: number; height: number } {
    return { x: 0, y: 0, width: this.width, height: this.height };
  }

  private queueVisibility(): void {
    this.visibilityChain = this.visibilityChain.then(() => this.applyVisibility()).catch(() => undefined);
  }

  private async applyVisibility(): Promise<void> {
    if (!this.page || this.destroyed) return;
    const shown = this.visible && !this.minimized;
    if (this.cdp && this.windowId !== undefined) {
      await this.cdp.send("Browser.setWindowBounds", {
        windowId: this.windowId,
        bounds: { windowState: shown ? "normal" : "minimized" },
      });
    }
    if (shown && this.focused) await this.page.bringToFront();
  }

  // --- closed from outside, and opened again ---

  private windowWasClosed = false;

  /**
   * The window was closed by the window manager (or Chromium ended): the "close" listeners decide.
   * Prevented, the window counts as hidden and the next show opens it again on a fresh load.
   */
  private onClosedOutside(): void {
    if (this.destroyed) return;
    const ctx = this.context;
    this.context = undefined;
    this.page = undefined;
    this.cdp = undefined;
    this.windowId = undefined;
    if (!this.requestClose()) {
      this.context = ctx;
      this.teardown();
      return;
    }
    logger.info("BrowserWindow: the window was closed; it stays hidden until shown again");
    // Its page ended with it; the next show starts a new one.
    this.webContents.emit("render-process-gone", {}, { reason: "clean-exit", exitCode: 0 });
    this.windowWasClosed = true;
    this.chromiumGone = ctx ? ctx.close().catch(() => undefined) : Promise.resolve();
    const wasVisible = this.visible;
    this.visible = false;
    this.focused = false;
    if (wasVisible) this.emit("hide");
  }

  private reopen(): void {
    if (this.reopening || this.destroyed) return;
    this.reopening = (async () => {
      await this.chromiumGone;
      if (this.destroyed) return;
      this.windowWasClosed = false;
      this.started = this.launch();
      await this.started;
      if (this.lastUrl && this.page && !this.destroyed) await this.page.goto(this.lastUrl, { waitUntil: "load" });
    })()
      .catch((error: unknown) => logger.error("BrowserWindow: the window could not be opened again", { error }))
      .finally(() => (this.reopening = undefined));
  }

  /** Resolves once a window closed from outside is open again (tests). */
  async whenReopened(): Promise<void> {
    await this.reopening;
  }

  /** True once the "close" listeners prevented the close. */
  private requestClose(): boolean {
    let prevented = false;
    const event: CloseEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit("close", event);
    return prevented;
  }

  // --- closing ---

  /** Asks to close: a listener of "close" may prevent it (the app hides instead). */
  close(): void {
    if (this.destroyed) return;
    if (!this.requestClose()) this.destroy();
  }

  /** Closes at once, without a "close" event. */
  destroy(): void {
    if (this.destroyed) return;
    this.teardown();
  }

  private teardown(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    BrowserWindow.windows.delete(this);
    const closed = this.closedPromise;
    BrowserWindow.closing.add(closed);
    void closed.then(() => BrowserWindow.closing.delete(closed));
    const ctx = this.context;
    this.context = undefined;
    this.page = undefined;
    const done = () => {
      this.webContents.emit("destroyed");
      this.emit("closed");
      this.markClosed();
      BrowserWindow.registry.emit("window-closed", this);
    };
    if (ctx) ctx.close().catch(() => undefined).finally(done);
    // A reopen under way closes its own Chromium once it sees the window destroyed.
    else void Promise.all([this.started.catch(() => undefined), this.chromiumGone, this.reopening]).finally(() => queueMicrotask(done));
  }

  /** Resolves once Chromium of this window has exited. */
  whenClosed(): Promise<void> {
    return this.closedPromise;
  }
}
