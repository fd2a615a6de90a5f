/*
 * Drives the retry loop and the dependency check with scripted probes instead of HTTP, and reads
 * the proxy from stubbed environment variables. Each test builds a fresh instance through
 * `resetForTests`, which also replaces the shared one. Real timers return after each test, since
 * some run on a fake clock.
 */
import { ConnectionManager } from "./ConnectionManager.js";

describe("ConnectionManager", () => {
  afterEach(() => vi.useRealTimers());

  it("tries five times 500 ms apart before giving up", async () => {
    vi.useFakeTimers({ now: 0 });
    const at: number[] = [];
    const cm = ConnectionManager.resetForTests(async () => (at.push(Date.now()), { reachable: false, status: 0 }));
    const p = cm.hasValidConnection();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await p).toBe(false);
    // Five tries have four pauses between them, so the last falls at 2000 ms and no pause follows
    // it.
    expect(at).toEqual([0, 500, 1000, 1500, 2000]);
  });

  it("stops at the first answer", async () => {
    let n = 0;
    const cm = ConnectionManager.resetForTests(async () => (++n < 2 ? { reachable: false, status: 0 } : { reachable: true, status: 404 }));
    expect(await cm.hasValidConnection()).toBe(true);
    expect(n).toBe(2);
  });

  // Without the healthy flag a 503 counts as an answer and ends the loop at once. With it, 503 and
  // 0 are both retried, so the third row succeeds on its third try.
  it.each([
    [[503, 503, 503, 503, 503], false, true],
    [[503, 503, 503, 503, 503], true, false],
    [[503, 0, 204], true, true],
    [[0, 0, 0, 0, 0], false, false],
  ])("health answers %j: a connection (healthy answer asked %s) is %s", async (statuses, healthy, expected) => {
    vi.useFakeTimers({ now: 0 });
    let n = 0;
    const cm = ConnectionManager.resetForTests(async () => {
      const status = statuses[Math.min(n++, statuses.length - 1)]!;
      return { reachable: status !== 0, status };
    });
    const p = cm.hasValidConnection(healthy);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await p).toBe(expected);
  });

  // The health route must answer 2xx, while the API base only has to stay below 500, so its 404
  // passes and its 502 does not.
  it.each([
    [200, 404, true],
    [503, 200, false],
    [200, 502, false],
  ])("health %i and API %i: dependencies valid %s", async (health, api, expected) => {
    const cm = ConnectionManager.resetForTests(async (url) => ({ reachable: true, status: url.endsWith("/health") ? health : api }));
    expect(await cm.hasValidNetworkDependencies()).toBe(expected);
  });

  it("reads the system proxy for the probe address", async () => {
    const cm = ConnectionManager.resetForTests();
    vi.stubEnv("PROXY_PROBE_URL", "https://api.example/");
    vi.stubEnv("HTTPS_PROXY", "http://proxy:3128");
    vi.stubEnv("NO_PROXY", "");
    expect(await cm.configureSystemProxy()).toBe("http://proxy:3128");
    vi.stubEnv("NO_PROXY", "api.example");
    expect(await cm.configureSystemProxy()).toBe("");
    vi.unstubAllEnvs();
  });
});
