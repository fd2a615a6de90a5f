/*
 * Tests for the REST transport, run against one scripted cloud that the whole file shares. The
 * event half scripts upload answers, sends records through a fresh RestService, then compares the
 * requests the cloud saw with the hooks the client dispatched. The consent half reads and posts
 * consent and checks paths, headers and cache entries. Tests that wait out retries fake the clock
 * and advance it while the promise is pending. Cloud state and session storage are reset before
 * each test, because request counts and cache lookups are asserted exactly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevCloud } from "../test-support/cloud.js";
import { ContextService } from "../context/ContextService.js";
import { RestService, type AnalyticsMessage } from "./RestService.js";
import { buildWireHeaders } from "./headers.js";
import { traceRequest } from "../session/trace.js";
import { isNonRetryableError, HttpError } from "./retry.js";
import { collector, resetAnalyticsCloud, scriptUpload, startAnalyticsCloud, stopAnalyticsCloud, uploadAttempts, AnalyticsRoutes, drive } from "../test-support/cloud.js";
import { genGuid } from "../common/sdkUtils.js";

/**
 * One instance serves every test here, so anything a test scripts or uploads stays in it until the
 * reset in beforeEach.
 */
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startAnalyticsCloud();
});
afterAll(() => stopAnalyticsCloud(cloud));
beforeEach(async () => {
  await resetAnalyticsCloud(cloud);
  // The service caches consent between calls, so a leftover entry could answer a read that a later
  // test expects to reach the cloud.
  sessionStorage.clear();
});
afterEach(() => {
  // Runs after failures too, so a test that stops halfway does not leave its fake clock or its
  // fetch spy to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a separate context and service per test and records four hooks in the order they fire.
 * The first callback argument is dropped, so args[1] in the tests is the third argument the hook
 * received. The at field follows the fake clock when one is installed.
 */
function setup() {
  const ctx = new ContextService();
  ctx.context.facets.product = { id: "key", id_provider: "appkey", name: "Trelvin" };
  ctx.session = "sess-1";
  const rest = new RestService(ctx);
  const hooks: { name: string; args: unknown[]; at: number }[] = [];
  for (const name of ["event_upload_attempt_failed", "event_upload_success", "event_upload_failed", "error"]) {
    ctx.setupHook(name, (_c, ...args) => void hooks.push({ name, args, at: Date.now() }));
  }
  return { ctx, rest, hooks };
}

/**
 * The extra fields are spread last and can override the defaults. Each call gets a new event_id,
 * which lets a test recognise its own record among the accepted ones.
 */
function record(extra: Record<string, unknown> = {}): AnalyticsMessage {
  return { device_id: "d", status: "OK", event_id: genGuid(), type: "M", scope: "C", ...extra };
}

/**
 * Timers and Date are faked and the rest, such as microtasks, stays real. The tuple is readonly,
 * so callers spread it into a new array for useFakeTimers.
 */
const FAKE = { toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] as const };

/**
 * Turns the outcome into a value, so a test with a rejected upload can go on to inspect requests
 * and hooks instead of needing a try block.
 */
function settle<T>(p: Promise<T>): Promise<PromiseSettledResult<T>> {
  return drive(p, 10).then(
    (value) => ({ status: "fulfilled", value }) as const,
    (reason: unknown) => ({ status: "rejected", reason }) as const,
  );
}

describe("event upload", () => {
  // The expected times are sums of the waits: 0, then 0+1=1, 1+2=3 and 3+4=7 seconds.
  it("retries 503 four times at 0, 1, 3, 7 s, then fails once with attempt 4", async () => {
    vi.useFakeTimers({ toFake: [...FAKE.toFake] });
    const { rest, hooks } = setup();
    scriptUpload(cloud, [503, 503, 503, 503]);
    const start = Date.now();
    const r = await settle(rest.sendEvent(record(), { initiator: "trackApi", sendMode: "instant" }));
    expect(r.status).toBe("rejected");
    // Rounding to whole seconds absorbs the small offsets that driving the clock in steps adds;
    // 3040 ms still counts as 3.
    const tries = uploadAttempts(cloud).map((q) => Math.round((q.at - start) / 1000));
    expect(tries).toEqual([0, 1, 3, 7]);
    const attempts = hooks.filter((h) => h.name === "event_upload_attempt_failed");
    // The attempt in the cause counts from 1, whereas the loop in retry.ts counts from 0.
    expect(attempts.map((h) => (h.args[1] as { cause: { attempt: number; status: number } }).cause)).toMatchObject([
      { attempt: 1, status: 503 },
      { attempt: 2, status: 503 },
      { attempt: 3, status: 503 },
      { attempt: 4, status: 503 },
    ]);
    // The last try reports twice, once as a failed attempt and once as the final failure, hence
    // four hooks of one kind and one of the other.
    const failed = hooks.filter((h) => h.name === "event_upload_failed");
    expect(failed).toHaveLength(1);
    expect((failed[0]!.args[1] as { cause: { attempt: number } }).cause.attempt).toBe(4);
    const reqs = uploadAttempts(cloud);
    // The tries share a group id, which ties them together as one upload, while each has its own
    // traceparent.
    expect(new Set(reqs.map((q) => q.headers["qtx-http-attempt-group-id"])).size).toBe(1);
    expect(new Set(reqs.map((q) => q.headers.traceparent)).size).toBe(4);
    expect(reqs.map((q) => q.headers["qtx-http-attempt-number"])).toEqual(["1", "2", "3", "4"]);
  });

  // The retry loop calls onAttemptFailure even for a status that ends it, so this pins that no
  // attempt-failed hook reaches listeners in that case. No fake clock is needed, since a single
  // try has no wait.
  it("tries a 400 once, without an attempt-failed hook", async () => {
    const { rest, hooks } = setup();
    scriptUpload(cloud, [400]);
    await expect(rest.sendEvent(record(), { sendMode: "instant" })).rejects.toBeInstanceOf(HttpError);
    expect(uploadAttempts(cloud)).toHaveLength(1);
    expect(hooks.filter((h) => h.name === "event_upload_attempt_failed")).toHaveLength(0);
    const failed = hooks.find((h) => h.name === "event_upload_failed")!;
    expect((failed.args[1] as { cause: { attempt: number; status: number } }).cause).toMatchObject({ attempt: 1, status: 400 });
  });

  it("delivers after a 500, with the record and its headers as the collector sees them", async () => {
    vi.useFakeTimers({ toFake: [...FAKE.toFake] });
    const { rest, hooks } = setup();
    scriptUpload(cloud, [500]);
    const rec = record({ product_name: "Trelvin" });
    const r = await settle(rest.sendEvent(rec, { sendMode: "instant" }));
    expect(r.status).toBe("fulfilled");
    expect(hooks.filter((h) => h.name === "event_upload_attempt_failed")).toHaveLength(1);
    // The success hook may fire after sendEvent has resolved, so the test polls for it.
    await vi.waitFor(() => expect(hooks.some((h) => h.name === "event_upload_success")).toBe(true));
    const state = collector(cloud);
    expect(state.accepted).toEqual([rec.event_id]);
    // Index 1 is the second try, the one that was accepted after the scripted 500.
    const h = uploadAttempts(cloud)[1]!.headers;
    expect(h["qtx-event-id"]).toBe(rec.event_id);
    expect(h["content-type"]).toBe("application/json; charset=utf-8");
    expect(h["qtx-product-name"]).toBe("Trelvin");
    expect(h["qtx-analytics-session-id"]).toBe("sess-1");
    // The setup provides no user token, so the header has to be absent rather than empty.
    expect(h.authorization).toBeUndefined();
    expect(rest.clientIps.size).toBe(1);
  });

  it("counts a request that times out after 5 s as retryable", async () => {
    vi.useFakeTimers({ toFake: [...FAKE.toFake] });
    const { rest, hooks } = setup();
    // The answer is held back for 600 s, far beyond the 5 s limit, so the first try can end only
    // by timing out. The script has one entry, and the second try gets the normal answer.
    cloud.faults.script("POST", AnalyticsRoutes.UPLOAD, [{ delayMs: 600_000, status: 200 }]);
    const r = await settle(rest.sendEvent(record(), { sendMode: "instant" }));
    expect(r.status).toBe("fulfilled");
    const first = hooks.find((h) => h.name === "event_upload_attempt_failed")!;
    // A timeout brings no HTTP answer, so there is no status to report.
    expect((first.args[1] as { cause: { status?: number } }).cause.status).toBeUndefined();
    expect(uploadAttempts(cloud)).toHaveLength(2);
  });

  // The Fetch standard limits keep-alive bodies to 64 KiB, or 65,536 bytes. A body of 70,000
  // characters is above that and would be refused if the flag were set.
  it("sends bodies over the keep-alive budget without keep-alive", async () => {
    const { rest } = setup();
    // The spy has no replacement, so calls still go through and both records arrive.
    const spy = vi.spyOn(globalThis, "fetch");
    await rest.sendEvent(record({ big: "x".repeat(70_000) }), { sendMode: "instant" });
    await rest.sendEvent(record(), { sendMode: "instant" });
    expect(spy.mock.calls.map((c) => (c[1] as RequestInit).keepalive)).toEqual([false, true]);
    expect(collector(cloud).accepted).toHaveLength(2);
  });

  it("writes the wire headers in their order", () => {
    const ctx = new ContextService();
    // Product, session, token, content type and event id are all supplied, so that the optional
    // headers appear in the list too.
    const trace = traceRequest(ctx.getSdkTraceContext(), { productName: "P", analyticsSessionId: "S" });
    const names = buildWireHeaders(trace, { bearerToken: "t", contentType: "application/json", eventId: "e" }).map(([k]) => k);
    expect(names).toEqual([
      "QTX-Sdk-Instance-Id",
      "QTX-Sdk-Version",
      "QTX-Http-Attempt-Group-Id",
      "QTX-Http-Attempt-Number",
      "traceparent",
      "QTX-Tab-Id",
      "QTX-Page-Load-Id",
      "QTX-Page-Load-Elapsed-Ms",
      "QTX-Product-Name",
      "QTX-Analytics-Session-Id",
      "Authorization",
      "Content-Type",
      "QTX-Event-Id",
    ]);
    // The trace id is the attempt group id with its dashes removed, which turns a 36-character
    // GUID into the 32 hex digits that traceparent requires.
    expect(trace.httpAttemptId).toMatch(new RegExp(`^00-${trace.attemptGroupId.replace(/-/g, "")}-[0-9a-f]{16}-01$`));
  });

  // Covers both sides of the rule: 400 stops the retries, while 408, 429, 504 and a network
  // failure without any status let them go on. The empty Response is a filler, as the check reads
  // the status of the error.
  it.each([
    [new HttpError(400, new Response()), true],
    [new HttpError(408, new Response()), false],
    [new HttpError(429, new Response()), false],
    [new HttpError(504, new Response()), false],
    [new TypeError("Failed to fetch"), false],
  ])("non-retryable %#", (e, expected) => {
    expect(isNonRetryableError(e)).toBe(expected);
  });
});

describe("consent transport", () => {
  // The cloud's own auth service issues the token, so the consent endpoint accepts it for that
  // user.
  async function token(userId: string): Promise<string> {
    return cloud.auth.issueAccessToken(userId);
  }

  it("falls back from an unknown locale to en and caches under en", async () => {
    const { ctx, rest } = setup();
    ctx.setupProduct({ id: "key", id_provider: "appkey", name: "Trelvin", locale: "en_US" });
    const tokenInfo = { userId: "u1", userToken: await token("u1"), provider: "QVZ" };
    const a = await rest.doGetNamedUserConsent(tokenInfo);
    expect(a.consentCopy?.locale).toBe("en");
    // The order matters: the full locale is asked for first, and the 404 leads to the second
    // request.
    const paths = cloud.requestsTo(/\/config\/v1\/vexq/).map((r) => [r.path, r.status]);
    expect(paths).toEqual([
      ["/config/v1/vexq/en_US/u1", 404],
      ["/config/v1/vexq/en/u1", 200],
    ]);
    // Answers that ask the user to decide are not cached; the copy is.
    expect(rest.cache.getConsentCopy("en", "key")).not.toBeNull();
    expect(rest.cache.getUserConsentPref("u1", "key")).toBeNull();
    expect(cloud.requestsTo(/\/config\/v1\/vexq/)[1]!.headers.authorization).toBe(`Bearer ${tokenInfo.userToken}`);
  });

  it("encodes the locale and the user id, and adds productId only with web privacy", async () => {
    const { ctx, rest } = setup();
    // A slash inside a value becomes %2F, so a locale or user id cannot add path segments of its
    // own.
    expect(rest.userConsentUrl("en/../x", "a b/c", "key")).toBe(`${cloud.origin}/config/v1/vexq/en%2F..%2Fx/a%20b%2Fc`);
    // The flag changes on the existing context and the next URL reflects it, so it has to be read
    // per call and not at construction.
    ctx.context.config.allowWebPrivacy = true;
    expect(rest.userConsentUrl("en", "u", "k&x")).toBe(`${cloud.origin}/config/v1/vexq/en/u?productId=k%26x`);
  });

  it("posts the choices, caches them with the update time, and serves the next read from the cache", async () => {
    const { ctx, rest } = setup();
    ctx.setupProduct({ id: "key", id_provider: "appkey", name: "Trelvin", locale: "en" });
    const tokenInfo = { userId: "u2", userToken: await token("u2"), provider: "QVZ" };
    const prefs = [
      { consentId: "VLMR_HTQ_CONTRACTUAL_NECESSITY_DESKTOP", optIn: true },
      { consentId: "VLMR_HTQ_OPTIMIZATION_IMPROVEMENT_DESKTOP", optIn: false },
    ];
    const at = await rest.doPostUserConsent(prefs, tokenInfo);
    expect(typeof at).toBe("number");
    // The time returned to the caller, the one the collector stored and lastUpdated in the cache
    // must be the same number.
    expect(collector(cloud).consentPosts).toEqual([{ userId: "u2", preferences: prefs, at }]);
    expect(rest.cache.getUserConsentPref("u2", "key")).toEqual(prefs.map((p) => ({ ...p, lastUpdated: at })));
    await rest.doGetNamedUserConsent(tokenInfo); // copy not cached yet: one read
    // The count is taken after the first read, so an equal count later proves that the second read
    // sent no request.
    const reads = cloud.requestsTo(/\/config\/v1\/vexq\//).length;
    const again = await rest.doGetNamedUserConsent(tokenInfo);
    expect(cloud.requestsTo(/\/config\/v1\/vexq\//)).toHaveLength(reads);
    expect(again.userActionRequired).toBe(false);
  });

  it("rejects a consent read without a valid token", async () => {
    const { rest } = setup();
    await expect(rest.doGetNamedUserConsent({ userId: "u3", userToken: "nope", provider: "QVZ" })).rejects.toMatchObject({ status: 401 });
  });
});
