/* eslint-disable no-restricted-imports -- the tests drive devcloud from Node */
import { SignJWT } from "jose";
import type { DevCloud } from "../../../../devcloud/server.js";
import { IdentityFaults, identityKnobs } from "../../../../devcloud/services/identity.js";
import { IdentityRoutes } from "../../../../devcloud/routes/identity.js";
import { AuthError, ConfigurationError } from "../core/errors.js";
import { CLIENT_ID, resetKit, startIdentityCloud, stopIdentityCloud } from "../test-support/cloud.js";
import { signRaw, unsignedToken, weakRsaKey } from "../test-support/tokens.js";
import { isCachedIdTokenUsable, verifyIdTokenLenient, type IdTokenCheckContext } from "./checks.js";
import { decodeToken } from "./decode.js";
import { createIdTokenVerifier, isTransientTokenVerificationError, verifyIdToken } from "./verify.js";

/**
 * One server serves the whole suite. The tests compare absolute request counts, so each must begin
 * with an empty request log and cold key stores.
 */
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startIdentityCloud();
});
afterAll(() => stopIdentityCloud(cloud));
beforeEach(() => resetKit(cloud));

/**
 * Counts requests that reached the key-set route, failed ones included; this is how the tests see
 * caching and sharing.
 */
const keyFetches = () => cloud.requestsTo(IdentityRoutes.KEYS).length;
/**
 * Claims passed in override the defaults, and a negative `expiresIn` gives a token that has
 * already expired.
 */
const idToken = (claims: Record<string, unknown> = {}, expiresIn = 300, aud: string = CLIENT_ID) =>
  cloud.auth.sign({ sub: "u-1", nonce: "n-1", ...claims }, expiresIn, aud);
/**
 * Passing `undefined` as the nonce selects the default "n-1"; it does not switch the nonce check
 * off.
 */
const verify = (id_token: string, nonce: string | undefined = "n-1") => verifyIdToken({ id_token, nonce, client_id: CLIENT_ID });
/**
 * Folds both outcomes into one string, so a test can compare the exact reason and an unexpected
 * acceptance shows up as "accepted".
 */
const reason = (p: Promise<unknown>) => p.then(() => "accepted", (e: AuthError) => `${e.error}: ${e.error_description}`);

/**
 * The 60 s adjustment affects the cache check alone; the verifier's leeway is its own default,
 * also 60 s.
 */
const ctx = (): IdTokenCheckContext => ({ params: { client_id: CLIENT_ID }, deps: { now: () => Date.now() }, expiryAdjustmentSeconds: 60 });

describe("ID-token verification", () => {
  it("verifies a devcloud ID token and decodes its claims and user", async () => {
    const token = await idToken({ user_email: "a@b.c" });
    const d = await verify(token);
    expect(d.claims).toMatchObject({ sub: "u-1", iss: cloud.origin, aud: CLIENT_ID, __raw: token });
    expect(d.user).toMatchObject({ sub: "u-1", user_email: "a@b.c" });
    // `iss` is a registered claim and is filtered out of `user`, while `sub` is not.
    expect(d.user).not.toHaveProperty("iss");
  });

  it("refuses alg none and HS256 before fetching any key", async () => {
    // The far-off `exp` and matching issuer, audience and nonce leave the algorithm as the reason
    // for refusal.
    const none = unsignedToken({ sub: "u", iss: cloud.origin, aud: CLIENT_ID, iat: 1, exp: 9e9, nonce: "n-1" });
    const hs = await new SignJWT({ sub: "u", nonce: "n-1" })
      .setProtectedHeader({ alg: "HS256" })
      .setIssuer(cloud.origin)
      .setAudience(CLIENT_ID)
      .setIssuedAt()
      .setExpirationTime("5m")
      .sign(new Uint8Array(new TextEncoder().encode("a-shared-secret-of-enough-length!!")));
    for (const t of [none, hs]) await expect(verify(t)).rejects.toMatchObject({ error: "invalid_token" });
    // jose compares the header's algorithm with the allowed list before it asks for a key, so no
    // request goes out.
    expect(keyFetches()).toBe(0);
  });

  it("refuses a token signed with a 1024-bit key, also on the lenient path", async () => {
    const weak = await weakRsaKey("weak-1");
    // The weak key is published, so the lookup succeeds and the refusal comes from the key's size.
    identityKnobs(cloud).extraJwks = [weak.jwk];
    const now = Math.floor(Date.now() / 1000);
    const token = await signRaw(
      { alg: "RS256", kid: "weak-1", typ: "JWT" },
      { sub: "u", iss: cloud.origin, aud: CLIENT_ID, iat: now, exp: now + 300, nonce: "n-1" },
      weak.privateKey,
    );
    const e = await verify(token).catch((x: unknown) => x);
    expect(e).toMatchObject({ error: "invalid_token" });
    // jose reports a short key with an error that has no code. The verifier marks it as not
    // transient, which keeps the lenient path from accepting the token.
    expect(isTransientTokenVerificationError(e)).toBe(false);
    await expect(verifyIdTokenLenient(ctx(), token, "n-1")).rejects.toMatchObject({ error: "invalid_token" });
  });

  // The full message is compared, since each of these failures carries the same error code.
  it.each([
    ["a wrong nonce", {}, "n-2", "Nonce (nonce) claim value mismatch in the ID token"],
    ["no nonce claim", { nonce: undefined }, "n-1", "Nonce (nonce) claim must be a string present in the ID token"],
    ["several audiences with a foreign azp", { aud: [CLIENT_ID, "x"], azp: "x" }, "n-1", `Authorized Party (azp) claim mismatch in the ID token; expected "${CLIENT_ID}", found "x"`],
  ])("refuses %s", async (_name, claims, nonce, text) => {
    // An audience list has to travel as a claim, so it is taken out here and the signer's own
    // audience argument is left undefined for that row.
    const { aud, ...rest } = claims as { aud?: string[] };
    const token = await cloud.auth.sign({ sub: "u-1", nonce: "n-1", ...rest, ...(aud ? { aud } : {}) }, 300, aud ? undefined : CLIENT_ID);
    expect(await reason(verify(token, nonce))).toBe(`invalid_token: ${text}`);
  });

  // The lifetime rows sit on both sides of the 60 s leeway. An expiry 61 s ago is refused and one
  // 30 s ago accepted; an issue time 90 s ahead is refused and one 30 s ahead accepted. The row an
  // hour ahead gets a lifetime of 7200 s, so its expiry is in order and `iat` alone can fail.
  it.each([
    ["another issuer", { iss: "http://evil.example" }, 300, CLIENT_ID, false],
    ["another audience", {}, 300, "someone-else", false],
    ["an expiry past the 60 s leeway", {}, -61, CLIENT_ID, false],
    ["a not-before past the leeway", { nbf: Math.floor(Date.now() / 1000) + 120 }, 300, CLIENT_ID, false],
    ["an expiry within the leeway", {}, -30, CLIENT_ID, true],
    ["an issue time an hour ahead", { iat: Math.floor(Date.now() / 1000) + 3600 }, 7200, CLIENT_ID, false],
    ["an issue time past the leeway ahead", { iat: Math.floor(Date.now() / 1000) + 90 }, 300, CLIENT_ID, false],
    ["an issue time within the leeway ahead", { iat: Math.floor(Date.now() / 1000) + 30 }, 300, CLIENT_ID, true],
  ])("checks %s on the verified path", async (_name, claims, expiresIn, aud, accepted) => {
    const { iss, ...rest } = claims as { iss?: string };
    // The issuer is a setting of the shared server, so it is changed for the signing alone and put
    // back before the check.
    if (iss) cloud.auth.issuer = iss;
    const token = await idToken(rest, expiresIn, aud);
    cloud.auth.issuer = cloud.origin;
    expect((await reason(verify(token))) === "accepted").toBe(accepted);
  });

  // Here `aud` is a plain string, and the `azp` comparison runs just for a list with more than one
  // entry.
  it("does not look at azp when the audience is the client alone", async () => {
    expect(await reason(verify(await idToken({ azp: "zzz" })))).toBe("accepted");
  });

  it("re-fetches the key set once for a rotated key, and only once per unknown kid", async () => {
    await verify(await idToken());
    expect(keyFetches()).toBe(1);
    // The new kid is missing from the loaded set, which triggers the second fetch. That set has a
    // different list of kids, so the re-fetch marks are cleared.
    await cloud.auth.rotate();
    await verify(await idToken());
    expect(keyFetches()).toBe(2);
    // Signed with the server's real key under a kid that is not published, so the lookup fails
    // before any signature check.
    const foreign = await new SignJWT({ sub: "u", nonce: "n-1" })
      .setProtectedHeader({ alg: "RS256", kid: "unknown-kid" })
      .setIssuer(cloud.origin)
      .setAudience(CLIENT_ID)
      .setIssuedAt()
      .setExpirationTime("5m")
      .sign(cloud.auth.current.privateKey);
    for (let i = 0; i < 2; i++) {
      expect(await reason(verify(foreign))).toBe('invalid_token: Could not find a public key for Key ID (kid) "unknown-kid"');
    }
    // The first attempt fetches once more and finds the same list of kids, so its mark stays; the
    // second attempt is refused without a request.
    expect(keyFetches()).toBe(3);
  });

  it("keeps a rotated kid's re-fetch when the key set was down, and lets concurrent callers share it", async () => {
    await verify(await idToken());
    await cloud.auth.rotate();
    const rotated = await idToken();
    // The fault covers one request: the next verification fails and the one after it reaches the
    // keys again.
    IdentityFaults.keys(cloud, "unavailable");
    expect(isTransientTokenVerificationError(await verify(rotated).catch((x: unknown) => x))).toBe(true);
    expect(await reason(verify(rotated))).toBe("accepted");
    // One cold load, one failed re-fetch and one that succeeded. The failed one did not use up the
    // kid's single try.
    expect(keyFetches()).toBe(3);
    await cloud.auth.rotate();
    const next = await Promise.all([1, 2, 3].map(() => idToken()));
    expect(await Promise.all(next.map((t) => reason(verify(t))))).toEqual(["accepted", "accepted", "accepted"]);
    // Three callers meet the new kid together: the first starts the re-fetch and the others wait
    // for it, which adds one request to the three before.
    expect(keyFetches()).toBe(4);
  });

  it("shares one key-set fetch between concurrent cold verifications", async () => {
    const tokens = await Promise.all([1, 2, 3, 4, 5].map(() => idToken()));
    await Promise.all(tokens.map((t) => verify(t)));
    // Five callers find no keys loaded and join the same pending load.
    expect(keyFetches()).toBe(1);
  });

  it("tells a missing key set (configuration) from an unreachable one (transient) and a captive portal (closed)", async () => {
    const token = await idToken();
    IdentityFaults.keys(cloud, "not_found");
    // A 404 becomes a configuration error, which is thrown to the caller with its cause kept, as a
    // refresh could not help.
    await expect(isCachedIdTokenUsable(ctx(), token, "n-1")).rejects.toMatchObject({ cause: expect.any(ConfigurationError) });
    for (const variant of ["unavailable", "rate_limited"] as const) {
      IdentityFaults.keys(cloud, variant);
      expect(await isCachedIdTokenUsable(ctx(), token, "n-1")).toBe(false);
      // The fault is set again because the cache check before it used up the first one.
      IdentityFaults.keys(cloud, variant);
      expect(isTransientTokenVerificationError(await verify(token).catch((x: unknown) => x))).toBe(true);
    }
    // Two faults, one for `verify` and one for the lenient call. No keys are loaded yet, so each
    // makes its own request, and an answer that is no key set does not count as an outage.
    IdentityFaults.keys(cloud, "html", 2);
    const portal = await verify(token).catch((x: unknown) => x);
    expect(isTransientTokenVerificationError(portal)).toBe(false);
    await expect(verifyIdTokenLenient(ctx(), token, "n-1")).rejects.toMatchObject({ error: "invalid_token" });
  });

  it("accepts a good token unverified while the keys are down, but still checks its claims", async () => {
    const good = await idToken();
    // Enough faults for each call in this test, so none of them gets to check a signature.
    IdentityFaults.keys(cloud, "unavailable", 10);
    expect((await verifyIdTokenLenient(ctx(), good, "n-1")).claims.sub).toBe("u-1");
    await expect(verifyIdTokenLenient(ctx(), good, "n-other")).rejects.toMatchObject({ error: "invalid_token" });
    // A token of another issuer, signed with the cloud's own key.
    cloud.auth.issuer = "http://evil.example";
    // This signature would be valid; the issuer comparison, which needs no keys, has to refuse the
    // token.
    const evil = await idToken();
    cloud.auth.issuer = cloud.origin;
    await expect(verifyIdTokenLenient(ctx(), evil, "n-1")).rejects.toMatchObject({ error: "invalid_token" });
    // One second past the leeway: `exp` at now − 61 is not above now − 60.
    const expired = await idToken({}, -61);
    await expect(verifyIdTokenLenient(ctx(), expired, "n-1")).rejects.toMatchObject({ error: "invalid_token" });
  });

  it("never uses a cached ID token without exp", async () => {
    const now = Math.floor(Date.now() / 1000);
    const weak = await weakRsaKey("k");
    const noExp = await signRaw({ alg: "RS256", kid: "k" }, { sub: "u", iat: now }, weak.privateKey);
    expect(await isCachedIdTokenUsable(ctx(), noExp, undefined)).toBe(false);
    // The missing `exp` settles it before verification starts, so the unpublished signing key
    // plays no part.
    expect(keyFetches()).toBe(0);
  });

  it("refuses a leeway above five minutes and needs a key-set address", () => {
    // 300 is the highest leeway accepted, so 301 is the first whole second refused.
    expect(() => createIdTokenVerifier({ issuer: "i", audience: "a", jwksURI: "x", leeway: 301 })).toThrow(
      "The leeway should be positive and lower than five minutes.",
    );
    expect(() => createIdTokenVerifier({ issuer: "i", audience: "a", jwksURI: "" })).toThrow("A JWKS URI is required to verify an ID token signature.");
  });

  it("ignores a discovery document of another origin and uses the environment's key set", async () => {
    const token = await idToken();
    cloud.faults.script("GET", IdentityRoutes.DISCOVERY, [{ status: 200, body: { issuer: "http://evil.example", jwks_uri: "http://evil.example/keys" } }]);
    // Passing an issuer without a key-set address is what triggers discovery.
    await verifyIdToken({ id_token: token, nonce: "n-1", client_id: CLIENT_ID, issuer: cloud.origin });
    expect(cloud.requestsTo(IdentityRoutes.DISCOVERY)).toHaveLength(1);
    // The one request at the server's own key route shows that the address in the discarded
    // document was not used.
    expect(keyFetches()).toBe(1);
  });

  it("decodes only three non-empty parts", () => {
    // Splitting gives "a", "b" and "", so the count is right and the empty signature causes the
    // refusal.
    expect(() => decodeToken("a.b.")).toThrow("Token could not be decoded.");
  });
});
