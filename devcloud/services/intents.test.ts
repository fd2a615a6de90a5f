/*
 * Runs the one-time deep-link intents against a real DevCloud over HTTP. Intents are issued
 * in-process and spent through the DELETE route, so statuses come from the running server. All
 * cases share one cloud and one demo-user token, and stay independent because each issues its own
 * intent.
 */
import { DevCloud } from "../server.js";
import { DEMO_USER_ID } from "../fixture.js";
import { intentSpent, issueIntent } from "./intents.js";

let cloud: DevCloud;
let token: string;

beforeAll(async () => {
  cloud = await DevCloud.start();
  token = await cloud.auth.issueAccessToken(DEMO_USER_ID);
});
afterAll(async () => cloud.close());

const spend = (t: string, bearer = token) =>
  fetch(`${cloud.origin}/brenx/cm/api/v1/deeplink-intent/${t}`, {
    method: "DELETE",
    headers: { authorization: `Bearer ${bearer}` },
  });

describe("devcloud one-time intents", () => {
  it("answers the intent once with its age, then 410; an unknown token 404; no bearer 401", async () => {
    const t = issueIntent(cloud, { action: "sync", userId: DEMO_USER_ID, configId: "c-1", deviceId: "d-1" });
    expect(t).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    const first = await spend(t);
    expect(first.status).toBe(200);
    const body = (await first.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ action: "sync", userId: DEMO_USER_ID, configId: "c-1", deviceId: "d-1" });
    expect(body.ageMs).toEqual(expect.any(Number));
    expect((await spend(t)).status).toBe(410);
    expect((await spend("0c1d2e3f-4a5b-4c6d-8e7f-901a2b3c4d5e")).status).toBe(404);
    // This token is already spent, so getting 401 instead of 410 shows that the bearer is checked
    // before the intent is looked up.
    expect(
      (await fetch(`${cloud.origin}/brenx/cm/api/v1/deeplink-intent/${t}`, { method: "DELETE" })).status,
    ).toBe(401);
  });

  it("refuses to spend another user's intent and keeps it valid", async () => {
    const t = issueIntent(cloud, { action: "sync", userId: "u-other-0002" });
    expect((await spend(t)).status).toBe(403);
    // The state is read directly, since a second DELETE by this user would answer 403 whether or
    // not the intent was spent.
    expect(intentSpent(cloud, t)).toBe(false);
  });
});
