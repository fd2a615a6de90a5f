import { ResilienceHelper, DEFAULT_RETRY_ERRORS } from "./ResilienceHelper.js";
import { JitterType } from "./JitterType.js";

function delays(jitter: string, n = 4, exponent = 2): number[] {
  const factory = ResilienceHelper.createExponentialBackoff({ jitter, exponent, initialDelay: 128, maxDelay: 30_000 });
  const out: number[] = [];
  let b = factory.next();
  out.push(b.duration);
  for (let i = 1; i < n; i++) {
    b = b.next(undefined);
    out.push(b.duration);
  }
  return out;
}

describe("ResilienceHelper", () => {
  afterEach(() => vi.restoreAllMocks());

  it("fills every default field by field, the nested back-off included", () => {
    const o = ResilienceHelper.setOptions({ retryOptions: [{ exponentialBackoffOptions: { jitter: JitterType.FULL } }] });
    expect(o.retryOptions).toHaveLength(1);
    expect(o.retryOptions[0]).toMatchObject({
      retries: 3,
      retryStatusCodes: [429, 500, 502, 503, 504],
      ignoreRetryAfterHeader: false,
      exponentialBackoffOptions: { disable: false, jitter: "full", exponent: 2, initialDelay: 128, maxAttempts: Infinity, maxDelay: 30_000 },
    });
    expect(o.retryOptions[0]!.retryErrors).toEqual(DEFAULT_RETRY_ERRORS);
    expect(o.circuitBreakerOptions).toMatchObject({ disable: false, halfOpenAfter: 10_000, threshold: 0.6, duration: 10_000, minimumRps: 5 });
    expect(ResilienceHelper.setOptions({ retryOptions: [] }).retryOptions).toHaveLength(1);
  });

  it("counts only answers below 400 or from 500 against the breaker", () => {
    const p = ResilienceHelper.setOptions().circuitBreakerOptions.errorPredicate;
    expect(p({ response: { status: 503 } })).toBe(true);
    expect(p({ response: { status: 404 } })).toBe(false);
    expect(p({ code: "ECONNRESET" })).toBe(false);
  });

  it.each([
    [JitterType.DECORRELATED, [114.87, 139.9, 260.58, 517.89]],
    [JitterType.NONE, [128, 256, 512, 1024]],
    [JitterType.FULL, [64, 128, 256, 512]],
    [JitterType.HALF, [96, 192, 384, 768]],
    ["unknown", [114.87, 139.9, 260.58, 517.89]],
  ])("%s jitter gives the formula's delays", (jitter, expected) => {
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    const got = delays(jitter);
    got.forEach((d, i) => expect(d).toBeCloseTo(expected[i]!, 1));
  });

  it("uses the exponent for the plain generators", () => {
    expect(delays(JitterType.NONE, 3, 3)).toEqual([128, 384, 1152]);
  });

  it.each([
    ["2", 2000],
    [" 7 ", 7000],
    ["1.5", 0],
    ["2abc", 0],
    ["garbage", 0],
  ])("reads retry-after %j as %i ms", (value, ms) => {
    const ctx = { result: { error: { response: { status: 503, headers: { "retry-after": value } } } } };
    expect(ResilienceHelper.getRetryAfterDelay(ctx)).toBe(ms);
  });

  it("reads a retry-after date as the time until it, and a past date as 0", () => {
    vi.useFakeTimers({ now: new Date("2026-03-01T10:00:00Z") });
    try {
      const at = (d: string) => ResilienceHelper.getRetryAfterDelay({ result: { error: { response: { headers: { "Retry-After": d } } } } });
      expect(at("Sun, 01 Mar 2026 10:00:05 GMT")).toBe(5000);
      expect(at("Sun, 01 Mar 2026 09:00:00 GMT")).toBe(0);
      expect(ResilienceHelper.getRetryAfterDelay({ result: { error: new Error("x") } })).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("refuses a breaker threshold outside (0, 1)", () => {
    expect(() => ResilienceHelper.createPolicy({ circuitBreakerOptions: { threshold: 1 } })).toThrow(RangeError);
  });

  it("a disabled policy never retries", async () => {
    const policy = ResilienceHelper.createPolicy({ disable: true });
    let calls = 0;
    await expect(
      policy.execute(() => {
        calls++;
        throw Object.assign(new Error("reset"), { code: "ECONNRESET" });
      }),
    ).rejects.toThrow("reset");
    expect(calls).toBe(1);
  });
});
