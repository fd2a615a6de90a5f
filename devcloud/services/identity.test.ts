/*
 * Drives the identity service through the app's own sign-in settings, over real HTTP against one
 * shared DevCloud. The helpers build on each other: authorizeUrl makes a valid request that a test
 * can spoil one parameter at a time, codeOf turns it into a fresh code, and exchange posts to the
 * token route. Tests then look at the answers, at the recorded state, and at whether cloud.auth
 * still accepts the tokens issued.
 */
import { createHash } from "node:crypto";
import { DevCloud } from "../server.js";
import { IdentityRoutes } from "../routes/identity.js";
import { identityKnobs, identityState } from "./identity.js";
import { settingsForCloud } from "../../main/core/settings.js";

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await DevCloud.start();
});
afterAll(() => cloud.close());
// Tests change knobs and spend grants, so each one has to start from fresh state.
beforeEach(() => cloud.reset());

/**
 * Has 43 characters, the shortest length the token route accepts.
 */
const verifier = "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk";
/**
 * A SHA-256 digest is 32 bytes, which base64url without padding writes in 43 characters, the exact
 * length authorize demands.
 */
const challenge = createHash("sha256").update(verifier).digest("base64url");

/**
 * Entries in over replace the defaults; an entry set to undefined leaves its parameter out of the
 * URL.
 */
function authorizeUrl(over: Record<string, string | undefined> = {}): string {
  const s = settingsForCloud(cloud.origin);
  const q = new URLSearchParams();
  const all = {
    client_id: s.clientId,
    redirect_uri: s.redirectUri,
    response_type: "code",
    scope: "data:read data:write openid",
    state: "a+b/c==",
    nonce: "n1",
    code_challenge: challenge,
    code_challenge_method: "S256",
    ...over,
  };
  for (const [k, v] of Object.entries(all)) if (v !== undefined) q.set(k, v);
  return `${cloud.origin}${IdentityRoutes.AUTHORIZE}?${q}`;
}

async function authorize(over: Record<string, string | undefined> = {}) {
  // Redirects are not followed, because the Location header is what the tests examine.
  const r = await fetch(authorizeUrl(over), { redirect: "manual" });
  return { status: r.status, location: r.headers.get("location") };
}

/**
 * Posts a form to the token route with the app's client id, which a field of the same name would
 * override.
 */
function exchange(fields: Record<string, string>) {
  const s = settingsForCloud(cloud.origin);
  return fetch(cloud.origin + IdentityRoutes.TOKEN, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ client_id: s.clientId, ...fields }),
  });
}

/**
 * Each call signs in anew, so the code it returns has not been used.
 */
async function codeOf(): Promise<string> {
  return new URL((await authorize()).location!).searchParams.get("code")!;
}

describe("identity service", () => {
  it("redirects with a code and the state, and the callback page hands the raw query to the app", async () => {
    const { status, location } = await authorize();
    expect(status).toBe(302);
    // The state "a+b/c==" holds characters that change meaning in a query; it must come back
    // percent-encoded as a%2Bb%2Fc%3D%3D.
    expect(location).toMatch(/\?code=usec1\.[\w-]+&state=a%2Bb%2Fc%3D%3D$/);
    const page = await fetch(location!, { redirect: "manual" });
    // The query is compared as raw text, so decoding and encoding it again on the way would show
    // up here.
    expect(page.headers.get("location")).toBe(`trelvin://auth/callback${new URL(location!).search}`);
  });

  it("never redirects to an unregistered address and refuses anything but S256", async () => {
    // An unregistered address gets a direct 400, while the faults below are reported by a redirect
    // to the registered one.
    expect((await authorize({ redirect_uri: "https://evil.example/cb" })).status).toBe(400);
    const plain = await authorize({ code_challenge_method: "plain" });
    expect(new URL(plain.location!).searchParams.get("error")).toBe("invalid_request");
    // The knob takes effect after the request's own checks, so this request has to be valid in all
    // other respects.
    identityKnobs(cloud).authorizeError = { error: "access_denied", error_description: "no" };
    expect(new URL((await authorize()).location!).searchParams.get("error")).toBe("access_denied");
  });

  it("exchanges a code once, checking redirect URI and verifier", async () => {
    const s = settingsForCloud(cloud.origin);
    // A failed exchange spends its code too, which is why each attempt fetches its own.
    const badUri = await exchange({ grant_type: "authorization_code", code: await codeOf(), code_verifier: verifier, redirect_uri: "x" });
    expect(await badUri.json()).toMatchObject({ error: "invalid_grant" });
    // Forty-three x's pass the format check, so it is the comparison of hashes that fails.
    const badVerifier = await exchange({ grant_type: "authorization_code", code: await codeOf(), code_verifier: "x".repeat(43), redirect_uri: s.redirectUri });
    expect(await badVerifier.json()).toMatchObject({ error: "invalid_grant" });
    const code = await codeOf();
    const ok = await exchange({ grant_type: "authorization_code", code, code_verifier: verifier, redirect_uri: s.redirectUri, env: "prod" });
    const tokens = (await ok.json()) as Record<string, string>;
    // The request asked for "data:read data:write openid"; the service moves openid to the front.
    expect(tokens).toMatchObject({ token_type: "Bearer", scope: "openid data:read data:write", expires_in: 3600 });
    // With default knobs, the first user of the fixture is the one who signs in.
    expect((await cloud.auth.verifyAccessToken(tokens.access_token!))?.sub).toBe(cloud.fixture.users[0]!.id);
    const replay = await exchange({ grant_type: "authorization_code", code, code_verifier: verifier, redirect_uri: s.redirectUri });
    expect(replay.status).toBe(400);
    // A replayed code withdraws what it bought.
    expect(await cloud.auth.verifyAccessToken(tokens.access_token!)).toBeNull();
  });

  it("rotates refresh tokens, refuses reuse and revokes on request", async () => {
    const s = settingsForCloud(cloud.origin);
    const first = (await (
      await exchange({ grant_type: "authorization_code", code: await codeOf(), code_verifier: verifier, redirect_uri: s.redirectUri })
    ).json()) as Record<string, string>;
    const second = (await (await exchange({ grant_type: "refresh_token", refresh_token: first.refresh_token! })).json()) as Record<string, string>;
    expect(second.refresh_token).toBeTruthy();
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await exchange({ grant_type: "refresh_token", refresh_token: first.refresh_token! })).status).toBe(400);
    // "admin" was not granted. The scope is checked before rotation, so this refusal leaves
    // second's refresh token unspent for the revocation that follows.
    const wider = await exchange({ grant_type: "refresh_token", refresh_token: second.refresh_token!, scope: "admin" });
    expect(await wider.json()).toMatchObject({ error: "invalid_scope" });
    const r = await fetch(cloud.origin + IdentityRoutes.REVOKE, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token: second.refresh_token!, token_type_hint: "refresh_token", client_id: s.clientId }),
    });
    expect(r.status).toBe(200);
    expect(identityState(cloud).revocations.map((x) => x.tokenTypeHint)).toEqual(["refresh_token"]);
    expect((await exchange({ grant_type: "refresh_token", refresh_token: second.refresh_token! })).status).toBe(400);
    // Revoking a refresh token also withdraws the access tokens recorded on its grant.
    expect(await cloud.auth.verifyAccessToken(second.access_token!)).toBeNull();
  });

  it("can refuse access-token revocation as unsupported_token_type while refresh tokens are revoked", async () => {
    const s = settingsForCloud(cloud.origin);
    const tokens = (await (
      await exchange({ grant_type: "authorization_code", code: await codeOf(), code_verifier: verifier, redirect_uri: s.redirectUri })
    ).json()) as Record<string, string>;
    identityKnobs(cloud).accessTokenRevocation = "unsupported_token_type";
    const revoke = (token: string, hint: string) =>
      fetch(cloud.origin + IdentityRoutes.REVOKE, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ token, token_type_hint: hint, client_id: s.clientId }),
      });
    const access = await revoke(tokens.access_token!, "access_token");
    expect([access.status, await access.json()]).toEqual([400, expect.objectContaining({ error: "unsupported_token_type" })]);
    // Refresh tokens are looked up before the knob is consulted, so this one is revoked as usual.
    expect((await revoke(tokens.refresh_token!, "refresh_token")).status).toBe(200);
    expect((await exchange({ grant_type: "refresh_token", refresh_token: tokens.refresh_token! })).status).toBe(400);
  });

  it("answers an outage before it touches the grant: 503s and a reset leave the refresh token good", async () => {
    const s = settingsForCloud(cloud.origin);
    const tokens = (await (
      await exchange({ grant_type: "authorization_code", code: await codeOf(), code_verifier: verifier, redirect_uri: s.redirectUri })
    ).json()) as Record<string, string>;
    // Scripts four answers in order: three 503s, then a dropped connection, which fetch reports by
    // rejecting. The fifth request reaches the real route.
    cloud.faults.script("POST", IdentityRoutes.TOKEN, [{ status: 503, body: { error: "temporarily_unavailable" }, times: 3 }, { reset: true }]);
    const refresh = () => exchange({ grant_type: "refresh_token", refresh_token: tokens.refresh_token! });
    for (let i = 0; i < 3; i++) expect((await refresh()).status).toBe(503);
    await expect(refresh()).rejects.toThrow();
    // Uses the same refresh token as the four failed tries; it works because none of them got as
    // far as marking it used.
    const renewed = await refresh();
    expect(renewed.status).toBe(200);
    expect(await renewed.json()).toMatchObject({ refresh_token: expect.any(String) });
  });

  it("publishes its keys and answers unknown clients with invalid_client", async () => {
    const keys = (await (await fetch(cloud.origin + IdentityRoutes.KEYS)).json()) as { keys: { kty: string; n: string }[] };
    expect(keys.keys[0]!.kty).toBe("RSA");
    // The modulus n is decoded to bytes and counted in bits: 256 bytes make 2048.
    expect(Buffer.from(keys.keys[0]!.n, "base64url").length * 8).toBeGreaterThanOrEqual(2048);
    const r = await fetch(cloud.origin + IdentityRoutes.TOKEN, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "grant_type=refresh_token&client_id=nobody&refresh_token=x",
    });
    // The client is checked before the grant, so the made-up refresh token "x" does not matter
    // here.
    expect(r.status).toBe(401);
  });
});
