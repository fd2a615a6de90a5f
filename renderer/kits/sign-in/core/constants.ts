// Kit-wide constants and the storage keys the kit writes.

export const SDK_NAME = "vessa-web-sdk";
/**
 * The version-text test in core.test.ts spells this number out, so both must change together.
 */
export const SDK_VERSION = "3.2.0";

/**
 * 900,000 ms is 15 minutes.
 */
export const POPUP_TIMEOUT_MS = 900_000;
/**
 * 429 is left out because it imposes a timed block instead. The readonly number[] type lets
 * includes() take any status number, which a literal tuple would refuse.
 */
export const RETRYABLE_STATUSES: readonly number[] = [408, 500, 502, 503, 504];
/**
 * Responses with these statuses carry no body by the HTTP standard, so parsing one as JSON would
 * fail.
 */
export const NO_BODY_STATUSES: readonly number[] = [204, 205];
export const DEFAULT_CACHE_LOCATION = "memory";
export const DEFAULT_SCOPE = "data:read openid";
/**
 * buildScope uses this when an MCP client names no scope; with refresh tokens the result is
 * "mcp:read offline_access".
 */
export const CONNECTOR_SCOPE = "mcp:read";
export const AUTHORIZATION_GRANT = "authorization_code";
/**
 * Each part starts with a slash and none ends with one, so they join by plain concatenation: base
 * plus token gives "/mcp-auth-broker/v1/token".
 */
export const BROKER_PATHS = { base: "/mcp-auth-broker/v1", connect: "/connect", token: "/token" } as const;
export const BROKER_AUDIENCE = "urn:vlmr:mcp-auth-broker";
export const CONNECTOR_TOKEN_CACHE_SCOPE = "ext-mcp-connector-token";
export const IS_AUTHENTICATED_DEFAULTS = { usePopup: false, useSessionProbe: false } as const;
export const GET_USER_DETAILS_DEFAULTS = { usePopup: false, ignoreCache: false } as const;

/** Default time-out of one token-endpoint attempt. */
export const TOKEN_REQUEST_TIMEOUT_MS = 10_000;
/** Default time-out of a key-set fetch. */
export const JWKS_FETCH_TIMEOUT_MS = 10_000;
/** Block after a 429 without a usable Retry-After. */
export const DEFAULT_RATE_LIMIT_SECONDS = 30;
/** Longest block a 429 may impose; a server asking for more is capped, a stored value further ahead ignored. */
export const MAX_RATE_LIMIT_SECONDS = 300;

export const CACHE_KEY_PREFIX = "@@authspasdk@@";

/**
 * These names live on in browser storage, so changing one orphans values stored under the old
 * name. Entries ending in "_" or "::" are prefixes that need a suffix. The tests write some of the
 * names as literals.
 */
export const StorageKeys = {
  PKCE_CODE_VERIFIER: "pkce_code_verifier",
  POPUP_PKCE_CODE_VERIFIER: "popup_pkce_code_verifier",
  AUTH_NONCE: "auth_nonce",
  POPUP_AUTH_NONCE: "popup_auth_nonce",
  IS_AUTHENTICATED: "IS_AUTHENTICATED",
  TOO_MANY_SERVER_CALLS: "TOO_MANY_SERVER_CALLS",
  PERFORMANCE_REPORTS: "performance-reports",
  SESSION_PREFIX: "auth.session_",
  LAST_LOGOUT: "auth.last_logout",
  TOKEN_LOCK_PREFIX: "auth.lock.getTokenSilently::",
  LOGGING_TYPE: "VESSA_WEB_SDK_LOGGING_TYPE",
  LOGGER_PROBE: "__VESSA_SDK_TEST__",
  STATE_PREFIX: "state_",
  APP_STATE_PREFIX: "app_state_",
  LOGIN_WITH_REDIRECT_START: "loginWithRedirectStart",
  LOGIN_WITH_REDIRECT_DURATION: "loginWithRedirectDuration",
} as const;

/**
 * Several operations share a type, such as the three "login" ones, so only name tells them apart.
 */
export const AuthAnalyticsOperation = {
  IS_AUTHENTICATED: { type: "is_authenticated", name: "isAuthenticated" },
  LOGIN_WITH_POPUP: { type: "login", name: "loginWithPopup" },
  LOGIN_WITH_REDIRECT: { type: "login", name: "loginWithRedirect" },
  HANDLE_REDIRECT_CALLBACK: { type: "login", name: "handleRedirectCallback" },
  LOGOUT: { type: "logout", name: "logout" },
  CLOSE_POPUP: { type: "close_popup", name: "closePopup" },
  GET_USER_DETAILS: { type: "user", name: "getUserDetails" },
  GET_ACCESS_TOKEN_SILENTLY: { type: "token", name: "getAccessTokenSilently" },
  GET_ID_TOKEN_SILENTLY: { type: "token", name: "getIdTokenSilently" },
  RESOLVE_ACCESS_TOKEN: { type: "token", name: "resolveAccessToken" },
  CONNECT_TO_EXT_MCP: { type: "token", name: "connectToExtMCP" },
  GET_TOKEN_FOR_EXT_MCP: { type: "token", name: "getTokenForExtMCP" },
  DISCONNECT_EXT_MCP: { type: "connector", name: "disconnectExtMCP" },
} as const;
/**
 * Derived from the object, so a new entry extends the union by itself.
 */
export type AuthAnalyticsOperationKey = keyof typeof AuthAnalyticsOperation;

export const AuthAnalyticsStatus = {
  STARTED: "STARTED",
  IN_PROGRESS: "IN_PROGRESS",
  SUCCESS: "SUCCESS",
  FAILURE: "FAILURE",
} as const;
/**
 * Shares its name with the constant above: one import serves as both the value and the union of
 * its four strings.
 */
export type AuthAnalyticsStatus = (typeof AuthAnalyticsStatus)[keyof typeof AuthAnalyticsStatus];
