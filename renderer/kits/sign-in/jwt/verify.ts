// ID-token verification: RS256 only, issuer, audience, lifetime with leeway, required claims, nonce, azp.
import { jwtVerify } from "jose";
import { AuthError, ConfigurationError, JwksRetrievalError, TokenValidationError } from "../core/errors.js";
import { getExpectedIssuer, getJwksUrl } from "../core/environments.js";
import { kitLogger } from "../core/logger.js";
import { decodeToken, type DecodedToken } from "./decode.js";
import { keyStoreFor, type JwksKeyStore, type KeyStoreDeps } from "./keyStore.js";
import { fetchWellKnownConfig } from "./discovery.js";

/**
 * jose codes that blame the token itself. Adding one here turns that failure into a
 * `TokenValidationError`; codes not listed end up as a non-transient `JwksRetrievalError`.
 */
const TOKEN_ERROR_CODES = [
  "ERR_JWT_CLAIM_VALIDATION_FAILED",
  "ERR_JWT_EXPIRED",
  "ERR_JWT_INVALID",
  "ERR_JWS_INVALID",
  "ERR_JWS_SIGNATURE_VERIFICATION_FAILED",
  "ERR_JOSE_ALG_NOT_ALLOWED",
  "ERR_JOSE_NOT_SUPPORTED",
];

export interface VerifyDeps extends KeyStoreDeps {
  /** Current time in epoch ms. */
  now?: () => number;
}

export interface IdTokenVerifier {
  issuer: string;
  audience: string;
  jwksURI: string;
  leeway: number;
  keyStore: JwksKeyStore;
  verify(idToken: string | undefined, nonce?: string): Promise<Record<string, unknown>>;
}

export function createIdTokenVerifier(
  { issuer, audience, jwksURI, leeway = 60 }: { issuer: string; audience: string; jwksURI?: string; leeway?: number },
  deps: VerifyDeps = {},
): IdTokenVerifier {
  // Written as a negated range so that NaN is refused too. Both 0 and 300 are allowed.
  if (!(leeway >= 0 && leeway <= 300)) throw new ConfigurationError("The leeway should be positive and lower than five minutes.");
  if (!jwksURI) throw new ConfigurationError("A JWKS URI is required to verify an ID token signature.");
  // Verifiers for the same address share one store, so creating a verifier per call does not cost
  // a key fetch per call.
  const keyStore = keyStoreFor(jwksURI);
  return {
    issuer,
    audience,
    jwksURI,
    leeway,
    keyStore,
    async verify(idToken, nonce) {
      if (!idToken) throw new TokenValidationError("ID token is required but missing");
      let payload: Record<string, unknown>;
      try {
        // jose calls the key function once the header's algorithm has passed, and checks signature
        // and claims afterwards.
        ({ payload } = await jwtVerify(idToken, (header) => keyStore.getKey(header, deps), {
          issuer,
          audience,
          algorithms: ["RS256"],
          clockTolerance: leeway,
          requiredClaims: ["sub", "iat", "exp"],
          currentDate: new Date((deps.now ?? Date.now)()),
        }));
      } catch (e) {
        // Errors thrown by `getKey` come through jose unchanged. Their class and `transient` flag
        // must survive, because the decisions to refresh, accept or give up are based on them.
        if (e instanceof TokenValidationError || e instanceof ConfigurationError || e instanceof JwksRetrievalError) throw e;
        const message = (e instanceof Error && e.message) || "ID token verification failed";
        const code = (e as { code?: unknown } | null)?.code;
        if (typeof code === "string" && TOKEN_ERROR_CODES.includes(code)) throw new TokenValidationError(message, e);
        // Code-less failures (a weak key, a key of the wrong kind) are not outages: they fail closed.
        throw new JwksRetrievalError(message, e, false);
      }
      // jose accepts any past or future "iat"; a token issued beyond the leeway ahead of us is forged or from a broken clock.
      checkIssuedAt(payload, Math.floor((deps.now ?? Date.now)() / 1000), leeway);
      checkNonceAndAzp(payload, audience, nonce);
      return payload;
    },
  };
}

function checkIssuedAt(payload: Record<string, unknown>, nowS: number, leeway: number): void {
  // The cast holds on both paths: jose refuses an `iat` that is not a number, and the unsigned
  // check tests the type first. At time 1000 with leeway 60, 1060 passes and 1061 fails.
  if ((payload.iat as number) > nowS + leeway) throw new TokenValidationError('"iat" claim timestamp check failed');
}

function checkNonceAndAzp(payload: Record<string, unknown>, audience: string, nonce: string | undefined): void {
  // Without an expected nonce the claim is not looked at, so callers that need the binding must
  // make sure they have one.
  if (nonce) {
    if (typeof payload.nonce !== "string" || payload.nonce === "") {
      throw new TokenValidationError("Nonce (nonce) claim must be a string present in the ID token");
    }
    if (payload.nonce !== nonce) throw new TokenValidationError("Nonce (nonce) claim value mismatch in the ID token");
  }
  // With several audiences, membership alone does not say for whom the token was issued, so `azp`
  // has to name this client. A list with one entry is treated like a plain string.
  if (Array.isArray(payload.aud) && payload.aud.length > 1) {
    if (typeof payload.azp !== "string" || payload.azp === "") {
      throw new TokenValidationError(
        "Authorized Party (azp) claim must be a string present in the ID token when Audience (aud) claim has multiple values",
      );
    }
    if (payload.azp !== audience) {
      throw new TokenValidationError(`Authorized Party (azp) claim mismatch in the ID token; expected "${audience}", found "${payload.azp}"`);
    }
  }
}

/**
 * The checks that do not need the signing keys, for a token accepted while the key set is unreachable:
 * everything but the signature.
 */
export function checkClaimsWithoutSignature(
  token: string,
  { issuer, audience, leeway, nonce, now }: { issuer: string; audience: string; leeway: number; nonce?: string; now: number },
): void {
  // The comparisons below use the same limits as jose on the verified path. A change to one path
  // has to be carried over to the other, or a token's fate would depend on whether the keys can be
  // reached.
  const d = decodeToken(token);
  const c = d.claims;
  const nowS = Math.floor(now / 1000);
  if (d.header.alg !== "RS256") throw new TokenValidationError('unexpected "alg" header value');
  if (c.iss !== issuer) throw new TokenValidationError('unexpected "iss" claim value');
  // A missing `aud` becomes a list holding `undefined`, which does not contain the audience and is
  // refused.
  const aud = Array.isArray(c.aud) ? c.aud : [c.aud];
  if (!aud.includes(audience)) throw new TokenValidationError('unexpected "aud" claim value');
  if (typeof c.sub !== "string") throw new TokenValidationError('missing required "sub" claim');
  for (const name of ["iat", "exp"] as const) {
    if (typeof c[name] !== "number") throw new TokenValidationError(`missing required "${name}" claim`);
  }
  // At time 1000 with leeway 60, `exp` 940 is refused and 941 still passes.
  if ((c.exp as number) <= nowS - leeway) throw new TokenValidationError('"exp" claim timestamp check failed');
  checkIssuedAt(c, nowS, leeway);
  // `nbf` is optional, but once present it must be a number. At time 1000 with leeway 60, 1060
  // passes and 1061 is refused.
  if (c.nbf !== undefined && (typeof c.nbf !== "number" || c.nbf > nowS + leeway)) {
    throw new TokenValidationError('"nbf" claim timestamp check failed');
  }
  checkNonceAndAzp(c, audience, nonce);
}

export interface VerifyIdTokenParams {
  id_token?: string;
  nonce?: string;
  env?: string;
  isMCP?: boolean;
  client_id?: string;
  issuer?: string;
  audience?: string;
  jwksURI?: string;
  leeway?: number;
}

export interface VerifyConfig {
  issuer: string;
  audience: string;
  jwksURI: string;
  leeway: number;
}

export async function resolveVerifyConfig(p: VerifyIdTokenParams, deps: VerifyDeps = {}): Promise<VerifyConfig> {
  // A blank audience counts as not given, and the client ID takes its place.
  const audience = typeof p.audience === "string" && p.audience.trim() ? p.audience : p.client_id;
  if (typeof audience !== "string" || !audience.trim()) {
    throw new AuthError("invalid_token", "Client ID or audience is required for token verification");
  }
  const issuer = p.issuer || getExpectedIssuer(p.env, p.isMCP);
  let jwksURI = p.jwksURI;
  // An explicit key-set address takes precedence. Discovery runs just when the issuer was given
  // without one, and if it yields nothing the environment's address below is used.
  if (!jwksURI && p.issuer) jwksURI = (await fetchWellKnownConfig(p.issuer, deps))?.jwks_uri;
  // `??` keeps an explicit leeway of 0, which `||` would turn into 60.
  return { issuer, audience, jwksURI: jwksURI || getJwksUrl(p.env, p.isMCP), leeway: p.leeway ?? 60 };
}

export async function verifyIdToken(p: VerifyIdTokenParams, deps: VerifyDeps = {}): Promise<DecodedToken> {
  if (!p.id_token) throw new AuthError("invalid_token", "ID token is required but missing");
  // Resolved outside the `try`, so its errors reach the caller as they are, without being logged
  // and wrapped here.
  const config = await resolveVerifyConfig(p, deps);
  try {
    const verifier = createIdTokenVerifier(config, deps);
    const payload = await verifier.verify(p.id_token, p.nonce);
    const decoded = decodeToken(p.id_token);
    // `decodeToken` supplies header, user and the encoded parts; the claims are taken from the
    // payload that jose verified.
    return { ...decoded, claims: { ...payload, __raw: p.id_token } };
  } catch (e) {
    const message = (e instanceof Error && e.message) || "Token verification failed";
    kitLogger.error(e, message);
    // The original error must travel as the cause: the transient and configuration tests below
    // look through this wrapper to classify it.
    throw new AuthError("invalid_token", message, e);
  }
}

/**
 * Message fragments of network failures, for plain errors that carry no class or flag to go by.
 */
const TRANSIENT_TEXT = /failed to fetch|load failed|network\s*error|aborted|time\s?out|timed\s?out|econnrefused|enotfound|etimedout/i;

export function isTransientTokenVerificationError(e: unknown): boolean {
  if (e instanceof AuthError && e.error === "invalid_token") {
    // Looks at the wrapped cause; without one, the description is tested as text. "ID token is
    // required but missing" matches no fragment and so is not transient.
    return isTransientTokenVerificationError(e.cause ?? new Error(e.error_description));
  }
  // The flag decides, whatever the message says. A parse failure whose text happened to contain
  // "aborted" would still go by its flag.
  if (e instanceof JwksRetrievalError) return e.transient;
  if (e instanceof ConfigurationError || e instanceof TokenValidationError || !(e instanceof Error)) return false;
  return TRANSIENT_TEXT.test(e.message);
}

export function isVerifierConfigurationError(e: unknown): boolean {
  if (e instanceof ConfigurationError) return true;
  // Sees through the wrapper that `verifyIdToken` puts around a missing key-set address, a bad
  // leeway or a 404 from the key set.
  return e instanceof AuthError && e.error === "invalid_token" && e.cause instanceof ConfigurationError;
}

/**
 * True for outages and misconfiguration as well, since they share the code; the two tests above
 * tell them apart.
 */
export function isTokenVerificationError(e: unknown): boolean {
  return e instanceof AuthError && e.error === "invalid_token";
}
