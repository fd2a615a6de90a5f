// The client's decisions on ID tokens: accept after an exchange, reuse from the cache, expiry.
import { AuthError } from "../core/errors.js";
import { kitLogger } from "../core/logger.js";
import { decodeToken, type DecodedToken } from "./decode.js";
import {
  checkClaimsWithoutSignature,
  isTransientTokenVerificationError,
  isVerifierConfigurationError,
  resolveVerifyConfig,
  verifyIdToken,
  type VerifyDeps,
  type VerifyIdTokenParams,
} from "./verify.js";

/**
 * `params` and `deps` stay the same from token to token. The token and its nonce change per call,
 * so they are left out of `params` and passed as arguments.
 */
export interface IdTokenCheckContext {
  params: Omit<VerifyIdTokenParams, "id_token" | "nonce">;
  /**
   * `now` is optional in `VerifyDeps` but required here, because the expiry check calls it without
   * a fallback.
   */
  deps: VerifyDeps & { now: () => number };
  expiryAdjustmentSeconds: number;
}

/**
 * An empty string is refused like null, since the verifier skips its nonce comparison when the
 * nonce is falsy. The assertion narrows the type for the caller's following lines.
 */
export function requireNonce(nonce: string | null | undefined): asserts nonce is string {
  if (!nonce) throw new AuthError("invalid_token", "Nonce is required for ID token verification but was not found");
}

/**
 * After a code or refresh exchange. When only the key set is unreachable the token is accepted, but
 * every check that does not need the keys still runs on its claims.
 */
export async function verifyIdTokenLenient(ctx: IdTokenCheckContext, idToken: string, nonce: string | undefined): Promise<DecodedToken> {
  try {
    return await verifyIdToken({ ...ctx.params, id_token: idToken, nonce }, ctx.deps);
  } catch (e) {
    // Bad signatures, wrong claims and configuration failures leave here; just an outage of the
    // key set goes on to the claim checks.
    if (!isTransientTokenVerificationError(e)) throw e;
    // `verifyIdToken` does not hand back the settings it worked out, so they are resolved again. A
    // discovery answer for the same issuer comes from its cache, whether it was a document or a
    // miss.
    const config = await resolveVerifyConfig(ctx.params, ctx.deps);
    try {
      checkClaimsWithoutSignature(idToken, { ...config, nonce, now: ctx.deps.now() });
    } catch (claimError) {
      const message = claimError instanceof Error ? claimError.message : "Token verification failed";
      kitLogger.error(claimError, message);
      // Claim failures are wrapped with the same code as on the verified path, so callers handle
      // both alike.
      throw new AuthError("invalid_token", message, claimError);
    }
    kitLogger.warn("Transient ID token verification failure after token exchange; continuing with unverified token.");
    return decodeToken(idToken);
  }
}

export function isIdTokenExpired(ctx: Pick<IdTokenCheckContext, "deps" | "expiryAdjustmentSeconds">, idToken: string): boolean {
  let exp: unknown;
  try {
    exp = decodeToken(idToken).claims.exp;
  } catch {
    return true;
  }
  if (typeof exp !== "number") return true;
  // The adjustment makes a token expire early, whereas the verifier's leeway accepts it late. With
  // 60 s and a clock at 1000, `exp` 1059 counts as expired (999 < 1000) and 1060 does not.
  return exp - ctx.expiryAdjustmentSeconds < Math.floor(ctx.deps.now() / 1000);
}

export async function isCachedIdTokenUsable(ctx: IdTokenCheckContext, idToken: string, nonce: string | undefined): Promise<boolean> {
  // Checking expiry first spares a key fetch for a token that would be dropped anyway.
  if (isIdTokenExpired(ctx, idToken)) {
    kitLogger.warn("Cached id token is expired; rejecting cached token.");
    return false;
  }
  try {
    await verifyIdToken({ ...ctx.params, id_token: idToken, nonce }, ctx.deps);
    return true;
  } catch (e) {
    // This test must come before the next one: `verifyIdToken` wraps configuration errors in an
    // `invalid_token` error too, so in the other order they would return false and start a
    // pointless refresh.
    if (isVerifierConfigurationError(e)) {
      kitLogger.error(e, "ID token verification is misconfigured; a silent refresh cannot recover from this.");
      throw e;
    }
    if (e instanceof AuthError && e.error === "invalid_token") {
      kitLogger.warn(
        isTransientTokenVerificationError(e)
          ? "Cached id token could not be verified because the signing keys were unreachable; rejecting cached token and refreshing."
          : "Cached id token failed verification; rejecting cached token.",
      );
      return false;
    }
    throw e;
  }
}
