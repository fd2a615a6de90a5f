import http from "node:http";
import { DevCloud } from "../server.js";
import { DEV_SETUP_KEYS } from "../routes/setup.js";
import { setDevFlags } from "./flags.js";

const ctx = { kind: "user", key: "u-demo-0001" };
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
    const got = new Promise<void>((resolve) => {
      req.on("response", (res) => {
        expect(res.headers["content-type"]).toBe("text/event-stream");
        res.setEncoding("utf8").on("data", (d: string) => {
          events.push(d);
          if (events.join("").includes("event: patch")) resolve();
        });
      });
    });
    await new Promise((r) => setTimeout(r, 100));
    setDevFlags(cloud, { "qrv-disable": true });
    await got;
    req.destroy();
    const text = events.join("");
    expect(text).toMatch(/^event: put\ndata: \{/);
    expect(text).toContain('event: patch\ndata: {"key":"qrv-disable","value":true,"version":2');
  });
});
