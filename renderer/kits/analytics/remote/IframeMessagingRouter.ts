/*
 * Carries JSON-RPC 2.0 calls in both directions between a host window and registered iframes over
 * postMessage. One shared message listener finds the registration by the event's source window and
 * hands requests from allowed origins to that registration's handlers, whose context object posts
 * the reply. An outgoing call installs a temporary listener of its own and settles its promise on
 * a response with the same id. Releasing or replacing a registration drops its handlers and
 * rejects the sends it still has outstanding.
 */
import { ERROR_MESSAGE } from "../common/constants.js";
import { genGuid } from "../common/sdkUtils.js";

export const DEFAULT_IFRAME_MESSAGING_SEND_TIMEOUT_MS = 15_000;

export interface IframeRpcRequest {
  id: string;
  jsonrpc: "2.0";
  method: string;
  params?: unknown[];
}

export interface IframeRpcResponse {
  id: string;
  jsonrpc: "2.0";
  result?: unknown;
  error?: { code: number; message: string; data?: unknown };
}

export interface IframeRpcRequestContext {
  request: IframeRpcRequest;
  hasReplied(): boolean;
  reply(result: unknown, error?: IframeRpcResponse["error"]): void;
}

export type RequestHandler = (ctx: IframeRpcRequestContext) => void;

export interface IframeMessagingClient {
  onRequest(handler: RequestHandler): void;
  send(method: string, ...params: unknown[]): Promise<unknown>;
  release(): void;
}

/**
 * Holds what end() needs to cancel a send from outside its promise: the listener to detach, the
 * timer to clear and the function that rejects the caller.
 */
interface PendingSend {
  listener: (e: MessageEvent) => void;
  reject: (e: Error) => void;
  timer?: ReturnType<typeof setTimeout>;
}

interface Registration {
  window: Window;
  frame: HTMLIFrameElement;
  handlers: Set<RequestHandler>;
  pending: Set<PendingSend>;
}

type OriginMode = "shadow" | "enforce";

export interface RouterSettings {
  logger?: { debug(...v: unknown[]): void; warn(...v: unknown[]): void };
  originMode?: string;
  sendTimeoutMs?: number;
  /** The window whose messages the router hears; the page's own by default. */
  host?: Window;
}

/**
 * Checks the shape alone, not the origin. The id must be a string, so a message with a numeric id,
 * or a notification without one, is not taken for a request.
 */
export function isRequest(v: unknown): v is IframeRpcRequest {
  const r = v as Partial<IframeRpcRequest> | null;
  return !!r && typeof r === "object" && r.jsonrpc === "2.0" && typeof r.id === "string" && typeof r.method === "string" &&
    (r.params === undefined || Array.isArray(r.params));
}

/**
 * The absence of a method key is what tells a response from a request. Whether a result or an
 * error is present is left to the listener in send().
 */
export function isResponse(v: unknown): v is IframeRpcResponse {
  const r = v as Partial<IframeRpcResponse> | null;
  return !!r && typeof r === "object" && r.jsonrpc === "2.0" && typeof r.id === "string" && !("method" in r);
}

/**
 * Resolves relative addresses against the page's base address, and turns an unparsable one into
 * undefined so that send() can reject instead of throwing.
 */
function originOf(url: string): string | undefined {
  try {
    return new URL(url, document.baseURI).origin;
  } catch {
    return undefined;
  }
}

/** JSON-RPC 2.0 between the page and registered frames; only allowed origins are heard. */
export class IframeMessagingRouter {
  private readonly registrations = new Map<string, Registration>();
  /**
   * Maps a window back to its registration id. It must change together with registrations, or
   * incoming events would find no handlers or a registration that has ended.
   */
  private readonly byWindow = new Map<Window, string>();
  private readonly allowed = new Set<string>();
  private counter = 0;
  private mode: OriginMode;
  private readonly sendTimeoutMs: number;
  private readonly host: Window;
  private listening = false;

  constructor(private readonly settings: RouterSettings = {}) {
    this.mode = settings.originMode === "enforce" ? "enforce" : "shadow";
    const t = settings.sendTimeoutMs;
    // Zero is kept and switches the timeout off in send(), while a negative value falls back to
    // the default: -1 gives 15000, 0 stays 0.
    this.sendTimeoutMs = t === undefined || t < 0 ? DEFAULT_IFRAME_MESSAGING_SEND_TIMEOUT_MS : t;
    this.host = settings.host ?? window;
  }

  allowOrigin(origin: string): this {
    this.allowed.add(origin);
    return this;
  }

  setOriginMode(mode: string): this {
    // An unknown mode leaves the current one in place, whereas the constructor turns it into
    // "shadow".
    if (mode === "shadow" || mode === "enforce") this.mode = mode;
    return this;
  }

  /**
   * An arrow property keeps this bound and gives one stable function reference, which
   * removeEventListener needs to find the listener again.
   */
  private readonly onMessage = (e: MessageEvent): void => {
    const id = e.source ? this.byWindow.get(e.source as Window) : undefined;
    const reg = id ? this.registrations.get(id) : undefined;
    if (!reg) return;
    if (!isRequest(e.data)) {
      // Responses pass without a log entry because the listener of the matching send() deals with
      // them.
      if (!isResponse(e.data)) this.settings.logger?.debug("Ignore", { message: e.data });
      return;
    }
    // A request from an origin outside the set is dropped in both modes; the mode decides just
    // whether a warning is logged.
    if (!this.allowed.has(e.origin)) {
      if (this.mode === "shadow") this.settings.logger?.warn("Dropped iframe request from an origin that is not allowed", e.origin);
      return;
    }
    const request = e.data;
    let replied = false;
    const ctx: IframeRpcRequestContext = {
      request,
      hasReplied: () => replied,
      reply: (result, error) => {
        // The handlers of a request share one context, so the first reply wins and a later one is
        // logged and not posted.
        if (replied) {
          this.settings.logger?.warn(ERROR_MESSAGE.iframeMessagingRpcReplyAlreadySent);
          return;
        }
        replied = true;
        const response: IframeRpcResponse = error ? { id: request.id, jsonrpc: "2.0", error } : { id: request.id, jsonrpc: "2.0", result };
        // Naming the requester's origin means the browser discards the reply if the frame has
        // since moved to another origin.
        reg.window.postMessage(response, e.origin);
      },
    };
    // Iterates over a copy, so a handler added during the loop first sees the next request.
    for (const h of [...reg.handlers]) h(ctx);
  };

  /**
   * The shared listener is attached with the first registration and detached with the last; calls
   * in between change nothing.
   */
  private updateListener(): void {
    const want = this.registrations.size > 0;
    if (want && !this.listening) this.host.addEventListener("message", this.onMessage);
    if (!want && this.listening) this.host.removeEventListener("message", this.onMessage);
    this.listening = want;
  }

  private end(id: string): void {
    const reg = this.registrations.get(id);
    if (!reg) return;
    this.registrations.delete(id);
    this.byWindow.delete(reg.window);
    reg.handlers.clear();
    // Listener and timer go before the rejection, so neither a late response nor the timeout can
    // act on a cancelled send.
    for (const p of reg.pending) {
      this.host.removeEventListener("message", p.listener);
      if (p.timer !== undefined) clearTimeout(p.timer);
      p.reject(new Error(ERROR_MESSAGE.iframeMessagingSendCancelledOnRelease));
    }
    reg.pending.clear();
    this.updateListener();
  }

  registerClient(frame: HTMLIFrameElement): IframeMessagingClient {
    const win = frame.contentWindow;
    if (!win) throw new Error(ERROR_MESSAGE.iframeMessagingContentWindowUnavailable);
    // A window has at most one registration. Registering it again ends the earlier one, which
    // rejects its outstanding sends.
    const existing = this.byWindow.get(win);
    if (existing) {
      this.settings.logger?.warn("Replacing existing iframe messaging router registration for iframe");
      this.end(existing);
    }
    const id = String(++this.counter);
    const reg: Registration = { window: win, frame, handlers: new Set(), pending: new Set() };
    this.registrations.set(id, reg);
    this.byWindow.set(win, id);
    this.updateListener();
    let released = false;
    return {
      onRequest: (handler) => {
        if (!released) reg.handlers.add(handler);
      },
      send: (method, ...params) =>
        released ? Promise.reject(new Error(ERROR_MESSAGE.iframeMessagingClientReleased)) : this.send(reg, method, params),
      release: () => {
        if (released) return;
        released = true;
        // After a replacement this id is gone from the map, so releasing the old client leaves the
        // newer registration alone.
        if (this.registrations.get(id) === reg) this.end(id);
      },
    };
  }

  private send(reg: Registration, method: string, params: unknown[]): Promise<unknown> {
    const request: IframeRpcRequest = { id: genGuid(), method, params, jsonrpc: "2.0" };
    this.settings.logger?.debug("sending iframe message", { request });
    const target = originOf(reg.frame.src);
    return new Promise((resolve, reject) => {
      const pending: PendingSend = {
        reject,
        listener: (e: MessageEvent) => {
          // Window, origin, shape and id must all match, since several sends may be listening on
          // the same host at once.
          if (e.source !== reg.window || !this.allowed.has(e.origin) || !isResponse(e.data) || e.data.id !== request.id) return;
          finish();
          const data = e.data;
          // An error takes precedence over a result. The result is tested by key, so a response
          // whose result is null still resolves.
          if (data.error) reject(new Error(`RPC Error - ${JSON.stringify(data.error)}`));
          else if ("result" in data) resolve(data.result);
          else reject(new Error(ERROR_MESSAGE.iframeMessagingMalformedResponse));
        },
      };
      const finish = (): void => {
        this.host.removeEventListener("message", pending.listener);
        if (pending.timer !== undefined) clearTimeout(pending.timer);
        reg.pending.delete(pending);
      };
      // Listening starts before the request is posted, so a quick answer cannot be missed.
      this.host.addEventListener("message", pending.listener);
      reg.pending.add(pending);
      if (this.sendTimeoutMs > 0) {
        pending.timer = setTimeout(() => {
          finish();
          reject(new Error(`${ERROR_MESSAGE.iframeMessagingSendTimeout}: no response for method "${method}"`));
        }, this.sendTimeoutMs);
      }
      // Addressed to the frame's own origin; a frame whose address has no origin gets nothing.
      if (!target || target === "null") {
        finish();
        reject(new Error(ERROR_MESSAGE.iframeMessagingContentWindowUnavailable));
        return;
      }
      reg.window.postMessage(request, target);
    });
  }
}
