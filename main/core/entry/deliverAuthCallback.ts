import { IpcChannels } from "../../../common/channels.js";
import { logger } from "../logger/Logger.js";
import { isLive, type CoreWindow } from "../window/types.js";
import { AuthCallbackHolder } from "./AuthCallbackHolder.js";
import { maskUrlForLog } from "./urls.js";

/** Forwards a sign-in callback to a listening page, else holds it for the page's first take. */
export function deliverAuthCallback(url: string, window: CoreWindow | null): void {
  const holder = AuthCallbackHolder.instance;
  if (isLive(window) && holder.canDeliverDirectly) {
    window.webContents.send(IpcChannels.AUTH_CALLBACK_RECEIVED, url);
    logger.info("Auth callback forwarded to renderer", { link: maskUrlForLog(url) });
  } else {
    holder.hold(url);
    logger.info("Auth callback arrived before the renderer was listening, holding it", { link: maskUrlForLog(url) });
  }
}
