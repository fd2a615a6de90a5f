/*
 * Delivers analytics events, reads and writes user consent, and reads a whitelist, with network
 * calls made by request() inside withRetry. Each such run has its own RetryState, where nextTrace
 * keeps the current attempt's trace for the headers and the later delivery reports. Consent reads
 * try the cache before the network, and a successful consent write updates it. Event outcomes go
 * to the context as hooks, and can also set or clear its degraded state.
 */
import { DEFAULT_LOCALE, NETWORK_DEGRADED_RECOVERY_MS, SERVERS } from "../common/constants.js";
import { log } from "../common/logger.js";
import type { ContextService } from "../context/ContextService.js";
import type { ProductFacet } from "../records/structs.js";
import { UserConsentCacheService } from "../consent/cache.js";
import type { UserConsent, UserConsentPreferenceInput } from "../consent/records.js";
import { advanceRequestTrace, traceRequest, type RequestTrace, type TraceOperation } from "../session/trace.js";
import { buildDeliveryMetadata, calculateObservabilityMetrics, classifyError, extractObservabilityFromHttpDelivery } from "../observability/fields.js";
import { reportEventDeliveryFailure, reportEventDeliverySuccess, reportNetworkDegraded } from "../observability/reports.js";
import { buildWireHeaders } from "./headers.js";
import { request, type HttpResult } from "./http.js";
import { HttpError, isNonRetryableError, withRetry, type AttemptFailure } from "./retry.js";

export type AnalyticsMessage = Record<string, unknown> & { event_id: string };

/**
 * Mutable state of one withRetry run. The event hooks receive this same object, so a handler sees
 * the trace of the attempt that has just ended.
 */
export interface RetryState {
  requestTrace?: RequestTrace;
  initiator?: string;
  isBacklogResend?: boolean;
  networkRecordKey?: unknown;
}

export interface TokenInfo {
  userId: string;
  userToken: string;
  provider: string;
  issuer?: string;
}

export interface SendOptions {
  initiator?: string;
  sendMode: "instant" | "deferred";
  isBacklogResend?: boolean;
}

const REPORTING_CONTEXT = "RestService.sendEvent";

export class RestService {
  /**
   * Shared by all requests of this instance and passed to request(), which collects into it from
   * responses; the delivery reports read it. Nothing here empties it.
   */
  readonly clientIps = new Set<string>();
  readonly cache: UserConsentCacheService;

  constructor(
    private readonly ctx: ContextService,
    cache?: UserConsentCacheService,
  ) {
    this.cache = cache ?? new UserConsentCacheService();
  }

  /**
   * Read through the context on each use instead of being copied in the constructor, so a replaced
   * config also applies to the endpoints of the next attempt.
   */
  private get config() {
    return this.ctx.context.config;
  }
  private get endpoints() {
    return SERVERS[this.config.env];
  }
  private get product(): ProductFacet | undefined {
    return this.ctx.context.facets.product;
  }

  /**
   * Call this once per attempt, because it changes the state: the first call starts a trace from
   * the SDK context and o, and later calls advance the stored trace and ignore o.
   */
  private nextTrace(
    state: RetryState,
    o: { operation?: TraceOperation; productName?: string; analyticsSessionId?: string } = {},
  ): RequestTrace {
    state.requestTrace = state.requestTrace
      ? advanceRequestTrace(state.requestTrace)
      : traceRequest(this.ctx.getSdkTraceContext(), o);
    return state.requestTrace;
  }

  sendEvent(record: AnalyticsMessage, opts: SendOptions): Promise<HttpResult> {
    const start = Date.now();
    // Serialised once, outside the retry callback, so that each attempt sends the same body even
    // if a hook handler changes the record in between.
    const body = JSON.stringify(record);
    const traceOpts = {
      productName: (record.product_name as string | undefined) ?? this.product?.name,
      analyticsSessionId: (record.session_id as string | undefined) ?? this.ctx.context.session_id,
    };
    return withRetry<RetryState, HttpResult>(
      (state) => {
        const trace = this.nextTrace(state, traceOpts);
        const headers = buildWireHeaders(trace, { contentType: "application/json; charset=utf-8", eventId: record.event_id });
        // Keepalive is only a wish here. With 50,000 bytes already in flight, a 12,000-byte body
        // would exceed the 60,000-byte budget, so request() sends it as an ordinary fetch.
        return request(this.endpoints.analytics, { method: "POST", headers, body, keepalive: true }, this.clientIps);
      },
      {
        init: () => ({ initiator: opts.initiator, isBacklogResend: opts.isBacklogResend }),
        onAttemptFailure: async (state, attempt, failure) => {
          // The per-attempt hook is raised only for errors that a retry could cure.
          if (isNonRetryableError(failure.error)) return;
          await this.ctx.dispatchHook(
            "event_upload_attempt_failed",
            record,
            { tag: "event_upload_attempt_failed", cause: { attempt: attempt + 1, status: failure.status, error: failure.error } },
            state,
          );
        },
        onSuccess: (state, attempt, lastFailure, result) => this.reportSendEventSuccess(record, opts, state, start, attempt, lastFailure, result),
        onFailure: (state, attempt, failure) => this.reportSendEventFailure(record, opts, state, start, attempt, failure),
      },
    );
  }

  private reportSendEventSuccess(
    record: AnalyticsMessage,
    opts: SendOptions,
    state: RetryState,
    start: number,
    attempt: number,
    lastFailure: AttemptFailure | undefined,
    result: HttpResult,
  ): void {
    // Not awaited: the tracker's handler drains the backlog, which may wait for this very flush.
    void this.ctx.dispatchHook("event_upload_success", record, undefined, state);
    // Runs before the reporting switch is tested, so recovery does not depend on
    // dynatraceErrorReports.
    this.maybeRecoverFromDegraded();
    if (!this.config.dynatraceErrorReports) return;
    const metrics = calculateObservabilityMetrics(start, attempt + 1, result.status);
    // The body is taken from result.data because request() has already consumed the response
    // stream, which can be read only once. Parsed JSON is turned back into text.
    const m = buildDeliveryMetadata({
      record,
      traceId: state.requestTrace?.httpAttemptId,
      metrics,
      sendStatus: "sent_success",
      initiator: opts.initiator,
      sendMode: opts.sendMode,
      clientIps: this.clientIps,
      http: extractObservabilityFromHttpDelivery(result.response, lastFailure, typeof result.data === "string" ? result.data : JSON.stringify(result.data)),
    });
    reportEventDeliverySuccess(m, REPORTING_CONTEXT, this.config.dynatraceSuccessReporting);
  }

  private reportSendEventFailure(
    record: AnalyticsMessage,
    opts: SendOptions,
    state: RetryState,
    start: number,
    attempt: number,
    failure: AttemptFailure,
  ): void {
    // Both hooks are raised before the reporting switch is tested, so listeners learn of the
    // failure even when error reports are off. An attempt value of 0 is passed on as 1.
    this.ctx.dispatchErrorHook(`Failed to send event (initiator: ${opts.initiator ?? "unknown"}, sendMode: ${opts.sendMode})`, failure.error);
    void this.ctx.dispatchHook(
      "event_upload_failed",
      record,
      { tag: "event_upload_failed", cause: { attempt: attempt + 1, status: failure.status, error: failure.error } },
      state,
    );
    if (!this.config.dynatraceErrorReports) return;
    const errorType = classifyError(failure.error, failure.status);
    const m = buildDeliveryMetadata({
      record,
      traceId: state.requestTrace?.httpAttemptId,
      metrics: calculateObservabilityMetrics(start, attempt + 1, failure.status, errorType),
      sendStatus: "failure_after_retries",
      initiator: opts.initiator,
      sendMode: opts.sendMode,
      clientIps: this.clientIps,
      http: extractObservabilityFromHttpDelivery(undefined, failure),
    });
    const retryable = !isNonRetryableError(failure.error);
    if (retryable) {
      // Must be read before markDegraded; afterwards a first failure could not be told from a
      // repeated one, and the degraded report is meant for the first only.
      const wasDegraded = this.ctx.degraded;
      this.ctx.markDegraded(Date.now());
      if (!wasDegraded) reportNetworkDegraded(m, failure.error, REPORTING_CONTEXT);
    }
    reportEventDeliveryFailure(m, failure.error, REPORTING_CONTEXT, retryable);
  }

  /**
   * Recovery needs a successful send, as no timer is set here. A success earlier than
   * NETWORK_DEGRADED_RECOVERY_MS after the mark leaves the state alone; one exactly at that age
   * clears it.
   */
  private maybeRecoverFromDegraded(): void {
    const at = this.ctx.degradedSetAt;
    if (this.ctx.degraded && at !== null && Date.now() - at >= NETWORK_DEGRADED_RECOVERY_MS) this.ctx.clearDegraded();
  }

  /** The consent endpoint, then the locale and the user id as path segments (encoded). */
  userConsentUrl(locale?: string, userId?: string, productId?: string): string {
    let url = this.endpoints.userConsent;
    // Absent parts leave no gap: locale "en" and user "a/b" add "/en/a%2Fb", while the user alone
    // adds "/a%2Fb". Called without arguments, as for the consent POST, this yields the bare
    // endpoint.
    if (locale) url += `/${encodeURIComponent(locale)}`;
    if (userId) url += `/${encodeURIComponent(userId)}`;
    if (this.config.allowWebPrivacy && productId) url += `?productId=${encodeURIComponent(productId)}`;
    return url;
  }

  async doGetUserConsent(tokenInfo?: TokenInfo, operation?: TraceOperation): Promise<Partial<UserConsent>> {
    try {
      // The await is needed: if the promise were returned directly, its rejection would bypass
      // this catch and the 404 fallback would not run.
      return await this.doGetUserConsentWithLocale(this.ctx.getLocale(), tokenInfo, operation);
    } catch (e) {
      // The fallback answer is cached under DEFAULT_LOCALE, so the next call asks for the
      // context's own locale first again. An error from this second read goes to the caller.
      if (e instanceof HttpError && e.status === 404) return this.doGetUserConsentWithLocale(DEFAULT_LOCALE, tokenInfo, operation);
      throw e;
    }
  }

  async doGetUserConsentWithLocale(locale: string, tokenInfo?: TokenInfo, operation?: TraceOperation): Promise<Partial<UserConsent>> {
    const productId = this.product?.id ?? "";
    const allow = this.config.allowWebPrivacy;
    // The setting also decides whether the URL carries the product id, so a change is recorded and
    // removeClientType is called before the cache lookup below.
    if (this.cache.getWebPrivacyFeatureConfig(productId) !== allow) {
      this.cache.setWebPrivacyFeatureConfig(productId, allow);
      this.cache.removeClientType(productId);
    }
    const userId = tokenInfo?.userId;
    const cached = this.cache.getUserConsent(userId, locale, productId);
    if (cached) return cached;
    const url = this.userConsentUrl(locale, userId, productId);
    const res = await withRetry<RetryState, HttpResult<Partial<UserConsent>>>((state) => {
      const trace = this.nextTrace(state, { operation, productName: this.product?.name, analyticsSessionId: this.ctx.context.session_id });
      const headers = buildWireHeaders(trace, { bearerToken: tokenInfo?.userToken });
      return request<Partial<UserConsent>>(url, { method: "GET", headers, credentials: "include" }, this.clientIps);
    }, { init: () => ({}) });
    // Text replies and null become an empty object, which is cached like a real answer. The
    // truthiness test is needed because typeof null is also "object".
    const body = res.data && typeof res.data === "object" ? res.data : {};
    this.cache.setUserConsent(userId, locale, productId, body);
    return body;
  }

  doGetNamedUserConsent(tokenInfo: TokenInfo, operation?: TraceOperation): Promise<Partial<UserConsent>> {
    return this.doGetUserConsent(tokenInfo, operation);
  }

  doGetUnnamedUserConsent(operation?: TraceOperation): Promise<Partial<UserConsent>> {
    return this.doGetUserConsent(undefined, operation);
  }

  /**
   * Posts the preferences, then mirrors them into the cache. A failed POST throws before the cache
   * call, so the cached preferences stay as they were.
   */
  async doPostUserConsent(preferences: UserConsentPreferenceInput[], tokenInfo: TokenInfo, operation?: TraceOperation): Promise<unknown> {
    const body = JSON.stringify({ userId: tokenInfo.userId, preferences });
    const res = await withRetry<RetryState, HttpResult>((state) => {
      const trace = this.nextTrace(state, { operation, productName: this.product?.name, analyticsSessionId: this.ctx.context.session_id });
      const headers = buildWireHeaders(trace, { bearerToken: tokenInfo.userToken, contentType: "application/json; charset=utf-8" });
      return request(this.userConsentUrl(), { method: "POST", headers, body, credentials: "include" }, this.clientIps);
    }, { init: () => ({}) });
    // The reply is read as the update time, either a JSON number or numeric text: "1500" gives
    // 1500, while "ok" gives NaN and is stored as null.
    const lastUpdated = typeof res.data === "number" ? res.data : Number(res.data);
    this.cache.setUserConsentPref(
      tokenInfo.userId,
      this.product?.id ?? "",
      preferences.map((p) => ({ ...p, lastUpdated: Number.isFinite(lastUpdated) ? lastUpdated : null })),
    );
    return res.data;
  }

  doGetWhitelist(url: string, headers: Record<string, string>): Promise<HttpResult> {
    return withRetry<RetryState, HttpResult>((state) => {
      const trace = this.nextTrace(state, { productName: this.product?.name, analyticsSessionId: this.ctx.context.session_id });
      const wire = buildWireHeaders(trace);
      const wireNames = new Set(wire.map(([k]) => k.toLowerCase()));
      // Wire headers win over the caller's, whatever the letter case. Without the filter, fetch
      // would join two entries of the same name into one comma-separated value.
      const merged: [string, string][] = [...Object.entries(headers).filter(([k]) => !wireNames.has(k.toLowerCase())), ...wire];
      return request(url, { method: "GET", headers: merged }, this.clientIps);
    }, { init: () => ({}) }).catch((e: unknown) => {
      // Logged and thrown again, so the caller still has to handle the rejection.
      log.debug("Whitelist read failed", e);
      throw e;
    });
  }
}
