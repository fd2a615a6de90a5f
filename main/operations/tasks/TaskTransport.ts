// The part of the platform's channel API the engine uses (Electron's shape), so the engine can be
// driven by the real shell or by a strict in-memory double.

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

export type TaskInvokeHandler = (event: TaskInvokeEvent, ...args: unknown[]) => unknown;

export interface TaskIpcMain {
  handle(channel: string, listener: TaskInvokeHandler): void;
  removeHandler(channel: string): void;
}
