/*
 * Checks which monitoring reports go out, and with what content. The delivery tests send records
 * through a RestService to a scripted cloud, which is started once and reset before each test,
 * while spies stand in for the monitoring globals. Other tests call the report functions or the
 * pure text helpers directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ContextService } from "../context/ContextService.js";
import { RestService } from "../transport/RestService.js";
import { genGuid } from "../common/sdkUtils.js";
import { classifyError, failureSummary, type DeliveryMetadata } from "./fields.js";
import { reportCriticalError, reportEventDeliverySuccess, reportGeneralError } from "./reports.js";
import { drive, resetAnalyticsCloud, scriptUpload, startAnalyticsCloud, stopAnalyticsCloud, type DevCloud } from "../test-support/cloud.js";

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startAnalyticsCloud();
});
afterAll(() => stopAnalyticsCloud(cloud));

/**
 * The reports look these globals up at each call, so spies put here before a test are the ones it
 * sees.
 */
const g = globalThis as { dynatrace?: unknown; dtrum?: unknown };
let biz: ReturnType<typeof vi.fn>;
let custom: ReturnType<typeof vi.fn>;
let reportError: ReturnType<typeof vi.fn>;
beforeEach(async () => {
  await resetAnalyticsCloud(cloud);
  biz = vi.fn();
  custom = vi.fn();
  reportError = vi.fn();
  g.dynatrace = { sendBizEvent: biz };
  g.dtrum = { reportCustomError: custom, reportError };
});
// Removes the globals and restores the real clock even when a test fails, so neither leaks into
// the next one.
afterEach(() => {
  delete g.dynatrace;
  delete g.dtrum;
  vi.useRealTimers();
});

/**
 * A new context for each call, so the degraded mark starts unset in each test that uses it.
 */
function service() {
  const ctx = new ContextService();
  ctx.context.config.dynatraceErrorReports = true;
  ctx.context.facets.product = { id: "k", id_provider: "appkey", name: "P" };
  return { ctx, rest: new RestService(ctx) };
}

/**
 * A function, so each send gets its own event_id. There is no domain_event_info, so the reported
 * event name is built from type and scope as "M-C".
 */
const record = () => ({ event_id: genGuid(), type: "M", scope: "C", page_url: "https://app/x" });
const types = () => biz.mock.calls.map((c) => c[0] as string);

describe("delivery reports", () => {
  it("a 503 failure after four tries reports degraded once, and not again within 120 s", async () => {
    // Only these are faked; other timing functions stay real, so network work can go on while the
    // retry delays are skipped.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { rest, ctx } = service();
    // Eight answers cover two sends of four tries each. The later sends find the script used up
    // and succeed.
    scriptUpload(cloud, [503, 503, 503, 503, 503, 503, 503, 503]);
    // The rejection is swallowed because the reports are under test, not the outcome of the send.
    await drive(rest.sendEvent(record(), { sendMode: "instant" }), 50).catch(() => undefined);
    expect(types()).toEqual(["YVA_WEB_SDK_DEGRADED", "YVA_WEB_SDK_FAILURE"]);
    // A retryable failure sends only the business event, so this single custom error comes from
    // the degraded report.
    expect(custom.mock.calls.map((c) => c[0])).toEqual(["YVA_WEB_SDK - Network Degraded"]);
    // The failed upload's error hook also sends its general report.
    expect(reportError.mock.calls.map((c) => (c[0] as Error).name)).toEqual(["YVA_WEB_SDK_GeneralError", "YVA_WEB_SDK_EventDeliveryError"]);
    expect(ctx.degraded).toBe(true);
    await drive(rest.sendEvent(record(), { sendMode: "instant" }), 50).catch(() => undefined);
    // The second failure falls within the 120 s, so it adds a failure event but no new degraded
    // one.
    expect(types()).toEqual(["YVA_WEB_SDK_DEGRADED", "YVA_WEB_SDK_FAILURE", "YVA_WEB_SDK_FAILURE"]);
    // A success before 120 s keeps the mark; one after clears it.
    await rest.sendEvent(record(), { sendMode: "instant" });
    expect(ctx.degraded).toBe(true);
    // Moves the clock past the window without waiting; the next success may then clear the mark.
    vi.setSystemTime(Date.now() + 120_000);
    await rest.sendEvent(record(), { sendMode: "instant" });
    expect(ctx.degraded).toBe(false);
  });

  it("a 400 reports the failure with a custom error and the delivery error", async () => {
    const { rest } = service();
    // One answer is enough: a 400 is not retried, which the "1 attempt" below confirms.
    scriptUpload(cloud, [400]);
    await rest.sendEvent(record(), { sendMode: "deferred", initiator: "trackApi" }).catch(() => undefined);
    expect(types()).toEqual(["YVA_WEB_SDK_FAILURE"]);
    const [name, summary, details, flag] = custom.mock.calls[0]!;
    expect(name).toBe("YVA_WEB_SDK - Event Delivery Error");
    // No generator part is expected, since the record names none.
    expect(summary).toMatch(/^FAIL after 1 attempt \| id:.+ \| http:400 \| event:M-C \| page:https:\/\/app\/x$/);
    expect(details).toContain("context:RestService.sendEvent");
    expect(flag).toBe(true);
    // Found by name, so other errors reported on the way do not matter.
    const err = reportError.mock.calls.map((c) => c[0] as Error).find((e) => e.name === "YVA_WEB_SDK_EventDeliveryError")!;
    expect(err.message).toContain("Send Mode: deferred");
    expect(err.message).toContain("HTTP Status: 400");
  });

  it("success reports follow the reporting mode", () => {
    const m = { retry_count: 0, attempt_count: 1 } as DeliveryMetadata;
    reportEventDeliverySuccess(m, "c", "retry-only");
    reportEventDeliverySuccess(m, "c", "none");
    expect(biz).not.toHaveBeenCalled();
    // Of the four calls only this one, with a retry, and the "all" one below reach the agent.
    reportEventDeliverySuccess({ ...m, retry_count: 1 }, "c", "retry-only");
    reportEventDeliverySuccess(m, "c", "all");
    expect(biz).toHaveBeenCalledTimes(2);
  });

  it("general and critical errors go to reportError; a throwing agent disturbs nothing", () => {
    reportGeneralError("tag", "cause");
    reportCriticalError("t2");
    expect(reportError.mock.calls.map((c) => [(c[0] as Error).name, (c[0] as Error).message])).toEqual([
      ["YVA_WEB_SDK_GeneralError", "tag. cause"],
      ["YVA_WEB_SDK_CriticalError", "t2"],
    ]);
    reportError.mockImplementation(() => {
      throw new Error("agent broke");
    });
    // The guard logs a warning when the agent throws; this keeps it out of the test output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => reportCriticalError("t3")).not.toThrow();
    warn.mockRestore();
  });
});

describe("error classes and summaries", () => {
  // The first case is known by its name alone, as the message is empty; in the second the status
  // overrides the text.
  it.each([
    [{ name: "AbortError", message: "" }, undefined, "timeout"],
    [{ name: "Error", message: "anything" }, 404, "4xx_error"],
    [{ name: "Error", message: "x" }, 503, "5xx_error"],
    [new TypeError("Failed to fetch"), undefined, "network_error"],
    [{ name: "Error", message: "payload too big" }, undefined, "payload_rejected"],
    [{ name: "Error", message: "?" }, undefined, "unknown_error"],
  ])("%j with status %s is %s", (e, status, expected) => {
    expect(classifyError(e, status)).toBe(expected);
  });

  it("cuts a long summary to 255 with ...", () => {
    // Uncut this would be 439 characters: 21 for the opening, 3 for the separator and 415 for the
    // page part.
    const s = failureSummary({ attempt_count: 2, retry_count: 1, page_url: "https://x/" + "p".repeat(400) } as DeliveryMetadata);
    expect(s).toHaveLength(255);
    expect(s.endsWith("...")).toBe(true);
    expect(s.startsWith("FAIL after 2 attempts")).toBe(true);
  });
});
