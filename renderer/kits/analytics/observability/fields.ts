/*
 * Turns the outcome of one event delivery into the flat fields and texts that monitoring reports
 * carry. buildDeliveryMetadata joins the record's event info, the metrics and the HTTP fields into
 * one DeliveryMetadata, and failureSummary, failureDetails and deliveryError render that object as
 * text. The functions share no state; apart from the clock read for the latency, results depend on
 * the arguments alone.
 */
import { SDK_VERSION } from "../common/constants.js";
import type { AttemptFailure } from "../transport/retry.js";
import { HttpError } from "../transport/retry.js";

export const MAX_OBSERVABILITY_FIELD_LENGTH = 255;
export const X_AMZN_TRACE_ID_HEADER = "x-amzn-trace-id";
/**
 * Not among the headers whose values are copied below.
 */
export const X_CLIENT_IP_HEADER = "x-client-ip";
export const X_SERVED_BY_HEADER = "x-served-by";

export function truncateObservabilityField(text: string, limit = MAX_OBSERVABILITY_FIELD_LENGTH): string {
  // The dots count towards the limit: 300 characters become 252 plus "...", 255 in all. A limit
  // under 3 still yields the three dots.
  return text.length <= limit ? text : text.slice(0, Math.max(0, limit - 3)) + "...";
}

export function serializeObservabilityField(v: unknown, limit = MAX_OBSERVABILITY_FIELD_LENGTH): string {
  let text: string;
  try {
    // JSON.stringify returns undefined for undefined or a function, and throws on a cycle or a
    // BigInt; both cases fall back to String.
    text = JSON.stringify(v) ?? String(v);
  } catch {
    text = String(v);
  }
  return truncateObservabilityField(text, limit);
}

/**
 * The status decides first, so a 404 is "4xx_error" whatever the message says. Without a status
 * from 400 to 599 the texts decide, in order: "network timeout" counts as a timeout because that
 * test comes before the network one.
 */
export function classifyError(error: unknown, status?: number): string {
  if (status !== undefined && status >= 400 && status <= 499) return "4xx_error";
  if (status !== undefined && status >= 500 && status <= 599) return "5xx_error";
  // The optional chaining below lets null, undefined or a thrown string through; they end as
  // "unknown_error".
  const e = error as { message?: unknown; name?: unknown } | undefined;
  const message = String(e?.message ?? "").toLowerCase();
  const name = String(e?.name ?? "").toLowerCase();
  if (message.includes("timeout") || name.includes("timeout") || name.includes("abort") || name.includes("cancel")) {
    return "timeout";
  }
  // "fetch" catches the "Failed to fetch" TypeError that browsers throw when no response arrives.
  if (message.includes("network") || message.includes("fetch") || message.includes("connection") || name.includes("network")) {
    return "network_error";
  }
  if (message.includes("payload") || message.includes("rejected")) return "payload_rejected";
  return "unknown_error";
}

export interface ObservabilityMetrics {
  latencyMs: number;
  attemptCount: number;
  retryCount: number;
  httpStatusCode?: number;
  errorType?: string;
}

export function calculateObservabilityMetrics(
  start: number,
  tries: number,
  status?: number,
  errorType?: string,
): ObservabilityMetrics {
  // start must be a Date.now() value. Four tries give a retryCount of 3; tries must be at least 1,
  // or the count goes negative.
  return { latencyMs: Date.now() - start, attemptCount: tries, retryCount: tries - 1, httpStatusCode: status, errorType };
}

export interface EventInfo {
  eventId?: string;
  eventName?: string;
  eventGenerator?: string;
  pageUrl?: string;
}

export function extractEventInfo(record: Record<string, unknown>): EventInfo {
  const info = (record.domain_event_info ?? {}) as Record<string, unknown>;
  // The fallback name when the record has no event_name: type "M" and scope "C" give "M-C". Both
  // must be set.
  const letters = record.type && record.scope ? `${String(record.type)}-${String(record.scope)}` : undefined;
  return {
    eventId: record.event_id as string | undefined,
    eventName: (info.event_name as string | undefined) ?? letters,
    eventGenerator: (info.event_generator as string | undefined) ?? (record.cur_service_name as string | undefined),
    pageUrl: record.page_url as string | undefined,
  };
}

export interface HttpDeliveryFields {
  response_header_values?: string[];
  response_header_keys?: string[];
  response_body?: string;
}

export function extractObservabilityFromHttpDelivery(response?: Response, failure?: AttemptFailure, body?: string): HttpDeliveryFields {
  // A failed attempt has a response only when its error is an HttpError. With no response the
  // result is {}, so spreading it into the metadata adds no keys.
  const res = response ?? (failure?.error instanceof HttpError ? failure.error.response : undefined);
  if (!res) return {};
  const values: string[] = [];
  for (const h of [X_AMZN_TRACE_ID_HEADER, X_SERVED_BY_HEADER]) {
    // A missing header is skipped, so a lone value does not tell which header it came from. From a
    // list such as "a, b" only the first item is kept.
    const v = res.headers.get(h);
    if (v) values.push(v.split(",")[0]!.trim());
  }
  // Names only: the values of other headers do not go into the report.
  const keys = [...res.headers.keys()];
  // A body passed in wins, even an empty one; the error's body is used only when none was given.
  const text = body ?? (failure?.error instanceof HttpError ? failure.error.body : undefined);
  return {
    response_header_values: values,
    response_header_keys: keys,
    response_body: text === undefined ? undefined : truncateObservabilityField(text),
  };
}

/**
 * The keys are in snake case because the reports spread this object straight into the event they
 * send.
 */
export interface DeliveryMetadata extends HttpDeliveryFields {
  trace_id?: string;
  event_id?: string;
  event_name?: string;
  event_generator?: string;
  page_url?: string;
  latency_ms: number;
  attempt_count: number;
  retry_count: number;
  http_status_code?: number;
  error_type?: string;
  send_status: "sent_success" | "failure_after_retries";
  initiator?: string;
  send_mode?: string;
  yva_sdk_version: string;
  client_ips: string[];
}

export function buildDeliveryMetadata(o: {
  record: Record<string, unknown>;
  traceId?: string;
  metrics: ObservabilityMetrics;
  sendStatus: DeliveryMetadata["send_status"];
  initiator?: string;
  sendMode?: string;
  clientIps: Set<string>;
  http: HttpDeliveryFields;
}): DeliveryMetadata {
  // The Set of client addresses is copied to an array below, so later additions do not change this
  // metadata and it can be serialized as JSON.
  const info = extractEventInfo(o.record);
  return {
    trace_id: o.traceId,
    event_id: info.eventId,
    event_name: info.eventName,
    event_generator: info.eventGenerator,
    page_url: info.pageUrl,
    latency_ms: o.metrics.latencyMs,
    attempt_count: o.metrics.attemptCount,
    retry_count: o.metrics.retryCount,
    http_status_code: o.metrics.httpStatusCode,
    error_type: o.metrics.errorType,
    send_status: o.sendStatus,
    initiator: o.initiator,
    send_mode: o.sendMode,
    yva_sdk_version: SDK_VERSION,
    client_ips: [...o.clientIps],
    ...o.http,
  };
}

/**
 * Drops empty, undefined and false parts. The cut falls on the end of the text, so callers put the
 * parts that matter most first and the long page URL last.
 */
function joinParts(parts: (string | undefined | false)[]): string {
  return truncateObservabilityField(parts.filter((p): p is string => !!p).join(" | "));
}

/**
 * The error type is shown only when there is no HTTP status.
 */
export function failureSummary(m: DeliveryMetadata): string {
  return joinParts([
    `FAIL after ${m.attempt_count} ${m.attempt_count === 1 ? "attempt" : "attempts"}`,
    m.event_id && `id:${m.event_id}`,
    m.http_status_code !== undefined ? `http:${m.http_status_code}` : m.error_type && `type:${m.error_type}`,
    m.event_name && `event:${m.event_name}`,
    m.event_generator && `generator:${m.event_generator}`,
    m.page_url && `page:${m.page_url}`,
  ]);
}

/**
 * The SDK's own generator name is left out as it tells nothing new. Four attempts with three
 * retries read "att:4/3r".
 */
export function failureDetails(m: DeliveryMetadata, context: string): string {
  return joinParts([
    context && `context:${context}`,
    m.event_id && `id:${m.event_id}`,
    m.event_name && `event:${m.event_name}`,
    m.event_generator && m.event_generator !== "yva-web-analytics-sdk" && `generator:${m.event_generator}`,
    `lat:${m.latency_ms}ms`,
    `att:${m.attempt_count}/${m.retry_count}r`,
    m.page_url && `page:${m.page_url}`,
  ]);
}

export function deliveryError(m: DeliveryMetadata, error: unknown): Error {
  // 0 and false are shown as they are; only undefined, null and "" become "N/A".
  const na = (v: unknown) => (v === undefined || v === null || v === "" ? "N/A" : String(v));
  const lines = [
    "Event Delivery Failure",
    `Trace ID: ${na(m.trace_id)}`,
    `Event: ${na(m.event_name)} (ID: ${na(m.event_id)})`,
    `Generator: ${na(m.event_generator)}`,
    `Initiator: ${na(m.initiator)}`,
    `Send Mode: ${na(m.send_mode)}`,
    `Status: ${m.send_status}`,
    `Error Type: ${na(m.error_type)}`,
    `HTTP Status: ${na(m.http_status_code)}`,
    `Page: ${na(m.page_url)}`,
    `Latency: ${m.latency_ms}ms`,
    `Attempts: ${m.attempt_count} (${m.retry_count} retries)`,
    `SDK Version: ${m.yva_sdk_version}`,
    "",
    `Original Error: ${String(error)}`,
    `Client IPs: ${m.client_ips.length ? m.client_ips.join(", ") : "N/A"}`,
    `Response Header Keys: ${m.response_header_keys ? serializeObservabilityField(m.response_header_keys) : "N/A"}`,
    `Response Header Values: ${m.response_header_values ? serializeObservabilityField(m.response_header_values) : "N/A"}`,
    `Response Body: ${na(m.response_body)}`,
  ];
  // The cause keeps the original error, with its own stack, next to the text. The message as a
  // whole is not cut, only some of its fields are.
  const e = new Error(lines.join("\n"), { cause: error });
  e.name = "YVA_WEB_SDK_EventDeliveryError";
  return e;
}
