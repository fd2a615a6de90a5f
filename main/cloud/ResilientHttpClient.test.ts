import axios from "axios";
import { BrokenCircuitError } from "cockatiel";
import { DevCloud } from "../../devcloud/server.js";
import { CmRoutes } from "../../devcloud/routes/cm.js";
import { MASKED_BEARER, ResilientHttpClient } from "./ResilientHttpClient.js";
import { drive, fakeClock, realSleep, until } from "./test-support/timing.js";

describe("ResilientHttpClient against devcloud", () => {
  let cloud: DevCloud;
  let token: string;
  const hits = () => cloud.requestsTo(CmRoutes.ECHO).length;

  beforeAll(async () => {
    cloud = await DevCloud.start();
  });
  afterAll(() => cloud.close());
  beforeEach(async () => {
    await cloud.reset();
    token = await cloud.auth.issueAccessToken("u1");
  });
  afterEach(() => vi.useRealTimers());

  it("waits for a Retry-After of 2 seconds before the next attempt", async () => {
    fakeClock();
    cloud.faults.script("GET", CmRoutes.ECHO, [{ status: 503, headers: { "retry-after": "2" } }]);
    const client = new ResilientHttpClient({ baseURL: cloud.origin });
    const call = client.get(CmRoutes.ECHO);
    await until(() => cloud.requestsTo(CmRoutes.ECHO).some((r) => r.status === 503));
    await vi.advanceTimersByTimeAsync(1990);
    await realSleep(30);
    expect(hits()).toBe(1);
    await vi.advanceTimersByTimeAsync(20);
    await until(() => hits() === 2);
    expect((await call).status).toBe(200);
  });

  it("waits until a Retry-After date", async () => {
    fakeClock();
    const at = new Date(Date.now() + 5000).toUTCString();
    cloud.faults.script("GET", CmRoutes.ECHO, [{ status: 503, headers: { "retry-after": at } }]);
    const client = new ResilientHttpClient({ baseURL: cloud.origin });
    const call = client.get(CmRoutes.ECHO);
    await until(() => cloud.requestsTo(CmRoutes.ECHO).some((r) => r.status === 503));
    // The date has whole seconds, so the wait is between 4 and 5 s.
    await vi.advanceTimersByTimeAsync(3990);
    await realSleep(30);
    expect(hits()).toBe(1);
    await vi.advanceTimersByTimeAsync(1020);
    await until(() => hits() === 2);
    expect((await call).status).toBe(200);
  });

  it("tries a connection reset 4 times and rejects with the last error", async () => {
    fakeClock();
    cloud.faults.script("GET", CmRoutes.ECHO, [{ reset: true, times: Infinity }]);
    const client = new ResilientHttpClient({ baseURL: cloud.origin });
    const err = await drive(client.get(CmRoutes.ECHO)).catch((e: unknown) => e);
    expect(hits()).toBe(4);
    expect(axios.isAxiosError(err) && err.code).toBe("ECONNRESET");
  });

  it("does not retry a 404 nor count it against the breaker", async () => {
    const client = new ResilientHttpClient({
      baseURL: cloud.origin,
      resilienceOptions: { circuitBreakerOptions: { duration: 1000, minimumRps: 1, halfOpenAfter: 5000 } },
    });
    for (let i = 0; i < 3; i++) await expect(client.get("/nowhere")).rejects.toMatchObject({ response: { status: 404 } });
    expect(cloud.requestsTo("/nowhere")).toHaveLength(3);
    expect((await client.get(CmRoutes.ECHO)).status).toBe(200);
  });

  it("opens the breaker after enough failures and closes it after a good half-open trial", async () => {
    fakeClock();
    cloud.faults.script("GET", CmRoutes.ECHO, [{ status: 503, times: 5 }]);
    const client = new ResilientHttpClient({
      baseURL: cloud.origin,
      resilienceOptions: {
        retryOptions: [{ retries: 0 }],
        circuitBreakerOptions: { duration: 1000, minimumRps: 5, halfOpenAfter: 2000 },
      },
    });
    // 5 calls in the 1 s window reach the minimum rate; all failed, so the breaker opens.
    for (let i = 0; i < 5; i++) await expect(client.get(CmRoutes.ECHO)).rejects.toMatchObject({ response: { status: 503 } });
    expect(hits()).toBe(5);
    await expect(client.get(CmRoutes.ECHO)).rejects.toBeInstanceOf(BrokenCircuitError);
    expect(hits()).toBe(5);
    await vi.advanceTimersByTimeAsync(2001);
    expect((await client.get(CmRoutes.ECHO)).status).toBe(200);
    expect((await client.get(CmRoutes.ECHO)).status).toBe(200);
    expect(hits()).toBe(7);
  });

  it("lets three requests start in a second and holds the fourth for the next", async () => {
    fakeClock();
    const client = new ResilientHttpClient({ baseURL: cloud.origin, rateLimit: 3 });
    const calls = [0, 1, 2, 3].map(() => client.get(CmRoutes.ECHO));
    await until(() => hits() === 3);
    await realSleep(50);
    expect(hits()).toBe(3);
    await vi.advanceTimersByTimeAsync(990);
    await realSleep(30);
    expect(hits()).toBe(3);
    await vi.advanceTimersByTimeAsync(20);
    await until(() => hits() === 4);
    await Promise.all(calls);
    expect(client.requestThrottle.requestsPerSecond).toBe(3);
  });

  it("ends a back-off wait when the call is cancelled", async () => {
    fakeClock();
    cloud.faults.script("GET", CmRoutes.ECHO, [{ status: 503, headers: { "retry-after": "30" }, times: Infinity }]);
    const client = new ResilientHttpClient({ baseURL: cloud.origin });
    const ac = new AbortController();
    const call = client.get(CmRoutes.ECHO, { signal: ac.signal });
    await until(() => hits() === 1 && cloud.requests.at(-1)?.status === 503);
    ac.abort();
    await expect(call).rejects.toSatisfy((e: unknown) => axios.isCancel(e));
    await vi.advanceTimersByTimeAsync(60_000);
    await realSleep(30);
    expect(hits()).toBe(1);
  });

  it("ends a back-off wait on an axios cancel token too", async () => {
    fakeClock();
    cloud.faults.script("GET", CmRoutes.ECHO, [{ status: 503, headers: { "retry-after": "30" }, times: Infinity }]);
    const client = new ResilientHttpClient({ baseURL: cloud.origin });
    const source = axios.CancelToken.source();
    const call = client.get(CmRoutes.ECHO, { cancelToken: source.token });
    await until(() => hits() === 1 && cloud.requests.at(-1)?.status === 503);
    source.cancel("user cancelled");
    await expect(call).rejects.toSatisfy((e: unknown) => axios.isCancel(e));
  });

  it("sends a fresh token and request id with every attempt, and none for an empty token", async () => {
    cloud.faults.script("GET", CmRoutes.ECHO, [{ status: 502 }]);
    let n = 0;
    const client = new ResilientHttpClient({
      baseURL: cloud.origin,
      oAuth2Func: async () => (n++ === 0 ? token : ""),
      addXRequestId: () => `rid-${n}`,
      resilienceOptions: { retryOptions: [{ exponentialBackoffOptions: { initialDelay: 1 } }] },
    });
    await client.get(CmRoutes.ECHO);
    const [first, second] = cloud.requestsTo(CmRoutes.ECHO);
    expect(first!.headers.authorization).toBe(`Bearer ${token}`);
    expect(second!.headers.authorization).toBeUndefined();
    expect(first!.headers["x-request-id"]).toBe("rid-1");
    expect(second!.headers["x-request-id"]).toBe("rid-2");
  });

  it("sends the token only to its own origins", async () => {
    const getToken = vi.fn(async () => token);
    const client = new ResilientHttpClient({ baseURL: cloud.origin, oAuth2Func: getToken });
    const foreign = cloud.origin.replace("127.0.0.1", "localhost");
    await client.get(`${foreign}${CmRoutes.ECHO}`);
    expect(getToken).not.toHaveBeenCalled();
    expect(cloud.requestsTo(CmRoutes.ECHO)[0]!.headers.authorization).toBeUndefined();
    await client.get(CmRoutes.ECHO);
    expect(cloud.requestsTo(CmRoutes.ECHO)[1]!.headers.authorization).toBe(`Bearer ${token}`);
  });

  it("masks the Authorization header in every record and in the failed request", async () => {
    const records: unknown[] = [];
    const client = new ResilientHttpClient({
      baseURL: cloud.origin,
      oAuth2Func: () => token,
      logRequest: (r) => records.push(r),
      logResponse: (r) => records.push(r),
      resilienceOptions: { disable: true },
    });
    const res = await client.get(CmRoutes.ECHO, { additionalContext: { op: "echo" } } as never);
    expect((res.data as { headers: Record<string, string> }).headers.authorization).toBe(`Bearer ${token}`);
    expect(records).toHaveLength(2);
    for (const r of records) {
      expect(r).toMatchObject({ additionalContext: { op: "echo" } });
      expect(JSON.stringify((r as { headers: unknown }).headers)).not.toContain(token);
    }
    expect((records[0] as { headers: Record<string, string> }).headers.Authorization).toBe(MASKED_BEARER);

    const errors: unknown[] = [];
    const failing = new ResilientHttpClient({
      baseURL: cloud.origin,
      oAuth2Func: () => token,
      logError: (e) => {
        errors.push(e.config?.headers?.Authorization);
        return new Error("converted");
      },
      resilienceOptions: { disable: true },
    });
    await expect(failing.get("/nowhere")).rejects.toThrow("converted");
    expect(errors).toEqual([MASKED_BEARER]);
  });

  it("wraps every verb of the instance once, without nesting retries", async () => {
    cloud.faults.script("POST", CmRoutes.ECHO, [{ status: 503, times: Infinity }]);
    const client = new ResilientHttpClient({
      baseURL: cloud.origin,
      resilienceOptions: { retryOptions: [{ retries: 2, exponentialBackoffOptions: { initialDelay: 1 } }] },
    });
    await expect(client.instance.post(CmRoutes.ECHO, { a: 1 })).rejects.toMatchObject({ response: { status: 503 } });
    expect(cloud.requestsTo(CmRoutes.ECHO, "POST")).toHaveLength(3);
    const put = await client.instance.request({ method: "PUT", url: CmRoutes.ECHO, data: "xyz" });
    expect(put.data).toMatchObject({ method: "PUT", bodyLength: 3 });
    await expect(client.instance.postForm(CmRoutes.ECHO, {})).rejects.toThrow("not supported");
  });

  it("names the missing transport when HTTP/2 cannot load", () => {
    expect(() => new ResilientHttpClient({ httpVersion: 2 })).toThrow(/HTTP\/2 support needs the axios-http2-adapter transport: .+/);
  });
});
