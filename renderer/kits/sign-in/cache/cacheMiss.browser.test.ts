/*
 * Runs the sign-in kit in Chromium against the local cloud service, for behaviour that needs real
 * pages. One case lets two pages of one context miss the cache together and counts token requests;
 * the other reads response headers from another origin.
 */
import { IdentityFaults } from "../../../../devcloud/services/identity.js";
import { IDENTITY_BASE, IdentityRoutes } from "../../../../devcloud/routes/identity.js";
import { CLIENT_ID } from "../test-support/cloud.js";
import { signInDirect } from "../test-support/signIn.js";
import { useCloudAndBrowser } from "../test-support/browserHarness.js";

const env = useCloudAndBrowser();

const SCOPE = "data:read data:write openid";
/**
 * The scope is part of the key text as written, so its order must match the request below.
 */
const KEY = `@@authspasdk@@::${CLIENT_ID}::default::${SCOPE}`;

describe("in Chromium", () => {
  it("makes one /token request when two pages miss the cache together", async () => {
    const { cloud, h } = env;
    const tokens = await signInDirect(cloud);
    // Drops the requests made by signing in, so the final count covers the two pages alone.
    cloud.requests.length = 0;
    // Pages of one context share localStorage, as two tabs do.
    const context = await h.browser.newContext();
    const [a, b] = [await h.newPage(context), await h.newPage(context)];
    await a.evaluate(
      ({ key, clientId, refresh }) => {
        // Long expired and with a refresh token only, so both pages need a renewal.
        localStorage.setItem(key, JSON.stringify({ body: { client_id: clientId, audience: "default", scope: "x", refresh_token: refresh }, expiresAt: 1 }));
        localStorage.setItem(`auth.session_${clientId}`, String(Date.now()));
      },
      { key: KEY, clientId: CLIENT_ID, refresh: tokens.refresh_token },
    );
    const run = (p: typeof a) =>
      p.evaluate(
        ({ base, clientId, scope }) =>
          (window as any).kit.accessTokenSilently(base, { client_id: clientId, audience: "default", scope }) as Promise<string>,
        { base: cloud.origin + IDENTITY_BASE, clientId: CLIENT_ID, scope: SCOPE },
      );
    const [ta, tb] = await Promise.all([run(a), run(b)]);
    expect(ta).toBeTruthy();
    expect(tb).toBe(ta);
    expect(cloud.requestsTo(IdentityRoutes.TOKEN, "POST")).toHaveLength(1);
    const stored = JSON.parse((await a.evaluate((k) => localStorage.getItem(k), KEY))!);
    expect(stored.body.scope).toBe(SCOPE);
    // The granted scope is kept apart, since the key relies on the requested one.
    expect(stored.body.oauthTokenScope).toBe("openid data:read data:write");
    await context.close();
  });

  it("reads Retry-After and DPoP-Nonce across origins", async () => {
    const { cloud, h } = env;
    const page = await h.newPage();
    // Browsers hide such headers from cross-origin scripts unless the server exposes them. Four
    // seconds are reported as 4000 ms.
    IdentityFaults.token(cloud, [{ status: 503, headers: { "retry-after": "4" }, body: {} }]);
    IdentityFaults.dpopNonce(cloud, "nonce-xyz", 400);
    const out = await page.evaluate(
      ({ base, clientId }) => (window as any).kit.readTokenError(base, clientId),
      { base: cloud.origin + IDENTITY_BASE, clientId: CLIENT_ID },
    );
    expect(out.waits).toEqual([4000]);
    expect(out.error).toMatchObject({ error: "use_dpop_nonce", dpopNonce: "nonce-xyz" });
    await page.context().close();
  });
});
