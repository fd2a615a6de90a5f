// The part of the platform's channel API the engine uses (Electron's shape), so the engine can be
// driven by the real shell or by a strict in-memory double. Handlers are typed from the channel contract.
import type { ChannelHandler, InvokeChannel } from "../../../common/channelContract.js";

export interface TaskWebContents {
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
}

export interface TaskWindow {
  webContents: TaskWebContents;
  isDestroyed?(): boolean;
}

export interface TaskInvokeEvent {
  sender: unknown;
  senderFrame?: { url: string } | null;
}

// The double and the shell pass what arrives on; the contract types it for each handler.
export type TaskInvokeHandler = (event: TaskInvokeEvent, ...args: any[]) => unknown;

export interface TaskIpcMain {
  handle<C extends InvokeChannel>(channel: C, listener: ChannelHandler<C, TaskInvokeEvent>): void;
  removeHandler(channel: string): void;
}
