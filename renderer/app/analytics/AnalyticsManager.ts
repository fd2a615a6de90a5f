import type { Observable, Subscription } from "rxjs";
import type { AnalyticsConfig, CurrentUser } from "../../../common/state.js";
import type { YvaAnalytics } from "../../kits/analytics/index.js";
import {
  noopOperationHandle,
  type OperationContext,
  type OperationHandle,
  type TaskAnalytics,
} from "../tasks/taskTypes.js";
import { loadAnalyticsKit } from "./analyticsKit.js";
import { ANALYTICS_BUILD_ID, type PageAnalyticsSettings } from "./analyticsSettings.js";
import { isExcludedUser } from "./exclusion.js";
import { buildOperationComponent } from "./operationEvent.js";

export interface AnalyticsManagerDeps {
  /** Loads the kit (not part of the first screen) and makes a tracker. */
  createTracker(): Promise<YvaAnalytics> | YvaAnalytics;
  currentUser(): Observable<CurrentUser | null>;
  /** A fresh token on each call: the consent dialog can outlive any token handed over at start. */
  getAccessToken(): Promise<string>;
  log: {
    error(message: string, error?: unknown, taskId?: string): void;
    warn(message: string, error?: unknown): void;
    info(message: string): void;
  };
  settings: PageAnalyticsSettings;
  /** The browser's language ("en-US"), when it has one. */
  language(): string | undefined;
  now(): number;
}

/** "en-US" → "en_US"; the consent service is asked in this form. */
export function trackerLocale(language: string | undefined): string {
  return language ? language.replace("-", "_") : "en_US";
}

/**
 * The page's task analytics: loads the tracker once with the application's settings, settles the
 * user's consent, and sends one start and one end event per background task.
 */
export class AnalyticsManager implements TaskAnalytics {
  private static _instance: AnalyticsManager | undefined;
  private static defaultDeps: (() => AnalyticsManagerDeps) | undefined;

  static get instance(): AnalyticsManager {
    if (!this._instance) {
      if (!this.defaultDeps) throw new Error("AnalyticsManager: the page's services are not set");
      this._instance = new AnalyticsManager(this.defaultDeps());
    }
    return this._instance;
  }

  /** The page names its singletons here, so this module stays free of them (and testable). */
  static useDeps(deps: () => AnalyticsManagerDeps): void {
    this.defaultDeps = deps;
  }

  static resetForTests(): void {
    this._instance?.stop();
    this._instance = undefined;
  }

  private tracker: YvaAnalytics | null = null;
  // While the kit loads; operations started meanwhile wait for it.
  private trackerLoading: Promise<void> | null = null;
  private initialized = false;
  private starting: Promise<void> | null = null;
  // A failed start keeps analytics off for the page's life, also across stop and initialize.
  private failed = false;
  private user: CurrentUser | null = null;
  private appVersion = "";
  private userSubscription: Subscription | null = null;

  constructor(private readonly deps: AnalyticsManagerDeps) {}

  initialize(config: AnalyticsConfig | null | undefined, accessToken: string): Promise<void> {
    if (this.initialized) return Promise.resolve();
    return (this.starting ??= this.start(config, accessToken).finally(() => (this.starting = null)));
  }

  stop(): void {
    this.userSubscription?.unsubscribe();
    this.userSubscription = null;
    this.user = null;
    this.initialized = false;
  }

  isEnabled(): boolean {
    return !!this.tracker && !!this.user && !isExcludedUser(this.user.emailId, this.deps.settings);
  }

  startOperation(context: OperationContext): OperationHandle {
    const startedAt = this.deps.now();
    if (this.trackerLoading) return this.deferredOperation(context, startedAt, this.trackerLoading);
    return this.beginOperation(context, startedAt);
  }

  /**
   * A task that starts while the kit is still loading is recorded once it has loaded, with its own
   * start time: the page's first tasks start about as early as analytics does.
   */
  private deferredOperation(context: OperationContext, startedAt: number, ready: Promise<void>): OperationHandle {
    let inner: OperationHandle | undefined;
    let ended: Parameters<OperationHandle["complete"]> | undefined;
    void ready.then(() => {
      inner = this.beginOperation(context, startedAt);
      if (ended) inner.complete(...ended);
    });
    return {
      complete: (...args) => {
        if (ended) return;
        ended = args;
        inner?.complete(...args);
      },
    };
  }

  private beginOperation(context: OperationContext, startedAt: number): OperationHandle {
    if (!this.isEnabled()) return noopOperationHandle;
    try {
      this.send(buildOperationComponent(context, this.appVersion));
    } catch (error) {
      this.deps.log.error("Failed to record analytics operation start", error, context.taskId);
      return noopOperationHandle;
    }
    let completed = false;
    return {
      complete: (status, errorMessage) => {
        if (completed) return;
        completed = true;
        // The user may have changed, or turned out to be excluded, while the task ran.
        if (!this.isEnabled()) return;
        try {
          const durationMs = this.deps.now() - startedAt;
          this.send(buildOperationComponent(context, this.appVersion, { status, durationMs, errorMessage }));
        } catch (error) {
          this.deps.log.error("Failed to record analytics operation completion", error, context.taskId);
        }
      },
    };
  }

  private async start(config: AnalyticsConfig | null | undefined, accessToken: string): Promise<void> {
    if (!config?.appKey) {
      this.deps.log.info("Analytics disabled: setup API did not provide an analytics key");
      this.initialized = true;
      return;
    }
    if (this.failed) {
      this.initialized = true;
      return;
    }
    let loaded = () => {};
    this.trackerLoading = new Promise<void>((resolve) => (loaded = resolve));
    try {
      try {
        this.tracker ??= await this.loadTracker(config);
        this.appVersion = config.appVersion;
        this.followUser();
      } finally {
        // Operations that waited go on once the tracker and user are set (or the load failed).
        this.trackerLoading = null;
        loaded();
      }
      await this.resolveConsent(this.tracker, accessToken);
    } catch (error) {
      this.deps.log.error("Failed to initialize analytics", error);
      this.stop();
      this.tracker = null;
      this.failed = true;
    }
    this.initialized = true;
  }

  private async loadTracker(config: AnalyticsConfig): Promise<YvaAnalytics> {
    const kit = await loadAnalyticsKit();
    if (config.analyticsOrigin) kit.configureAnalyticsHosts(kit.hostsForOrigin(config.analyticsOrigin));
    const tracker = await this.deps.createTracker();
    tracker.setEnv(config.yvaEnvironment);
    // Before load: the hook shapes the page fields of every record, not only the page event.
    const neutral = this.deps.settings.neutralPageUrl;
    tracker.setPageUrlHook(() => neutral);
    tracker.setAuthProvider({
      type: "generic",
      provider: { getAccessToken: () => this.deps.getAccessToken() },
      userConsentDialog: { disabled: true },
    });
    tracker.load({
      locale: trackerLocale(this.deps.language()),
      id: config.appKey,
      id_provider: "appkey",
      name: config.productMoniker,
      build_id: ANALYTICS_BUILD_ID,
      ...(config.appVersion ? { release_id: config.appVersion } : {}),
    });
    return tracker;
  }

  private followUser(): void {
    this.userSubscription?.unsubscribe();
    this.userSubscription = this.deps.currentUser().subscribe((user) => (this.user = user));
  }

  private async resolveConsent(tracker: YvaAnalytics, accessToken: string): Promise<void> {
    // The generic provider set at load answers the kit's token requests; this token is not kept.
    const answer = await tracker.loadUserConsentPreferences(accessToken);
    if (answer instanceof Error) {
      this.deps.log.warn("Failed to load user consent preferences for analytics", answer);
      return;
    }
    if (answer.status.code !== answer.status.PENDING_USER_ACTION) return;
    // The dialog may stay open for long; the page does not wait for it.
    tracker
      .showUserConsentDialog()
      .catch((error: unknown) => this.deps.log.warn("User consent dialog failed or was dismissed", error));
  }

  private send(component: ReturnType<typeof buildOperationComponent>): void {
    if (!this.tracker) return;
    this.tracker.track("METRICS_COMPONENT", component);
  }
}
