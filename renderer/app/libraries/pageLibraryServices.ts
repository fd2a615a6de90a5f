/*
 * Builds the set of callbacks through which LibraryManager reaches analytics, messages, logging,
 * client state, the connection and translations. It holds no state: each callback reads its
 * singleton's instance at the moment it is called and passes the arguments on unchanged.
 */
import { AnalyticsManager } from "../analytics/pageAnalytics.js";
import { ClientManager } from "../services/ClientManager.js";
import { RendererConnectionManager } from "../services/RendererConnectionManager.js";
import { RendererI18n } from "../services/RendererI18n.js";
import { RendererLogger } from "../services/RendererLogger.js";
import { UserMessageManager } from "../services/UserMessageManager.js";
import type { LibraryManagerServices } from "./LibraryManager.js";

/** The page's singletons as the library manager uses them, each looked up when needed. */
export function pageLibraryServices(): LibraryManagerServices {
  // Building the object touches no singleton. The arrows also keep each method bound to its
  // instance, which a bare method reference would lose.
  return {
    analytics: () => AnalyticsManager.instance,
    postModalMessage: (code, params) => UserMessageManager.instance.postModalMessage(code, params),
    postCustomModalMessage: (message) => UserMessageManager.instance.postCustomModalMessage(message),
    log: {
      error: (message, error, taskId) => RendererLogger.instance.error(message, error, taskId),
      info: (message) => RendererLogger.instance.info(message),
    },
    // A snapshot of the current value; a caller that needs a later one must call again.
    applicationData: () => ClientManager.instance.applicationData.value,
    isRegistryAccessBlocked: () => ClientManager.instance.isRegistryAccessBlocked,
    // Hands out the stream itself, not its present value: OfflineBanner subscribes to the same
    // member.
    isOnline: () => RendererConnectionManager.instance.isOnline,
    verifyConnection: () => RendererConnectionManager.instance.verifyConnection(),
    translate: (key, ns) => RendererI18n.instance.t(key, ns),
  };
}
