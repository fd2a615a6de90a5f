/*
 * Exercises the dev cloud's pub/sub emulation over real HTTP, against one server that the whole
 * suite shares. Most cases take a cursor from a handshake, publish by request or straight from the
 * cloud side, then receive with that cursor and check what comes after it. Knobs such as the
 * long-poll time, repeat count and limits are changed directly on the server's in-process state,
 * so each test relies on the reset that runs before it.
 */
import { DevCloud } from "../server.js";
import { DEV_SETUP_KEYS } from "../routes/setup.js";
import { DOCUMENTED_LIMITS, decryptPayload, hasReceiver, publishFromCloud, pubsubState } from "./pubsub.js";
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

/**
 * A subscribe at tt=0 answers at once with a fresh token and no messages. That token is the
 * cursor: a later receive returns only messages whose token is greater.
 */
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
    // Publishing before the receive is registered would answer it from stored messages, and the
    // wake-up of a waiting receiver would go untested.
    await until(() => hasReceiver(cloud, "b", "t"), 15_000);
    const sent = (await (
      await get(`/publish/${PUB}/${SUB}/0/b/0/${encodeURIComponent(JSON.stringify({ x: 1 }))}?uuid=p`)
    ).json()) as unknown[];
    expect(sent.slice(0, 2)).toEqual([1, "Sent"]);
    const answer = await pending;
    expect(answer.m).toEqual([expect.objectContaining({ c: "b", d: { x: 1 }, p: { t: sent[2], r: 1 } })]);
    // Compared as BigInt because 17-digit tokens exceed the range in which a number is exact.
    expect(BigInt(answer.t.t)).toBeGreaterThan(BigInt(tt));
  });

  it("refuses wrong keys and answers an empty receive after the long-poll time", async () => {
    expect((await get(`/v2/subscribe/sub-c-other/a/0?tt=0`)).status).toBe(400);
    expect((await get(`/publish/pub-c-other/${SUB}/0/a/0/1`)).status).toBe(400);
    // Set before the receive starts, since its timer takes the value when it is created; the
    // default of 280 s would outlast the test.
    pubsubState(cloud).longPollMs = 50;
    const tt = await handshake("a");
    const r = (await (await get(`/v2/subscribe/${SUB}/a/0?tt=${tt}`)).json()) as SubscribeAnswer;
    // An empty answer returns the caller's own token, so the next receive continues from the same
    // point.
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

  it("holds clients to the service's documented limits, answering as the service does", async () => {
    expect(DOCUMENTED_LIMITS).toEqual({ subscribeChannels: 100, requestBytes: 32_768, messageBytes: 32_768 });
    // With 60 names of 600 characters the list is 36,059 bytes including commas: over the request
    // limit, yet under 100 channels, so only the length can be refused.
    const names = (n: number, len = 8) => Array.from({ length: n }, (_, i) => `c${i}`.padEnd(len, "x")).join(",");
    const subscribeStatus = async (channels: string) => {
      const r = await get(`/v2/subscribe/${SUB}/${channels}/0?tt=0&uuid=t`);
      return [r.status, r.status === 414 ? await r.text() : ((await r.json()) as { message?: string }).message];
    };
    const publishAnswer = async (payloadBytes: number) => {
      // Sent as a POST body, which the request limit doesn't count. The two quotes encode to six
      // characters and the channel adds two, so 30,000 is sized as 30,008 and 33,000 as 33,008,
      // either side of 32,768.
      const body = JSON.stringify("x".repeat(payloadBytes));
      const r = await fetch(`${cloud.origin}/publish/${PUB}/${SUB}/0/ch/0?uuid=p`, { method: "POST", body });
      return [r.status, ((await r.json()) as unknown[]).slice(0, 2)];
    };
    const longGetPublish = async () => {
      const r = await get(`/publish/${PUB}/${SUB}/0/ch/0/${encodeURIComponent(JSON.stringify("x".repeat(33_000)))}`);
      return [r.status, await r.text()];
    };
    const cases: [string, () => Promise<unknown[]>, unknown[]][] = [
      ["100 channels", () => subscribeStatus(names(100)), [200, undefined]],
      ["101 channels", () => subscribeStatus(names(101)), [400, "Too many channels: 101 named, at most 100 in one subscribe"]],
      ["a request over 32 KiB", () => subscribeStatus(names(60, 600)), [414, "URI Too Long"]],
      ["a message under the size", () => publishAnswer(30_000), [200, [1, "Sent"]]],
      ["a message over the size", () => publishAnswer(33_000), [400, [0, "Message Too Large"]]],
      ["a publish request over 32 KiB", longGetPublish, [414, "URI Too Long"]],
    ];
    // The label sits on both sides so that a failure shows which case broke.
    for (const [what, run, expected] of cases) expect([what, await run()]).toEqual([what, expected]);
    // The limits are settings: a lower one is held to as well, until a reset.
    pubsubState(cloud).limits.subscribeChannels = 2;
    expect(await subscribeStatus(names(3))).toEqual([400, "Too many channels: 3 named, at most 2 in one subscribe"]);
    await cloud.reset();
    expect(await subscribeStatus(names(3))).toEqual([200, undefined]);
  });
});
