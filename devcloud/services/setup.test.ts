/*
 * Calls the setup route over HTTP on a devcloud started for the suite. A fixture user's token gets
 * the setup answer, a missing or malformed token gets 401, and a valid token for a user outside
 * the fixture gets 403. No case seeds the cloud, so one instance serves them all without a reset.
 */
import { DevCloud } from "../server.js";
import { SetupRoutes } from "../routes/setup.js";

describe("devcloud setup service", () => {
  let cloud: DevCloud;
  beforeAll(async () => (cloud = await DevCloud.start({ port: 0 })));
  afterAll(() => cloud.close());

  const get = (token?: string) =>
    fetch(cloud.origin + SetupRoutes.SETUP, { headers: token ? { authorization: `Bearer ${token}` } : {} });

  it("answers the bearer's setup data with the content-type setup as a list", async () => {
    const res = await get(await cloud.auth.issueAccessToken("u-demo-0001"));
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, any>;
    expect(body.user).toMatchObject({ userId: "u-demo-0001", emailId: "demo.user@example.com" });
    expect(body.userChannelId).toBeTruthy();
    expect(Object.keys(body.keys)).toEqual(expect.arrayContaining(["ldClientKey", "notificationsSubscribeKey"]));
    expect(body.contentTypeSetupData).toEqual([expect.objectContaining({ contentType: "kestraneMep", maxLibraries: 10 })]);
  });

  it.each([
    ["no token", undefined, 401],
    ["a forged token", "a.b.c", 401],
  ])("refuses %s", async (_n, token, status) => {
    expect((await get(token)).status).toBe(status);
  });

  it("refuses a valid token of an unknown user", async () => {
    // The token is genuine, so the bearer check passes and the later user lookup refuses: hence
    // 403, not 401.
    expect((await get(await cloud.auth.issueAccessToken("nobody"))).status).toBe(403);
  });
});
