import { ClientManager } from "../services/ClientManager.js";
import { RendererLogger } from "../services/RendererLogger.js";
import { SignInManager } from "../signIn/SignInManager.js";
import { AnalyticsManager, type AnalyticsManagerDeps } from "./AnalyticsManager.js";
import { PAGE_ANALYTICS_SETTINGS } from "./analyticsSettings.js";

/** The page's singletons as the analytics manager uses them, each looked up when needed. */
export function pageAnalyticsDeps(): AnalyticsManagerDeps {
  return {
    createTracker: () => import("../../kits/analytics/index.js").then((kit) => kit.Yva()),
    currentUser: () => ClientManager.instance.currentUser,
    getAccessToken: () => SignInManager.instance.getAccessToken(),
    log: {
      error: (message, error, taskId) => RendererLogger.instance.error(message, error, taskId),
      warn: (message, error) => RendererLogger.instance.warn(message, error),
      info: (message) => RendererLogger.instance.info(message),
    },
    settings: PAGE_ANALYTICS_SETTINGS,
    language: () => (typeof navigator === "undefined" ? undefined : navigator.language || undefined),
    now: () => performance.now(),
  };
}

AnalyticsManager.useDeps(pageAnalyticsDeps);

/**
 * Starts the page's analytics at the first application data (without waiting for it); the returned
 * function stops it, as the signed-in screen goes away.
 */
export function startPageAnalytics(): () => void {
  const manager = AnalyticsManager.instance;
  let started = false;
  const sub = ClientManager.instance.applicationData.subscribe((data) => {
    if (!data || started) return;
    started = true;
    SignInManager.instance
      .getAccessToken()
      .then((token) => manager.initialize(data.analytics, token))
      .catch((error: unknown) => RendererLogger.instance.error("Failed to start analytics", error));
  });
  return () => {
    sub.unsubscribe();
    manager.stop();
  };
}

export { AnalyticsManager };
