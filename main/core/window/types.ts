// The parts of the platform's window and channel API the core uses (Electron's shape). Kept
// structural so the core runs on the shell and on the strict double in tests alike.

export interface CoreWebContents {
  readonly id?: number;
  send(channel: string, ...args: unknown[]): void;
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

export interface CoreIpcMain {
  handle(channel: string, handler: CoreInvokeHandler): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: CoreListener): unknown;
  once(channel: string, listener: CoreListener): unknown;
  removeListener(channel: string, listener: CoreListener): unknown;
}

/** A window that can still receive messages. */
export function isLive(w: CoreWindow | null | undefined): w is CoreWindow {
  return !!w && !w.isDestroyed() && !w.webContents.isDestroyed();
}
