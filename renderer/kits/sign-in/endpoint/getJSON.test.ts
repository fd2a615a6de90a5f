/* eslint-disable no-restricted-imports -- the tests drive devcloud from Node */
import type { DevCloud } from "../../../../devcloud/server.js";
import { IdentityFaults } from "../../../../devcloud/services/identity.js";
import { IdentityRoutes } from "../../../../devcloud/routes/identity.js";
import { AuthError, MfaRequiredError } from "../core/errors.js";
import { checkRateLimitGate } from "../core/helpers.js";
import { CLIENT_ID, identityBase, resetKit, startIdentityCloud, stopIdentityCloud } from "../test-support/cloud.js";
import { getJSON } from "./getJSON.js";
import { postTokenRequest } from "./postTokenRequest.js";

/**
 * One server serves all tests here. The request counts and the localStorage block would leak from
 * test to test without the reset before each one.
 */
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startIdentityCloud();
});
afterAll(() => stopIdentityCloud(cloud));
beforeEach(() => resetKit(cloud));

const logging = { method: "test", isMethodDeprecated: false, cacheLocation: "memory", useRefreshTokens: true };

/**
 * Virtual time: `sleep` records the wait and moves `now` forward at once, so back-off of several
 * seconds costs no real time and the waits can be compared exactly.
 */
function clock() {
  let now = 1_700_000_000_000;
  const waits: number[] = [];
  return {
    waits,
    now: () => now,
    sleep: async (ms: number) => {
      waits.push(ms);
      now += ms;
    },
  };
}

/** A refresh request for a token devcloud does not know: the real answer is invalid_grant. */
function refresh(c: ReturnType<typeof clock>, extra: Record<string, unknown> = {}) {
  // `extra` is spread last and so can override the defaults. The null worker selects the direct
  // fetch in the page.
  return postTokenRequest(
    { baseUrl: identityBase(cloud), grant_type: "refresh_token", client_id: CLIENT_ID, refresh_token: "nope", ...extra },
    null,
    logging,
    c,
  );
}

describe("token endpoint requests", () => {
  it("retries three 503s after 1 s and 2 s, then throws the server's code", async () => {
    IdentityFaults.unavailable(cloud, 3, undefined, { error: "temporarily_unavailable", error_description: "try later" });
    const c = clock();
    await expect(refresh(c)).rejects.toMatchObject({ error: "temporarily_unavailable", error_description: "try later" });
    // Three attempts leave two pauses: 2^0 = 1 s and 2^1 = 2 s. The third 503 is not retried and
    // becomes the thrown error.
    expect(c.waits).toEqual([1000, 2000]);
    expect(cloud.requestsTo(IdentityRoutes.TOKEN)).toHaveLength(3);
  });

  it("uses request_error and the fetch text when the last 503 has no body code", async () => {
    IdentityFaults.unavailable(cloud, 3);
    const e = (await refresh(clock()).catch((x: unknown) => x)) as AuthError;
    expect(e.error).toBe("request_error");
    expect(e.error_description).toBe(`HTTP error. Unable to fetch ${identityBase(cloud)}/token`);
  });

  // 120 s is capped at 10 s; "abc" gives no number, so the first back-off of 1 s applies; a 502
  // ignores the header, which is read for a 503 only.
  it.each([
    [503, "120", 10_000],
    [503, "abc", 1000],
    [502, "5", 1000],
  ])("a %s with retry-after %s waits %s ms, then the real answer", async (status, retryAfter, wait) => {
    // A single fault is queued, so the second attempt reaches the server's own answer for the
    // unknown token.
    IdentityFaults.token(cloud, [{ status, headers: { "retry-after": retryAfter }, body: {} }]);
    const c = clock();
    await expect(refresh(c)).rejects.toMatchObject({ error: "invalid_grant" });
    expect(c.waits).toEqual([wait]);
  });

  it("does not retry a network failure", async () => {
    // The second reset would catch a retry, but the loop ends on a thrown fetch error and rethrows
    // it unchanged, hence no AuthError.
    IdentityFaults.token(cloud, [{ reset: true }, { reset: true }]);
    const c = clock();
    await expect(refresh(c)).rejects.not.toBeInstanceOf(AuthError);
    expect(c.waits).toEqual([]);
    expect(cloud.requestsTo(IdentityRoutes.TOKEN)).toHaveLength(1);
  });

  it("aborts an attempt that outlives its time-out and leaves no timer behind", async () => {
    IdentityFaults.token(cloud, [{ delayMs: 1500, status: 200, body: {} }]);
    const signals: (AbortSignal | null | undefined)[] = [];
    // Wraps the real fetch to capture the signal passed to each attempt; `fetchRaw` supplies its
    // own controller's signal there.
    const c = { ...clock(), fetch: ((url, init) => (signals.push(init?.signal), fetch(url, init))) as typeof fetch };
    const before = Date.now();
    await expect(
      getJSON(`${identityBase(cloud)}/token`, 100, "default", undefined, { method: "POST", body: "" }, null, undefined, c),
    ).rejects.toThrow("Timeout when executing 'fetch'");
    // Measured in real time because the time-out runs on a real timer, not on the virtual clock.
    // The 100 ms limit must win over the 1500 ms answer.
    expect(Date.now() - before).toBeLessThan(1000);
    expect(c.waits).toEqual([]);
    expect(signals.map((s) => s?.aborted)).toEqual([true]);
  });

  it("blocks the origin after a 429 without Retry-After for 30 s", async () => {
    IdentityFaults.rateLimited(cloud);
    const c = clock();
    await expect(refresh(c)).rejects.toMatchObject({
      error: "rate_limit_exceeded",
      error_description: "Rate limit exceeded. Retry after 30 seconds.",
    });
    expect(() => checkRateLimitGate(c.now())).toThrow("Rate limit exceeded. Retry after 30 seconds.");
    // The block ends exactly at 30,000 ms: that instant already passes.
    expect(() => checkRateLimitGate(c.now() + 30_000)).not.toThrow();
  });

  it("caps a huge Retry-After on a 429", async () => {
    IdentityFaults.rateLimited(cloud, "999999999");
    const c = clock();
    await expect(refresh(c)).rejects.toMatchObject({ error_description: "Rate limit exceeded. Retry after 300 seconds." });
    // The stored value is the end of the block in epoch ms, from the injected clock: now + 300 ×
    // 1000.
    expect(Number(localStorage.getItem("TOO_MANY_SERVER_CALLS"))).toBe(c.now() + 300_000);
  });

  it("attaches a DPoP nonce of a 400 or 401 and raises mfa_required with its token", async () => {
    IdentityFaults.dpopNonce(cloud, "n-123", 401);
    await expect(refresh(clock())).rejects.toMatchObject({ error: "use_dpop_nonce", dpopNonce: "n-123" });
    // `mfa_required` takes its own branch in `getJSON`, ahead of the generic AuthError, and
    // carries the token from the body.
    IdentityFaults.mfaRequired(cloud, "mfa-1");
    const e = await refresh(clock()).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(MfaRequiredError);
    expect(e).toMatchObject({ mfa_token: "mfa-1", error_description: "Multifactor authentication required" });
  });

  it("gives an empty result for a 204 and refuses an ok body that is not JSON", async () => {
    IdentityFaults.token(cloud, [{ status: 204 }]);
    expect(await refresh(clock())).toEqual({});
    // An ok status with unparsable text raises an AuthError while the body is read, and `getJSON`
    // passes that on without a retry.
    IdentityFaults.token(cloud, [{ status: 200, body: "<html>portal</html>" }]);
    await expect(refresh(clock())).rejects.toMatchObject({ error: "invalid_response" });
  });

  it("sends the form with the request id and the routing hint of a routed code only", async () => {
    // "abcc1.xyz" splits into "abc", "c1" and the dot, so the hint is "abc". In "abc1.xyz" the
    // three characters are followed by "1" instead of "c" and a digit, so no hint is sent. Both
    // requests are refused, which is irrelevant here: only the recorded headers matter.
    await refresh(clock(), { code: "abcc1.xyz", env: "prod", nowProvider: () => 1, nothing: undefined }).catch(() => undefined);
    await refresh(clock(), { code: "abc1.xyz" }).catch(() => undefined);
    const [routed, plain] = cloud.requestsTo(IdentityRoutes.TOKEN);
    expect(routed!.headers["vlmr-id-routing-hint"]).toBe("abc");
    expect(String(routed!.headers["x-request-id"])).toMatch(/^vessa-web-sdk\/3\.2\.0;test\/1;cache=memory,refreshToken=1;/);
    expect(plain!.headers["vlmr-id-routing-hint"]).toBeUndefined();
    expect(routed!.headers["content-type"]).toBe("application/x-www-form-urlencoded");
  });
});
