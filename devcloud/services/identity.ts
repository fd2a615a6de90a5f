/*
 * Plays an OAuth 2.0 and OpenID Connect provider for tests and local runs. Authorize stores a code
 * with its PKCE challenge, token trades that code or a refresh token for new tokens, and revoke
 * withdraws them. All of it works on one IdentityState per cloud, kept in the "identity" slice,
 * whose knobs change the behaviour while the cloud runs. Refresh tokens are random strings looked
 * up in that state; access tokens are issued and verified by cloud.auth, and withdrawing one means
 * adding it to cloud.auth.revoked.
 */
import { createHash, randomBytes } from "node:crypto";
import type { JWK } from "jose";
import { APP_CLIENT_ID, SIGN_IN_CALLBACK_PATH } from "../../common/signInClient.js";
import { HttpError, redirect, sendJson, sendText, type DevRequest } from "../http.js";
import { APP_CALLBACK_URL, IdentityRoutes } from "../routes/identity.js";
import type { FaultStep } from "../faults.js";
import type { DevService } from "../service.js";
import type { DevCloud } from "../server.js";

// The identity service: authorization code flow with PKCE (S256 only), the code and refresh grants,
// revocation, logout and the key set. Tokens are signed by `cloud.auth` (RS256, 2048-bit keys) with
// `iss` = the devcloud origin, which is the issuer the sign-in kit expects (the origin of its
// authentication base "<origin>/identity").

export interface IdentityClient {
  clientId: string;
  redirectUris: string[];
}

/**
 * What authorize remembers until the code is exchanged. Used codes stay in the map so that a
 * replay is recognised, and issued lists the tokens that a replay then withdraws.
 */
interface AuthCode {
  code: string;
  clientId: string;
  redirectUri: string;
  challenge: string;
  nonce: string | undefined;
  scope: string;
  userId: string;
  expiresAt: number;
  used: boolean;
  issued: string[];
}

/**
 * One refresh token and what hangs on it. used means spent by rotation, revoked means withdrawn;
 * either one ends it. accessTokens collects the access tokens issued along the chain so far, so
 * that revokeGrant can withdraw them together.
 */
interface RefreshGrant {
  token: string;
  clientId: string;
  userId: string;
  scope: string;
  used: boolean;
  revoked: boolean;
  accessTokens: string[];
}

/**
 * A record of one request to the revoke route, kept for tests to inspect; it is written even if
 * the token turns out to be unknown.
 */
export interface Revocation {
  token: string;
  tokenTypeHint: string | undefined;
  clientId: string;
  at: number;
}

export interface IdentityKnobs {
  /** Who "signs in" at /authorize (devcloud has no login form). */
  signedInUserId: string | undefined;
  /** When set, /authorize answers every valid request with this error. */
  authorizeError: { error: string; error_description?: string } | null;
  /** Lifetime of issued access and ID tokens in seconds. */
  expiresIn: number;
  /**
   * When false, a code exchange returns no refresh_token.
   */
  issueRefreshTokens: boolean;
  /** A used refresh token is spent and a new one issued. */
  rotateRefreshTokens: boolean;
  /** Codes begin with this ("usec1." gives the routing hint "use"). */
  codePrefix: string;
  /** Claims merged into every ID token (tests use it to forge bad tokens). */
  idTokenClaims: Record<string, unknown>;
  /** Keys published besides the cloud's own (a weak key, a second key without kid). */
  extraJwks: JWK[];
  /** Redirect queries form-encoded, spaces as "+", as many standard providers send them. */
  formEncodedRedirects: boolean;
  /** Refresh answers carry a new ID token (devcloud's default sends none). */
  refreshIdTokens: boolean;
  /** The subject of refresh answers' ID tokens when it should not be the grant's user. */
  refreshIdTokenSubject: string | undefined;
  /**
   * "unsupported_token_type": /revoke refuses access tokens (JWTs) with that RFC 7009 error, as
   * providers may that leave them to expire; refresh tokens are revoked as ever.
   */
  accessTokenRevocation: "revoke" | "unsupported_token_type";
}

/**
 * clients, codes and refreshTokens are keyed by client id, code and token. revocations and logouts
 * are logs in order of arrival.
 */
export interface IdentityState {
  clients: Map<string, IdentityClient>;
  codes: Map<string, AuthCode>;
  refreshTokens: Map<string, RefreshGrant>;
  revocations: Revocation[];
  logouts: { clientId: string; returnTo: string | undefined; at: number }[];
  knobs: IdentityKnobs;
}

const CODE_LIFETIME_MS = 10 * 60 * 1000;
/**
 * The code verifier's format in PKCE: 43 to 128 unreserved characters.
 */
const VERIFIER = /^[A-Za-z0-9\-._~]{43,128}$/;

/**
 * Builds the starting state from the cloud's origin and fixture as they are at that moment.
 */
function freshState(cloud: DevCloud): IdentityState {
  const origin = (cloud.origin || "http://127.0.0.1").replace(/\/+$/, "");
  const seeded = (cloud.fixture.extra.identity as { clients?: IdentityClient[] } | undefined)?.clients ?? [];
  const clients = new Map<string, IdentityClient>();
  // Seeded clients come after the app's own, so a seed with the same clientId replaces it. The
  // entry is copied, though redirectUris stays the same array as in the seed.
  for (const c of [{ clientId: APP_CLIENT_ID, redirectUris: [`${origin}${SIGN_IN_CALLBACK_PATH}`] }, ...seeded]) clients.set(c.clientId, { ...c });
  return {
    clients,
    codes: new Map(),
    refreshTokens: new Map(),
    revocations: [],
    logouts: [],
    knobs: {
      signedInUserId: cloud.fixture.users[0]?.id,
      authorizeError: null,
      expiresIn: 3600,
      issueRefreshTokens: true,
      rotateRefreshTokens: true,
      codePrefix: "usec1.",
      idTokenClaims: {},
      extraJwks: [],
      formEncodedRedirects: false,
      refreshIdTokens: false,
      refreshIdTokenSubject: undefined,
      accessTokenRevocation: "revoke",
    },
  };
}

/** The identity service's state: registered clients, codes, refresh tokens, what was revoked. */
export function identityState(cloud: DevCloud): IdentityState {
  return cloud.slice("identity", () => freshState(cloud));
}

/**
 * Returns the live object, so assigning to a field affects the requests that follow.
 */
export function identityKnobs(cloud: DevCloud): IdentityKnobs {
  return identityState(cloud).knobs;
}

/**
 * Adds a client, or replaces the one already registered under that id.
 */
export function registerIdentityClient(cloud: DevCloud, client: IdentityClient): void {
  identityState(cloud).clients.set(client.clientId, { ...client });
}

/** Scripted answers of the token and key routes; they fire before a grant is processed. */
export const IdentityFaults = {
  /** `count` answers 503 (optionally with Retry-After), then the real answer. */
  unavailable(cloud: DevCloud, count: number, retryAfter?: string, body: unknown = {}): void {
    // times repeats the step, so a count of 3 gives three 503s before the route itself answers.
    cloud.faults.script("POST", IdentityRoutes.TOKEN, [
      { status: 503, body, headers: retryAfter === undefined ? {} : { "retry-after": retryAfter }, times: count },
    ]);
  },
  /** Any scripted sequence of token answers. */
  token(cloud: DevCloud, steps: FaultStep[]): void {
    cloud.faults.script("POST", IdentityRoutes.TOKEN, steps);
  },
  rateLimited(cloud: DevCloud, retryAfter?: string): void {
    cloud.faults.script("POST", IdentityRoutes.TOKEN, [
      {
        status: 429,
        body: { error: "too_many_requests", error_description: "Too many requests" },
        headers: retryAfter === undefined ? {} : { "retry-after": retryAfter },
      },
    ]);
  },
  mfaRequired(cloud: DevCloud, mfaToken: string): void {
    cloud.faults.script("POST", IdentityRoutes.TOKEN, [
      { status: 403, body: { error: "mfa_required", error_description: "Multifactor authentication required", mfa_token: mfaToken } },
    ]);
  },
  dpopNonce(cloud: DevCloud, nonce: string, status: 400 | 401 = 400): void {
    cloud.faults.script("POST", IdentityRoutes.TOKEN, [
      {
        status,
        body: { error: "use_dpop_nonce", error_description: "Authorization server requires nonce in DPoP proof" },
        headers: { "DPoP-Nonce": nonce },
      },
    ]);
  },
  // Makes the key route fail in a chosen way. The "html" and "malformed" variants answer 200, so a
  // client that looks at the status alone would take them for a key set.
  keys(cloud: DevCloud, variant: "not_found" | "unavailable" | "rate_limited" | "html" | "malformed", times = 1): void {
    const step: FaultStep =
      variant === "not_found"
        ? { status: 404, body: { error: "not_found" } }
        : variant === "unavailable"
          ? { status: 503, body: { error: "unavailable" } }
          : variant === "rate_limited"
            ? { status: 429, body: { error: "too_many_requests" } }
            : variant === "html"
              ? { status: 200, body: "<html><body>Sign in to the Wi-Fi</body></html>" }
              : { status: 200, body: { nokeys: [] } };
    cloud.faults.script("GET", IdentityRoutes.KEYS, [{ ...step, times }]);
  },
};

/**
 * Computes the S256 challenge of a verifier, in the same unpadded base64url form that authorize
 * stored.
 */
function s256(verifier: string): string {
  return createHash("sha256").update(verifier, "ascii").digest("base64url");
}

/**
 * Splits on any run of white space and drops empty parts, so null, "" and "  " all give an empty
 * list.
 */
function scopes(s: string | null | undefined): string[] {
  return (s ?? "").split(/\s+/).filter(Boolean);
}

/** "openid" first, then the rest as asked: a real server reorders too, and the kit must not key on it. */
function grantedScope(s: string): string {
  // "data:read openid data:write" becomes "openid data:read data:write"; the other scopes keep
  // their order.
  const list = scopes(s);
  return [...list.filter((x) => x === "openid"), ...list.filter((x) => x !== "openid")].join(" ");
}

/**
 * Token and revoke errors carry no-store, as the successful token answers do, so that caches do
 * not keep them.
 */
function oauthError(status: number, error: string, error_description: string): HttpError {
  return new HttpError(status, { error, error_description }, { "cache-control": "no-store" });
}

/**
 * Appends the defined parameters and leaves out undefined ones, such as a state the client did not
 * send. A base that already has a query is continued with "&". A space in a value becomes %20, or
 * "+" when form encoding is on.
 */
function withQuery(base: string, params: Record<string, string | undefined>, formEncoded = false): string {
  const present = Object.entries(params).filter((e): e is [string, string] => e[1] !== undefined);
  const q = formEncoded ? new URLSearchParams(present).toString() : present.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
  return base + (base.includes("?") ? "&" : "?") + q;
}

/**
 * Checks the request and redirects with a new code. Until client and redirect URI are known to
 * match, errors are thrown as 400 answers; from then on they travel to the client's redirect URI
 * through fail.
 */
async function authorize(cloud: DevCloud, req: DevRequest, res: import("../http.js").DevResponse): Promise<void> {
  const st = identityState(cloud);
  const q = req.query;
  const clientId = q.get("client_id") ?? "";
  const redirectUri = q.get("redirect_uri") ?? "";
  const client = st.clients.get(clientId);
  // Never redirect to an address the client did not register.
  if (!client) throw new HttpError(400, { error: "invalid_client", error_description: "Unknown client" });
  // An exact string comparison: a different port, an added slash or an extra query is refused.
  if (!client.redirectUris.includes(redirectUri)) {
    throw new HttpError(400, { error: "invalid_request", error_description: "redirect_uri is not registered for this client" });
  }
  const state = q.get("state") ?? undefined;
  const form = st.knobs.formEncodedRedirects;
  // Sends the error with the caller's state, so the client can match it to the request it made.
  const fail = (error: string, error_description: string) => redirect(res, withQuery(redirectUri, { error, error_description, state }, form));
  if (q.get("response_type") !== "code") return fail("unsupported_response_type", "Only the code flow is supported");
  const mode = q.get("response_mode");
  if (mode && mode !== "query") return fail("invalid_request", "Only response_mode query is supported");
  if (q.get("code_challenge_method") !== "S256") return fail("invalid_request", "code_challenge_method must be S256");
  const challenge = q.get("code_challenge") ?? "";
  // An S256 challenge is 32 bytes in unpadded base64url, which is always 43 characters.
  if (!/^[A-Za-z0-9_-]{43}$/.test(challenge)) return fail("invalid_request", "code_challenge is missing or malformed");
  const scope = q.get("scope") ?? "";
  if (!scopes(scope).includes("openid")) return fail("invalid_scope", "openid is required");
  // Placed after the checks above, so a faulty request still gets its own error.
  if (st.knobs.authorizeError) return fail(st.knobs.authorizeError.error, st.knobs.authorizeError.error_description ?? "");
  const userId = st.knobs.signedInUserId;
  if (!userId) return fail("login_required", "Nobody is signed in");
  // The 24 random bytes make the code unguessable; base64url keeps it free of characters that a
  // query would have to escape.
  const code = st.knobs.codePrefix + randomBytes(24).toString("base64url");
  // Stores what the exchange must match or hand on: client, redirect URI and challenge are
  // compared there, while nonce, scope and user go into the tokens.
  st.codes.set(code, {
    code,
    clientId,
    redirectUri,
    challenge,
    nonce: q.get("nonce") ?? undefined,
    scope,
    userId,
    expiresAt: Date.now() + CODE_LIFETIME_MS,
    used: false,
    issued: [],
  });
  redirect(res, withQuery(redirectUri, { code, state }, form));
}

/**
 * Signs an ID token. Without the user in the fixture it still signs, with the profile claims left
 * out. The idTokenClaims knob is spread last, so it can replace any claim set here, sub and nonce
 * included.
 */
function idToken(cloud: DevCloud, userId: string, clientId: string, nonce: string | undefined): Promise<string> {
  const { knobs } = identityState(cloud);
  const user = cloud.fixture.users.find((u) => u.id === userId);
  return cloud.auth.sign(
    {
      sub: userId,
      ...(nonce ? { nonce } : {}),
      auth_time: Math.floor(Date.now() / 1000),
      ...(user
        ? { user_email: user.email, email: user.email, name: `${user.firstName} ${user.lastName}`, first_name: user.firstName, last_name: user.lastName, user_name: user.email }
        : {}),
      token_use: "id",
      ...knobs.idTokenClaims,
    },
    knobs.expiresIn,
    clientId,
  );
}

/**
 * Issues the first set of tokens for a code. Besides the response body it returns the token
 * strings, which the code keeps so that a replay can withdraw them.
 */
async function issueTokens(
  cloud: DevCloud,
  grant: { clientId: string; userId: string; scope: string; nonce?: string; withIdToken: boolean },
): Promise<{ body: Record<string, unknown>; issued: string[]; refresh?: RefreshGrant }> {
  const st = identityState(cloud);
  const { knobs } = st;
  const scope = grantedScope(grant.scope);
  const access = await cloud.auth.issueAccessToken(grant.userId, { scope, clientId: grant.clientId, expiresIn: knobs.expiresIn });
  const body: Record<string, unknown> = { access_token: access, token_type: "Bearer", expires_in: knobs.expiresIn, scope };
  const issued = [access];
  // The ID token depends on the scope granted: a client that narrows its scope to "data:read" at
  // the exchange gets none.
  if (grant.withIdToken && scopes(scope).includes("openid")) body.id_token = await idToken(cloud, grant.userId, grant.clientId, grant.nonce);
  let refresh: RefreshGrant | undefined;
  if (knobs.issueRefreshTokens) {
    // The grant starts its list with the first access token, so revoking the refresh token also
    // ends that one.
    refresh = { token: randomBytes(32).toString("base64url"), clientId: grant.clientId, userId: grant.userId, scope, used: false, revoked: false, accessTokens: [access] };
    st.refreshTokens.set(refresh.token, refresh);
    body.refresh_token = refresh.token;
    issued.push(refresh.token);
  }
  return { body, issued, refresh };
}

/**
 * Marks the grant and withdraws the access tokens on its list. The entry stays in the map, where
 * the revoked flag makes later refreshes fail.
 */
function revokeGrant(cloud: DevCloud, g: RefreshGrant): void {
  g.revoked = true;
  for (const a of g.accessTokens) cloud.auth.revoked.add(a);
}

/**
 * Serves both grants. The client is checked first, then the code or refresh token, then the scope,
 * and tokens are issued last.
 */
async function token(cloud: DevCloud, req: DevRequest, res: import("../http.js").DevResponse): Promise<void> {
  const st = identityState(cloud);
  const form = await req.form();
  const clientId = form.get("client_id") ?? "";
  if (!st.clients.has(clientId)) throw oauthError(401, "invalid_client", "Unknown client");
  const grantType = form.get("grant_type");
  if (grantType === "authorization_code") {
    const code = form.get("code");
    if (!code) throw oauthError(400, "invalid_request", "code is required");
    const c = st.codes.get(code);
    // A code that belongs to another client gets the same answer as an unknown one, and is not
    // spent by the attempt.
    if (!c || c.clientId !== clientId) throw oauthError(400, "invalid_grant", "Unknown authorization code");
    if (c.used) {
      // A replayed code withdraws what it bought.
      for (const t of c.issued) {
        // issued mixes access and refresh tokens. Each goes into the revoked set, and those that
        // are refresh tokens also have their grant revoked.
        cloud.auth.revoked.add(t);
        const g = st.refreshTokens.get(t);
        if (g) revokeGrant(cloud, g);
      }
      throw oauthError(400, "invalid_grant", "Authorization code already used");
    }
    // Spent before the remaining checks and before any await, so two simultaneous requests cannot
    // both use the code. A wrong verifier or redirect URI therefore costs the client its code, and
    // it must authorize again.
    c.used = true;
    if (Date.now() > c.expiresAt) throw oauthError(400, "invalid_grant", "Authorization code expired");
    if (form.get("redirect_uri") !== c.redirectUri) throw oauthError(400, "invalid_grant", "redirect_uri does not match the authorization request");
    const verifier = form.get("code_verifier") ?? "";
    // The format is tested first; then the verifier's hash must equal the challenge from the
    // authorize request, which ties the exchange to whoever started the sign-in.
    if (!VERIFIER.test(verifier) || s256(verifier) !== c.challenge) throw oauthError(400, "invalid_grant", "PKCE verification failed");
    const asked = form.get("scope");
    // A client may ask for less than it was authorized for, not more. From "openid data:read",
    // asking for "openid" passes and "openid data:write" is refused; an empty or missing scope
    // means the full one.
    if (asked && !scopes(asked).every((s) => scopes(c.scope).includes(s))) throw oauthError(400, "invalid_scope", "Scope exceeds the authorization");
    const out = await issueTokens(cloud, { clientId, userId: c.userId, scope: asked || c.scope, nonce: c.nonce, withIdToken: true });
    // Kept on the code for the replay branch above.
    c.issued = out.issued;
    return sendJson(res, 200, out.body, { "cache-control": "no-store" });
  }
  if (grantType === "refresh_token") {
    const rt = form.get("refresh_token") ?? "";
    const g = st.refreshTokens.get(rt);
    if (!g || g.clientId !== clientId || g.revoked) throw oauthError(400, "invalid_grant", "Unknown or revoked refresh token");
    // A spent token coming back means that two parties may hold it, so its grant is revoked along
    // with the access tokens on its list.
    if (g.used) {
      revokeGrant(cloud, g);
      throw oauthError(400, "invalid_grant", "Refresh token already used");
    }
    const asked = form.get("scope");
    // Checked before the grant is touched, so a refused scope leaves the refresh token usable.
    if (asked && !scopes(asked).every((s) => scopes(g.scope).includes(s))) throw oauthError(400, "invalid_scope", "Scope exceeds the grant");
    const scope = asked || g.scope;
    const access = await cloud.auth.issueAccessToken(g.userId, { scope: grantedScope(scope), clientId, expiresIn: st.knobs.expiresIn });
    const body: Record<string, unknown> = { access_token: access, token_type: "Bearer", expires_in: st.knobs.expiresIn, scope: grantedScope(scope) };
    if (st.knobs.refreshIdTokens && scopes(scope).includes("openid")) {
      // No nonce is passed, since a refresh has no authorize request of its own to take one from.
      body.id_token = await idToken(cloud, st.knobs.refreshIdTokenSubject ?? g.userId, clientId, undefined);
    }
    if (st.knobs.rotateRefreshTokens) {
      g.used = true;
      // The successor copies the grant, its full scope included, so a narrowed refresh does not
      // narrow the next one. Its list holds the earlier access tokens plus the new one: after two
      // rotations it has three.
      const next: RefreshGrant = { ...g, token: randomBytes(32).toString("base64url"), used: false, accessTokens: [...g.accessTokens, access] };
      st.refreshTokens.set(next.token, next);
      body.refresh_token = next.token;
    } else {
      // Without rotation the same refresh token stays good, and the body carries no new one; the
      // access token still joins the list so that a revocation reaches it.
      g.accessTokens.push(access);
    }
    return sendJson(res, 200, body, { "cache-control": "no-store" });
  }
  throw oauthError(400, "unsupported_grant_type", "Unsupported grant type");
}

/**
 * Takes either kind of token. The kind is found by looking the token up, not from token_type_hint,
 * which is just recorded.
 */
async function revoke(cloud: DevCloud, req: DevRequest, res: import("../http.js").DevResponse): Promise<void> {
  const st = identityState(cloud);
  const form = await req.form();
  const clientId = form.get("client_id") ?? "";
  if (!st.clients.has(clientId)) throw oauthError(401, "invalid_client", "Unknown client");
  const t = form.get("token");
  if (!t) throw oauthError(400, "invalid_request", "token is required");
  // Logged before the token is looked up, so refused and unknown tokens appear in revocations too.
  st.revocations.push({ token: t, tokenTypeHint: form.get("token_type_hint") ?? undefined, clientId, at: Date.now() });
  const g = st.refreshTokens.get(t);
  if (g && g.clientId === clientId) revokeGrant(cloud, g);
  else if (!g && st.knobs.accessTokenRevocation === "unsupported_token_type" && (await cloud.auth.verifyAccessToken(t))) {
    throw oauthError(400, "unsupported_token_type", "The authorization server does not support the revocation of access tokens");
  } else {
    const claims = await cloud.auth.verifyAccessToken(t);
    // Just the client that the token was issued to can withdraw it; a request from another client
    // changes nothing but still gets 200.
    if (claims && claims.client_id === clientId) cloud.auth.revoked.add(t);
  }
  // RFC 7009: unknown tokens are answered alike.
  sendJson(res, 200, {});
}

export const identityService: DevService = {
  name: "identity",
  register(router, cloud) {
    router.add("GET", IdentityRoutes.AUTHORIZE, (req, res) => authorize(cloud, req, res));
    router.add("POST", IdentityRoutes.TOKEN, (req, res) => token(cloud, req, res));
    router.add("POST", IdentityRoutes.REVOKE, (req, res) => revoke(cloud, req, res));
    // The knobs are read at each request, so keys added to extraJwks during a test are published
    // from then on.
    router.add("GET", IdentityRoutes.KEYS, (_req, res) =>
      sendJson(res, 200, { keys: [...cloud.auth.jwks().keys, ...identityKnobs(cloud).extraJwks] }),
    );
    router.add("GET", IdentityRoutes.DISCOVERY, (_req, res) =>
      sendJson(res, 200, {
        issuer: cloud.auth.issuer,
        jwks_uri: cloud.origin + IdentityRoutes.KEYS,
        authorization_endpoint: cloud.origin + IdentityRoutes.AUTHORIZE,
        token_endpoint: cloud.origin + IdentityRoutes.TOKEN,
        revocation_endpoint: cloud.origin + IdentityRoutes.REVOKE,
        end_session_endpoint: cloud.origin + IdentityRoutes.LOGOUT,
        code_challenge_methods_supported: ["S256"],
        id_token_signing_alg_values_supported: ["RS256"],
      }),
    );
    router.add("GET", IdentityRoutes.LOGOUT, (req, res) => {
      const st = identityState(cloud);
      const clientId = req.query.get("client_id") ?? "";
      const client = st.clients.get(clientId);
      if (!client) throw new HttpError(400, { error: "invalid_client", error_description: "Unknown client" });
      // returnTo wins over the standard post_logout_redirect_uri. An empty returnTo counts as
      // given and is then refused below as unregistered.
      const returnTo = req.query.get("returnTo") ?? req.query.get("post_logout_redirect_uri") ?? undefined;
      st.logouts.push({ clientId, returnTo, at: Date.now() });
      if (returnTo === undefined) return sendText(res, 200, "Signed out");
      // The same rule as for sign-in: a redirect goes to a registered address alone. The logout
      // has been recorded by this point, even when the address is refused.
      if (!client.redirectUris.includes(returnTo)) throw new HttpError(400, { error: "invalid_request", error_description: "returnTo is not registered" });
      redirect(res, returnTo);
    });
    // The web editor's callback page passes the answer on to the desktop app unchanged.
    router.add("GET", IdentityRoutes.CALLBACK_PAGE, (req, res) => {
      // Cuts the query out of the raw URL instead of rebuilding it from parsed parameters, so
      // "state=a%2Bb" reaches the app byte for byte. Without a query the bare callback URL is
      // used.
      const raw = req.raw.url ?? "";
      const i = raw.indexOf("?");
      redirect(res, APP_CALLBACK_URL + (i >= 0 ? raw.slice(i) : ""));
    });
  },
  reset(cloud) {
    // The old slice has to go first, or the call below would return it as it is. Reading it again
    // builds the new state at once, from the current fixture and with default knobs.
    cloud.state.delete("identity");
    identityState(cloud);
  },
};
