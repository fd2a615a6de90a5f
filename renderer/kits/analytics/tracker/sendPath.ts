/*
 * Carries an event from a request to an upload and resends records kept in the store. sendEvent
 * makes sure a SESSION_START has been started first, lets the builder produce a message or an
 * Error, runs the hooks and uploads. Records in the store carry a reason: "network" records are
 * drained after a successful upload, "consent" records are flushed once the user's choice is
 * known. UserConsentStatus decides whether a stored record is sent, kept or cleared. Consent state
 * changes are reported through a promise chain, so reports stay in order.
 */
import { SDK_VERSION } from "../common/constants.js";
import { NoConsentError, PendingUserActionError } from "../common/errors.js";
import { log } from "../common/logger.js";
import { getDocumentUrl } from "../common/sdkUtils.js";
import type { ContextService } from "../context/ContextService.js";
import type { BuildRequest, MessageBuilderService, AnalyticsMessage } from "../builder/MessageBuilderService.js";
import {
  markRetrying,
  releaseRetrying,
  type MessageStorageService,
  type PendingMessageRecord,
  type UploadOutcome,
} from "../backlog/MessageStorageService.js";
import type { RestService, RetryState } from "../transport/RestService.js";
import type { SessionService } from "../session/SessionService.js";
import type { UserService } from "../user/UserService.js";
import { traceOperation } from "../session/trace.js";
import { UserConsentStatus } from "../consent/status.js";
import {
  reportConsentGateStateChange,
  reportCriticalError,
  reportFlushEntry,
  reportFlushFailure,
  reportFlushSuccess,
} from "../observability/reports.js";

export type SendEventRequest = BuildRequest;
export type ConsentObservabilityState = "unknown" | "pending" | "optout" | "optin";

/** Lease of a staged record: 4 tries of 5 s plus the 1 + 2 + 4 s waits, with margin. */
export const NETWORK_RETRY_LEASE_MS = 30_000;

export interface SendPathDeps {
  ctx: ContextService;
  builder: MessageBuilderService;
  storage: MessageStorageService;
  rest: RestService;
  session: SessionService;
  user: UserService;
  loadCalled: () => boolean;
  waitForSetup: () => Promise<void>;
  track: (eventType: "METRICS_SESSION", facet: Record<string, unknown>) => void;
}

/** From an event to a record that is uploaded, kept back or dropped. */
export class SendPath {
  lastConsentObservabilityState: ConsentObservabilityState = "unknown";
  private reportChain: Promise<unknown> = Promise.resolve();

  constructor(private readonly d: SendPathDeps) {}

  async sendEventInQueue(request: SendEventRequest): Promise<void> {
    await this.d.waitForSetup();
    await this.sendEvent(request);
  }

  /**
   * Adds reporting around prepareAndSendEvent. A returned pending or no-consent error is an
   * expected outcome and only changes the reported consent state; other returned errors are
   * reported as critical. A thrown error is reported and thrown again.
   */
  async sendEvent(request: SendEventRequest): Promise<AnalyticsMessage | Error> {
    let result: AnalyticsMessage | Error;
    try {
      result = await this.prepareAndSendEvent(request);
    } catch (e) {
      reportCriticalError("Sending event throws error", e);
      throw e;
    }
    if (result instanceof PendingUserActionError) this.reportConsentObservabilityIfStateChanged("pending");
    else if (result instanceof NoConsentError) this.reportConsentObservabilityIfStateChanged("optout");
    else if (result instanceof Error) reportCriticalError("Sending event returns error", result);
    return result;
  }

  async prepareAndSendEvent(request: SendEventRequest): Promise<AnalyticsMessage | Error> {
    const { ctx, session } = this.d;
    if (!this.d.loadCalled()) {
      const text = "You need to call yva.load() before tracking events!";
      log.warn(text);
      return new Error(text);
    }
    if (request.eventType !== "SESSION_END") session.refresh();
    // SESSION_START needs no start event before it, and ensureSessionStart itself sends it through
    // this method. SESSION_END neither refreshes nor opens a session.
    if (request.eventType !== "SESSION_START" && request.eventType !== "SESSION_END") this.ensureSessionStart(request);
    const record = await this.d.builder.buildMsg(request);
    if (record instanceof Error) {
      const pending = record instanceof PendingUserActionError;
      log.debug(`${pending ? "PENDING" : "ABORT"} send event`, request.eventType, record.message);
      if (pending) {
        this.d.user.retrySetupAuthProvider();
        // True when the user's choice arrived while the message was being built. The flush is not
        // awaited, so the caller gets its pending error at once.
        if (this.consentNowKnown()) void this.flushHeldAfterRace();
      }
      return record;
    }
    void ctx.dispatchHook("track", record);
    void ctx.dispatchHook(request.eventType, record);
    if (!ctx.context.config.sendEvent) {
      log.debug("SKIP Send Event since disableSendEvent() was set");
    } else {
      // A failed upload has dispatched its hooks and staged its record.
      await this.d.rest.sendEvent(record, { initiator: request.initiator, sendMode: "instant" }).catch(() => undefined);
    }
    log.debug("DONE Send Event");
    // The record is returned even when the upload failed or sending is disabled, so a result that
    // is not an Error does not prove delivery.
    return record;
  }

  /**
   * Known means a user, a consent metric and a status that is not pending. An opt-out counts as
   * known too, and the flush that follows then clears the store.
   */
  private consentNowKnown(): boolean {
    const user = this.d.ctx.context.facets.user;
    return !!user?.info && !!user.consent_metric && !UserConsentStatus.fromPreferences(user.consent_metric).pending;
  }

  /**
   * A record held while consent was pending can land in the store just after the consent flush
   * read it; it would wait for the next consent change. Flush once more after the running flush.
   */
  private async flushHeldAfterRace(): Promise<void> {
    try {
      await this.restoreUserAndRetrySendEvents();
      await this.restoreUserAndRetrySendEvents();
    } catch (e) {
      log.debug("Follow-up consent flush failed", e);
    }
  }

  private ensureSessionStart(request: SendEventRequest): void {
    const { session } = this.d;
    if (!session.available) session.startSession();
    if (session.trackTimestamp !== 0) return;
    const t = Date.now();
    // Stamped before the send, so of two events tracked back to back the first sees 0 and sends
    // SESSION_START, and the second sees the stamp and returns.
    session.trackTimestamp = t;
    log.debug("SESSION_START not sent. Sending SESSION_START.");
    void this.sendEvent({ initiator: request.initiator, eventType: "SESSION_START", consentMetric: request.consentMetric })
      .then((r) => r, (e: unknown) => (e instanceof Error ? e : new Error(String(e))))
      .then((r) => {
        // A record, or an error that only says consent is missing, keeps the stamp; a failed
        // upload also comes back as a record. Other errors set it back to 0, so the next event
        // tries again.
        if (!(r instanceof Error) || r instanceof PendingUserActionError || r instanceof NoConsentError) return;
        log.error("Failed to automatically send SESSION_START event");
        // If another attempt has stamped the session since, say 2000 over this one's 1000, its
        // value is left alone.
        if (session.trackTimestamp === t) session.trackTimestamp = 0;
      });
  }

  // ---- network failures

  async stageNetworkFailureRecord(record: AnalyticsMessage | undefined, state: RetryState | undefined): Promise<void> {
    // networkRecordKey has three states: undefined for nothing staged, null for a save in
    // progress, otherwise the stored key. A backlog resend is skipped because its record is in the
    // store already.
    if (!record || !state || state.networkRecordKey !== undefined || state.isBacklogResend) return;
    // Reserve the slot before the await, so a second failed attempt cannot stage again.
    state.networkRecordKey = null;
    const key = await this.d.storage.save(record, state.initiator ?? "unknown", "network", {
      retryUntil: Date.now() + NETWORK_RETRY_LEASE_MS,
    });
    state.networkRecordKey = key;
    markRetrying(key);
  }

  /**
   * Removes the staged copy before draining, since the drain reads the same store and could send
   * the delivered event a second time. A failed delete is only logged and the drain still runs.
   */
  async onUploadSuccess(state: RetryState | undefined): Promise<void> {
    const key = state?.networkRecordKey;
    if (key !== undefined && key !== null) {
      releaseRetrying(key);
      try {
        await this.d.storage.deleteRecord(key as number | PendingMessageRecord);
      } catch (e) {
        log.debug("Unable to delete resolved network-failure record", e);
      }
    }
    await this.drainNetworkFailureBacklog();
  }

  /** After the last failed try the record's own retries are over: drains may take it. */
  async onUploadFailed(state: RetryState | undefined): Promise<void> {
    const key = state?.networkRecordKey;
    if (key !== undefined && key !== null) await this.d.storage.clearLease(key as number | PendingMessageRecord);
  }

  drainNetworkFailureBacklog(): Promise<unknown> {
    return this.d.storage.flushLocal((r) => this.resendNetworkFailureRecord(r), { reasonFilter: "network" });
  }

  /**
   * Answers "failed" when the record was not delivered, including when nothing was tried: no
   * consent metric, no opt-in, or sending disabled.
   */
  async resendNetworkFailureRecord(r: PendingMessageRecord): Promise<UploadOutcome> {
    const { ctx } = this.d;
    const metric = ctx.context.facets.user?.consent_metric;
    if (!metric) return "failed";
    const status = UserConsentStatus.fromPreferences(metric);
    if (status.code !== status.USER_OPT_IN) return "failed";
    void ctx.dispatchHook("track", r.payload);
    if (!ctx.context.config.sendEvent) {
      log.debug("SKIP resend of network-failure record since disableSendEvent() was set");
      return "failed";
    }
    try {
      await this.d.rest.sendEvent(r.payload as AnalyticsMessage, { initiator: r.initiator || "unknown", sendMode: "deferred", isBacklogResend: true });
      return "uploaded";
    } catch {
      return "failed";
    }
  }

  // ---- the consent backlog

  async restoreUserAndRetrySendEvents(): Promise<void> {
    const { ctx, storage } = this.d;
    log.debug("Trying Send restored event");
    const { user, alias, group } = ctx.context.facets;
    if (!user?.info || !user.consent_metric) {
      log.debug("User consent is still in the PENDING state");
      this.reportConsentObservabilityIfStateChanged("pending");
      return;
    }
    const status = UserConsentStatus.fromPreferences(user.consent_metric);
    if (status.code === status.USER_OPT_OUT) {
      log.debug("User consent is in the OPTOUT state");
      this.reportConsentObservabilityIfStateChanged("optout");
      await storage.clearAll();
      return;
    }
    log.debug("User consent is in the OPTIN state");
    this.reportConsentObservabilityIfStateChanged("optin");
    // Every record of this flush is restored from one view of the user. The user is copied deeply,
    // so a change during the awaits below does not reach it; alias and group stay shared
    // references.
    const snapshot = { user: structuredClone(user), alias, group };
    const pageUrl = getDocumentUrl();
    const start = Date.now();
    const operation = traceOperation("consentBacklogFlush", ctx.getSdkTraceContext());
    const pendingCountAtEntry = await storage.getPendingCount();
    const storageMode = pendingCountAtEntry === -1 ? "memory" : "indexeddb";
    const flag = ctx.context.config.dynatraceErrorReports;
    reportFlushEntry({ dynatraceErrorReports: flag, operationContext: operation, pageUrl, pendingCountAtEntry, storageMode });
    const base = { dynatraceErrorReports: flag, operationContext: operation, pageUrl };
    let result;
    try {
      result = await storage.flushLocal((r) => this.resendConsentRecord(r, snapshot), {
        reasonFilter: "consent",
        onOrphansFound: (orphans) =>
          this.d.track("METRICS_SESSION", { type: "waypoint", name: "orphaned_events", attributes: orphans }),
      });
    } catch (e) {
      // flushLocal gave no result, so the counts are reported as 0 and everything pending at entry
      // as remaining. A thrown value that is not an Error is wrapped to give the report a name and
      // message.
      const error = e instanceof Error ? e : new Error(String(e));
      reportFlushFailure({
        ...base,
        pendingCountAtEntry,
        uploadedCount: 0,
        failedUploadCount: 0,
        skippedCount: 0,
        orphanDeletedCount: 0,
        remainingCountAtExit: pendingCountAtEntry,
        storageMode,
        error,
      });
      throw error;
    }
    const durationMs = Math.round(Date.now() - start);
    // The mode comes from the result, because storage may switch to memory during the flush. With
    // indexeddb, 0 remaining is a success and 2 a failure; with memory, -1 is the success value.
    const ok = result.remainingCountAtExit === (result.storageMode === "memory" ? -1 : 0);
    if (ok) reportFlushSuccess({ ...base, durationMs, ...result });
    else reportFlushFailure({ ...base, durationMs, ...result });
  }

  private async resendConsentRecord(
    r: PendingMessageRecord,
    snapshot: { user: unknown; alias: unknown; group: unknown },
  ): Promise<UploadOutcome> {
    const { builder, rest } = this.d;
    try {
      const stored = r.payload as AnalyticsMessage;
      // Records held for another signed-in user are not sent as this one's.
      const snapUser = (snapshot.user as { info?: { user_id?: string }[] }).info?.[0]?.user_id;
      // A record already tied to a signed-in user, say ua, is not sent while ub is signed in.
      // Answering "uploaded" marks it as finished, where "failed" would mark it as still unsent.
      if ((stored.provider_name === "QVZ" || stored.provider_name === "LDAP") && stored.user_id !== snapUser) {
        log.debug("Dropping a held record of another user");
        return "uploaded";
      }
      // The user is restored first, so that masking and filtering see the complete message.
      // maskMessage changes it in place, as its return value is not used.
      const restored = builder.restoreUser(stored, snapshot);
      builder.maskMessage(restored);
      const filtered = builder.applyFilter(restored);
      try {
        await rest.sendEvent(filtered, { initiator: r.initiator || "unknown", sendMode: "deferred", isBacklogResend: true });
      } catch {
        return "failed";
      }
      log.debug("DONE Send restored event");
      return "uploaded";
    } catch (e) {
      reportCriticalError("Flush event throws error", e);
      return "failed";
    }
  }

  // ---- consent observability

  reportConsentObservabilityIfStateChanged(state: ConsentObservabilityState): void {
    // Calls are queued, and each compares with the last state only when its turn comes, so pending
    // twice in a row gives one report. The catch lets later reports run after one has failed.
    this.reportChain = this.reportChain
      .catch(() => undefined)
      .then(() => {
        if (state === this.lastConsentObservabilityState) return;
        const previous = this.lastConsentObservabilityState;
        this.lastConsentObservabilityState = state;
        reportConsentGateStateChange({
          consentState: state,
          previousConsentState: previous,
          dynatraceErrorReports: this.d.ctx.context.config.dynatraceErrorReports,
          sdkVersion: SDK_VERSION,
        });
      });
  }

  resetConsentObservabilityState(): void {
    this.lastConsentObservabilityState = "unknown";
    this.reportChain = Promise.resolve();
  }
}
