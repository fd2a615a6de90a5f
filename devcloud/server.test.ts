/*
 * Drives a real devcloud over loopback HTTP and checks what surrounds its routes: the request log,
 * scripted faults, CORS, token checks and the temp folder. The first suite shares one server and
 * resets it before each test, which empties the log and the faults, so indexes into the log count
 * from the test's own first request. The last suite starts its own server because it has to close
 * it.
 */
import { DevCloud } from "./server.js";
import { CoreRoutes } from "./routes/core.js";
import { APP_ORIGIN } from "../common/appOrigin.js";

describe("devcloud core", () => {
  let cloud: DevCloud;
  beforeAll(async () => {
    cloud = await DevCloud.start();
  });
  afterAll(() => cloud.close());
  beforeEach(() => cloud.reset());

  it("answers the health route and records requests", async () => {
    const r = await fetch(cloud.origin + CoreRoutes.HEALTH);
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ status: "ok" });
    expect(cloud.requestsTo(CoreRoutes.HEALTH)).toHaveLength(1);
  });

  it("plays scripted statuses in order, then the real answer", async () => {
    cloud.faults.script("GET", CoreRoutes.HEALTH, [{ status: 503, headers: { "retry-after": "2" } }, { status: 503 }]);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(cloud.origin + CoreRoutes.HEALTH)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it("records when an exchange ends: answered with its status, or left by the client first", async () => {
    await (await fetch(cloud.origin + CoreRoutes.HEALTH)).text();
    // The server sets these fields in its response's finish and close events, which can fire after
    // the client has read the whole body, so the log is polled.
    await vi.waitFor(() => expect(cloud.requestsTo(CoreRoutes.HEALTH)[0]).toMatchObject({ status: 200, endedAt: expect.any(Number) }));

    cloud.faults.script("GET", CoreRoutes.HEALTH, [{ delayMs: 30_000 }]);
    const leave = new AbortController();
    const asked = fetch(cloud.origin + CoreRoutes.HEALTH, { signal: leave.signal }).catch(() => "left");
    // The count drops to 0 once the server has taken the step, so the request is already in the
    // log. Aborting sooner could cut it off before the server saw it, leaving no second entry.
    await vi.waitFor(() => expect(cloud.faults.pending("GET", CoreRoutes.HEALTH)).toBe(0));
    leave.abort();
    expect(await asked).toBe("left");
    await vi.waitFor(() => expect(cloud.requestsTo(CoreRoutes.HEALTH)[1]?.endedAt).toBeDefined(), { timeout: 10_000 });
    // Status is written on finish alone; a connection that closes first leaves only the end time.
    expect(cloud.requestsTo(CoreRoutes.HEALTH)[1]!.status).toBeUndefined();
  });

  it("resets a connection on request", async () => {
    cloud.faults.script("GET", CoreRoutes.HEALTH, [{ reset: true }]);
    await expect(fetch(cloud.origin + CoreRoutes.HEALTH)).rejects.toThrow();
  });

  it("answers CORS preflights for the app origin only", async () => {
    const ask = (origin: string) =>
      fetch(cloud.origin + CoreRoutes.HEALTH, {
        method: "OPTIONS",
        headers: { origin, "access-control-request-method": "GET", "access-control-request-headers": "authorization" },
      });
    const ok = await ask(APP_ORIGIN);
    expect(ok.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    expect(ok.headers.get("access-control-expose-headers")).toContain("Retry-After");
    // A refused origin gets no CORS headers, and its OPTIONS request goes on to the router like
    // any other.
    const bad = await ask("https://evil.example");
    expect(bad.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("accepts its own access tokens and refuses others", async () => {
    const token = await cloud.auth.issueAccessToken("u1");
    expect((await cloud.auth.verifyAccessToken(token))?.sub).toBe("u1");
    expect(await cloud.auth.verifyAccessToken(token + "x")).toBeNull();
    cloud.auth.revoked.add(token);
    expect(await cloud.auth.verifyAccessToken(token)).toBeNull();
  });
});

describe("devcloud's temp folder", () => {
  it("holds object storage across resets and goes on close", async () => {
    const fs = await import("node:fs");
    const { ossState } = await import("./services/oss.js");
    const cloud = await DevCloud.start();
    const first = ossState(cloud).dir;
    await cloud.reset();
    const second = ossState(cloud).dir;
    expect([fs.existsSync(first), fs.existsSync(second)]).toEqual([false, true]);
    // Read before close: close forgets the folder, and a later call would create a new one, which
    // would make the last check fail.
    const scratch = cloud.scratchFolder();
    expect(second.startsWith(scratch)).toBe(true);
    await cloud.close();
    expect(fs.existsSync(scratch)).toBe(false);
  });
});
