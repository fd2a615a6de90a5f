/*
 * Runs the sign-in client inside a Chromium page while devcloud plays the identity service, and
 * checks both ends of each exchange. A typical test has the page build an authorize URL through
 * `window.kit`, walks that URL from Node with followSignIn, and passes the callback back into the
 * page to finish. What the page returns is then compared with the requests, revocations and
 * refresh-token grants that devcloud recorded. The tests share one cloud and browser through
 * `env`, but open their own pages or contexts and close them at the end.
 */
import { identityKnobs, identityState } from "../../../../devcloud/services/identity.js";
import { IDENTITY_BASE, IdentityRoutes } from "../../../../devcloud/routes/identity.js";
import { CLIENT_ID, redirectUri } from "../test-support/cloud.js";
import { followSignIn } from "../test-support/flow.js";
import { useCloudAndBrowser } from "../test-support/browserHarness.js";

/**
 * Each test destructures this in its own body, so it sees what the object holds when the test
 * runs, not when the file loads.
 */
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
    // A different token shows that the renewal was not answered from the cache.
    expect(out.renewed).not.toBe(out.accessToken);
    const posts = cloud.requestsTo(IdentityRoutes.TOKEN, "POST");
    // One POST exchanges the code and the other renews. A third entry would mean a needless or
    // repeated token request.
    expect(posts.map((p) => p.status)).toEqual([200, 200]);
    expect(posts[0]!.headers["vlmr-id-routing-hint"]).toBe("use");
    // Sorted because the two revocations may reach the service in either order.
    expect(identityState(cloud).revocations.map((r) => r.tokenTypeHint).sort()).toEqual(["access_token", "refresh_token"]);
    await page.context().close();
  });

  it("keeps the DPoP key pair across a reload, and two pages started together store one pair", async () => {
    const { h } = env;
    // Storage belongs to the browser context, so the reload and all three pages have to share this
    // one for a stored key pair to be found again.
    const context = await h.browser.newContext();
    const page = await h.newPage(context);
    const first = await page.evaluate(() => (window as any).kit.dpopThumbprint("c-reload") as Promise<string>);
    await page.reload();
    // The reload discards the page's scripts, and `window.kit` can be called again once the page
    // sets its ready flag.
    await page.waitForFunction(() => (window as any).kitReady === true);
    expect(await page.evaluate(() => (window as any).kit.dpopThumbprint("c-reload") as Promise<string>)).toBe(first);

    // Both pages are open before either asks for a thumbprint, and "c-together" has not been used
    // yet. The two calls therefore compete to create the first pair; if each page kept its own,
    // the thumbprints would differ.
    const [a, b] = [await h.newPage(context), await h.newPage(context)];
    const [ta, tb] = await Promise.all([a, b].map((p) => p.evaluate(() => (window as any).kit.dpopThumbprint("c-together") as Promise<string>)));
    expect(ta).toBe(tb);
    await context.close();
  });

  it("keeps the refresh token inside the token worker: sign-in, renewal and revocation through it", async () => {
    const { cloud, h } = env;
    const page = await h.newPage();
    const started = await page.evaluate(
      ({ base, clientId, uri }) => (window as any).kit.startMemoryClient(base, clientId, uri) as Promise<{ hasWorker: boolean; url: string }>,
      { base: cloud.origin + IDENTITY_BASE, clientId: CLIENT_ID, uri: redirectUri(cloud) },
    );
    expect(started.hasWorker).toBe(true);
    const out = await page.evaluate((cb) => (window as any).kit.finishMemorySignIn(cb), await followSignIn(started.url));
    expect(out.accessToken).toBeTruthy();
    expect(out.renewed).not.toBe(out.accessToken);
    expect(out.refreshInPage).toBe(false);
    const posts = cloud.requestsTo(IdentityRoutes.TOKEN, "POST");
    expect(posts.map((p) => p.status)).toEqual([200, 200]);
    // The renewal used the rotated token the worker held, and logout revoked the one it holds now.
    const grants = [...identityState(cloud).refreshTokens.values()];
    // One renewal leaves two grants: the sign-in's, now marked used, and the rotated one that
    // replaced it.
    expect(grants.filter((g) => g.used)).toHaveLength(1);
    expect(out.logout).toEqual({ revoked: true });
    const revoked = identityState(cloud).revocations.filter((r) => r.tokenTypeHint === "refresh_token");
    // Comparing whole lists also catches a revocation of the spent token or a second revocation of
    // the current one.
    expect(revoked.map((r) => r.token)).toEqual(grants.filter((g) => !g.used).map((g) => g.token));
    await page.context().close();
  });

  it.each([
    ["names another user", { refreshIdTokens: true, refreshIdTokenSubject: "someone-else" }, "login_required"],
    ["carries an ID token not valid yet", { refreshIdTokens: true, idTokenClaims: { nbf: Math.floor(Date.now() / 1000) + 3600 } }, "invalid_token"],
  ])("keeps nothing of a renewal whose answer %s: the next plain renewal is refused, and logout leaves nothing live", async (_name, knobs, refusal) => {
    const { cloud, h } = env;
    const page = await h.newPage();
    const started = await page.evaluate(
      ({ base, clientId, uri }) => (window as any).kit.startMemoryClient(base, clientId, uri) as Promise<{ hasWorker: boolean; url: string }>,
      { base: cloud.origin + IDENTITY_BASE, clientId: CLIENT_ID, uri: redirectUri(cloud) },
    );
    const callback = await followSignIn(started.url);
    expect(await page.evaluate((cb) => (window as any).kit.memory.signIn(cb), callback)).toBeTruthy();
    // The ID token of the sign-in itself was good; only the renewal's answer is bad.
    Object.assign(identityKnobs(cloud), knobs);
    expect(await page.evaluate(() => (window as any).kit.memory.renew())).toEqual({ error: refusal });
    // Good answers are restored before the second renewal. Otherwise its refusal could come from
    // the same bad ID token and would say nothing about whether a refresh token was kept.
    Object.assign(identityKnobs(cloud), { refreshIdTokens: false, refreshIdTokenSubject: undefined, idTokenClaims: {} });
    // An answer without an ID token would have been taken with the refused answer's refresh token.
    expect(await page.evaluate(() => (window as any).kit.memory.renew())).toEqual({ error: "login_required" });
    await page.evaluate(() => (window as any).kit.memory.logout());
    const grants = [...identityState(cloud).refreshTokens.values()];
    // The sign-in and the refused renewal each created a grant. Without this check, an empty grant
    // list would satisfy the next line.
    expect(grants.length).toBeGreaterThanOrEqual(2);
    expect(grants.filter((g) => !g.used && !g.revoked)).toEqual([]);
    await page.context().close();
  });

  it("ends a delayed renewal before a logout revokes, so that its new token is not left live", async () => {
    const { cloud, h } = env;
    const page = await h.newPage();
    const started = await page.evaluate(
      ({ base, clientId, uri }) => (window as any).kit.startMemoryClient(base, clientId, uri) as Promise<{ hasWorker: boolean; url: string }>,
      { base: cloud.origin + IDENTITY_BASE, clientId: CLIENT_ID, uri: redirectUri(cloud) },
    );
    await page.evaluate((cb) => (window as any).kit.memory.signIn(cb), await followSignIn(started.url));
    const before = cloud.requestsTo(IdentityRoutes.TOKEN, "POST").length;
    cloud.faults.script("POST", IdentityRoutes.TOKEN, [{ delayMs: 1500 }]);
    // Returns while the renewal is still running; finishRenewal collects its outcome after the
    // logout.
    await page.evaluate(() => (window as any).kit.memory.startRenewal());
    // The renewal is at the service (its answer delayed) when the user logs out.
    await expect.poll(() => cloud.faults.pending("POST", IdentityRoutes.TOKEN)).toBe(0);
    const logout = await page.evaluate(() => (window as any).kit.memory.logout());
    expect(logout).toEqual({ revoked: true });
    expect(await page.evaluate(() => (window as any).kit.memory.finishRenewal())).toEqual({ error: "login_required" });
    // The one extra POST is the delayed renewal, so neither the logout nor the ended renewal sent
    // another token request.
    expect(cloud.requestsTo(IdentityRoutes.TOKEN, "POST").length).toBe(before + 1);
    const grants = [...identityState(cloud).refreshTokens.values()];
    // The delayed answer's rotated token exists, and it was revoked with the rest.
    expect(grants).toHaveLength(2);
    expect(grants.filter((g) => !g.used && !g.revoked)).toEqual([]);
    await page.context().close();
  });

  it("answers a time-out, a held-token miss and a server refusal through the worker", async () => {
    const { cloud, h } = env;
    const page = await h.newPage();
    const url = cloud.origin + IdentityRoutes.TOKEN;
    const ask = (body: string, timeout: number) =>
      page.evaluate(({ u, b, t }) => (window as any).kit.workerRequest(u, b, t), { u: url, b: body, t: timeout });

    // The answer is held for 5000 ms and the request allows 200 ms, so the time-out comes first.
    // The helper resolves with the error as a value, which is why nothing here expects a
    // rejection.
    cloud.faults.script("POST", IdentityRoutes.TOKEN, [{ delayMs: 5000 }]);
    expect(await ask(`grant_type=authorization_code&client_id=${CLIENT_ID}&code=x`, 200)).toMatchObject({ error: "Timeout when executing 'fetch'" });

    // The body names the refresh grant but carries no token. This page has not signed in, so the
    // worker holds none to add.
    const miss = await ask(`grant_type=refresh_token&client_id=${CLIENT_ID}`, 10_000);
    expect(miss).toMatchObject({ code: "missing_refresh_token" });

    const refused = await ask(`grant_type=authorization_code&client_id=${CLIENT_ID}&code=unknown`, 10_000);
    expect(refused).toMatchObject({ code: "invalid_grant", description: "Unknown authorization code" });
    await page.context().close();
  });
});
