/* eslint-disable no-restricted-imports -- the tests drive devcloud from Node */
import type { DevCloud } from "../../../../devcloud/server.js";
import { identityKnobs, identityState, registerIdentityClient } from "../../../../devcloud/services/identity.js";
import { IdentityRoutes } from "../../../../devcloud/routes/identity.js";
import createAuthClient, { AuthClient } from "../index.js";
import type { AuthClientOptions } from "./options.js";
import { base64UrlEncode, sha256 } from "../core/helpers.js";
import { resetLoggerProbe } from "../core/logger.js";
import { CLIENT_ID, redirectUri, resetKit, startIdentityCloud, stopIdentityCloud } from "../test-support/cloud.js";
import { followSignIn } from "../test-support/flow.js";

/**
 * One service instance serves the whole file. resetKit runs before each test, and a test that
 * changes knobs or scripts faults relies on that for a fresh start.
 */
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startIdentityCloud();
});
afterAll(() => stopIdentityCloud(cloud));
beforeEach(() => resetKit(cloud));
afterEach(() => vi.restoreAllMocks());

/**
 * The scope as the client settles it: pageClient asks for "data:read data:write" and the client
 * appends openid. The order matters, because this exact string is part of the cache key below.
 */
const PAGE_SCOPE = "data:read data:write openid";
/**
 * Client id, audience and requested scope make up the key. A client built with another scope or
 * scope order would store its entry elsewhere, and the assertions on this key would find nothing.
 */
const ENTRY_KEY = `@@authspasdk@@::${CLIENT_ID}::default::${PAGE_SCOPE}`;
/**
 * The client's clock in milliseconds, read through nowProvider. Tests move it forward to expire
 * tokens, usually by 3,600,000 ms (one hour), without waiting.
 */
let now = Date.now();

function pageClient(extra: Partial<AuthClientOptions> = {}): Promise<AuthClient> {
  // Building a client sets the clock back to real time, so a test that has advanced `now` must not
  // create another client if it still needs the later time.
  now = Date.now();
  return createAuthClient({
    client_id: CLIENT_ID,
    redirect_uri: redirectUri(cloud),
    env: "prod",
    useRefreshTokens: true,
    cacheLocation: "localstorage",
    scope: "data:read data:write",
    nowProvider: () => now,
    // Pauses taken through this option end at once, so retries do not slow the tests down.
    sleep: async () => {},
    ...extra,
  });
}

/**
 * Runs a complete sign-in on one client and returns the callback URL as well, so that a test can
 * inspect or replay it. A refused callback rejects here, which the failure tests rely on.
 */
async function signIn(client: AuthClient, options: Record<string, unknown> = { response_mode: "query" }) {
  const callback = await followSignIn(await client.buildAuthorizeUrl(options, true));
  return { callback, result: await client.handleRedirectCallback(callback) };
}

/**
 * A running count for the whole service. Tests take it before and after a step and compare the
 * two, because the sign-in has already added to it.
 */
const tokenPosts = () => cloud.requestsTo(IdentityRoutes.TOKEN, "POST").length;

describe("client construction", () => {
  // Each row spoils an otherwise valid set of options. The string "60", -1 and Infinity fail the
  // number check, while 300.5 passes it and fails the upper bound; exactly 300 is accepted in the
  // next test.
  it.each([
    [{ client_id: "" }, "clientid_required", "ClientId required"],
    [{ redirect_uri: "" }, "redirectUri_required", "RedirectUri required"],
    [{ isMCP: true, commercial_client_id: "cc" }, "commercialRedirectUri_required", "CommercialRedirectUri required when commercial_client_id is set"],
    [{ isMCP: true, env: "prod.govcloud" }, "mcp_unsupported_environment", "MCP support is not available for stg.govcloud and prod.govcloud environments."],
    [{ expiryAdjustmentSeconds: "60" }, "invalid_expiry_adjustment", "expiryAdjustmentSeconds must be a non-negative number"],
    [{ expiryAdjustmentSeconds: -1 }, "invalid_expiry_adjustment", "expiryAdjustmentSeconds must be a non-negative number"],
    [{ expiryAdjustmentSeconds: Infinity }, "invalid_expiry_adjustment", "expiryAdjustmentSeconds must be a non-negative number"],
    [{ expiryAdjustmentSeconds: 300.5 }, "invalid_expiry_adjustment_max", "expiryAdjustmentSeconds must be less than 300 seconds"],
  ])("refuses %j with %s", async (over, error, description) => {
    await expect(pageClient(over as Partial<AuthClientOptions>)).rejects.toMatchObject({ error, error_description: description });
  });

  it("accepts 300 s and refuses an unknown cache location", async () => {
    await expect(pageClient({ expiryAdjustmentSeconds: 300 })).resolves.toBeInstanceOf(AuthClient);
    await expect(pageClient({ cacheLocation: "cookies" })).rejects.toThrow('Invalid cache location "cookies"');
  });

  it("sets up the page's client: scope, durations, no worker, no DPoP storage", async () => {
    const c = await pageClient();
    expect(c.scope).toBe(PAGE_SCOPE);
    expect(c.cacheDuration).toBe(10_000);
    expect(c.worker).toBeNull();
    expect(c.dpopEnabled).toBe(false);
    expect(c.extMcpCacheManager).toBe(c.memoryCacheManager);
    // Of the options pageClient passes, these two are kept as custom ones. A new client option
    // that showed up here could end up in the authorize URL, as `env` does for loginWithRedirect.
    expect(Object.keys(c.customOptions).sort()).toEqual(["env", "nowProvider"]);
    // With DPoP off, the key store must not have opened its database.
    expect(c.dpop.keyManager.keyStore.db).toBeNull();
    expect(c.dpop.isEnabled()).toBe(false);
    // The option is in seconds and the result in milliseconds, held between 5 and 60 seconds: 1 is
    // raised to 5,000 and 120 is lowered to 60,000. Without the option it is 10,000, as checked
    // above.
    expect((await pageClient({ user_is_authenticated_cache_duration: 1 })).cacheDuration).toBe(5_000);
    expect((await pageClient({ user_is_authenticated_cache_duration: 120 })).cacheDuration).toBe(60_000);
    // A scope that already names openid is left as it is, order included.
    expect((await pageClient({ scope: "openid data:read" })).scope).toBe("openid data:read");
  });
});

describe("authorize URL", () => {
  it("carries exactly the page's parameters, in order, with an S256 challenge of the stored verifier", async () => {
    const c = await pageClient();
    // An undefined prompt must vanish from the URL instead of being sent as the text "undefined".
    // The forced login further down shows that a real value does get through.
    const url = new URL(await c.buildAuthorizeUrl({ redirect_uri: redirectUri(cloud), response_mode: "query", prompt: undefined }, true));
    expect(url.origin + url.pathname).toBe(cloud.origin + IdentityRoutes.AUTHORIZE);
    expect([...url.searchParams.keys()]).toEqual([
      "response_mode", "client_id", "scope", "response_type", "state", "nonce", "redirect_uri", "code_challenge", "code_challenge_method", "sdk_version",
    ]);
    const q = url.searchParams;
    expect([q.get("scope"), q.get("response_type"), q.get("code_challenge_method")]).toEqual([PAGE_SCOPE, "code", "S256"]);
    // 58 characters and two padding signs make 60, which is 43 bytes in base64. This is the
    // standard alphabet, so a state may contain '+' and '/', and the callback has to carry both
    // unharmed.
    expect(q.get("state")).toMatch(/^[A-Za-z0-9+/]{58}==$/);
    expect(localStorage.getItem(`state_${CLIENT_ID}`)).toBe(q.get("state"));
    expect(localStorage.getItem(`auth_nonce_${CLIENT_ID}`)).toBe(q.get("nonce"));
    const verifier = localStorage.getItem(`pkce_code_verifier_${CLIENT_ID}`)!;
    // Recomputed from the stored verifier, because the exchange later sends that verifier and the
    // service can match it only against this challenge.
    expect(q.get("code_challenge")).toBe(base64UrlEncode(await sha256(verifier)));
    const forced = new URL(await c.buildAuthorizeUrl({ response_mode: "query", prompt: "login" }, true));
    expect(forced.searchParams.get("prompt")).toBe("login");
  });

  it("derives the standard's PKCE test vector", async () => {
    // The authorize test uses the same two helpers on both sides of its comparison, so an error in
    // them would cancel out there. A fixed expected value exposes it.
    expect(base64UrlEncode(await sha256("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk"))).toBe("E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM");
  });
});

describe("redirect callback", () => {
  it("goes through devcloud's callback page and fills the cache with a verified ID token", async () => {
    const c = await pageClient();
    const { callback, result } = await signIn(c);
    expect(callback).toMatch(/^trelvin:\/\/auth\/callback\?code=usec1\.[^&]+&state=/);
    const entry = JSON.parse(localStorage.getItem(ENTRY_KEY)!);
    expect(result.accessToken).toBe(entry.body.access_token);
    // `scope` keeps the order the client asked for, which the cache key depends on, while
    // `oauthTokenScope` records the service's own order. The audience is "default" because none
    // was requested.
    expect(entry.body).toMatchObject({ scope: PAGE_SCOPE, oauthTokenScope: "openid data:read data:write", audience: "default", client_id: CLIENT_ID });
    expect(entry.body.refresh_token).toBeTruthy();
    expect(entry.body.id_token_nonce).toBeTruthy();
    expect((await c._verifyIdToken(entry.body.id_token, entry.body.id_token_nonce)).claims.sub).toBe(cloud.fixture.users[0]!.id);
    // The sign-in marker expires after the default cache duration: 10,000 ms after the client's
    // clock.
    expect(JSON.parse(localStorage.getItem(`IS_AUTHENTICATED_${CLIENT_ID}`)!)).toEqual({ state: true, expiryTime: now + 10_000 });
    expect(localStorage.getItem(`auth.session_${CLIENT_ID}`)).toBe(String(now));
    // State, nonce and verifier belong to a single sign-in. Leaving them stored after success
    // would let the same callback match again.
    for (const k of ["state", "auth_nonce", "pkce_code_verifier"]) expect(localStorage.getItem(`${k}_${CLIENT_ID}`)).toBeNull();
    expect(cloud.requestsTo(IdentityRoutes.TOKEN)[0]!.headers["vlmr-id-routing-hint"]).toBe("use");
  });

  it("sends exactly the exchange fields, with the redirect URI used at authorize", async () => {
    const c = await pageClient();
    // The spy has no replacement behaviour, so the real request still goes out and the sign-in
    // completes. afterEach restores fetch.
    const spy = vi.spyOn(globalThis, "fetch");
    await signIn(c);
    const call = spy.mock.calls.find(([u]) => String(u).endsWith("/token"))!;
    const body = new URLSearchParams(String(call[1]!.body));
    // The scope travels as a request argument, not as a form field.
    expect([...body.keys()].sort()).toEqual(["client_id", "code", "code_verifier", "env", "grant_type", "redirect_uri"]);
    expect(body.get("redirect_uri")).toBe(redirectUri(cloud));
  });

  it("exchanges the code with the redirect URI of the authorize request also after a reload", async () => {
    const other = `${cloud.origin}/other/callback`;
    // Both URIs are registered, so the service accepts either at authorize. The client's own
    // option stays the first one, which makes sending the wrong URI at the exchange detectable.
    registerIdentityClient(cloud, { clientId: CLIENT_ID, redirectUris: [redirectUri(cloud), other] });
    const url = await (await pageClient()).buildAuthorizeUrl({ redirect_uri: other, response_mode: "query" }, true);
    // The redirect is not followed; its query, with code and state, is moved onto the app's
    // callback address by hand.
    const code = new URL((await fetch(url, { redirect: "manual" })).headers.get("location")!).search;
    // A new client object has none of the first one's memory, as after a page reload. The redirect
    // URI of the pending request can therefore come from storage alone, and it is removed once
    // used.
    const reloaded = await pageClient();
    await expect(reloaded.handleRedirectCallback(`trelvin://auth/callback${code}`)).resolves.toMatchObject({ accessToken: expect.any(String) });
    expect(localStorage.getItem(`redirect_uri_${CLIENT_ID}`)).toBeNull();
  });

  it("refuses a replayed callback without a token request", async () => {
    const c = await pageClient();
    const { callback } = await signIn(c);
    const before = tokenPosts();
    // The first callback removed the stored state, so the replay has nothing to match. The check
    // runs before the exchange, hence no new token request.
    await expect(c.handleRedirectCallback(callback)).rejects.toMatchObject({ error: "invalid_state", error_description: "Invalid State" });
    expect(tokenPosts()).toBe(before);
  });

  it("round-trips a state with '+', '/' and '=='", async () => {
    const c = await pageClient();
    const { callback } = await signIn(c, { response_mode: "query", state: "ab+c/d==" });
    // '+' becomes %2B, '/' becomes %2F and '=' becomes %3D. A bare '+' could be read as a space,
    // and the state would no longer equal the stored one.
    expect(callback).toContain("state=ab%2Bc%2Fd%3D%3D");
    expect(localStorage.getItem(ENTRY_KEY)).not.toBeNull();
  });

  it("ignores a forged callback with a wrong state and keeps the pending sign-in", async () => {
    const c = await pageClient();
    const callback = await followSignIn(await c.buildAuthorizeUrl({ response_mode: "query" }, true));
    // A wrong state, no state at all, and a state with broken percent-encoding. The last must end
    // as invalid_state too, not as a decoding exception.
    for (const forged of ["trelvin://auth/callback?error=access_denied&state=wrong", "trelvin://auth/callback?error=access_denied", "trelvin://auth/callback?code=x&state=%E0%A4%A"]) {
      await expect(c.handleRedirectCallback(forged)).rejects.toMatchObject({ error: "invalid_state" });
    }
    // The genuine callback still works after three forgeries, so a mismatch must not clear the
    // stored state, nonce or verifier.
    await expect(c.handleRedirectCallback(callback)).resolves.toMatchObject({ accessToken: expect.any(String) });
  });

  it("refuses an ID token with a wrong nonce and records no sign-in", async () => {
    identityKnobs(cloud).idTokenClaims = { nonce: "someone-else" };
    const c = await pageClient();
    await expect(signIn(c)).rejects.toMatchObject({ error: "invalid_token" });
    // The ID token has to be verified before anything is written. Otherwise a refused sign-in
    // would leave the page looking signed in.
    expect(localStorage.getItem(`IS_AUTHENTICATED_${CLIENT_ID}`)).toBeNull();
    expect(localStorage.getItem(`auth.session_${CLIENT_ID}`)).toBeNull();
    expect(localStorage.getItem(ENTRY_KEY)).toBeNull();
  });

  it("answers a callback from the cache while the user's token lives, leaving the verifier", async () => {
    const c = await pageClient();
    const { result } = await signIn(c);
    // A second sign-in is started while the first token is still valid, so its callback brings a
    // fresh code and a matching state.
    const callback = await followSignIn(await c.buildAuthorizeUrl({ response_mode: "query" }, true));
    const before = tokenPosts();
    expect((await c.handleRedirectCallback(callback)).accessToken).toBe(result.accessToken);
    expect(tokenPosts()).toBe(before);
    // The state is consumed even though the cache gave the answer. The verifier stays because no
    // exchange took place to use it up.
    expect(localStorage.getItem(`state_${CLIENT_ID}`)).toBeNull();
    expect(localStorage.getItem(`pkce_code_verifier_${CLIENT_ID}`)).not.toBeNull();
  });

  it("navigates the page for an in-page sign-in, keeping the app state for the callback", async () => {
    const c = await pageClient();
    const assign = vi.fn();
    await c.loginWithRedirect({ redirectTarget: { assign, replace: vi.fn() }, appState: { returnTo: "/libraries" }, response_mode: "query" });
    const url = new URL(assign.mock.calls[0]![0] as string);
    expect(url.searchParams.get("env")).toBe("prod");
    // Custom options travel as query parameters, but nowProvider is a function and must be left
    // out.
    expect(url.searchParams.has("nowProvider")).toBe(false);
    const callback = await followSignIn(url.toString());
    expect((await c.handleRedirectCallback(callback)).appState).toEqual({ returnTo: "/libraries" });
  });

  it("reads a form-encoded callback as a standard provider sends it: '+' is a space", async () => {
    identityKnobs(cloud).formEncodedRedirects = true;
    const c = await pageClient();
    const { callback } = await signIn(c, { response_mode: "query", state: "ab+c/d==" });
    // The literal plus signs of the state arrive as %2B, so reading '+' as a space does not damage
    // them. The failed callback below needs the same rule to give its description back with
    // spaces.
    expect(callback).toContain("state=ab%2Bc%2Fd%3D%3D");
    expect(localStorage.getItem(ENTRY_KEY)).not.toBeNull();
    identityKnobs(cloud).authorizeError = { error: "login_required", error_description: "End-User authentication is required" };
    const failed = await followSignIn(await c.buildAuthorizeUrl({ response_mode: "query" }, true));
    expect(failed).toContain("error_description=End-User+authentication+is+required");
    await expect(c.handleRedirectCallback(failed)).rejects.toMatchObject({
      error: "login_required",
      error_description: "End-User authentication is required",
    });
  });

  it("refuses an ID token issued an hour in the future and records no sign-in", async () => {
    // ID token times are in whole seconds, hence the division. 3600 puts the issue time an hour
    // ahead of the clock the client was just given.
    identityKnobs(cloud).idTokenClaims = { iat: Math.floor(Date.now() / 1000) + 3600 };
    const c = await pageClient();
    await expect(signIn(c)).rejects.toMatchObject({ error: "invalid_token" });
    expect(localStorage.getItem(`IS_AUTHENTICATED_${CLIENT_ID}`)).toBeNull();
    expect(localStorage.getItem(ENTRY_KEY)).toBeNull();
  });

  it("answers an error callback of the pending sign-in with the server's error", async () => {
    identityKnobs(cloud).authorizeError = { error: "access_denied", error_description: "The user said no" };
    const c = await pageClient();
    // Unlike the forged error callbacks above, this one carries the right state, so the service's
    // error is passed on unchanged.
    await expect(signIn(c)).rejects.toMatchObject({ name: "RedirectCallbackError", error: "access_denied", error_description: "The user said no" });
  });

  it("keeps codes, verifiers and tokens out of the kit's log lines", async () => {
    sessionStorage.setItem("VESSA_WEB_SDK_LOGGING_TYPE", "DEBUG");
    // The reset follows the change of the logging setting so that the logger takes it up; the same
    // pair of steps at the end undoes it for later tests.
    resetLoggerProbe();
    const lines: string[] = [];
    for (const m of ["error", "warn", "info", "debug"] as const) {
      // Logged objects are turned into JSON so that a token nested inside one is found as well.
      // String() covers values for which JSON.stringify returns undefined.
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void lines.push(a.map((x) => (typeof x === "string" ? x : JSON.stringify(x) ?? String(x))).join(" ")));
    }
    const c = await pageClient();
    const { callback } = await signIn(c);
    // An hour later the access token has expired, so the next call renews and the log lines of a
    // renewal are searched too.
    now += 3_600_000;
    await c.getAccessTokenSilently();
    const entry = JSON.parse(localStorage.getItem(ENTRY_KEY)!);
    const secrets = [new URL(callback.replace("trelvin:", "http:")).searchParams.get("code")!, entry.body.access_token, entry.body.refresh_token, entry.body.id_token];
    // Without any output the search below would pass while proving nothing.
    expect(lines.length).toBeGreaterThan(0);
    for (const s of secrets) expect(lines.join("\n")).not.toContain(s);
    sessionStorage.clear();
    resetLoggerProbe();
  });
});

describe("silent tokens and logout", () => {
  it("answers from the cache while the token lives", async () => {
    const c = await pageClient();
    const { result } = await signIn(c);
    const before = tokenPosts();
    expect(await c.getAccessTokenSilently()).toBe(result.accessToken);
    expect(tokenPosts()).toBe(before);
  });

  it("renews an expired token once for five concurrent callers and stores the rotated refresh token", async () => {
    const c = await pageClient();
    const { result } = await signIn(c);
    const oldRefresh = JSON.parse(localStorage.getItem(ENTRY_KEY)!).body.refresh_token;
    now += 3_600_000;
    const before = tokenPosts();
    // The five calls start before any of them has finished, so they have to share one renewal.
    // With rotation, separate renewals would each present the same refresh token, and all but the
    // first would be using a spent one.
    const tokens = await Promise.all([1, 2, 3, 4, 5].map(() => c.getAccessTokenSilently()));
    expect(tokenPosts() - before).toBe(1);
    expect(new Set(tokens).size).toBe(1);
    expect(tokens[0]).not.toBe(result.accessToken);
    const entry = JSON.parse(localStorage.getItem(ENTRY_KEY)!);
    expect(entry.body.refresh_token).not.toBe(oldRefresh);
    // The renewed entry stays under the same key with the requested scope order. Writing the
    // service's order into `scope` would break later lookups.
    expect(entry.body).toMatchObject({ scope: PAGE_SCOPE, access_token: tokens[0], oauthTokenScope: "openid data:read data:write" });
    expect(entry.body.id_token).toBeTruthy();
  });

  it("blocks renewals after a 429 while still serving a valid cached token", async () => {
    const c = await pageClient();
    const { result } = await signIn(c);
    cloud.faults.script("POST", IdentityRoutes.TOKEN, [{ status: 429, body: {} }]);
    // Called directly so that the 429 starts the block while the cached token is still valid;
    // getAccessTokenSilently would have answered from the cache without any request.
    await expect(c._callOauthToken({ grant_type: "refresh_token", client_id: CLIENT_ID, refresh_token: "x" }, {})).rejects.toMatchObject({
      error: "rate_limit_exceeded",
    });
    const before = tokenPosts();
    expect(await c.getAccessTokenSilently()).toBe(result.accessToken);
    // The block lasts 30 seconds: after 20 of them the message says 10 remain, and the further
    // 10,000 ms below end it.
    now += 20_000;
    // Expires the entry by hand. Moving the clock on by an hour instead would outlast the block
    // under test.
    localStorage.setItem(ENTRY_KEY, JSON.stringify({ ...JSON.parse(localStorage.getItem(ENTRY_KEY)!), expiresAt: 1 }));
    await expect(c.getAccessTokenSilently()).rejects.toMatchObject({ error_description: "Rate limit exceeded. Retry after 10 seconds." });
    expect(tokenPosts()).toBe(before);
    now += 10_000;
    await expect(c.getAccessTokenSilently()).resolves.not.toBe(result.accessToken);
  });

  it("renews a reduced entry from the cache step, keeping the cached ID token", async () => {
    const c = await pageClient();
    await signIn(c);
    const { id_token, refresh_token } = JSON.parse(localStorage.getItem(ENTRY_KEY)!).body;
    const params = { client_id: CLIENT_ID, audience: "default", scope: PAGE_SCOPE };
    // The entry passed in has no access token, so this step has to renew with its refresh token.
    // The cached ID token must be carried over into the new entry.
    const token = await c._handleTokenFromCache("accessToken", { client_id: CLIENT_ID, id_token, refresh_token }, {}, params);
    const entry = JSON.parse(localStorage.getItem(ENTRY_KEY)!).body;
    expect(entry).toMatchObject({ access_token: token, id_token, scope: PAGE_SCOPE });
    // Asking for the ID token returns the cached one as it is; the entry has no refresh token
    // here, so a renewal would have nothing to send.
    expect(await c._handleTokenFromCache("idToken", { client_id: CLIENT_ID, id_token }, {}, params)).toBe(id_token);
  });

  it("takes a renewal's ID token of the same user, and keeps nothing of one naming another user", async () => {
    const knobs = identityKnobs(cloud);
    knobs.refreshIdTokens = true;
    const c = await pageClient();
    await signIn(c);
    const first = JSON.parse(localStorage.getItem(ENTRY_KEY)!).body;
    now += 3_600_000;
    await c.getAccessTokenSilently();
    const renewed = JSON.parse(localStorage.getItem(ENTRY_KEY)!);
    expect(renewed.body.id_token).not.toBe(first.id_token);
    expect((await c._verifyIdToken(renewed.body.id_token)).claims.sub).toBe(cloud.fixture.users[0]!.id);

    knobs.refreshIdTokenSubject = "someone-else";
    // Second 1 of the epoch lies far in the past, so the entry counts as expired without moving
    // the clock. Its refresh token is still good, and the refusal therefore comes from the changed
    // subject.
    const expired = { ...renewed, expiresAt: 1 };
    localStorage.setItem(ENTRY_KEY, JSON.stringify(expired));
    await expect(c.getAccessTokenSilently()).rejects.toMatchObject({ error: "login_required" });
    // The expired read leaves the reduced entry; nothing of the refused answer joins it.
    const after = JSON.parse(localStorage.getItem(ENTRY_KEY)!).body;
    expect(after).toEqual({ id_token: renewed.body.id_token, refresh_token: renewed.body.refresh_token });
  });

  it("keeps the refresh token of a server that does not rotate", async () => {
    identityKnobs(cloud).rotateRefreshTokens = false;
    const c = await pageClient();
    await signIn(c);
    const rt = JSON.parse(localStorage.getItem(ENTRY_KEY)!).body.refresh_token;
    // Two rounds are needed: the second renewal succeeds only if the first one wrote the old
    // refresh token back into the entry.
    for (let i = 0; i < 2; i++) {
      now += 3_600_000;
      await c.getAccessTokenSilently();
    }
    expect(JSON.parse(localStorage.getItem(ENTRY_KEY)!).body.refresh_token).toBe(rt);
  });

  it("turns invalid_grant into login_required and removes the entry", async () => {
    const c = await pageClient();
    await signIn(c);
    const rt = JSON.parse(localStorage.getItem(ENTRY_KEY)!).body.refresh_token;
    // Revoked at the service behind the client's back, so the client still presents the token and
    // gets invalid_grant.
    identityState(cloud).refreshTokens.get(rt)!.revoked = true;
    now += 3_600_000;
    const e = await c.getAccessTokenSilently().catch((x: unknown) => x);
    // Callers see login_required, and the service's own error stays reachable as the cause.
    expect(e).toMatchObject({ error: "login_required", cause: expect.objectContaining({ error: "invalid_grant" }) });
    expect(localStorage.getItem(ENTRY_KEY)).toBeNull();
    const before = tokenPosts();
    await expect(c.getAccessTokenSilently()).rejects.toMatchObject({ error: "login_required" });
    // With the entry gone there is nothing to renew with, so the second refusal is decided
    // locally.
    expect(tokenPosts()).toBe(before);
  });

  it("keeps an entry another tab renewed while this tab's refused renewal ran", async () => {
    const c = await pageClient();
    await signIn(c);
    now += 3_600_000;
    // The refusal is held back for 300 ms to leave time for the other tab's write below.
    cloud.faults.script("POST", IdentityRoutes.TOKEN, [{ delayMs: 300, status: 400, body: { error: "invalid_grant" } }]);
    const before = tokenPosts();
    const renewal = c.getAccessTokenSilently().catch((x: unknown) => x);
    // The write has to wait until the request is out. Earlier, this tab would read the other tab's
    // entry and not renew at all.
    await vi.waitFor(() => expect(tokenPosts()).toBe(before + 1));
    // Plays the other tab by writing a live entry straight to storage: expiresAt is in seconds, so
    // `now` is divided before an hour is added.
    const fresh = { ...JSON.parse(localStorage.getItem(ENTRY_KEY)!), expiresAt: Math.floor(now / 1000) + 3600 };
    fresh.body = { ...fresh.body, access_token: "from-the-other-tab", refresh_token: "renewed-elsewhere" };
    localStorage.setItem(ENTRY_KEY, JSON.stringify(fresh));
    expect(await renewal).toMatchObject({ error: "login_required" });
    // The refused refresh token is no longer the stored one, so invalid_grant must not remove this
    // entry. Deleting by key alone would sign the user out of a valid session.
    expect(JSON.parse(localStorage.getItem(ENTRY_KEY)!).body.refresh_token).toBe("renewed-elsewhere");
    expect(await c.getAccessTokenSilently()).toBe("from-the-other-tab");
  });

  it("passes a 503 burst through and keeps the entry for a later renewal", async () => {
    const c = await pageClient();
    await signIn(c);
    now += 3_600_000;
    cloud.faults.script("POST", IdentityRoutes.TOKEN, [{ status: 503, body: {}, times: 3 }]);
    await expect(c.getAccessTokenSilently()).rejects.toMatchObject({ error: "request_error" });
    // A 503 says nothing about whether the refresh token is valid, so the entry has to survive,
    // unlike after invalid_grant.
    expect(localStorage.getItem(ENTRY_KEY)).not.toBeNull();
    await expect(c.getAccessTokenSilently()).resolves.toEqual(expect.any(String));
  });

  it("revokes at logout, clears the kit's entries and keeps the page's own", async () => {
    const c = await pageClient();
    await signIn(c);
    const { refresh_token: rt, access_token: at } = JSON.parse(localStorage.getItem(ENTRY_KEY)!).body;
    localStorage.setItem("trelvin:force-login-prompt", "true");
    // One second later than the sign-in, so the recorded logout time cannot be confused with the
    // session's start.
    now += 1000;
    await expect(c.logout()).resolves.toEqual({ revoked: true });
    const revoked = identityState(cloud).revocations;
    expect(revoked.map((r) => [r.tokenTypeHint, r.token]).sort()).toEqual([
      ["access_token", at],
      ["refresh_token", rt],
    ]);
    expect(await cloud.auth.verifyAccessToken(at)).toBeNull();
    expect(localStorage.getItem(ENTRY_KEY)).toBeNull();
    expect(localStorage.getItem(`auth.session_${CLIENT_ID}`)).toBeNull();
    expect(localStorage.getItem("auth.last_logout")).toBe(String(now));
    expect(localStorage.getItem("trelvin:force-login-prompt")).toBe("true");
    await expect(c.getAccessTokenSilently()).rejects.toMatchObject({ error: "login_required" });
  });

  it("throws away a renewal that a logout overtook, in this tab or another, and revokes what it brought", async () => {
    const c = await pageClient();
    // Another tab's logout is visible here just through this shared key. The time is one
    // millisecond after `now`, which places it later than the start of the renewal.
    const otherTab = async () => localStorage.setItem("auth.last_logout", String(now + 1));
    // Neither variant revokes anything itself: one logout is local, the other a bare storage
    // write. Any revocation found below must come from the discarded renewal.
    for (const logout of [() => c.logout({ localOnly: true }), otherTab]) {
      // Clears the first round's logout time along with the entries, so that the second round
      // starts clean.
      localStorage.clear();
      await signIn(c);
      now += 3_600_000;
      const before = tokenPosts();
      cloud.faults.script("POST", IdentityRoutes.TOKEN, [{ delayMs: 300 }]);
      const renewal = c.getAccessTokenSilently().catch((x: unknown) => x);
      await vi.waitFor(() => expect(tokenPosts()).toBe(before + 1));
      await logout();
      expect(await renewal).toMatchObject({ error: "login_required" });
      // In the other-tab round nothing has deleted the entry directly, yet the client must still
      // refuse to use it after the recorded logout.
      await expect(c.getAccessTokenSilently()).rejects.toMatchObject({ error: "login_required" });
      // The discarded answer's rotated refresh token is not left live at the service.
      const live = [...identityState(cloud).refreshTokens.values()].filter((g) => !g.used && !g.revoked);
      expect(live).toEqual([]);
    }
  });

  it("leaves none of the kit's per-client keys behind at logout, pending sign-in included", async () => {
    const c = await pageClient();
    await signIn(c);
    // Starts a second sign-in and never finishes it, so that its pending values lie beside those
    // of the completed one.
    await c.loginWithRedirect({ redirectTarget: { assign: vi.fn(), replace: vi.fn() }, appState: { returnTo: "/x" }, redirect_uri: redirectUri(cloud) });
    // Makes sure there is something to clean up. This check looks at key endings, while the one
    // after the logout uses `includes`, because the cache entry has the client id in the middle of
    // its key.
    expect(Object.keys(localStorage).filter((k) => k.endsWith(CLIENT_ID)).length).toBeGreaterThanOrEqual(7);
    await c.logout({ localOnly: true });
    expect(Object.keys(localStorage).filter((k) => k.includes(CLIENT_ID))).toEqual([]);
    // The full list of what may remain; these keys carry no client id. A new key that logout
    // leaves behind has to be added here deliberately.
    expect(Object.keys(localStorage).sort()).toEqual(["auth.last_logout", "loginWithRedirectStart", "performance-reports"]);
  });

  it("counts the refresh token's revocation when the provider will not revoke access tokens", async () => {
    const c = await pageClient();
    await signIn(c);
    const { refresh_token: rt } = JSON.parse(localStorage.getItem(ENTRY_KEY)!).body;
    identityKnobs(cloud).accessTokenRevocation = "unsupported_token_type";
    // The refused access token revocation does not lower the result, since the refresh token,
    // which could obtain new access tokens, was revoked.
    await expect(c.logout()).resolves.toEqual({ revoked: true });
    expect(identityState(cloud).refreshTokens.get(rt)?.revoked).toBe(true);
    // A refresh token that stays live is still a failure, whatever the access token's answer.
    await signIn(c);
    cloud.faults.script("POST", IdentityRoutes.REVOKE, [{ status: 503 }]);
    await expect(c.logout()).resolves.toEqual({ revoked: false });
  });

  it("resolves a logout whose revoke fails, and a local one sends nothing", async () => {
    const c = await pageClient();
    await signIn(c);
    cloud.faults.script("POST", IdentityRoutes.REVOKE, [{ status: 503, times: 5 }]);
    // Sign-out still happens, but the caller learns that the tokens may live on at the server.
    await expect(c.logout()).resolves.toEqual({ revoked: false });
    // Local clearing must not depend on the service's answer.
    expect(localStorage.getItem(ENTRY_KEY)).toBeNull();
    await signIn(c);
    const before = cloud.requestsTo(IdentityRoutes.REVOKE).length;
    // Here false means that no revocation was attempted, not that one failed; the unchanged
    // request count confirms it.
    await expect(c.logout({ localOnly: true })).resolves.toEqual({ revoked: false });
    expect(cloud.requestsTo(IdentityRoutes.REVOKE).length).toBe(before);
    expect(localStorage.getItem(ENTRY_KEY)).toBeNull();
  });

  it("keeps the kit's cache in a given Storage instead of localStorage", async () => {
    const store = new Map<string, string>();
    // A Map behind the Storage interface, following the browser's behaviour where it matters: a
    // missing key or index gives null, not undefined, and values are stored as strings.
    const memory: Storage = {
      get length() {
        return store.size;
      },
      key: (i) => [...store.keys()][i] ?? null,
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, String(v)),
      removeItem: (k) => void store.delete(k),
      clear: () => store.clear(),
    };
    const c = await pageClient({ cacheStorage: memory });
    const { result } = await signIn(c);
    expect(localStorage.getItem(ENTRY_KEY)).toBeNull();
    expect(localStorage.getItem(`auth.session_${CLIENT_ID}`)).toBeNull();
    expect(store.has(ENTRY_KEY)).toBe(true);
    // The read has to go through the given store as well; a client that wrote there but looked in
    // localStorage would find no entry.
    expect(await c.getAccessTokenSilently()).toBe(result.accessToken);
  });
});
