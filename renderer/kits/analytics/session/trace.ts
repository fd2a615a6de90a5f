// Trace ids of every request: tab, page load, tracker instance, operation and attempt.

const TAB_ID_KEY = "yva_sdk_tab_id";
/**
 * A property on globalThis, so separately loaded copies of this module share one id per page load.
 */
const PAGE_LOAD_GLOBAL = "__YVA_PAGE_LOAD_ID__";

export interface SdkTraceContext {
  tabId?: string;
  pageLoadId?: string;
  sdkId: string;
  sdkVersion: string;
  /**
   * Last number used per operation key. traceOperation changes the map in place, so the same
   * context must be reused for operation ids to stay distinct.
   */
  operations: Map<string, number>;
  genId: () => string;
}

export interface TraceOperation {
  tabId?: string;
  pageLoadId?: string;
  sdkId: string;
  sdkVersion: string;
  operationId: string;
  operationUuid: string;
  opKey: string;
  startTime?: number;
}

export interface RequestTrace {
  tabId?: string;
  pageLoadId?: string;
  sdkId: string;
  sdkVersion: string;
  operationUuid?: string;
  productName?: string;
  analyticsSessionId?: string;
  /**
   * Stays the same across retries, while attemptNumber and httpAttemptId change with each one.
   */
  attemptGroupId: string;
  attemptNumber: number;
  httpAttemptId: string;
}

export function safePerformanceNow(): number | undefined {
  try {
    return typeof performance !== "undefined" && typeof performance.now === "function" ? performance.now() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reuses the id in sessionStorage, which survives a reload, so a tab keeps its id over several
 * page loads. When storage throws, the id is undefined and its header is left out.
 */
function tabId(genId: () => string): string | undefined {
  try {
    const existing = sessionStorage.getItem(TAB_ID_KEY);
    if (existing) return existing;
    const id = genId();
    sessionStorage.setItem(TAB_ID_KEY, id);
    return id;
  } catch {
    return undefined;
  }
}

function pageLoadId(genId: () => string): string | undefined {
  try {
    const g = globalThis as Record<string, unknown>;
    // The first caller creates the id; later contexts in the same page load reuse it without
    // calling genId.
    if (typeof g[PAGE_LOAD_GLOBAL] !== "string") g[PAGE_LOAD_GLOBAL] = genId();
    return g[PAGE_LOAD_GLOBAL] as string;
  } catch {
    return undefined;
  }
}

export function createSdkTraceContext(o: { sdkId: string; sdkVersion: string; genId: () => string }): SdkTraceContext {
  return {
    tabId: tabId(o.genId),
    pageLoadId: pageLoadId(o.genId),
    sdkId: o.sdkId,
    sdkVersion: o.sdkVersion,
    operations: new Map(),
    genId: o.genId,
  };
}

/**
 * Numbers run per key within one context: two calls with "save" give "save-1" and "save-2", and a
 * first "load" gives "load-1". The uuid, not this numbered id, goes into the request headers.
 */
export function traceOperation(opKey: string, ctx: SdkTraceContext, startTime?: number): TraceOperation {
  const n = (ctx.operations.get(opKey) ?? 0) + 1;
  ctx.operations.set(opKey, n);
  return {
    tabId: ctx.tabId,
    pageLoadId: ctx.pageLoadId,
    sdkId: ctx.sdkId,
    sdkVersion: ctx.sdkVersion,
    operationId: `${opKey}-${n}`,
    operationUuid: ctx.genId(),
    opKey,
    startTime: startTime ?? safePerformanceNow(),
  };
}

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(b);
  // Padding keeps two digits per byte: 10 becomes "0a", so 8 bytes give 16 digits whatever their
  // values.
  return Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
}

/** "00-<attempt group id without hyphens>-<new 16-hex span>-01". */
function traceparent(attemptGroupId: string): string {
  // The W3C trace id field needs 32 hex digits, which a hyphenated GUID yields once its hyphens
  // are gone, so genId must return ids of that form.
  return `00-${attemptGroupId.replace(/-/g, "")}-${randomHex(8)}-01`;
}

export function traceRequest(
  ctx: SdkTraceContext,
  o: { operation?: TraceOperation; productName?: string; analyticsSessionId?: string } = {},
): RequestTrace {
  const attemptGroupId = ctx.genId();
  return {
    tabId: ctx.tabId,
    pageLoadId: ctx.pageLoadId,
    sdkId: ctx.sdkId,
    sdkVersion: ctx.sdkVersion,
    operationUuid: o.operation?.operationUuid,
    productName: o.productName,
    analyticsSessionId: o.analyticsSessionId,
    attemptGroupId,
    attemptNumber: 1,
    httpAttemptId: traceparent(attemptGroupId),
  };
}

/**
 * Returns a copy for the next try and leaves the given trace as it was. Attempt 1 becomes 2 under
 * the same group id, so the trace id part of traceparent stays while the span part is new.
 */
export function advanceRequestTrace(trace: RequestTrace): RequestTrace {
  return { ...trace, attemptNumber: trace.attemptNumber + 1, httpAttemptId: traceparent(trace.attemptGroupId) };
}

/** The trace headers, in wire order. */
export function getHeadersFromContext(trace: RequestTrace): [string, string][] {
  const h: [string, string][] = [
    ["QTX-Sdk-Instance-Id", trace.sdkId],
    ["QTX-Sdk-Version", trace.sdkVersion],
    ["QTX-Http-Attempt-Group-Id", trace.attemptGroupId],
    ["QTX-Http-Attempt-Number", String(trace.attemptNumber)],
    ["traceparent", trace.httpAttemptId],
  ];
  // Read when the headers are built, so a retried request reports its own later time.
  const elapsed = safePerformanceNow();
  const optional: [string, string | undefined][] = [
    ["QTX-Tab-Id", trace.tabId],
    ["QTX-Page-Load-Id", trace.pageLoadId],
    ["QTX-Page-Load-Elapsed-Ms", elapsed === undefined ? undefined : String(Math.round(elapsed))],
    ["QTX-Operation-Id", trace.operationUuid],
    ["QTX-Product-Name", trace.productName],
    ["QTX-Analytics-Session-Id", trace.analyticsSessionId],
  ];
  // Drops undefined and empty values. An elapsed time of 0.3 ms is already the text "0" here,
  // which is truthy and is sent.
  for (const [k, v] of optional) if (v) h.push([k, v]);
  return h;
}

/** Test-only: forget the page-load id so a test can act as a new page load. */
export function resetPageLoadIdForTests(): void {
  delete (globalThis as Record<string, unknown>)[PAGE_LOAD_GLOBAL];
}
