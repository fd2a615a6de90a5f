// The browser sign-in kit "vessa-web-sdk".
import { AuthClient } from "./client/AuthClient.js";
import type { AuthClientOptions } from "./client/options.js";

/** Resolves to a new client; option failures are rejections. */
async function createAuthClient(options: AuthClientOptions): Promise<AuthClient> {
  // `async` is what turns a throw inside the constructor into a rejected promise. Without it the
  // same failure would escape synchronously, past a caller who handles errors with `.catch()`.
  return new AuthClient(options);
}

/**
 * The default and the named export are one and the same function, so both import styles behave
 * alike and a change to it reaches both.
 */
export default createAuthClient;
/**
 * `AuthClient` goes out as a value, not just as a type, so callers can use `instanceof` or
 * construct it themselves. With a direct `new AuthClient(options)` a constructor failure is thrown
 * at once and does not arrive as a rejection.
 */
export { createAuthClient, AuthClient };
export type { AuthClientOptions, CacheLocation } from "./client/options.js";
export type { AuthorizeUrlOptions, RedirectCallbackResult, GetTokenSilentlyOptions, LoginWithRedirectOptions, LogoutResult } from "./client/AuthClient.js";
export { dedupeConcurrentCall } from "./client/dedupe.js";
export * from "./core/constants.js";
export * from "./core/errors.js";
export {
  AUTH_ENVIRONMENTS,
  configureEnvironmentHosts,
  resetEnvironmentHosts,
  resolveEnvironment,
  getAuthenticationBase,
  getExpectedIssuer,
  getJwksUrl,
  getServiceUrl,
  type AuthEnvironment,
  type EnvironmentHostOverrides,
} from "./core/environments.js";
export { hashString36, mergeScopes, normaliseResource } from "./core/helpers.js";
export { getJSON, type TokenEndpointResponse } from "./endpoint/getJSON.js";
export { postTokenRequest } from "./endpoint/postTokenRequest.js";
export { decodeToken, userDetailsOf, type DecodedToken, type UserDetails } from "./jwt/decode.js";
export { verifyIdToken, createIdTokenVerifier } from "./jwt/verify.js";
export { fetchWellKnownConfig } from "./jwt/discovery.js";
export { TokenCacheKey } from "./cache/TokenCacheKey.js";
export { TokenCacheManager } from "./cache/TokenCacheManager.js";
export { InMemoryCache, LocalStorageCache, SessionStorageCache, CacheKeyManifest } from "./cache/storages.js";
export type { CachedTokenSet, TokenCacheEntry } from "./cache/types.js";
export { DpopKeyStore } from "./dpop/DpopKeyStore.js";
export { DpopKeyManager } from "./dpop/DpopKeyManager.js";
export { DpopNonceStore, DpopProofGenerator, createDpopProof } from "./dpop/DpopProofGenerator.js";
