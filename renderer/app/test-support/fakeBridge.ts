/*
 * Routes the page's calls to handlers a test installs, and a test's events to the page's
 * listeners, all in memory. The objects api() builds keep no state of their own: every one made
 * from an instance works on that instance's handlers, listeners and records. Arguments and answers
 * are copied through JSON, so both sides see what survives serialising and not live objects. A
 * handler must be installed before the page invokes its channel; listeners may come and go at any
 * time.
 */
import type { BridgeListener, TrelvinAPI } from "../../../bridge/api.js";
import { IpcChannels, isKnownChannel } from "../../../common/channels.js";

type Handler = (...args: any[]) => unknown;

/**
 * The page's view of the main process for DOM tests: the bridge's shape and its rules (known
 * channels only, JSON on the way, a rejection without a handler), with handlers the test installs.
 */
export class FakeBridge {
  readonly handlers = new Map<string, Handler>();
  /**
   * A call is recorded after the channel check but before the handler lookup, so one that rejects
   * for want of a handler is still listed here.
   */
  readonly invoked: [string, unknown[]][] = [];
  readonly sent: [string, unknown[]][] = [];
  readonly logs: Record<string, any>[] = [];
  private readonly listeners = new Map<string, BridgeListener[]>();

  /**
   * Installing again on a channel replaces the earlier handler; returning this allows chaining
   * straight from the constructor.
   */
  handle(channel: string, fn: Handler): this {
    this.handlers.set(channel, fn);
    return this;
  }

  /** What the main process would send on a channel. */
  emit(channel: string, ...args: unknown[]): void {
    const json = JSON.parse(JSON.stringify(args.map((a) => (a === undefined ? null : a)))) as unknown[];
    // Loops over a copy because off splices the stored array: with [a, b], if a removes itself, b
    // moves to index 0 and would be skipped.
    for (const l of [...(this.listeners.get(channel) ?? [])]) l({ channel }, ...json);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  invokes(channel: string): unknown[][] {
    return this.invoked.filter(([c]) => c === channel).map(([, a]) => a);
  }

  sends(channel: string): unknown[][] {
    return this.sent.filter(([c]) => c === channel).map(([, a]) => a);
  }

  private check(channel: string): void {
    if (!isKnownChannel(channel)) throw new Error(`Channel not allowed: ${channel}`);
  }

  /**
   * Being async, this turns a refused channel into a rejection, whereas send throws at the caller.
   */
  async invoke(channel: string, ...args: unknown[]): Promise<any> {
    this.check(channel);
    const wire = JSON.parse(JSON.stringify(args.map((a) => (a === undefined ? null : a)))) as unknown[];
    this.invoked.push([channel, wire]);
    const h = this.handlers.get(channel);
    if (!h) throw new Error(`No handler registered for '${channel}'`);
    const value = await h(...wire);
    // JSON.stringify(undefined) gives undefined, which JSON.parse can't read, so a handler without
    // a result answers null.
    return value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);
  }

  send(channel: string, ...args: unknown[]): void {
    this.check(channel);
    this.sent.push([channel, JSON.parse(JSON.stringify(args)) as unknown[]]);
  }

  private on(channel: string, fn: BridgeListener): void {
    this.check(channel);
    // The same function added twice runs twice, and each off takes away one of the two.
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), fn]);
  }

  private off(channel: string, fn: BridgeListener): void {
    const list = this.listeners.get(channel) ?? [];
    const i = list.indexOf(fn);
    // indexOf gives -1 for an unknown function, and splice(-1, 1) would drop the last listener
    // instead.
    if (i >= 0) list.splice(i, 1);
  }

  /** The object the page sees as `window.trelvinAPI`. */
  api(): TrelvinAPI {
    const ipcRenderer: TrelvinAPI["ipcRenderer"] = {
      addListener: (c, fn) => (this.on(c, fn), ipcRenderer),
      on: (c, fn) => (this.on(c, fn), ipcRenderer),
      removeListener: (c, fn) => (this.off(c, fn), ipcRenderer),
      removeAllListeners: (c) => (c === undefined ? this.listeners.clear() : this.listeners.delete(c), ipcRenderer),
      invoke: (c, ...a) => this.invoke(c, ...a),
    };
    // off matches by identity and what is stored is this wrapper, not the caller's function, so
    // the caller needs the returned remover.
    const listen = (channel: string, call: (...a: unknown[]) => void) => {
      const fn: BridgeListener = (_e, ...a) => call(...a);
      this.on(channel, fn);
      return () => this.off(channel, fn);
    };
    return {
      ipcRenderer,
      i18nElectron: {
        getLocale: () => this.invoke(IpcChannels.REQUEST_CURRENT_LOCALE),
        getLocaleNamespace: (ns) => this.invoke(IpcChannels.REQUEST_I18N_NAMESPACE, ns),
      },
      log: (record) => void this.logs.push(JSON.parse(JSON.stringify(record)) as Record<string, any>),
      auth: {
        openAuthUrl: (url) => this.invoke(IpcChannels.OPEN_AUTH_URL, url),
        takePendingAuthCallback: () => this.invoke(IpcChannels.TAKE_PENDING_AUTH_CALLBACK),
        getAuthConfig: () => this.invoke(IpcChannels.REQUEST_AUTH_CONFIG),
        loadAuthCache: () => this.invoke(IpcChannels.LOAD_AUTH_CACHE),
        saveAuthCache: (entries) => this.invoke(IpcChannels.SAVE_AUTH_CACHE, entries),
        clearAuthCache: () => this.invoke(IpcChannels.CLEAR_AUTH_CACHE),
        showMainWindow: () => this.invoke(IpcChannels.SHOW_MAIN_WINDOW),
        notifyLoginComplete: (token) => this.send(IpcChannels.AUTH_LOGIN_COMPLETE, token),
        sendTokenResponse: (token) => this.send(IpcChannels.ACCESS_TOKEN_RESPONSE, token),
        onAuthCallback: (fn) => listen(IpcChannels.AUTH_CALLBACK_RECEIVED, (url) => fn(url as string)),
        onTokenRequest: (fn) => listen(IpcChannels.REQUEST_ACCESS_TOKEN, () => fn()),
      },
    };
  }

  /** Installs this fake as the page's bridge; answers the remover. */
  install(): () => void {
    const g = globalThis as unknown as { trelvinAPI?: TrelvinAPI };
    // The remover puts this value back, so nested installs must be undone in reverse order.
    const before = g.trelvinAPI;
    g.trelvinAPI = this.api();
    return () => {
      g.trelvinAPI = before;
    };
  }

  logMessages(level?: string): string[] {
    return this.logs.filter((r) => !level || r.level === level).map((r) => String(r.message));
  }
}
