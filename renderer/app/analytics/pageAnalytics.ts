import type { Observable } from "rxjs";
import type { ApplicationData } from "../../../common/state.js";
import { ClientManager } from "../services/ClientManager.js";
import { RendererLogger } from "../services/RendererLogger.js";
import { SignInManager } from "../signIn/SignInManager.js";
import { loadAnalyticsKit } from "./analyticsKit.js";
import { AnalyticsManager, type AnalyticsManagerDeps } from "./AnalyticsManager.js";
import { PAGE_ANALYTICS_SETTINGS } from "./analyticsSettings.js";

/** The page's singletons as the analytics manager uses them, each looked up when needed. */
export function pageAnalyticsDeps(): AnalyticsManagerDeps {
  return {
    createTracker: () => loadAnalyticsKit().then((kit) => kit.Yva()),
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

/** Where the start of the page's analytics takes its data, token and manager from; tests give their own. */
export interface AnalyticsStartSources {
  applicationData: Observable<ApplicationData | null>;
  getAccessToken: () => Promise<string>;
  manager: Pick<AnalyticsManager, "initialize" | "stop">;
}

const pageSources = (): AnalyticsStartSources => ({
  applicationData: ClientManager.instance.applicationData,
  getAccessToken: () => SignInManager.instance.getAccessToken(),
  manager: AnalyticsManager.instance,
});

/**
 * Starts the page's analytics at the first application data (without waiting for it) when that
 * carries an analytics configuration; the returned function stops it, as the signed-in screen goes.
 */
export function startPageAnalytics(sources: AnalyticsStartSources = pageSources()): () => void {
  const { manager } = sources;
  let started = false;
  const sub = sources.applicationData.subscribe((data) => {
    if (!data || started) return;
    started = true;
    const config = data.analytics;
    if (!config) return;
    sources
      .getAccessToken()
      .then((token) => manager.initialize(config, token))
      .catch((error: unknown) => RendererLogger.instance.error("Failed to start analytics", error));
  });
  return () => {
    sub.unsubscribe();
    manager.stop();
  };
}

export { AnalyticsManager };
