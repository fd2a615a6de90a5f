/*
 * Turns a host page's calls into validated analytics events and puts consent, identity, product
 * and assistant services behind one chainable object. Services arrive ready-made in the
 * constructor; load() then runs setup once and settles a single promise that later work waits on.
 * Tracking calls end in the SendPath, which reads this object's state through callbacks, while
 * hooks on the shared context drive retries and the flush after consent. Configuration setters
 * write into that same context, so those that shape setup belong before load(). Arguments that
 * fail a struct check are reported to the error hook rather than thrown.
 */
import {
  AUTH_SOURCE,
  AUTH_SOURCE_INTERNAL,
  DEFAULT_COOKIE_DOMAIN,
  ERROR_MESSAGE,
  YVA_ACTION,
  YVA_SENDER,
} from "../common/constants.js";
import { EVENTS, isEventType, type EventType } from "../common/events.js";
import { log, type Logger } from "../common/logger.js";
import { getDocumentUrl } from "../common/sdkUtils.js";
import type { ContextService } from "../context/ContextService.js";
import type { HookHandler } from "../context/hooks.js";
import {
  DomainFacetStruct,
  FacetsStruct,
  GroupOptionsStruct,
  ShowAssistantOptionsStruct,
  WaitForUserStateTimeoutMsStruct,
  type GroupOptions,
  type ProductFacet,
} from "../records/structs.js";
import type { MessageBuilderService } from "../builder/MessageBuilderService.js";
import type { MessageStorageService } from "../backlog/MessageStorageService.js";
import type { RestService, RetryState } from "../transport/RestService.js";
import type { SessionService } from "../session/SessionService.js";
import { SessionServiceEventType } from "../session/SessionService.js";
import { traceOperation } from "../session/trace.js";
import type { UserService, AuthProvider } from "../user/UserService.js";
import type { UserConsentDialogService } from "../dialogs/UserConsentDialogService.js";
import type { ConsentDialogStyle } from "../dialogs/BaseConsentDialog.js";
import type { UserConsentPreferenceInput } from "../consent/records.js";
import { UserConsentStatus } from "../consent/status.js";
import { getHostProduct, setHostProduct as answerHostProduct, type ComponentInfo } from "../page/hostProduct.js";
import { appendProductToURL } from "../page/productReferral.js";
import { maskUrlSearchParameters } from "../page/maskUrl.js";
import { reportSdkLoadEntry, reportSdkLoadFailure, reportSdkLoadSuccess } from "../observability/reports.js";
import { SendPath, type SendEventRequest } from "./sendPath.js";
import { startAutoPageCapture } from "./autoPage.js";
import type { UserConsentGPCService } from "../consent/gpc.js";
import type { InProductMessageUIService, MessageOptions } from "../remote/InProductMessageUIService.js";
import type { ClickCaptureService } from "../capture/ClickCaptureService.js";
import type { ScrollCaptureService } from "../capture/ScrollCaptureService.js";
import { EXPOSED_METHODS, exposedApi } from "./exposedApi.js";
import type { FacetFilterService } from "../filter/FacetFilterService.js";
import type { ProxyAssistantUI } from "../remote/ProxyAssistantUI.js";

/**
 * The class below implements this same interface, so the constructor can copy the whole object
 * onto the instance, and a service added here has to be declared there as well.
 */
export interface TrackerServices {
  contextService: ContextService;
  facetFilterService: FacetFilterService;
  userService: UserService;
  messageBuilderService: MessageBuilderService;
  sessionService: SessionService;
  restService: RestService;
  clickCaptureService: ClickCaptureService;
  userConsentDialog: UserConsentDialogService;
  inProductMessage: InProductMessageUIService;
  messageStorageService: MessageStorageService;
  scrollCaptureService: ScrollCaptureService;
  assistantUI: ProxyAssistantUI;
  userConsentGPCService: UserConsentGPCService;
}

/**
 * Success result of loadUserConsentPreferences; a failure comes back as an Error value instead, so
 * callers must tell the two apart before reading status.
 */
export interface ConsentAnswer {
  status: UserConsentStatus;
  userConsentCopy: unknown;
  userConsentPreferences: unknown;
}

/**
 * Lets catch blocks and rejection handlers hand back a real Error whatever was thrown: a thrown
 * string "x" becomes an Error with message "x", while an existing Error keeps its identity and
 * stack.
 */
function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** Navigation from tracked links goes only to http(s) or relative addresses. */
export function isSafeNavigation(href: string): boolean {
  // Anything before the first colon that looks like a scheme is taken as one. "docs/a" has none
  // and passes, "HTTPS:..." passes because case is ignored, "mailto:..." is refused, and so is
  // "localhost:3000/x", since "localhost" reads as the scheme.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(href.trim());
  return !scheme || /^https?$/i.test(scheme[1]!);
}

export class YvaAnalytics implements TrackerServices {
  /**
   * The service fields are filled by Object.assign in the constructor rather than one by one,
   * hence the definite assignment marks. Nothing may read them before that call.
   */
  contextService!: ContextService;
  facetFilterService!: FacetFilterService;
  userService!: UserService;
  messageBuilderService!: MessageBuilderService;
  sessionService!: SessionService;
  restService!: RestService;
  clickCaptureService!: ClickCaptureService;
  userConsentDialog!: UserConsentDialogService;
  inProductMessage!: InProductMessageUIService;
  messageStorageService!: MessageStorageService;
  scrollCaptureService!: ScrollCaptureService;
  assistantUI!: ProxyAssistantUI;
  userConsentGPCService!: UserConsentGPCService;
  loadCalled = false;
  readonly sendPath: SendPath;
  /**
   * Created pending in the constructor and settled once by load(). Until load() is called it stays
   * pending, so whatever awaits it directly waits for load() as well.
   */
  private readonly setupPromise: Promise<void>;
  private resolveSetup!: () => void;
  private rejectSetup!: (e: unknown) => void;

  constructor(services: TrackerServices) {
    Object.assign(this, services);
    // The executor runs synchronously, so both settle functions are set before the constructor
    // goes on, and load() can use them at a later time.
    this.setupPromise = new Promise<void>((resolve, reject) => {
      this.resolveSetup = resolve;
      this.rejectSetup = reject;
    });
    // onReady rejects for its callers; nothing else must see the rejection unhandled.
    this.setupPromise.catch(() => undefined);
    this.sendPath = new SendPath({
      ctx: this.contextService,
      builder: this.messageBuilderService,
      storage: this.messageStorageService,
      rest: this.restService,
      session: this.sessionService,
      user: this.userService,
      // Passed as functions because the values change after construction: loadCalled is still
      // false here, and track is looked up on the instance at each call, so a replaced track is
      // the one that runs.
      loadCalled: () => this.loadCalled,
      waitForSetup: () => this.waitForSetup(),
      track: (type, facet) => this.track(type, facet),
    });
    const ctx = this.contextService;
    // The payload may be missing, so it falls back to an empty object and the log line then shows
    // undefined for both parts.
    ctx.setupHook("error", (_c, _a, b) => {
      const { tag, cause } = (b ?? {}) as { tag?: unknown; cause?: unknown };
      log.error("ERROR", tag, cause);
    });
    ctx.setupHook("user_consent", async () => {
      // A failing warm-up must not keep the consent flush from running.
      try {
        this.assistantUI.warmBundle();
      } catch (e) {
        log.debug("Assistant warm-up failed", e);
      }
      // Consent can be signalled while setup is still running. waitForSetup also returns after a
      // failed setup, so the restore and retry below run in that case too.
      await this.waitForSetup();
      await this.sendPath.restoreUserAndRetrySendEvents();
    });
    // The three upload hooks keep the retry bookkeeping in SendPath: a failed attempt hands over
    // its record with the retry state, while final success or failure passes the state alone.
    ctx.setupHook("event_upload_attempt_failed", (_c, record, _b, state) =>
      this.sendPath.stageNetworkFailureRecord(record as never, state as RetryState),
    );
    ctx.setupHook("event_upload_success", (_c, _r, _b, state) => this.sendPath.onUploadSuccess(state as RetryState));
    ctx.setupHook("event_upload_failed", (_c, _r, _b, state) => this.sendPath.onUploadFailed(state as RetryState));
  }

  private get config() {
    return this.contextService.context.config;
  }

  // ---- configuration

  setEnv(env: "dev" | "stg" | "prd"): this {
    this.config.env = env;
    return this;
  }
  enableDebug(): this {
    this.config.debug = true;
    return this;
  }
  disableDebug(): this {
    this.config.debug = false;
    return this;
  }
  setDeviceId(id: string): this {
    this.contextService.context.coreFacet.device_id = id;
    return this;
  }
  setParentId(id: string): this {
    this.contextService.context.coreFacet.parent_id = id;
    return this;
  }
  /**
   * Turns cross-domain sessions on and picks the cookie domain. A missing or blank domain, such as
   * "  ", trims to an empty value and falls back to the default, which is computed at call time.
   */
  setCrossDomainTracking(options?: { domain?: string; session?: boolean }): this {
    this.config.crossDomainSession = true;
    const domain = options?.domain?.trim();
    this.config.cookieDomain = domain ? domain : DEFAULT_COOKIE_DOMAIN();
    return this;
  }
  enableDynatraceErrorReports(): this {
    this.config.dynatraceErrorReports = true;
    return this;
  }
  setDynatraceSuccessReporting(mode: "all" | "retry-only" | "none"): this {
    this.config.dynatraceSuccessReporting = mode;
    return this;
  }
  setGPCCountryScope(countries: string[]): this {
    // Entries are trimmed, lowercased and dropped when blank, so [" US ", "", "de"] becomes ["us",
    // "de"]. If nothing is left, the scope already configured stays as it was.
    const list = (countries ?? []).map((c) => String(c).trim().toLowerCase()).filter(Boolean);
    if (list.length) this.config.gpcCountryScope = list;
    else log.warn("Empty array or values that filter to empty array: Previous GPC country scope -if available, or else fallback ['us']");
    return this;
  }
  enableAutoCaptureClickEvents(): this {
    this.config.captureDocumentClickEvents = true;
    return this;
  }
  /**
   * Called without options it switches on all five flags. With an object, just the options present
   * are copied, so { allowWebPrivacy: false } turns that one off and leaves the rest alone, and {}
   * changes nothing.
   */
  enableExperimentalFeatures(options?: Record<string, unknown>): this {
    // Pairs of config key and public option name. They differ for the first entry, so the loop
    // must read the option by the second name and write by the first.
    const flags: [keyof typeof this.config, string][] = [
      ["useClickCapturePhase", "useCapturePhaseForClickCapture"],
      ["allowWebPrivacy", "allowWebPrivacy"],
      ["thirdPartyFingerprinting", "thirdPartyFingerprinting"],
      ["disableAudValidation", "disableAudValidation"],
      ["waitForUserStateBeforeTracking", "waitForUserStateBeforeTracking"],
    ];
    const c = this.config as Record<string, unknown>;
    for (const [flag, option] of flags) {
      if (!options) c[flag] = true;
      else if (options[option] !== undefined && options[option] !== null) c[flag] = options[option];
    }
    // The timeout is checked apart from the flags because it is a number with its own rules. A
    // value that fails goes to the error hook and the earlier timeout stays in force.
    if (options && options.waitForUserStateTimeoutMs !== undefined) {
      const r = WaitForUserStateTimeoutMsStruct.safeParse(options.waitForUserStateTimeoutMs);
      if (r.success) this.config.waitForUserStateTimeoutMs = r.data;
      else this.contextService.dispatchErrorHook(ERROR_MESSAGE.invalidArguments, r.error.message);
    }
    return this;
  }
  enableFacetBasedFiltering(): this {
    this.config.facetBasedFiltering = true;
    return this;
  }
  setFacetFilterHook(fn: (...a: any[]) => unknown): this {
    this.contextService.context.callback.onMessageFilter = fn;
    return this;
  }
  enableGeoData(): this {
    return this;
  }
  disableGeoData(): this {
    return this;
  }
  enableHostProductData(): this {
    this.config.hostProductData = true;
    return this;
  }
  disableHostProductData(): this {
    this.config.hostProductData = false;
    return this;
  }
  disableSendEvent(): this {
    this.config.sendEvent = false;
    return this;
  }
  enableSendEvent(): this {
    this.config.sendEvent = true;
    return this;
  }
  setSessionTimeout(duration: { hour?: number; minute?: number; second?: number }): this {
    this.config.sessionDuration = duration;
    return this;
  }
  /**
   * Accepted just before load(), because startSession runs during setup. A late or blank id is
   * logged and ignored without throwing, and the chain continues; " abc " is stored as "abc".
   */
  setSessionId(id: string): this {
    if (this.loadCalled) log.warn("Session ID can only be set before Web SDK is initialized");
    else if (!String(id ?? "").trim()) log.warn("Session ID could not be initialized with an empty string");
    else this.config.sessionId = String(id).trim();
    return this;
  }
  setUserConsentDialogBuilder(fn: (...a: any[]) => unknown): this {
    this.contextService.context.callback.buildUserConsentDialog = fn;
    return this;
  }
  /**
   * Hooks are kept per event type in an inner map under the key "domain". The inner map is created
   * on first use, and a second call for the same type replaces the earlier function.
   */
  setDomainFacetHook(eventType: EventType, fn: (...a: any[]) => unknown): this {
    const map = this.contextService.context.callback.customFacets;
    const byType = (map.get(eventType) as unknown as Map<string, unknown> | undefined) ?? new Map();
    byType.set("domain", fn);
    map.set(eventType, byType as never);
    return this;
  }
  setRestrictedSearchParameters(...rules: (string | RegExp)[]): this {
    // A late call is still applied after the warning. Each call builds a new masking function that
    // replaces the previous one, so pass every rule together.
    if (this.loadCalled) log.warn("Search parameters filtering should be invoked early");
    this.contextService.context.callback.maskUrlComponents = maskUrlSearchParameters(...rules);
    return this;
  }
  setPageUrlHook(fn: (url: string) => string): this {
    this.contextService.context.callback.onPageUrl = fn;
    return this;
  }
  disableAutoPageCapture(): this {
    // The flag covers a call made before load(), when there is no capture to stop. The callback is
    // optional for that same reason and ends a capture that is already running.
    this.config.disableAutoPageCapture = true;
    this.contextService.context.callback.onDisableAutoPageCapture?.();
    return this;
  }

  on(hookName: string, callback: HookHandler): this {
    this.contextService.setupHook(hookName, callback);
    return this;
  }
  off(hookName: string, callback: HookHandler): this {
    this.contextService.removeHook(hookName, callback);
    return this;
  }
  getLog(): Logger {
    return log;
  }
  getDeviceId(): string {
    return this.contextService.context.coreFacet.device_id;
  }

  // ---- load

  load(product: ProductFacet): this {
    if (this.loadCalled) return this;
    // Set before any work starts, so a nested or repeated call cannot begin a second setup, and
    // methods that check this flag accept calls while setup is still running.
    this.loadCalled = true;
    this.userService.onUserChanging = () => this.sendPath.resetConsentObservabilityState();
    const pageUrl = getDocumentUrl();
    const operation = traceOperation("load", this.contextService.getSdkTraceContext());
    // Reporting is a side task: if it throws, the error is logged at debug level and setup still
    // starts.
    try {
      reportSdkLoadEntry({ dynatraceErrorReports: this.config.dynatraceErrorReports, operationContext: operation, pageUrl });
    } catch (e) {
      log.debug("Unable to report SDK load entry observability", e);
    }
    const report = { dynatraceErrorReports: this.config.dynatraceErrorReports, operationContext: operation, pageUrl };
    // Both handlers go into one then(), so an error raised in the success handler is not taken for
    // a setup failure. Waiters are released before anything is reported, and the pending count is
    // passed as a function for the reporter to read when it needs it.
    this.runSetup(product).then(
      () => {
        this.resolveSetup();
        reportSdkLoadSuccess({ ...report, getPendingCount: () => this.messageStorageService.getPendingCount() }).catch((e: unknown) =>
          log.debug("Unable to report SDK load success observability", e),
        );
      },
      (e: unknown) => {
        this.rejectSetup(e);
        try {
          reportSdkLoadFailure({ ...report, error: e });
        } catch (err) {
          log.debug("Unable to report SDK load failure observability", err);
        }
      },
    );
    return this;
  }

  /**
   * The order matters: the context must be set up first because the later steps read it, and a
   * throw from any awaited step here rejects the setup promise. User setup is started early but
   * left running, so it does not delay the session.
   */
  private async runSetup(product: ProductFacet): Promise<void> {
    const ctx = this.contextService;
    await ctx.setup(product);
    // The failure is swallowed here, so the promise given to waitForUser fulfils whether user
    // setup worked or not.
    const userSetup = this.userService.setup().catch(() => undefined);
    // Subscribed before startSession, so an expiry raised while the session is being started is
    // also heard. The closing event carries the expired session's own id and end time instead of
    // those of the session that follows.
    this.sessionService.on(SessionServiceEventType.EXPIRED, (e) => {
      const { id, sessionStartAt, sessionEndAt } = e.detail;
      // An expired session without a start time produces no SESSION_END event.
      if (!sessionStartAt) return;
      void this.sendPath
        .sendEventInQueue({ initiator: "setupSession", eventType: "SESSION_END", session: id, sessionEndTime: sessionEndAt })
        .catch(() => undefined);
    });
    this.sessionService.startSession();
    log.debug("END Setup Session");
    // Awaited before page capture begins, so host details that are found are already in the
    // product facet when the first page is tracked.
    if (this.config.hostProductData) await this.setupHostProduct(product);
    if (this.config.facetBasedFiltering) {
      await this.facetFilterService.setup();
      log.debug("END Setup Filter");
    }
    this.clickCaptureService.connect();
    this.scrollCaptureService.connect();
    startAutoPageCapture(ctx, (page) => this.track("SESSION_PAGE", page));
    // Capture is already running at this point; what is held back is the setup promise, and with
    // it the work that waits for setup.
    if (this.config.waitForUserStateBeforeTracking) await this.waitForUser(userSetup);
    log.debug("END load Web SDK", ctx.context);
    // Not awaited, so a slow "ready" handler does not delay the setup promise.
    void ctx.dispatchHook("ready");
  }

  private async setupHostProduct(product: ProductFacet): Promise<void> {
    const host = await getHostProduct({ name: product.name, id: product.id, version: product.build_id });
    if (!host) return;
    const p = this.contextService.context.facets.product;
    // The meta object is rebuilt instead of edited: existing keys are kept, the two ADDIN keys are
    // overwritten, and a missing meta spreads to nothing. No host, or no product facet, leaves
    // everything unchanged.
    if (p) p.meta = { ...p.meta, ADDIN_PARENT_ID: host.product_id, ADDIN_PARENT_SESSIONID: host.session_id };
    log.debug("END Setup Host Product");
  }

  /**
   * Waits for user setup or for the configured time, whichever comes first. The race yields true
   * only when the timer wins; user setup is not cancelled then and carries on in the background.
   */
  private async waitForUser(userSetup: Promise<unknown>): Promise<void> {
    const ms = this.config.waitForUserStateTimeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), ms)));
    const first = await Promise.race([userSetup.then(() => false), timedOut]);
    // Without this, a timer that lost the race would stay scheduled until its full time had
    // passed.
    clearTimeout(timer);
    if (first) log.debug(`waitForUserStateBeforeTracking: user setup did not settle within ${ms}ms`);
  }

  /**
   * Resolves at once when load() has not been called. Afterwards it follows setup, rejecting with
   * the setup error, so callers need to handle that.
   */
  onReady(): Promise<void> {
    return this.loadCalled ? this.setupPromise : Promise.resolve();
  }
  /**
   * Same as onReady but it also resolves after a failed setup, which suits navigation and form
   * submission that must go ahead regardless.
   */
  onIdle(): Promise<void> {
    return this.loadCalled ? this.setupPromise.catch(() => undefined) : Promise.resolve();
  }
  /**
   * Unlike onReady and onIdle, this does not look at loadCalled: a call made before load() stays
   * pending until setup settles. A setup failure is logged and then treated as finished, so
   * callers continue in both cases.
   */
  async waitForSetup(): Promise<void> {
    try {
      await this.setupPromise;
    } catch (e) {
      log.error("ERROR:", "Web SDK setup failed:", e);
    }
  }

  // ---- the send path

  sendEventInQueue(request: SendEventRequest): Promise<void> {
    return this.sendPath.sendEventInQueue(request);
  }
  sendEvent(request: SendEventRequest) {
    return this.sendPath.sendEvent(request);
  }
  prepareAndSendEvent(request: SendEventRequest) {
    return this.sendPath.prepareAndSendEvent(request);
  }

  // ---- tracking

  track(eventType: EventType, facet?: unknown, domainFacet?: unknown): void {
    if (!isEventType(eventType)) {
      this.contextService.dispatchErrorHook(ERROR_MESSAGE.invalidArguments, `Unknown event type ${String(eventType)}`);
      return;
    }
    // The facet is filed under the key that EVENTS gives for this type, and a missing one becomes
    // an empty object. The domain key is added only when given, so the struct check can tell
    // absent from empty.
    const facets: Record<string, unknown> = { [EVENTS[eventType].facet]: facet ?? {} };
    if (domainFacet !== undefined) facets.domain = domainFacet;
    const valid = FacetsStruct.safeParse(facets);
    if (!valid.success) {
      this.contextService.dispatchErrorHook(ERROR_MESSAGE.invalidArguments, valid.error.message);
      return;
    }
    // The parsed data is sent, not the caller's object. The send is not awaited and its rejection
    // is dropped, so tracking does not surface as an unhandled rejection in the host page.
    void this.sendEventInQueue({ initiator: "trackApi", eventType, facets: valid.data }).catch(() => undefined);
  }

  /**
   * Takes (name, properties, domain) or (category, name, properties, domain). Two leading strings
   * select the longer form: page("Docs", "Home") has category "Docs" and name "Home", while
   * page("Home", { a: "1" }) has no category.
   */
  page(...args: unknown[]): void {
    const isMap = (v: unknown) => v === undefined || (typeof v === "object" && v !== null && !Array.isArray(v));
    let category: string | undefined;
    let rest: unknown[];
    if (typeof args[0] === "string" && typeof args[1] === "string") {
      category = args[0];
      rest = args.slice(1);
    } else rest = args;
    const [name, properties, domain] = rest as [unknown, unknown, unknown];
    // Property values must be strings, so { a: 1 } is reported as invalid and no page is sent.
    // Undefined is accepted, but null or an array is not.
    const propsOk = properties === undefined || (isMap(properties) && Object.values(properties as object).every((v) => typeof v === "string"));
    if (typeof name !== "string" || !propsOk || (domain !== undefined && !DomainFacetStruct.safeParse(domain).success)) {
      this.contextService.dispatchErrorHook(ERROR_MESSAGE.invalidArguments, "page");
      return;
    }
    const page: Record<string, unknown> = { name };
    if (category) page.category = category;
    // Empty properties are left out, and others are copied, so later changes to the caller's
    // object do not reach this page's facet.
    if (properties && Object.keys(properties).length) page.properties = { ...(properties as object) };
    this.track("SESSION_PAGE", page, domain);
  }

  /**
   * Validation is synchronous, but the rest waits for setup, so a call made before load() takes
   * effect once setup has settled. The user service is updated first and the assistant is told
   * only if that succeeded.
   */
  group(options: GroupOptions): void {
    if (!GroupOptionsStruct.safeParse(options ?? {}).success) {
      this.contextService.dispatchErrorHook("Hub ID must be provided. Hub ID and project ID cannot be an empty string.");
      return;
    }
    void (async () => {
      await this.waitForSetup();
      const o = options;
      await this.userService.setGroupContext(o.hubId, o.hubUrn, o.projectId, o.projectUrn, o.groupId, o.groupName, o.groupIndustry, o.groupPlan);
      void this.assistantUI.setContext("groupinfo", {
        user_project_id: o.projectId,
        user_project_urn: o.projectUrn,
        user_hub_id: o.hubId,
        user_hub_urn: o.hubUrn,
        group_id: o.groupId,
        group_name: o.groupName,
        group_industry: o.groupIndustry,
        group_plan: o.groupPlan,
      });
    })().catch((e: unknown) => log.error("Failed to set group context", e));
  }

  /**
   * Shared body of identify, login, registerUser and logout. Intent and properties are stored
   * before the event is sent, in that order, so a failure in either means no event and one log
   * line with the given text.
   */
  private identifyLike(eventType: EventType, initiator: string, failure: string, o: { intent?: string; properties?: Record<string, string>; domain?: unknown } = {}, alwaysDomain = true): void {
    void (async () => {
      await this.waitForSetup();
      await this.userService.setUserIntent(o.intent);
      await this.userService.setUserProperties(o.properties);
      const facets: Record<string, unknown> = {};
      if (o.domain !== undefined || alwaysDomain) facets.domain = o.domain ?? {};
      // Without a domain, identify passes alwaysDomain as false and sends no facets at all,
      // whereas login, registerUser and logout send { domain: {} }. A domain that is given is sent
      // by all four.
      await this.sendEvent({ initiator, eventType, facets: o.domain === undefined && !alwaysDomain ? undefined : facets });
    })().catch((e: unknown) => log.error(failure, e));
  }

  identify(o?: { intent?: string; properties?: Record<string, string>; domain?: unknown }): void {
    this.identifyLike("IDENTIFY_USER", "identifyApi", "Failed to track identify", o, false);
  }
  login(o?: { intent?: string; properties?: Record<string, string>; domain?: unknown }): void {
    this.identifyLike("IDENTIFY_LOGIN", "loginApi", "Failed to track login", o);
  }
  registerUser(o?: { intent?: string; properties?: Record<string, string>; domain?: unknown }): void {
    this.identifyLike("IDENTIFY_REGISTER", "registerUserApi", "Failed to track register user", o);
  }
  logout(o?: { intent?: string; properties?: Record<string, string>; domain?: unknown }): void {
    this.identifyLike("IDENTIFY_LOGOUT", "logoutApi", "Failed to track logout", o);
  }

  trackClickElements(...selectors: string[]): this {
    this.clickCaptureService.setCaptureSelectors(selectors);
    return this;
  }

  /**
   * Accepts an options object or a list of selectors; trackScrollElements("main", "aside") filters
   * on both. When neither form matches, the defaults of 750 and "*" apply.
   */
  trackScrollElements(arg?: { debounce?: number; filter?: string[] } | string, ...more: string[]): this {
    let debounce = 750;
    let filter = ["*"];
    if (arg && typeof arg === "object" && !Array.isArray(arg)) {
      if (typeof arg.debounce === "number") debounce = arg.debounce;
      if (Array.isArray(arg.filter)) filter = arg.filter;
    } else if (typeof arg === "string") filter = [arg, ...more];
    this.config.captureDocumentScrollEvents = true;
    // The value has a floor of 500: a debounce of 200 is stored as 500, while the default 750 is
    // kept.
    this.config.documentScrollSessionDuration = Math.max(debounce, 500);
    this.scrollCaptureService.select(...filter);
    return this;
  }

  /**
   * A selector is resolved once, at call time, to its first match; with no match nothing is
   * attached.
   */
  trackLink(element: HTMLAnchorElement | string, component: Record<string, unknown> = {}, domain?: unknown): void {
    const a = typeof element === "string" ? document.querySelector<HTMLAnchorElement>(element) : element;
    if (!a) return;
    a.addEventListener("click", (e) => {
      this.track("CLICK_COMPONENT", component, domain);
      const href = a.getAttribute("href");
      // These clicks keep the browser's own handling, because the link opens elsewhere or has no
      // target and the current page stays. The click has been tracked by now in either case.
      if (!href || a.target === "_blank" || e.ctrlKey || e.shiftKey || e.metaKey) return;
      e.preventDefault();
      // The default action is already cancelled, so a refused href leads nowhere.
      if (!isSafeNavigation(href)) return;
      // Navigation waits for setup to settle, successful or not, and goes ahead almost at once
      // when load() was not called.
      void this.onIdle().then(() => window.location.assign(href));
    });
  }

  /**
   * Holds the first submission back until setup has settled, then submits the form from code.
   */
  trackForm(element: HTMLFormElement | string, component: Record<string, unknown> = {}, domain?: unknown): void {
    const form = typeof element === "string" ? document.querySelector<HTMLFormElement>(element) : element;
    if (!form) return;
    const onSubmit = (e: Event): void => {
      e.preventDefault();
      this.track("CLICK_COMPONENT", component, domain);
      void this.onIdle().then(() => {
        // form.submit() does not fire a submit event, so this is not what prevents a loop; it lets
        // later submissions of a form that stays on the page go straight through.
        form.removeEventListener("submit", onSubmit);
        form.submit();
      });
    };
    form.addEventListener("submit", onSubmit);
  }

  // ---- consent and identity

  private setInternalAuthProviderIfNeeded(token: string | undefined, source: string): void {
    const current = this.contextService.context.authProvider as AuthProvider | undefined;
    let currentSource: string;
    // A provider whose source() throws is treated as having an empty source, so the error does not
    // end the consent call.
    try {
      currentSource = current?.source() ?? "";
    } catch {
      currentSource = "";
    }
    if (current && !currentSource.startsWith(AUTH_SOURCE_INTERNAL)) return;
    this.contextService.context.authProvider = { getAccessToken: () => Promise.resolve(token), source: () => source } as never;
  }

  async loadUserConsentPreferences(token: string): Promise<ConsentAnswer | Error> {
    log.debug("BEGIN Load User Consent", this.contextService.context);
    // Checked before waiting, because waitForSetup would stay pending until load() is called.
    if (!this.loadCalled) return new Error(ERROR_MESSAGE.yvaNotLoaded);
    try {
      await this.waitForSetup();
      this.setInternalAuthProviderIfNeeded(token, AUTH_SOURCE.LOAD_USER_CONSENT_PREFERENCES);
      const answer = await this.userService.setupAuthProvider();
      // Thrown so that returned errors and rejections share the catch block, which reports to the
      // error hook and hands the error back as a value.
      if (answer instanceof Error) throw answer;
      const status = UserConsentStatus.from(answer);
      log.debug("END Load User Consent", status, answer.consentCopy, answer.preferences);
      return { status, userConsentCopy: answer.consentCopy, userConsentPreferences: answer.preferences };
    } catch (e) {
      const err = asError(e);
      this.contextService.dispatchErrorHook("Load User Consent", err);
      return err;
    }
  }

  async setUserConsentPreferences(preferences: UserConsentPreferenceInput[], token?: string): Promise<void | Error> {
    if (!this.loadCalled) {
      const e = new Error(ERROR_MESSAGE.yvaNotLoaded);
      this.contextService.dispatchErrorHook(e.message, e);
      return e;
    }
    log.debug("BEGIN set User Consent", this.contextService.context);
    try {
      this.setInternalAuthProviderIfNeeded(token, AUTH_SOURCE.SET_USER_CONSENT_PREFERENCES);
      // Not awaited: the save queues behind it, and awaiting a queued job here could deadlock.
      void this.userService.setupAuthProvider();
      // The await keeps the finally block from running until the save has settled. There is no
      // catch, so a rejected save reaches the caller.
      return await this.userService.saveUserConsentDetectToken(preferences);
    } finally {
      log.debug("END set User Consent");
    }
  }

  async getUserConsentPreferences(token?: string) {
    if (!this.loadCalled) return this.notLoaded();
    let info;
    // A token is optional. When given it must parse, otherwise the parse error is reported and
    // returned without asking the user service; without one, info stays undefined.
    if (token) {
      info = this.userService.parseTokenInfo(token);
      if (info instanceof Error) {
        this.contextService.dispatchErrorHook(info.message, info);
        return info;
      }
    }
    return this.userService.getUserConsentPreferences(info).catch(asError);
  }

  async getUserConsentCopy() {
    if (!this.loadCalled) return this.notLoaded();
    // Rejections become returned Errors, so callers check the result instead of catching.
    return this.userService.getUserConsentCopy().then((r) => r.consentCopy, asError);
  }

  private notLoaded(): Error {
    const e = new Error(ERROR_MESSAGE.yvaNotLoaded);
    this.contextService.dispatchErrorHook(e.message, e);
    return e;
  }

  getCurrentUserConsentPreferences() {
    return this.userService.getCurrentUserConsentPreferences();
  }
  getCurrentUserConsentCopy() {
    return this.userService.getCurrentUserConsentCopy();
  }
  async setCurrentUserConsentPreferences(choices: UserConsentPreferenceInput[]): Promise<void> {
    await this.waitForSetup();
    log.debug("BEGIN set current User Consent");
    await this.userService.setCurrentUserConsentPreferences(choices);
    log.debug("END set current User Consent");
  }

  async showUserConsentDialog(style?: ConsentDialogStyle): Promise<void> {
    try {
      await this.userConsentDialog.showUserConsentDialog(style);
    } catch (e) {
      this.contextService.dispatchErrorHook("Could not show the user consent dialog", e);
    }
  }

  setAuthProvider(o: { type: string; provider: { getAccessToken(): unknown; getMcpToken?(x?: unknown): unknown }; userConsentDialog?: { disabled?: boolean; style?: ConsentDialogStyle } }): this {
    if (o?.type !== "generic") {
      // The MXV platform is not present in this application.
      this.contextService.dispatchErrorHook("Unexpected provider type", o?.type);
      return this;
    }
    const p = o.provider;
    // The provider's methods are called on the object itself at request time, so they keep their
    // own "this". getMcpToken is optional and yields undefined when absent.
    void this.userService.setAuthProvider({
      getAccessToken: () => p.getAccessToken() as Promise<string | undefined>,
      getMcpToken: (x?: unknown) => (typeof p.getMcpToken === "function" ? p.getMcpToken(x) : undefined),
      source: () => AUTH_SOURCE.GENERIC,
    });
    // The dialog is on unless explicitly disabled.
    if (!o.userConsentDialog?.disabled) {
      this.contextService.setupHook("user_consent", async () => {
        const metric = await this.userService.readConsentMetric();
        // Only an error named PendingUserActionError opens the dialog; other errors and a normal
        // metric leave the user undisturbed.
        if (metric instanceof Error && metric.name === "PendingUserActionError") await this.showUserConsentDialog(o.userConsentDialog?.style);
      });
    }
    return this;
  }

  setUserTokenProvider(fn: () => unknown): this {
    this.contextService.context.authProvider = {
      // The function runs on each token request, and Promise.resolve lets it return a plain value
      // or a promise.
      getAccessToken: () => Promise.resolve(fn()),
      source: () => AUTH_SOURCE.SET_USER_TOKEN_PROVIDER,
    } as never;
    return this;
  }

  /**
   * The token is the body of a fetch of `url`. An answer that is not a success is a failed
   * token request, never a token (its body would be an error page).
   */
  setApiTokenProvider(url: string, options?: RequestInit): this {
    void this.userService.setAuthProvider({
      getAccessToken: async () => {
        const res = await fetch(url, options);
        if (!res.ok) throw new Error(`Token request failed with status ${res.status}`);
        return (await res.text()).trim();
      },
      source: () => AUTH_SOURCE.API,
    });
    return this;
  }

  /**
   * A failed request and a missing token both come back as undefined; the caller cannot tell them
   * apart.
   */
  async retrieveUserToken(): Promise<string | undefined> {
    const info = await this.userService.getTokenFromAuthProvider();
    // The token itself is never logged.
    log.debug("User Token", info instanceof Error || !info ? "none" : "present");
    return info instanceof Error || !info ? undefined : info.userToken;
  }

  setProductReferrer(referrer: { id: string; name: string; sessionId: string; buildId?: string; referrerCode?: string }, type = "url"): void {
    // The id, name and sessionId must be non-empty strings. buildId and referrerCode may be
    // omitted, but an empty string is rejected for them too.
    const ok = (v: unknown) => typeof v === "string" && v !== "";
    const r = referrer ?? ({} as never);
    if (!ok(r.id) || !ok(r.name) || !ok(r.sessionId) || (r.buildId !== undefined && !ok(r.buildId)) || (r.referrerCode !== undefined && !ok(r.referrerCode))) {
      this.contextService.dispatchErrorHook(ERROR_MESSAGE.invalidArguments, "referrer");
      return;
    }
    const p = this.contextService.context.facets.product;
    if (!p) return;
    // Built on a copy that keeps unrelated keys. An omitted buildId or referrerCode also leaves a
    // value from an earlier call in place.
    const meta: Record<string, string> = { ...p.meta };
    if (r.buildId) meta.REFERRER_VERSION = r.buildId;
    if (r.referrerCode) meta.REFERRER_CODE = r.referrerCode;
    Object.assign(meta, { REFERRER_ID: r.id, REFERRER_NAME: r.name, REFERRER_SESSION_ID: r.sessionId, REFERRER_TYPE: type });
    p.meta = meta;
  }

  /**
   * Gives undefined before load(), for an argument that is neither string nor URL, without a
   * product facet, and when appending throws; only the last is reported to the error hook.
   */
  getURLWithProductReferrer(url: string | URL): string | undefined {
    if (!this.loadCalled || !(typeof url === "string" || url instanceof URL)) return undefined;
    const p = this.contextService.context.facets.product;
    if (!p) return undefined;
    try {
      return appendProductToURL(String(url), p, this.contextService.context.session_id);
    } catch (e) {
      this.contextService.dispatchErrorHook(ERROR_MESSAGE.invalidArguments, e);
      return undefined;
    }
  }

  setHostProduct(): this {
    const p = this.contextService.context.facets.product;
    if (!p?.id) return this;
    // The callback adds to the live product facet, creating the component list on first use. A
    // component whose name, id and version all equal a listed entry is not added again.
    answerHostProduct({ product_id: p.id, session_id: this.contextService.context.session_id ?? "" }, (info: ComponentInfo) => {
      const list = (p.components ??= []);
      if (!list.some((c) => c.name === info.name && c.id === info.id && c.version === info.version)) {
        list.push({ id: info.id ?? "", name: info.name ?? "", ...(info.version ? { version: info.version } : {}) });
      }
    });
    return this;
  }

  showMessage(o: MessageOptions & { onOpen?: (f: HTMLIFrameElement) => void; onClose?: (f: HTMLIFrameElement | null) => void }): void {
    try {
      // Handlers are set before rendering so they are in place when the message opens. Omitting
      // one clears the handler left by an earlier message.
      this.inProductMessage.onMessageOpen = o.onOpen;
      this.inProductMessage.onMessageClose = o.onClose;
      this.inProductMessage.renderMessage(o);
    } catch (e) {
      this.contextService.dispatchErrorHook("Could not show message", e);
    }
  }

  // ---- the remote assistant

  async showAssistant(options?: unknown): Promise<void> {
    // Omitted options are allowed and become an empty object. Options that fail the check are
    // reported and the assistant is not opened.
    if (options !== undefined) {
      const r = ShowAssistantOptionsStruct.safeParse(options);
      if (!r.success) {
        this.contextService.dispatchErrorHook(ERROR_MESSAGE.invalidArguments, r.error.message);
        return;
      }
    }
    await this.assistantUI.enableAssistantUI((options ?? {}) as Record<string, unknown>);
  }
  closeAssistant(): void {
    this.assistantUI.closeAssistantUI();
  }
  async setAssistantTheme(theme: unknown): Promise<void> {
    await this.assistantUI.setTheme(theme);
  }
  async sendMessageToAssistant(method: string, params?: unknown): Promise<unknown> {
    const response = await this.assistantUI.invokeRemotely(method, params);
    log.debug("message responded with", response);
    return response;
  }
  handleMessageFromAssistant(handler: (message: unknown) => void): () => void {
    return this.assistantUI.onMessage(handler);
  }
  onAssistantLayoutRequest(handler: (layout: unknown) => void): this {
    this.assistantUI.onLayout(handler);
    return this;
  }

  requestCloseIpm(targetOrigin?: string): void {
    const ancestors = (window.location as Location & { ancestorOrigins?: DOMStringList }).ancestorOrigins;
    // An explicit origin wins, then the direct parent's origin where the browser offers
    // ancestorOrigins, then "*", which delivers whatever the parent's origin is.
    const origin = targetOrigin ?? (ancestors && ancestors.length ? ancestors[0] : "*");
    window.parent.postMessage({ sender: YVA_SENDER, yvaAction: YVA_ACTION.IPM_CLOSE }, origin!);
  }
}

// Runs at module load on the prototype, before an importer can construct an instance.
exposedApi(YvaAnalytics.prototype, EXPOSED_METHODS);

