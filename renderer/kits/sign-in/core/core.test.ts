/*
 * Checks the kit's core: environment addresses, scope and encoding helpers, error classes, the
 * console logger and the cross-tab lock. Host overrides, browser storage and console spies outlive
 * a single test, so a shared clean-up restores them after each one, and the logger's probe is
 * reset before its own test. Storage keys are written as literals, which pins the stored names as
 * well as the behaviour. Time is mostly passed in or faked, so the rate-limit and lock-retry tests
 * never really wait.
 */
import {
  configureEnvironmentHosts,
  getAccountsHost,
  getAuthenticationBase,
  getBrokerApiHost,
  getExpectedIssuer,
  getJwksUrl,
  getSignInHost,
  getTelemetryUploadUrl,
  resetEnvironmentHosts,
} from "./environments.js";
import { AuthError, DpopError, MfaRequiredError, toMcpBrokerError, McpBrokerError } from "./errors.js";
import { checkRateLimitGate, getRetryAfter, hashString36, mergeScopes, normaliseResource, randomString, base64UrlToText, base64UrlEncodeText, sdkVersionInfo } from "./helpers.js";
import { kitLogger, resetLoggerProbe } from "./logger.js";
import { CrossTabLock, tryTakeStorageLock } from "./lock.js";

afterEach(() => {
  resetEnvironmentHosts();
  localStorage.clear();
  sessionStorage.clear();
  vi.restoreAllMocks();
});

describe("environment tables", () => {
  it("serves int under its own path and the govcloud names from a bare origin", () => {
    expect(getAuthenticationBase("int")).toMatch(/\/authentication-int\/v2$/);
    // Comparing the base with its own origin proves that it has no path.
    expect(getAuthenticationBase("prod.govcloud")).toBe(new URL(getAuthenticationBase("prod.govcloud")).origin);
    expect(getJwksUrl("prod.govcloud")).toBe(getAuthenticationBase("prod.govcloud") + "/keys");
    expect(getExpectedIssuer("stg")).toBe(new URL(getAuthenticationBase("stg")).origin);
  });

  // Two kinds of miss differ: resolveEnvironment turns an unknown name into "prod" before the
  // lookup, while a known name without a row yields undefined rather than falling back to a
  // production host.
  it("serves an unknown name as prod, and a known name a table does not list as nothing", () => {
    for (const get of [getAuthenticationBase, getSignInHost, getAccountsHost, getBrokerApiHost, getTelemetryUploadUrl]) {
      expect(get("foo")).toBe(get("prod"));
    }
    expect(getBrokerApiHost("int")).toBeUndefined();
    expect(getTelemetryUploadUrl("stg.qzv.us")).toBeUndefined();
    expect(getSignInHost("int")).toBeUndefined();
    expect(getBrokerApiHost("prod.govcloud")).toBeUndefined();
  });

  it("points every listed environment at a configured host, keeping each table's list", () => {
    // The trailing slash is there to be stripped; otherwise the key-set address would contain
    // "//keys".
    configureEnvironmentHosts({ authenticationBase: "http://127.0.0.1:9/identity/", signInHost: "http://127.0.0.1:9" });
    expect(getAuthenticationBase("stg")).toBe("http://127.0.0.1:9/identity");
    // The issuer is an origin, so the "/identity" path drops out.
    expect(getExpectedIssuer("prod")).toBe("http://127.0.0.1:9");
    expect(getJwksUrl()).toBe("http://127.0.0.1:9/identity/keys");
    // pick tests for a table row before it looks at the override, so "int" stays without a sign-in
    // host.
    expect(getSignInHost("int")).toBeUndefined();
    expect(getSignInHost("dev")).toBe("http://127.0.0.1:9");
  });
});

describe("helpers", () => {
  // The expected values pin the algorithm: start at 5381, then multiply by 33 and XOR the
  // character for each step. The emoji counts as one code point: 177573 XOR 0x1F600 is 213925,
  // "4l2d" in base 36.
  it.each([
    ["abc", "375fut"],
    ["r1|r2", "3645yy"],
    ["😀", "4l2d"],
  ])("hashString36(%s) = %s", (input, out) => expect(hashString36(input)).toBe(out));

  it("merges scopes keeping the first occurrence", () => {
    expect(mergeScopes(" data:read  openid", "openid", undefined)).toBe("data:read openid");
    expect(mergeScopes("data:read data:write", "openid")).toBe("data:read data:write openid");
  });

  // Empty entries vanish and order does not matter. The "a", "B" row rules out a plain sort, which
  // would put "B" first.
  it.each([
    [["b", "a", ""], "a|b"],
    [["only"], "only"],
    [["a", "B"], "a|B"],
    [[], ""],
    [undefined, ""],
    ["x", "x"],
  ])("normalises resource %j to %s", (input, out) => expect(normaliseResource(input as string[])).toBe(out));

  // Only a positive whole number of seconds counts; the HTTP date form is treated as unusable too.
  it.each([
    ["120", 120],
    ["120abc", undefined],
    ["1.5", undefined],
    ["0", undefined],
    ["Wed, 21 Oct 2015 07:28:00 GMT", undefined],
  ])("reads Retry-After %s as %s", (v, out) => expect(getRetryAfter(new Headers({ "retry-after": v }))).toBe(out));

  it("makes random strings, UUIDs and base64url round trips", () => {
    // 43 characters is the shortest PKCE verifier RFC 7636 allows, and the class is its unreserved
    // set.
    expect(randomString()).toMatch(/^[0-9A-Za-z\-_~.]{43}$/);
    expect(randomString(true)).toMatch(/^[0-9A-Za-z]{43}$/);
    // btoa alone throws on "✓", so the text has to be turned into bytes first.
    expect(base64UrlToText(base64UrlEncodeText("Zoë ✓"))).toBe("Zoë ✓");
  });

  it("builds the version text with a fresh id", () => {
    const o = { method: "", isMethodDeprecated: false, cacheLocation: "localstorage", useRefreshTokens: true };
    const a = sdkVersionInfo(o);
    expect(a).toMatch(/^vessa-web-sdk\/3\.2\.0;\/1;cache=localstorage,refreshToken=1;[0-9A-Za-z]{32};web;vessa-web-sdk\/3\.2\.0;$/);
    expect(sdkVersionInfo(o)).not.toBe(a);
  });

  it("closes the rate-limit gate while a block lies ahead, ignoring absurd values", () => {
    const now = 1_000_000;
    // The stored value is the moment the block ends, in milliseconds.
    localStorage.setItem("TOO_MANY_SERVER_CALLS", String(now + 30_000));
    expect(() => checkRateLimitGate(now)).toThrow("Rate limit exceeded. Retry after 30 seconds.");
    // With less than a second left, the gate is already open.
    localStorage.setItem("TOO_MANY_SERVER_CALLS", String(now + 900));
    expect(() => checkRateLimitGate(now)).not.toThrow();
    // A day ahead exceeds MAX_RATE_LIMIT_SECONDS, so the mark is ignored, not capped, and a
    // corrupt value cannot lock the user out.
    localStorage.setItem("TOO_MANY_SERVER_CALLS", String(now + 86_400_000));
    expect(() => checkRateLimitGate(now)).not.toThrow();
  });
});

describe("errors", () => {
  it("gives the code in upper case and keeps the fixed texts", () => {
    const e = AuthError.fromPayload({ error: "login_required", error_description: "Login required" });
    expect(e).toBeInstanceOf(Error);
    expect([e.code, e.message]).toEqual(["LOGIN_REQUIRED", "Login required"]);
    expect(new DpopError("dpop_not_enabled").error_description).toBe("DPoP is not enabled. Set useDpop=true in login options to enable it.");
    expect(new MfaRequiredError("d", "m1")).toMatchObject({ error: "mfa_required", mfa_token: "m1" });
    const b = toMcpBrokerError(e);
    expect(b).toBeInstanceOf(McpBrokerError);
    expect(b).toMatchObject({ error: "login_required", error_description: "Login required" });
    const plain = new Error("x");
    // An error that is not an AuthError comes back as the same object, not wrapped.
    expect(toMcpBrokerError(plain)).toBe(plain);
  });
});

describe("logger", () => {
  beforeEach(() => resetLoggerProbe());

  it("writes nothing, errors included, until a level is set; an unknown level means errors only", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    kitLogger.error(new Error("boom"));
    kitLogger.warn("w");
    expect(err).not.toHaveBeenCalled();
    sessionStorage.setItem("VESSA_WEB_SDK_LOGGING_TYPE", "TRACE");
    kitLogger.warn("w");
    kitLogger.error(new Error("boom"), "while x");
    expect(warn).not.toHaveBeenCalled();
    expect(err).toHaveBeenCalledTimes(1);
    const args = err.mock.calls[0]!;
    expect(args[0]).toMatch(/^\d{4}-\d\d-\d\dT.* \| ERROR \| $/);
    expect(args[1]).toBeInstanceOf(Error);
    expect(String(args.at(-1))).toMatch(/^\nError: boom/);
    // No probe reset happens here, so a changed level must take effect on the next call.
    sessionStorage.setItem("VESSA_WEB_SDK_LOGGING_TYPE", "DEBUG");
    kitLogger.warn("now");
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe("cross-tab lock", () => {
  // The part after the colon is the expiry in epoch milliseconds: 2 is long past, a minute ahead
  // is still held. An unreadable expiry counts as held.
  it.each([
    ["x:abc", false],
    ["1:2", true],
    [`1:${Date.now() + 60_000}`, false],
    [null, true],
  ])("an existing value %s is taken: %s", (present, taken) => {
    if (present) localStorage.setItem("k", present);
    expect(tryTakeStorageLock(localStorage, "k", 5000, Date.now()) !== null).toBe(taken);
  });

  it("retries until the holder's lifetime ends and releases only its own value", async () => {
    // Sleeping advances this clock, so the lock's lifetime runs out without real waiting.
    let now = 10_000;
    const sleep = vi.fn(async (ms: number) => {
      now += ms;
    });
    const a = new CrossTabLock({ now: () => now, sleep });
    const b = new CrossTabLock({ now: () => now, sleep });
    expect(await a.acquireLock("L", 1)).toBe(true);
    // The first lock is never renewed: an allowance of 1 gives up before it expires, 12 outlasts
    // it.
    expect(await b.acquireLock("L", 1)).toBe(false);
    expect(await b.acquireLock("L", 12)).toBe(true);
    expect(sleep).toHaveBeenCalled();
    // By now the entry belongs to the second lock, so the late release by the first must leave it
    // in place.
    await a.releaseLock("L");
    expect(localStorage.getItem("L")).not.toBeNull();
    await b.releaseLock("L");
    expect(localStorage.getItem("L")).toBeNull();
  });
});
