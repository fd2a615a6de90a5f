import { APP_ORIGIN } from "../../../common/appOrigin.js";

/** What the check reads of a message event: who sent it and from which frame. */
export interface SenderEvent {
  sender: unknown;
  senderFrame?: { url: string } | null;
}

/** What the check reads of the window. */
export interface SenderWindow {
  webContents: unknown;
  isDestroyed?(): boolean;
}

/** True when a message came from the app's own window and its top frame on the app origin. */
export function isFromAppWindow(event: SenderEvent | undefined, window: SenderWindow | null | undefined): boolean {
  if (!event || !window || window.isDestroyed?.()) return false;
  if (event.sender !== window.webContents) return false;
  const url = event.senderFrame?.url;
  if (typeof url !== "string") return false;
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}
