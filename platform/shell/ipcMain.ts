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
