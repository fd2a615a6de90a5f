/*
 * Pins which errors count as a passing outage, worth a silent retry, and which end the silent
 * sign-in, then the waits between those retries.
 */
import { AuthError, LockAcquisitionError } from "../../kits/sign-in/index.js";
import { isTransientSignInFailure, silentRetryDelays } from "./silentFailure.js";

/**
 * The 503, 408 and 400 rows share the code `request_error`, so only the status set here tells them
 * apart.
 */
const withStatus = (error: string, status: number) => Object.assign(new AuthError(error, "x"), { status });

describe("a silent sign-in's failure", () => {
  it.each<[string, unknown, boolean]>([
    ["a fetch that failed", new TypeError("Failed to fetch"), true],
    ["a time-out", new Error("Timeout when executing 'fetch'"), true],
    ["503 after the kit's retries", withStatus("request_error", 503), true],
    ["429", new AuthError("rate_limit_exceeded", "Rate limit exceeded. Retry after 30 seconds."), true],
    ["408", withStatus("request_error", 408), true],
    ["a captive portal's page", new AuthError("invalid_response", "not JSON"), true],
    ["another tab's lock", new LockAcquisitionError(), true],
    ["a refused grant", new AuthError("login_required", "Login required"), false],
    ["invalid_grant", withStatus("invalid_grant", 400), false],
    ["a 400 without an error code", withStatus("request_error", 400), false],
    ["a forged ID token", new AuthError("invalid_token", "bad"), false],
    ["not an error", "boom", false],
  ])("%s: transient %s", (_name, error, transient) => {
    expect(isTransientSignInFailure(error)).toBe(transient);
  });

  it("waits 1 s doubling to 30 s, all within the window", () => {
    // The waits sum to 91 s (31 s of doubling, then twice the 30 s cap); one more 30 s would make
    // 121 s and overrun the 120 s window.
    expect(silentRetryDelays(120_000)).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    // Even the first 1000 ms wait exceeds 500 ms, so `silentToken` would rethrow at the first
    // outage.
    expect(silentRetryDelays(500)).toEqual([]);
  });
});
