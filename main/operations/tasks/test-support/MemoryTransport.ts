/*
 * Lets a test play both sides of the task channels in one process. Pushes to the page go through
 * MemoryWebContents, which records them and calls the listeners before `send` returns; calls from
 * the page go through MemoryIpcMain's `invoke`, which looks up the handler and awaits it. The
 * window keeps no state of its own and counts as destroyed when its contents' flag is set.
 */
import type { TaskInvokeEvent, TaskInvokeHandler, TaskIpcMain, TaskWebContents, TaskWindow } from "../TaskTransport.js";
import { APP_ORIGIN } from "../../../../common/appOrigin.js";

// A strict in-memory stand-in for the platform's channels: one handler per channel (a second one
// throws), an invoke without handler rejects, and every value crosses as JSON.

const json = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

export class MemoryWebContents implements TaskWebContents {
  readonly sent: { channel: string; value: unknown }[] = [];
  private readonly listeners = new Map<string, Set<(value: unknown) => void>>();
  destroyed = false;

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error("Object has been destroyed");
    // Only the first argument crosses. It is copied once, so the record in `sent` and the
    // listeners share one object, separate from the sender's.
    const value = json(args[0]);
    this.sent.push({ channel, value });
    for (const l of this.listeners.get(channel) ?? []) l(value);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  on(channel: string, listener: (value: unknown) => void): () => void {
    // A Set keeps one entry for a function registered twice, so a single unsubscribe removes it.
    const set = this.listeners.get(channel) ?? new Set();
    set.add(listener);
    this.listeners.set(channel, set);
    return () => set.delete(listener);
  }
  messages(channel: string): unknown[] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.value);
  }
}

export class MemoryWindow implements TaskWindow {
  readonly webContents = new MemoryWebContents();
  isDestroyed(): boolean {
    return this.webContents.destroyed;
  }
}

export class MemoryIpcMain implements TaskIpcMain {
  private readonly handlers = new Map<string, TaskInvokeHandler>();

  handle(channel: string, listener: TaskInvokeHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, listener);
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }
  /** What the page's invoke does: rejects without a handler, copies arguments and answer. */
  async invoke(sender: TaskWindow | { webContents: unknown }, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    // The frame's address is built from APP_ORIGIN, so a handler that compares origins sees the
    // app's own page.
    const event: TaskInvokeEvent = { sender: sender.webContents, senderFrame: { url: `${APP_ORIGIN}/index.html` } };
    // A handler's failure rejects with the original error object; only arguments and answers are
    // copied.
    return json(await handler(event, ...args.map(json)));
  }
}
