// The client's options, their checks and the effective scope.
import { CONNECTOR_SCOPE, DEFAULT_SCOPE } from "../core/constants.js";
import type { AuthEnvironment } from "../core/environments.js";
import { AuthError } from "../core/errors.js";
import { mergeScopes } from "../core/helpers.js";
import { errorIn, kitLogger } from "../core/logger.js";
import type { NowProvider } from "../cache/TokenCacheManager.js";

export type CacheLocation = "memory" | "localstorage" | "sessionstorage";

/**
 * The type requires only client_id and redirect_uri; validateOptions accepts a Partial and checks
 * both again at run time, where plain JavaScript callers have had no compiler check.
 */
export interface AuthClientOptions {
  client_id: string;
  redirect_uri: string;
  /**
   * The union with string collapses to string, so the compiler accepts a misspelt name, and the
   * environment lookups then serve it as "prod".
   */
  env?: AuthEnvironment | string;
  useRefreshTokens?: boolean;
  cacheLocation?: CacheLocation | string;
  scope?: string;
  audience?: string;
  issuer?: string;
  jwksURI?: string;
  useFormData?: boolean;
  authorizeTimeoutInSeconds?: number;
  advancedOptions?: Record<string, unknown>;
  authClient?: unknown;
  cacheDuration?: number;
  isAuthenticatedCacheTime?: number;
  reuseIframe?: boolean;
  enableLocalNetworkAccess?: boolean;
  isMCP?: boolean;
  commercial_client_id?: string;
  commercial_redirect_uri?: string;
  redirect_uri_popup?: string;
  redirect_uri_iframe?: string;
  user_is_authenticated_cache_duration?: number;
  expiryAdjustmentSeconds?: number;
  nowProvider?: NowProvider;
  consumer?: string;
  sdkSource?: { name?: string; version?: string };
  resource?: string | string[];
  response_type?: string;
  response_mode?: string;
  prompt?: string;
  /**
   * The Storage that holds the "localstorage" token entries and the session marks (default
   * localStorage). The application passes an in-memory Storage so that tokens never reach the
   * browser profile on disk.
   */
  cacheStorage?: Storage;
  /** Waits between token-request retries (tests pass a fake). */
  sleep?: (ms: number) => Promise<void>;
  /**
   * Lets callers pass further parameters, at the price that a misspelt option name compiles as
   * well.
   */
  [extra: string]: unknown;
}

/** Options that are the client's own and never travel as request parameters. */
export const NON_CUSTOM_OPTION_KEYS = [
  "advancedOptions",
  "audience",
  "authClient",
  "authorizeTimeoutInSeconds",
  "cacheLocation",
  "client_id",
  "issuer",
  "jwksURI",
  "redirect_uri",
  "scope",
  "useRefreshTokens",
  "useFormData",
  "isAuthenticatedCacheTime",
  "cacheDuration",
  "cacheStorage",
  "sleep",
];

/**
 * The explicit never return lets the compiler narrow after a call, so validateOptions can read
 * o.redirect_uri without another null check. The detail goes to the log only; error and
 * description reach the caller.
 */
function fail(error: string, description: string, detail: string): never {
  kitLogger.error(errorIn("validateOptions", detail));
  throw new AuthError(error, description);
}

/**
 * The first failed check throws, so the order decides which error a caller sees; an undefined
 * argument ends in clientid_required.
 */
export function validateOptions(o: Partial<AuthClientOptions> | undefined): void {
  if (!o?.client_id) fail("clientid_required", "ClientId required", "Client Id not found.");
  if (!o.redirect_uri) fail("redirectUri_required", "RedirectUri required", "Redirect URI not found.");
  if (o.isMCP && o.commercial_client_id && !o.commercial_redirect_uri) {
    fail("commercialRedirectUri_required", "CommercialRedirectUri required when commercial_client_id is set", "Commercial redirect URI not found.");
  }
  // Compares exact names, so an unknown environment name passes here.
  if (o.isMCP && (o.env === "stg.govcloud" || o.env === "prod.govcloud")) {
    fail(
      "mcp_unsupported_environment",
      "MCP support is not available for stg.govcloud and prod.govcloud environments.",
      "MCP is not supported in stg.govcloud/prod.govcloud environments.",
    );
  }
  // Undefined skips the range check. Null does not and fails on its type, as "60" does; NaN and
  // Infinity fail as non-finite, and 0 passes.
  if (o.expiryAdjustmentSeconds !== undefined) {
    const v = o.expiryAdjustmentSeconds;
    if (typeof v !== "number" || !Number.isFinite(v) || v < 0) {
      fail("invalid_expiry_adjustment", "expiryAdjustmentSeconds must be a non-negative number", "expiryAdjustmentSeconds must be a non-negative finite number.");
    }
    if (v > 300) {
      fail("invalid_expiry_adjustment_max", "expiryAdjustmentSeconds must be less than 300 seconds", "expiryAdjustmentSeconds must be less than 300 seconds");
    }
  }
}

/**
 * Without MCP, openid is ensured and the refresh flag has no effect: "data:write" becomes
 * "data:write openid". With MCP, openid is not added, and offline_access joins only when refresh
 * tokens are in use.
 */
export function buildScope(scope: string | undefined, useRefreshTokens: boolean | undefined, isMCP: boolean): string {
  if (scope) {
    if (!isMCP) return mergeScopes(scope, "openid");
    return useRefreshTokens ? mergeScopes(scope, "offline_access") : scope;
  }
  // An empty scope lands here just like undefined. DEFAULT_SCOPE already contains openid, so it
  // needs no merge.
  if (!isMCP) return DEFAULT_SCOPE;
  return useRefreshTokens ? mergeScopes(CONNECTOR_SCOPE, "offline_access") : CONNECTOR_SCOPE;
}
