/*
 * Checks the flag service over real HTTP: evaluation, refusals, the event stream and its
 * keep-alive. The first suite shares one DevCloud and resets it before each test. The second
 * starts a cloud per run and moves a fake clock through minutes of idleness while the sockets stay
 * real, so each step of the clock has to wait for bytes that are really on their way.
 */
import { vi } from "vitest";
import http from "node:http";
import { DevCloud } from "../server.js";
import { DEV_SETUP_KEYS } from "../routes/setup.js";
import { setDevFlags } from "./flags.js";

const ctx = { kind: "user", key: "u-demo-0001" };
/**
 * The GET routes take the context as base64url JSON in the path; REPORT sends it as a plain JSON
 * body.
 */
const enc = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64url");

describe("devcloud flag service", () => {
  let cloud: DevCloud;
  const env = DEV_SETUP_KEYS.ldClientKey;
  beforeAll(async () => (cloud = await DevCloud.start({ port: 0 })));
  afterAll(() => cloud.close());
  beforeEach(() => cloud.reset());

  it("evaluates by GET and by REPORT in the SDK's shape", async () => {
    const byGet = await fetch(`${cloud.origin}/flags/sdk/evalx/${env}/contexts/${enc(ctx)}`);
    expect(byGet.headers.get("content-type")).toMatch(/^application\/json/);
    const flags = (await byGet.json()) as Record<string, { value: unknown; version: number }>;
    expect(flags["latest-sync-version"]).toMatchObject({ value: "6.0.0", version: 1 });
    const byReport = await fetch(`${cloud.origin}/flags/sdk/evalx/${env}/context`, {
      method: "REPORT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(ctx),
    });
    expect(await byReport.json()).toEqual(flags);
  });

  it.each([
    ["an unknown client key", `/flags/sdk/evalx/other/contexts/${enc(ctx)}`, 404],
    ["a context without a key", `/flags/sdk/evalx/${env}/contexts/${enc({ kind: "user" })}`, 400],
    ["a context that is not JSON", `/flags/sdk/evalx/${env}/contexts/!!`, 400],
  ])("refuses %s", async (_n, p, status) => {
    expect((await fetch(cloud.origin + p)).status).toBe(status);
  });

  it("streams the values, then a patch per change with a higher version", async () => {
    const events: string[] = [];
    const req = http.get(`${cloud.origin}/flags/eval/${env}/${enc(ctx)}`);
    let streaming!: () => void;
    // Two promises mark the stages of the stream: opened resolves at the first "put", got at the
    // first "patch".
    const opened = new Promise<void>((resolve) => (streaming = resolve));
    const got = new Promise<void>((resolve) => {
      req.on("response", (res) => {
        expect(res.headers["content-type"]).toBe("text/event-stream");
        res.setEncoding("utf8").on("data", (d: string) => {
          events.push(d);
          // Searches the joined text, because an event may be split over several chunks.
          if (events.join("").includes("event: put")) streaming();
          if (events.join("").includes("event: patch")) resolve();
        });
      });
    });
    // The change comes once the stream has sent its values, or there would be nothing to patch.
    await opened;
    setDevFlags(cloud, { "qrv-disable": true });
    await got;
    req.destroy();
    const text = events.join("");
    expect(text).toMatch(/^event: put\ndata: \{/);
    // Flags start at version 1 and setDevFlags adds 1, hence version 2 for the first change.
    expect(text).toContain('event: patch\ndata: {"key":"qrv-disable","value":true,"version":2');
  });
});

describe("devcloud flag stream keep-alive", () => {
  // What the client SDK does: drop the stream when no byte arrives within its read time-out.
  const READ_TIMEOUT_MS = 300_000;
  const env = DEV_SETUP_KEYS.ldClientKey;

  // Holds a stream open for the given fake minutes and reports whether the client's read timer
  // fired. Passing undefined tests the service's default interval, 0 turns keep-alive off.
  async function idleFor(keepAliveMs: number | undefined, minutes: number): Promise<{ timedOut: boolean; comments: number }> {
    const cloud = await DevCloud.start({ port: 0 });
    if (keepAliveMs !== undefined) await cloud.seed({ extra: { flags: { keepAliveMs } } });
    // Installed before the stream opens, so devcloud's keep-alive timer runs on the fake clock too.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const req = http.get(`${cloud.origin}/flags/eval/${env}/${enc(ctx)}`);
    let chunks = 0;
    let comments = 0;
    const res = await new Promise<http.IncomingMessage>((resolve) => req.on("response", resolve));
    res.setEncoding("utf8");
    // Waits for the initial values, so that the idle time measured below starts after them.
    await new Promise<void>((resolve) => res.once("data", () => resolve()));
    let timedOut = false;
    // Stands in for the client's read timer: each chunk restarts it. It is created under the fake
    // clock, so advanceTimersByTime drives it.
    let idle = setTimeout(() => (timedOut = true), READ_TIMEOUT_MS);
    res.on("data", (d: string) => {
      chunks++;
      if (d.startsWith(":")) comments++;
      clearTimeout(idle);
      idle = setTimeout(() => (timedOut = true), READ_TIMEOUT_MS);
    });
    try {
      const step = 10_000;
      for (let t = 0; t < minutes * 60_000 && !timedOut; t += step) {
        const before = chunks;
        // Tells whether a keep-alive falls in this step. At 60,000 ms that is each sixth step: t =
        // 50,000 plus 10,000 leaves no remainder. The test for 0 avoids a remainder by zero, and a
        // wait for a chunk that will not come.
        const due = keepAliveMs !== 0 && (t + step) % (keepAliveMs ?? 60_000) === 0;
        vi.advanceTimersByTime(step);
        // A keep-alive written in this step reaches the client over the real socket before time moves on.
        if (due) await vi.waitFor(() => expect(chunks).toBeGreaterThan(before), { timeout: 5000, interval: 5 });
      }
    } finally {
      // Real timers return before the cloud closes, so closing does not depend on a clock that
      // nobody advances.
      vi.useRealTimers();
      req.destroy();
      await cloud.close();
    }
    return { timedOut, comments };
  }

  it("keeps an idle stream alive past the client's read time-out", async () => {
    const r = await idleFor(undefined, 11);
    expect(r.timedOut).toBe(false);
    // Eleven minutes make 11 keep-alives due; asking for 10 leaves room for one to share a chunk,
    // as chunks are what is counted.
    expect(r.comments).toBeGreaterThanOrEqual(10);
  });

  it("without keep-alive the same idle stream times out (the check catches the fault)", async () => {
    // No chunk restarts the timer, so it fires when the clock reaches 300,000 ms, well before the
    // 11 minutes are up.
    expect((await idleFor(0, 11)).timedOut).toBe(true);
  });
});
