import { APP_ORIGIN } from "../../../common/appOrigin.js";
import type { CoreIpcEvent, CoreWindow } from "./types.js";

/** True when a message came from the app's own window and its top frame on the app origin. */
export function isFromAppWindow(event: CoreIpcEvent | undefined, window: CoreWindow | null | undefined): boolean {
  if (!event || !window || window.isDestroyed()) return false;
  if (event.sender !== window.webContents) return false;
  const url = event.senderFrame?.url;
  if (typeof url !== "string") return false;
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}
