/*
 * Sends the SDK's delivery, error, consent, load and flush reports to the monitoring agent on the
 * page, when there is one. agent() reads the agent's functions anew for each report, and guarded
 * turns an exception during a report into a logged warning, so reporting does not break the work
 * it describes. Delivery reports spread a DeliveryMetadata into the event; load, flush and consent
 * set-up reports go through bizReport, which also checks the caller's setting. No state is kept
 * between reports, so limiting repeats is up to the callers.
 */
import { SDK_VERSION } from "../common/constants.js";
import { log } from "../common/logger.js";
import type { TraceOperation } from "../session/trace.js";
import { type DeliveryMetadata, deliveryError, failureDetails, failureSummary, truncateObservabilityField } from "./fields.js";

// The monitoring agent's globals, looked up at every report.
interface Dynatrace {
  sendBizEvent?: (type: string, fields: Record<string, unknown>) => void;
}
/**
 * A separate global from the one above; either can be present without the other.
 */
interface Dtrum {
  reportCustomError?: (name: string, summary: string, details: string, flag: boolean) => void;
  reportError?: (error: Error) => void;
}

/**
 * A member that is missing or not a function comes back undefined, so callers need only a truth
 * test. The functions are bound because they are called detached from their object and would
 * otherwise lose their "this".
 */
function agent(): { biz?: Dynatrace["sendBizEvent"]; custom?: Dtrum["reportCustomError"]; error?: Dtrum["reportError"]; dtrum?: Dtrum } {
  const g = globalThis as { dynatrace?: Dynatrace; dtrum?: Dtrum };
  return {
    biz: typeof g.dynatrace?.sendBizEvent === "function" ? g.dynatrace.sendBizEvent.bind(g.dynatrace) : undefined,
    custom: typeof g.dtrum?.reportCustomError === "function" ? g.dtrum.reportCustomError.bind(g.dtrum) : undefined,
    error: typeof g.dtrum?.reportError === "function" ? g.dtrum.reportError.bind(g.dtrum) : undefined,
  };
}

const PREFIX = "YVA_WEB_SDK - ";

/**
 * Catches only what fn throws while it runs. A promise rejected later would escape, so the
 * callbacks must stay synchronous.
 */
function guarded(warning: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log.warn(warning, e);
  }
}

export type SuccessReportingMode = "all" | "retry-only" | "none";

/**
 * The mode is tested before the agent is looked up, so "none" costs nothing more than a debug
 * line. A first-try success has a retry_count of 0 and is skipped under "retry-only"; one with a
 * single retry is sent.
 */
export function reportEventDeliverySuccess(m: DeliveryMetadata, context: string, mode: SuccessReportingMode): void {
  guarded("Unable to report event delivery success to Dynatrace", () => {
    if (mode === "none") return log.debug("Success reporting disabled (mode: none) - skipping report");
    if (mode === "retry-only" && m.retry_count < 1) {
      return log.debug("Success reporting skipped (mode: retry-only, no retries) - skipping report");
    }
    const { biz } = agent();
    if (!biz) return log.debug("dynatrace.sendBizEvent not available - skipping success report");
    biz("YVA_WEB_SDK_SUCCESS", { "event.name": "yva_sent_success", ...m, reporting_context: context });
    log.debug("Reported event delivery success to Dynatrace via sendBizEvent");
  });
}

/**
 * The business event goes out for each failure passed in. The custom error and the error object
 * are added only when the failure is not retryable; for retryable ones they come with the degraded
 * report, so a long outage does not repeat them for each event.
 */
export function reportEventDeliveryFailure(m: DeliveryMetadata, error: unknown, context: string, retryable: boolean): void {
  guarded("Unable to report event delivery failure to Dynatrace", () => {
    const { biz, custom, error: reportError } = agent();
    // The two calls go together: if the agent offers only one of them, neither is used.
    const both = !!custom && !!reportError;
    // Either channel is enough to go on; the report is skipped only when both are unavailable.
    if (!biz && !both) return log.debug("No Dynatrace APIs available - skipping failure report");
    biz?.("YVA_WEB_SDK_FAILURE", { "event.name": "yva_sent_failure", ...m, reporting_context: context });
    if (!retryable && both) {
      custom(`${PREFIX}Event Delivery Error`, failureSummary(m), failureDetails(m, context), true);
      reportError(deliveryError(m, error));
    }
    log.debug("Reported event delivery failure to Dynatrace");
  });
}

/**
 * Unlike the failure report, this one sends the custom error and the error object whenever both
 * calls exist. It does not remember earlier reports: the caller must hold back repeats while the
 * network stays degraded.
 */
export function reportNetworkDegraded(m: DeliveryMetadata, error: unknown, context: string): void {
  guarded("Unable to report network degraded state to Dynatrace", () => {
    const { biz, custom, error: reportError } = agent();
    const both = !!custom && !!reportError;
    if (!biz && !both) return log.debug("No Dynatrace APIs available - skipping network degraded report");
    biz?.("YVA_WEB_SDK_DEGRADED", { "event.name": "yva_network_degraded", ...m, reporting_context: context });
    if (both) {
      custom(`${PREFIX}Network Degraded`, failureSummary(m), failureDetails(m, context), true);
      reportError(deliveryError(m, error));
    }
    log.debug("Reported network degraded state to Dynatrace");
  });
}

/**
 * Tag "tag" with cause "cause" gives the message "tag. cause"; without a cause the message is the
 * tag alone. No setting is checked here.
 */
function errorReport(name: string, tag: string, cause: unknown): void {
  guarded("Unable to report event delivery failure to Dynatrace", () => {
    const { error } = agent();
    if (!error) return;
    const message = cause === undefined ? tag : `${tag}. ${String(cause)}`;
    // Leaving the options out when there is no cause keeps the error free of an empty cause
    // property. A null cause counts as given and reads "tag. null".
    const e = new Error(message, cause === undefined ? undefined : { cause });
    e.name = name;
    error(e);
  });
}

/**
 * Checks no setting itself, so a caller that honours dynatraceErrorReports must test it first.
 */
export function reportGeneralError(tag: string, cause?: unknown): void {
  errorReport("YVA_WEB_SDK_GeneralError", tag, cause);
}

/** Sent whenever the error interface exists, whatever the settings. */
export function reportCriticalError(tag: string, cause?: unknown): void {
  errorReport("YVA_WEB_SDK_CriticalError", tag, cause);
}

const CONSENT_STATE_NAMES: Record<number, string> = { 2: "pending", 1: "optout", 0: "optin" };

export function consentStateName(code: number): string {
  // An unknown code is reported as "pending", not as a choice the user never made.
  return CONSENT_STATE_NAMES[code] ?? "pending";
}

export function reportConsentGateStateChange(o: {
  consentState: string;
  /**
   * Left undefined when there is no earlier state to name.
   */
  previousConsentState?: string;
  dynatraceErrorReports: boolean;
  sdkVersion?: string;
  pageUrl?: string;
}): void {
  guarded("Unable to report consent gate state change to Dynatrace", () => {
    // The setting is checked before the agent is looked up or any field is built.
    if (!o.dynatraceErrorReports) return log.debug("Consent gate reporting disabled (dynatraceErrorReports: false) - skipping");
    const { biz } = agent();
    if (!biz) return log.debug("dynatrace.sendBizEvent not available - skipping consent gate report");
    const fields: Record<string, unknown> = {
      observability_category: "yva-sdk-metrics",
      observability_name: `consent_${o.consentState}`,
      consent_state: o.consentState,
      previous_consent_state: o.previousConsentState,
      yva_sdk_version: o.sdkVersion ?? SDK_VERSION,
    };
    // Page URLs get 500 characters here instead of the default 255: one of 600 keeps 497 plus
    // "...". A missing or empty URL leaves the field out.
    if (o.pageUrl) fields.page_url = truncateObservabilityField(o.pageUrl, 500);
    biz("YVA_WEB_SDK_CONSENT", fields);
    log.debug("Reported consent gate state change to Dynatrace via sendBizEvent");
  });
}

/**
 * Without an operation the result is {}, so the spread in each report adds no id fields at all
 * instead of a row of undefined ones.
 */
function operationFields(op: TraceOperation | undefined): Record<string, unknown> {
  if (!op) return {};
  return {
    operation_id: op.operationId,
    operation_uuid: op.operationUuid,
    tab_id: op.tabId,
    page_load_id: op.pageLoadId,
    sdk_id: op.sdkId,
    yva_sdk_version: op.sdkVersion,
  };
}

/**
 * The common path of the load, flush and consent set-up reports: one setting, one event type, one
 * set of fields. Callers build the fields before this runs, even when reporting is off and outside
 * the guard, so building them should stay cheap and must not throw.
 */
function bizReport(
  enabled: boolean,
  what: string,
  type: string,
  fields: Record<string, unknown>,
  reported: string,
  warning: string,
): void {
  guarded(warning, () => {
    const { biz } = agent();
    // One message covers both reasons for skipping, so the log does not tell a disabled setting
    // from a missing agent.
    if (!enabled || !biz) {
      return log.debug(`dynatraceErrorReports disabled or dynatrace.sendBizEvent unavailable - skipping ${what}`);
    }
    biz(type, fields);
    log.debug(reported);
  });
}

/**
 * The operation's startTime is sent unchanged as time_since_page_load_ms, so it must already count
 * milliseconds from the page load, not be a wall-clock time.
 */
export function reportSdkLoadEntry(o: { dynatraceErrorReports: boolean; operationContext?: TraceOperation; pageUrl?: string }): void {
  bizReport(
    o.dynatraceErrorReports,
    "load entry report",
    "YVA_WEB_SDK_LOAD_ENTRY",
    {
      ...operationFields(o.operationContext),
      observability_name: "load_entry",
      page_url: o.pageUrl,
      time_since_page_load_ms: o.operationContext?.startTime,
    },
    "Reported SDK load entry to Dynatrace via sendBizEvent",
    "Unable to report SDK load entry to Dynatrace",
  );
}

/**
 * The part shared by the entry, success and failure reports of a flush. pendingCountAtEntry should
 * be counted before the flush uploads or deletes anything.
 */
export interface FlushReportInput {
  dynatraceErrorReports: boolean;
  operationContext?: TraceOperation;
  pageUrl?: string;
  pendingCountAtEntry: number;
  storageMode: string;
}

export function reportFlushEntry(o: FlushReportInput): void {
  bizReport(
    o.dynatraceErrorReports,
    "flush entry report",
    "YVA_WEB_SDK_FLUSH_ENTRY",
    {
      ...operationFields(o.operationContext),
      observability_name: "flush_entry",
      pending_count_at_entry: o.pendingCountAtEntry,
      storage_mode: o.storageMode,
      time_since_page_load_ms: o.operationContext?.startTime,
    },
    "Reported flush entry to Dynatrace via sendBizEvent",
    "Unable to report flush entry to Dynatrace",
  );
}

/**
 * The counts are sent as given; nothing here checks that they add up to the number pending at
 * entry.
 */
export function reportFlushSuccess(
  o: FlushReportInput & {
    durationMs?: number;
    uploadedCount: number;
    failedUploadCount: number;
    orphanDeletedCount: number;
    remainingCountAtExit: number;
  },
): void {
  bizReport(
    o.dynatraceErrorReports,
    "flush success report",
    "YVA_WEB_SDK_FLUSH_SUCCESS",
    {
      ...operationFields(o.operationContext),
      observability_name: "flush_success",
      pending_count_at_entry: o.pendingCountAtEntry,
      uploaded_count: o.uploadedCount,
      failed_upload_count: o.failedUploadCount,
      orphan_deleted_count: o.orphanDeletedCount,
      remaining_count_at_exit: o.remainingCountAtExit,
      storage_mode: o.storageMode,
      duration_ms: o.durationMs,
    },
    "Reported flush success to Dynatrace via sendBizEvent",
    "Unable to report flush success to Dynatrace",
  );
}

/**
 * Compares names, not classes, so it also recognises an error created by another copy of the
 * class. null and undefined give false.
 */
export function isExpectedConsentGateError(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === "PendingUserActionError" || name === "NoConsentError";
}

/**
 * Each error other than PendingUserActionError becomes "optout", unrelated ones and null included.
 * Call it only for errors that isExpectedConsentGateError accepts.
 */
export function consentObservabilityStateFromGateError(e: unknown): "pending" | "optout" {
  return (e as { name?: string } | null)?.name === "PendingUserActionError" ? "pending" : "optout";
}

/**
 * A thrown value that is not an Error is wrapped first: the string "boom" is reported with the
 * name "Error" and the message "boom".
 */
function errorFields(error: unknown): { error_name: string; error_message: string } {
  const e = error instanceof Error ? error : new Error(String(error));
  return { error_name: e.name, error_message: truncateObservabilityField(e.message, 255) };
}

export interface LoadReportInput {
  dynatraceErrorReports: boolean;
  operationContext?: TraceOperation;
  pageUrl?: string;
}

/** Counts the backlog before it reports; never rejects. */
export async function reportSdkLoadSuccess(o: LoadReportInput & { getPendingCount: () => Promise<number> }): Promise<void> {
  // Checked before the count, so the backlog is not read for a report that would not be sent.
  // bizReport checks again, as the agent can change during the await.
  if (!o.dynatraceErrorReports || !agent().biz) {
    log.debug("dynatraceErrorReports disabled or dynatrace.sendBizEvent unavailable - skipping load success report");
    return;
  }
  let pendingCount: number | undefined;
  // A failed count does not stop the report; it goes out with pending_count undefined, which
  // differs from a counted 0.
  try {
    pendingCount = await o.getPendingCount();
  } catch (e) {
    log.debug("Unable to count pending records for the load success report", e);
  }
  bizReport(
    o.dynatraceErrorReports,
    "load success report",
    "YVA_WEB_SDK_LOAD_SUCCESS",
    {
      ...operationFields(o.operationContext),
      observability_name: "load_success",
      page_url: o.pageUrl,
      pending_count: pendingCount,
      time_since_page_load_ms: o.operationContext?.startTime,
    },
    "Reported SDK load success to Dynatrace via sendBizEvent",
    "Unable to report SDK load success to Dynatrace",
  );
}

/**
 * Takes any thrown value as the error, and sends its name and shortened message without the stack.
 */
export function reportSdkLoadFailure(o: LoadReportInput & { error: unknown }): void {
  bizReport(
    o.dynatraceErrorReports,
    "load failure report",
    "YVA_WEB_SDK_LOAD_FAILURE",
    {
      ...operationFields(o.operationContext),
      observability_name: "load_failure",
      page_url: o.pageUrl,
      ...errorFields(o.error),
    },
    "Reported SDK load failure to Dynatrace via sendBizEvent",
    "Unable to report SDK load failure to Dynatrace",
  );
}

/**
 * Shared by the three consent set-up reports, so that the entry of a set-up can be compared with
 * its outcome on the same fields.
 */
export interface ConsentSetupReportInput {
  dynatraceErrorReports: boolean;
  operationContext?: TraceOperation;
  pageUrl?: string;
  /** A set-up started by load, or a retry after a failed one. */
  setup: boolean;
  retry: boolean;
  retryAttempt?: number;
  authSource: string;
}

/**
 * The event type is passed to bizReport on its own; only observability_name differs here between
 * the three reports.
 */
function consentSetupFields(o: ConsentSetupReportInput, name: string): Record<string, unknown> {
  return {
    ...operationFields(o.operationContext),
    observability_name: name,
    page_url: o.pageUrl,
    is_setup: o.setup,
    is_retry: o.retry,
    retry_attempt: o.retryAttempt,
    auth_source: o.authSource,
  };
}

export function reportConsentSetupEntry(o: ConsentSetupReportInput): void {
  bizReport(
    o.dynatraceErrorReports,
    "consent setup entry report",
    "YVA_WEB_SDK_CONSENT_SETUP_ENTRY",
    consentSetupFields(o, "consent_setup_entry"),
    "Reported consent setup entry to Dynatrace via sendBizEvent",
    "Unable to report consent setup entry to Dynatrace",
  );
}

/**
 * The numeric code is sent as its name, so 0 becomes "optin" and 1 becomes "optout".
 */
export function reportConsentSetupSuccess(o: ConsentSetupReportInput & { tokenUsed: boolean; consentCode: number; durationMs?: number }): void {
  bizReport(
    o.dynatraceErrorReports,
    "consent setup success report",
    "YVA_WEB_SDK_CONSENT_SETUP_SUCCESS",
    {
      ...consentSetupFields(o, "consent_setup_success"),
      token_used: o.tokenUsed,
      consent_state: consentStateName(o.consentCode),
      duration_ms: o.durationMs,
    },
    "Reported consent setup success to Dynatrace via sendBizEvent",
    "Unable to report consent setup success to Dynatrace",
  );
}

export function reportConsentSetupFailure(
  o: ConsentSetupReportInput & { error: unknown; retryCount: number; loggedIn: boolean; consentCode?: number; durationMs?: number },
): void {
  bizReport(
    o.dynatraceErrorReports,
    "consent setup failure report",
    "YVA_WEB_SDK_CONSENT_SETUP_FAILURE",
    {
      ...consentSetupFields(o, "consent_setup_failure"),
      ...errorFields(o.error),
      retry_count: o.retryCount,
      logged_in: o.loggedIn,
      consent_state: o.consentCode === undefined ? undefined : consentStateName(o.consentCode),
      duration_ms: o.durationMs,
    },
    "Reported consent setup failure to Dynatrace via sendBizEvent",
    "Unable to report consent setup failure to Dynatrace",
  );
}

/**
 * Carries the counts of the success report plus skippedCount, so a flush that got part of the way
 * still shows what it uploaded.
 */
export function reportFlushFailure(
  o: FlushReportInput & {
    durationMs?: number;
    uploadedCount: number;
    failedUploadCount: number;
    skippedCount: number;
    orphanDeletedCount: number;
    remainingCountAtExit: number;
    /**
     * When undefined, the error fields are left out altogether, which suits a flush that counts as
     * failed without an exception. Any other value, null included, is turned into a name and a
     * message.
     */
    error?: unknown;
  },
): void {
  bizReport(
    o.dynatraceErrorReports,
    "flush failure report",
    "YVA_WEB_SDK_FLUSH_FAILURE",
    {
      ...operationFields(o.operationContext),
      observability_name: "flush_failure",
      pending_count_at_entry: o.pendingCountAtEntry,
      uploaded_count: o.uploadedCount,
      failed_upload_count: o.failedUploadCount,
      skipped_count: o.skippedCount,
      orphan_deleted_count: o.orphanDeletedCount,
      remaining_count_at_exit: o.remainingCountAtExit,
      storage_mode: o.storageMode,
      duration_ms: o.durationMs,
      ...(o.error === undefined ? {} : errorFields(o.error)),
    },
    "Reported flush failure to Dynatrace via sendBizEvent",
    "Unable to report flush failure to Dynatrace",
  );
}
