import { EventEmitter } from "node:events";
import { isKnownChannel } from "../../common/channels.js";

/** What a handler or listener learns about the caller. */
export interface IpcSender {
  readonly id: number;
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
}

export interface IpcMainEvent {
  sender: IpcSender;
  senderFrame: { url: string };
  /** Sends back to the frame that sent the message. */
  reply(channel: string, ...args: unknown[]): void;
}
export type IpcMainInvokeEvent = Omit<IpcMainEvent, "reply">;

type Handler = (event: IpcMainInvokeEvent, ...args: any[]) => unknown;

/** The bridge's message as the page's binding sends it, once checked. */
export interface BridgeMessage {
  kind: "invoke" | "send";
  channel: string;
  args: unknown[];
}

/** Largest message text the binding takes (a page's record or a library's data, never more). */
const MAX_BRIDGE_MESSAGE = 50_000_000;

/**
 * The binding's text as a message, or null when it is not one: not text, too long, not JSON, not
 * an object ("null", a number, a list), or of an unknown kind. A channel that is not text becomes
 * "" and is refused by the dispatch, arguments that are not a list none.
 */
export function parseBridgeMessage(payload: unknown): BridgeMessage | null {
  if (typeof payload !== "string" || payload.length > MAX_BRIDGE_MESSAGE) return null;
  let req: unknown;
  try {
    req = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof req !== "object" || req === null || Array.isArray(req)) return null;
  const { kind, channel, args } = req as { kind?: unknown; channel?: unknown; args?: unknown };
  if (kind !== "invoke" && kind !== "send") return null;
  return { kind, channel: typeof channel === "string" ? channel : "", args: Array.isArray(args) ? args : [] };
}
type Listener = (event: IpcMainEvent, ...args: any[]) => void;

/** Main-process side of the named channels: one handler per invoke channel, any number of listeners. */
export class IpcMain extends EventEmitter {
  private readonly handlers = new Map<string, Handler>();

  handle(channel: string, handler: Handler): void {
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.handlers.set(channel, handler);
  }

  handleOnce(channel: string, handler: Handler): void {
    this.handle(channel, (event, ...args) => {
      this.removeHandler(channel);
      return handler(event, ...args);
    });
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  override on(channel: string | symbol, listener: Listener): this {
    return super.on(channel, listener);
  }
  override once(channel: string | symbol, listener: Listener): this {
    return super.once(channel, listener);
  }
  override removeListener(channel: string | symbol, listener: Listener): this {
    return super.removeListener(channel, listener);
  }

  /**
   * An invoke from a page. Resolves with the handler's value; rejects when no handler is
   * registered or the handler fails. The caller has already checked the frame and origin.
   */
  async dispatchInvoke(event: IpcMainInvokeEvent, channel: string, args: unknown[]): Promise<unknown> {
    if (!isKnownChannel(channel)) throw new Error(`Channel not allowed: '${String(channel)}'`);
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return await handler(event, ...args);
  }

  /** A one-way message from a page. A failing listener never reaches the page. */
  dispatchSend(event: IpcMainEvent, channel: string, args: unknown[]): void {
    if (!isKnownChannel(channel)) return;
    for (const l of this.rawListeners(channel) as Listener[]) {
      try {
        l(event, ...args);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  /** For tests: forget every handler and listener. */
  resetForTests(): void {
    this.handlers.clear();
    this.removeAllListeners();
  }
}

export const ipcMain = new IpcMain();
