import { DevCloud } from "../server.js";
import { DEV_SETUP_KEYS } from "../routes/setup.js";
import { decryptPayload, hasReceiver, publishFromCloud, pubsubState } from "./pubsub.js";
import { until } from "../../main/cloud/test-support/timing.js";

const SUB = DEV_SETUP_KEYS.notificationsSubscribeKey;
const PUB = DEV_SETUP_KEYS.notificationsPublishKey;
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await DevCloud.start();
});
afterAll(async () => cloud.close());
beforeEach(async () => cloud.reset());

const get = (path: string) => fetch(`${cloud.origin}${path}`);
type SubscribeAnswer = { t: { t: string }; m: { c: string; d: unknown; p: { t: string } }[] };

async function handshake(channel: string): Promise<string> {
  const r = (await (await get(`/v2/subscribe/${SUB}/${channel}/0?tt=0&uuid=t`)).json()) as SubscribeAnswer;
  expect(r.m).toEqual([]);
  return r.t.t;
}

describe("devcloud pub/sub", () => {
  it("answers time as a 17-digit token and a waiting receive as soon as a message is published", async () => {
    expect(await (await get("/time/0")).text()).toMatch(/^\[\d{17}\]$/);
    const tt = await handshake("a,b");
    const pending = get(`/v2/subscribe/${SUB}/a,b/0?tt=${tt}&tr=1&uuid=t`).then(
      (r) => r.json() as Promise<SubscribeAnswer>,
    );
    await until(() => hasReceiver(cloud, "b", "t"), 15_000);
    const sent = (await (
      await get(`/publish/${PUB}/${SUB}/0/b/0/${encodeURIComponent(JSON.stringify({ x: 1 }))}?uuid=p`)
    ).json()) as unknown[];
    expect(sent.slice(0, 2)).toEqual([1, "Sent"]);
    const answer = await pending;
    expect(answer.m).toEqual([expect.objectContaining({ c: "b", d: { x: 1 }, p: { t: sent[2], r: 1 } })]);
    expect(BigInt(answer.t.t)).toBeGreaterThan(BigInt(tt));
  });

  it("refuses wrong keys and answers an empty receive after the long-poll time", async () => {
    expect((await get(`/v2/subscribe/sub-c-other/a/0?tt=0`)).status).toBe(400);
    expect((await get(`/publish/pub-c-other/${SUB}/0/a/0/1`)).status).toBe(400);
    pubsubState(cloud).longPollMs = 50;
    const tt = await handshake("a");
    const r = (await (await get(`/v2/subscribe/${SUB}/a/0?tt=${tt}`)).json()) as SubscribeAnswer;
    expect(r).toEqual({ t: { t: tt, r: 1 }, m: [] });
  });

  it("can repeat deliveries, and the cloud's messages are encrypted with the setup data's key", async () => {
    const tt = await handshake("c");
    pubsubState(cloud).repeatDeliveries = 2;
    publishFromCloud(cloud, "c", [{ messageType: "binary", configUrn: "lib-1" }]);
    const r = (await (await get(`/v2/subscribe/${SUB}/c/0?tt=${tt}`)).json()) as SubscribeAnswer;
    expect(r.m).toHaveLength(2);
    expect(typeof r.m[0]!.d).toBe("string");
    expect(decryptPayload(cloud, r.m[0]!.d)).toEqual({
      message: [{ messageType: "binary", configUrn: "lib-1" }],
    });
  });
});
