import { identityState } from "../../../../devcloud/services/identity.js";
import { IDENTITY_BASE, IdentityRoutes } from "../../../../devcloud/routes/identity.js";
import { CLIENT_ID, redirectUri } from "../test-support/cloud.js";
import { followSignIn } from "../test-support/flow.js";
import { useCloudAndBrowser } from "../test-support/browserHarness.js";

const env = useCloudAndBrowser();

describe("the sign-in client in Chromium", () => {
  it("signs in across origins, renews with the refresh token and revokes at logout", async () => {
    const { cloud, h } = env;
    const page = await h.newPage();
    const authorizeUrl = await page.evaluate(
      ({ base, clientId, uri }) => (window as any).kit.startClient(base, clientId, uri) as Promise<string>,
      { base: cloud.origin + IDENTITY_BASE, clientId: CLIENT_ID, uri: redirectUri(cloud) },
    );
    const callback = await followSignIn(authorizeUrl);
    const out = await page.evaluate((cb) => (window as any).kit.finishSignIn(cb), callback);
    expect(out.accessToken).toBeTruthy();
    expect(out.renewed).toBeTruthy();
    expect(out.renewed).not.toBe(out.accessToken);
    const posts = cloud.requestsTo(IdentityRoutes.TOKEN, "POST");
    expect(posts.map((p) => p.status)).toEqual([200, 200]);
    expect(posts[0]!.headers["vlmr-id-routing-hint"]).toBe("use");
    expect(identityState(cloud).revocations.map((r) => r.tokenTypeHint).sort()).toEqual(["access_token", "refresh_token"]);
    await page.context().close();
  });

  it("keeps the DPoP key pair across a reload, and two pages started together store one pair", async () => {
    const { h } = env;
    const context = await h.browser.newContext();
    const page = await h.newPage(context);
    const first = await page.evaluate(() => (window as any).kit.dpopThumbprint("c-reload") as Promise<string>);
    await page.reload();
    await page.waitForFunction(() => (window as any).kitReady === true);
    expect(await page.evaluate(() => (window as any).kit.dpopThumbprint("c-reload") as Promise<string>)).toBe(first);

    const [a, b] = [await h.newPage(context), await h.newPage(context)];
    const [ta, tb] = await Promise.all([a, b].map((p) => p.evaluate(() => (window as any).kit.dpopThumbprint("c-together") as Promise<string>)));
    expect(ta).toBe(tb);
    await context.close();
  });
});
