import { afterEach, describe, expect, it, vi } from "vitest";
import { get, merge, pickBy, truncateString, truncateValue } from "./utils.js";
import { Logger, LOG_LEVELS } from "./logger.js";
import * as errors from "./errors.js";
import { EVENTS } from "./events.js";
import { MXV_LOGGED_IN_STATE, MXV_LOGGED_OUT_STATE, SDK_VERSION } from "./constants.js";
import { configureAnalyticsHosts, hostsForOrigin, resetAnalyticsHosts, SERVERS } from "./servers.js";
import { stringToMD5, stripAccessTokenType, timestamp } from "./sdkUtils.js";

describe("truncation", () => {
  it.each([
    ["a".repeat(31), {}, "a".repeat(27) + "..."],
    ["a".repeat(30), {}, "a".repeat(30)],
    ["abcdef", { length: 2 }, "..."],
    ["abcdef", { length: 4, omission: "…" }, "abc…"],
  ])("truncateString(%j, %j)", (text, opts, expected) => {
    expect(truncateString(text, opts)).toBe(expected);
  });

  it("cuts captured fields at 256 and turns nothing into an empty text", () => {
    expect(truncateValue(undefined)).toBe("");
    expect(truncateValue("x".repeat(300))).toHaveLength(256);
    expect(truncateValue("x".repeat(300)).endsWith("...")).toBe(true);
  });
});

describe("merge", () => {
  it("merges deeply, skips undefined, lets null replace", () => {
    expect(merge({ a: { b: 1 } }, { a: { c: 2 } }, { d: undefined })).toEqual({ a: { b: 1, c: 2 } });
    expect("d" in merge({}, { d: undefined })).toBe(false);
    expect(merge({ a: 1 }, { a: null })).toEqual({ a: null });
    expect(merge({ a: 5 }, { a: { x: 1 } })).toEqual({ a: { x: 1 } });
    expect(merge({ a: [1] }, { a: [2, 3] })).toEqual({ a: [2, 3] });
  });

  it("never reaches the prototype", () => {
    merge({}, JSON.parse('{"__proto__":{"x":1},"constructor":{"prototype":{"y":1}}}'));
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    expect(({} as Record<string, unknown>).y).toBeUndefined();
  });

  it("passes over non-object sources and list targets; refuses a non-object target", () => {
    expect(merge({ a: 1 }, 5, "x", [1], null)).toEqual({ a: 1 });
    expect(merge([1], { a: 2 })).toEqual([1]);
    expect(() => merge(5 as unknown as object, {})).toThrow("merge: target must be an object");
  });
});

describe("get and pickBy", () => {
  const obj = { a: { b: { c: 3 } }, n: 5, z: 0 };
  it.each([
    ["a..b.c", 3],
    [["a", "b", "c"], 3],
    ["", obj],
    ["n.x", "dflt"],
    ["missing.x", "dflt"],
    ["z", 0],
  ] as const)("get(%j)", (path, expected) => {
    expect(get(obj, path as string, "dflt")).toEqual(expected);
  });
  it("gives the default for a root that is not an object", () => {
    expect(get(5, "a", "d")).toBe("d");
    expect(pickBy(5, () => true)).toEqual({});
    expect(pickBy({ a: 1, b: 2 }, (v: number, k) => v > 1 && k === "b")).toEqual({ b: 2 });
  });
});

describe("Logger", () => {
  afterEach(() => vi.restoreAllMocks());

  it("calls the listener for every call whatever the level, and writes only at its level", () => {
    const logger = new Logger();
    const listener = vi.fn();
    logger.listener = listener;
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    logger.debug("x", 1);
    logger.error("bad");
    logger.logApi("track", ["A", { b: 1 }]);
    expect(listener.mock.calls).toEqual([["x", 1], ["bad"], ["track", "A", { b: 1 }]]);
    expect(info).not.toHaveBeenCalled();
    expect(err).toHaveBeenCalledTimes(1);
    expect(err.mock.calls[0]![0]).toBe("%cYVA");
    expect(err.mock.calls[0]![1]).toContain("background-color: Red;");
  });

  it("writes the API line with three labels and the arguments in parentheses", () => {
    const logger = new Logger();
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    logger.level = LOG_LEVELS.DEBUG;
    logger.logApi("track", ["A", 2]);
    const [format, s1, s2, s3, ...args] = info.mock.calls[0]!;
    expect(format).toBe("%cYVA%cAPI%ctrack(%o, %o)");
    expect(s1).not.toContain("margin-left");
    expect(s2).toContain("SandyBrown;margin-left: 0.5em;");
    expect(s3).toContain("Orchid");
    expect(args).toEqual(["A", 2]);
  });

  it("refuses an unknown level and keeps the old one", () => {
    const logger = new Logger();
    logger.level = LOG_LEVELS.WARN;
    expect(() => logger.setLevel("TRACE")).toThrow(
      "Invalid log level provided to logger. Options include: OFF, ERROR, WARN, DEBUG",
    );
    expect(logger.level).toBe(LOG_LEVELS.WARN);
  });
});

describe("errors", () => {
  it.each([
    [new errors.NoConsentError(), "NoConsentError", "There is no User Consent", errors.UserConsentError],
    [new errors.PendingUserActionError(), "PendingUserActionError", "Pending user action for user consent preferences", errors.UserConsentError],
    [new errors.AuthProviderError(), "AuthProviderError", "Auth provider unavailable", errors.MXVIntegrationError],
    [new errors.AuthProviderError("mxv"), "AuthProviderError", "Error retrieving token from mxv", errors.MXVIntegrationError],
    [new errors.UserTokenError("generic"), "UserTokenError", "Error parsing token from generic", errors.YVAWebSDKError],
    [new errors.InvalidUserTokenError(), "InvalidUserTokenError", "Invalid user token", errors.UserTokenError],
    [new errors.MissingUserTokenError("none"), "MissingUserTokenError", "none", errors.UserTokenError],
  ])("%s", (e, name, message, base) => {
    expect(e.name).toBe(name);
    expect(e.message).toBe(message);
    expect(e).toBeInstanceOf(base);
    expect(e).toBeInstanceOf(errors.YVAWebSDKError);
    expect(e).toBeInstanceOf(Error);
  });
});

describe("constants", () => {
  afterEach(() => resetAnalyticsHosts());

  it("has the 34 event types and distinct MXV states", () => {
    expect(Object.keys(EVENTS)).toHaveLength(34);
    expect(EVENTS.METRICS_COMPONENT).toEqual({ type: "M", scope: "C", facet: "component" });
    expect(MXV_LOGGED_OUT_STATE).not.toBe(MXV_LOGGED_IN_STATE);
    expect(SDK_VERSION).toBe("js_web-3.49.0");
  });

  it("builds endpoints from the configured hosts", () => {
    configureAnalyticsHosts(hostsForOrigin("http://127.0.0.1:4567"));
    expect(SERVERS.stg.analytics).toBe("http://127.0.0.1:4567/yva/v1/analytics/upload");
    expect(SERVERS.prd.userConsent).toBe("http://127.0.0.1:4567/config/v1/vexq");
    expect(SERVERS.dev.webContainer.endsWith("?env=dev")).toBe(true);
    expect(SERVERS.stg.mxvMfe).toBe("http://127.0.0.1:4567");
  });
});

describe("SdkUtils", () => {
  it("digests, strips token types and stamps the time", () => {
    expect(stringToMD5("")).toBe("d41d8cd98f00b204e9800998ecf8427e");
    expect(stringToMD5("abc")).toBe("900150983cd24fb0d6963f7d28e17f72");
    // The text's UTF-8 bytes, not its UTF-16 code units.
    expect(stringToMD5("é日本")).toBe("0e46a0c6283c93a2871fe3300ae1afb8");
    expect(stripAccessTokenType("Bearer abc")).toBe("abc");
    expect(stripAccessTokenType("Bearer ")).toBe("");
    expect(stripAccessTokenType("abc")).toBe("abc");
    const onError = vi.fn();
    expect(timestamp(new Date("nope"), { onError })).toEqual(["", ""]);
    expect(onError).toHaveBeenCalledTimes(1);
    const [t, zone] = timestamp(new Date(0));
    expect(new Date(t).getTime()).toBe(0);
    expect(t).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    expect(typeof zone).toBe("string");
  });
});
