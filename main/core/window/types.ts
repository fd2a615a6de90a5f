// The parts of the platform's window and channel API the core uses (Electron's shape). Kept
// structural so the core runs on the shell and on the strict double in tests alike.
import type { ChannelHandler, EventChannel, EventContract, HandlerTable, InvokeChannel, SendChannel, SendContract } from "../../../common/channelContract.js";

export interface CoreWebContents {
  readonly id?: number;
  send<C extends EventChannel>(channel: C, ...args: EventContract[C]): void;
  isDestroyed(): boolean;
  once?(event: string, listener: (...args: any[]) => void): unknown;
  on?(event: string, listener: (...args: any[]) => void): unknown;
}

export interface CoreWindow {
  webContents: CoreWebContents;
  isDestroyed(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  isVisible(): boolean;
  close?(): void;
  destroy?(): void;
  loadFile?(file: string): Promise<unknown>;
  loadURL?(url: string): Promise<unknown>;
  removeMenu?(): void;
  setMenu?(menu: unknown): void;
  on(event: string, listener: (...args: any[]) => void): unknown;
  removeListener?(event: string, listener: (...args: any[]) => void): unknown;
  removeAllListeners?(event?: string): unknown;
}

export interface CoreIpcEvent {
  sender: unknown;
  senderFrame?: { url: string } | null;
}

export type CoreInvokeHandler = (event: CoreIpcEvent, ...args: any[]) => unknown;
export type CoreListener = (event: CoreIpcEvent, ...args: any[]) => void;

/** The channel API, its handlers typed from the channel contract (what arrives is still checked). */
export interface CoreIpcMain {
  handle<C extends InvokeChannel>(channel: C, handler: ChannelHandler<C, CoreIpcEvent>): void;
  removeHandler(channel: string): void;
  on<C extends SendChannel>(channel: C, listener: (event: CoreIpcEvent, ...args: SendContract[C]) => void): unknown;
  once<C extends SendChannel>(channel: C, listener: (event: CoreIpcEvent, ...args: SendContract[C]) => void): unknown;
  removeListener(channel: string, listener: CoreListener): unknown;
}

/** A window that can still receive messages. */
export function isLive(w: CoreWindow | null | undefined): w is CoreWindow {
  return !!w && !w.isDestroyed() && !w.webContents.isDestroyed();
}

/** Puts a table's handlers in place of any earlier ones of their channels, in the table's order. */
export function handleChannels(ipc: CoreIpcMain, table: HandlerTable<CoreIpcEvent>): void {
  for (const [channel, handler] of Object.entries(table) as [InvokeChannel, ChannelHandler<InvokeChannel, CoreIpcEvent>][]) {
    ipc.removeHandler(channel);
    ipc.handle(channel, handler);
  }
}
