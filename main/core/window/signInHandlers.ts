/*
 * Connects the page's sign-in requests to the main process: it hands over configuration and any
 * pending callback, opens the authorize page and keeps the auth cache. The handlers hold no state
 * of their own; they work on shared singletons and on the two window actions passed in as deps.
 * Registration goes through handleChannels, so registering again replaces the earlier handlers.
 */
import { IpcChannels } from "../../../common/channels.js";
import type { AuthConfig } from "../../../common/state.js";
import { AuthManager } from "../auth/AuthManager.js";
import { DebugModeNames, DebugModes } from "../debug/DebugModes.js";
import { AuthCallbackHolder } from "../entry/AuthCallbackHolder.js";
import { maskUrlForLog } from "../entry/urls.js";
import { logger } from "../logger/Logger.js";
import { getDeploymentSettings } from "../settings.js";
import { isIdentityAuthorizeUrl } from "./externalLinks.js";
import { handleChannels, type CoreIpcMain } from "./types.js";

export interface SignInHandlerDeps {
  openExternal: (url: string) => Promise<void>;
  showMainWindow: () => void;
}

export function authConfig(): AuthConfig {
  const s = getDeploymentSettings();
  return {
    clientId: s.clientId,
    env: s.environment,
    redirectUri: s.redirectUri,
    simulateAuthFailure: DebugModes.instance.isEnabled(DebugModeNames.SIMULATE_AUTH_FAILURE),
    // The page's sign-in kit must authorize exactly where OPEN_AUTH_URL allows.
    identityBaseUrl: s.identityBaseUrl,
  };
}

/** The handlers the page's sign-in kit relies on. */
export function registerSignInHandlers(ipc: CoreIpcMain, deps: SignInHandlerDeps): void {
  handleChannels(ipc, {
    [IpcChannels.TAKE_PENDING_AUTH_CALLBACK]: () => AuthCallbackHolder.instance.take(),
    [IpcChannels.OPEN_AUTH_URL]: async (_e: unknown, url: unknown) => {
      // The check also narrows url from unknown to string for the call below. A refusal is logged
      // with the link masked, then thrown so that the page's request rejects.
      if (!isIdentityAuthorizeUrl(url)) {
        logger.warn("WindowManager: refused to open a sign-in URL", { link: maskUrlForLog(url) });
        throw new Error("Only the identity service's authorize URL can be opened");
      }
      // Awaited, so a failure to open the browser also reaches the page as a rejection.
      await deps.openExternal(url);
    },
    // Built anew for each request, so a change to the simulated-failure debug mode shows in the
    // next answer.
    [IpcChannels.REQUEST_AUTH_CONFIG]: () => authConfig(),
    [IpcChannels.LOAD_AUTH_CACHE]: () => AuthManager.instance.authCache.load(),
    [IpcChannels.SAVE_AUTH_CACHE]: async (_e: unknown, entries: unknown) => {
      // After sign-out began a late save would sign the next start in again.
      if (AuthManager.instance.isSigningOut) return;
      await AuthManager.instance.authCache.save(entries);
    },
    [IpcChannels.CLEAR_AUTH_CACHE]: () => {
      // A failed clear is only logged and the page's request still succeeds, whereas errors from
      // load and save reach the caller.
      try {
        AuthManager.instance.authCache.clear();
      } catch (error) {
        logger.warn("Failed to clear encrypted auth cache", { error });
      }
    },
    [IpcChannels.SHOW_MAIN_WINDOW]: () => deps.showMainWindow(),
  });
}
