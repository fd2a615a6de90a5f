/*
 * Collects the fixed values the kit shares: timing limits, error texts, consent codes, cookie
 * names, HTML attribute names and theme names. Nearly all are literals set once when the module
 * loads; the cookie domain is a function because the hosts behind it can change at run time. The
 * package version and the endpoint table come from servers.js and are passed on, so importers can
 * take them from here. `as const` narrows the tables to literal types but freezes nothing at run
 * time.
 */
import { analyticsHosts, PKG_VERSION, SERVERS } from "./servers.js";

/**
 * SERVERS has getters that read the current hosts at each access, so passing the object on keeps
 * it live. Copying one of its entries into a constant would pin the addresses of that moment.
 */
export { PKG_VERSION, SERVERS };

export const DEFAULT_ENV = "stg";
export const SCHEMA_VERSION = "3.0.0";
/**
 * Built while this module loads, so servers.js must not import this module in turn, or PKG_VERSION
 * could be read before it is set. With version 3.49.0 the text is "js_web-3.49.0".
 */
export const SDK_VERSION = `js_web-${PKG_VERSION}`;
export const DEFAULT_LOCALE = "en";

export const BASE_DELAY = 1000;
export const RETRY_COUNT = 3;
export const NETWORK_DEGRADED_RECOVERY_MS = 120_000;
/**
 * The default must stay within the two bounds that follow, 1 to 30,000 ms.
 */
export const USER_STATE_WAIT_TIMEOUT_MS = 2000;
export const USER_STATE_WAIT_TIMEOUT_MS_MIN = 1;
export const USER_STATE_WAIT_TIMEOUT_MS_MAX = 30_000;
export const DEFAULT_SESSION_TTL = 3_600_000;
/**
 * Kept above the floor on the next line: 750 against 500.
 */
export const DEFAULT_SCROLL_DEBOUNCE_DURATION = 750;
export const FLOOR_SCROLL_DEBOUNCE_DURATION = 500;
/**
 * Default limit of truncateValue, and it counts the omission mark too: a 300-character text keeps
 * its first 253 characters and gains "...", which makes 256.
 */
export const EVENT_FIELD_STRING_LIMIT = 256;
export const MAX_TEXT_CONTENT_LENGTH = 256;
export const MAX_MESSAGE_STORAGE = 16_000_000;

export const ERROR_MESSAGE = {
  unknownApiError: "Unknown API error",
  invalidArguments: "Invalid arguments",
  invalidUserToken: "Invalid user token",
  yvaNotLoaded: "yva.load() must be called first",
  userConsentNotLoaded: "User info and/or user consent has not been loaded yet",
  userConsentUnexpectedError: "An unexpected error has occurred",
  userConsentPendingUserAction: "User action is required",
  userConsentOptOut: "The user has opt-out of tracking",
  userConsentOptIn: "No further user consent action is required",
  userConsentApiError: "The user consent could not be retrieved",
  iframeMessagingContentWindowUnavailable: "Iframe contentWindow is unavailable",
  iframeMessagingRpcReplyAlreadySent: "Unable to respond to a request that has already been replied",
  iframeMessagingClientReleased: "Iframe messaging client has been released",
  iframeMessagingSendCancelledOnRelease: "Iframe messaging send cancelled because the client was released",
  iframeMessagingSendTimeout: "Iframe messaging send timed out",
  iframeMessagingMalformedResponse: "RPC Error - malformed response: neither result nor error present",
} as const;

/**
 * Opt-in is 0 and therefore falsy, so compare a status with these members instead of testing its
 * truth.
 */
export const UserConsentStatusCode = { userOptIn: 0, userOptOut: 1, userPendingAction: 2 } as const;

export const USER_IDENTITY_PROVIDER = { SDK: "web_sdk", COOKIE: "cookie", QVZ: "QVZ", LDAP: "LDAP" } as const;

/**
 * The last three values of AUTH_SOURCE spell this prefix out again, so a change here has to be
 * repeated in each of them.
 */
export const AUTH_SOURCE_INTERNAL = "@internal";
export const AUTH_SOURCE = {
  GENERIC: "generic",
  MXV: "mxv",
  API: "api",
  LOAD_USER_CONSENT_PREFERENCES: "@internal/loadUserConsentPreferences",
  SET_USER_CONSENT_PREFERENCES: "@internal/setUserConsentPreferences",
  SET_USER_TOKEN_PROVIDER: "@internal/setUserTokenProvider",
} as const;

/**
 * Links consent IDs to the short keys of the tag manager's privacy cookie. Both families use c7 to
 * c9, so the caller first picks the table by family and then looks up the ID. OPTIN is keyed by
 * the cookie's text, where "0" means opted in: "c8:1" turns VLMR_WEB_PREFERENCES_IMPROVEMENT into
 * false. An ID without an entry gives undefined, which the `Record` types do not show.
 */
export const PRIVACY_MAPPING = {
  STRICTLY_NECESSARY: { PRODUCT: "VLMR_HTQ_CONTRACTUAL_NECESSITY_DESKTOP", WEB: "VLMR_WEB_PREFERENCES_STRICTLY_NEEDED" },
  PRODUCT_PRIVACY_ID: {
    VLMR_HTQ_CONTRACTUAL_NECESSITY_DESKTOP: "c7",
    VLMR_HTQ_OPTIMIZATION_IMPROVEMENT_DESKTOP: "c8",
    VLMR_HTQ_GO_TO_MARKET_DESKTOP: "c9",
  } as Record<string, string>,
  WEB_PRIVACY_ID: {
    VLMR_WEB_PREFERENCES_STRICTLY_NEEDED: "c7",
    VLMR_WEB_PREFERENCES_IMPROVEMENT: "c8",
    VLMR_WEB_PREFERENCES_ADVERTISEMENT: "c9",
  } as Record<string, string>,
  OPTIN: { "0": true, "1": false } as Record<string, boolean>,
} as const;

/**
 * Applies when the configured scope is not an array or is empty. UserConsentGPCService hands out
 * this very array, not a copy, so callers must not change it.
 */
export const GPC_COUNTRY_SCOPE_FALLBACK = ["us"];

/** Globals in which a host page may bake a default consent copy (JSON text), one per family. */
export const BAKED_CONSENT_COPY_GLOBAL = { PRODUCT: "__YVA_DEFAULT_CONSENT_COPY__", WEB: "__YVA_DEFAULT_WEB_CONSENT_COPY__" } as const;

export const MXV_EVENT_CLIENT_ID = "yva-web-sdk";
export const MXV_AUTH_EVENT = "mxv.auth.session-state-change";
export const MXV_LOGGED_IN_STATE = "logged_in";
// Must differ from the logged-in state, or a sign-out would read as a sign-in.
export const MXV_LOGGED_OUT_STATE = "logged_out";

export const ANONYMOUS_ID_COOKIE_NAME = "VLMR_YVA_UID";
export const PRIVACY_PREFERENCES_COOKIE_NAME = "OPTOUTMULTI";
export const SESSION_COOKIE_NAME = "VLQTX_REF";
export const YVA_WEB_PRIVACY_COOKIE_NAME = "YVA_WPS";
/**
 * Its value has the form version:optedOut:timestamp, with the flag as 1 or 0; "1:1:5000" reads as
 * version 1, opted out, first seen at 5000 ms.
 */
export const YVA_WEB_PRIVACY_GPC_COOKIE_NAME = "YVA_WPS_GPC";
/** The maker's cookie domain, a host setting. */
export function DEFAULT_COOKIE_DOMAIN(): string {
  // Looked up on each call, since configureAnalyticsHosts replaces the whole hosts object and a
  // value kept from load time would go stale.
  return analyticsHosts().cookieDomain;
}
export const WEB_LOCK_KEYS = { FLUSH: "yva-sdk-flush" } as const;
export const UTM_PARAMETERS = ["utm_source", "utm_medium", "utm_campaign", "utm_term", "utm_content"] as const;

export const HTML_ATTR_CAPTURE_PAGE = "data-yva-page";
export const HTML_ATTR_CAPTURE_CLICK = "data-yva-click";
/**
 * The legacy names lack the "data-" prefix, so the DOM's `dataset` does not expose them; they have
 * to be read as ordinary attributes.
 */
export const HTML_ATTR_CAPTURE_CLICK_LEGACY = "yva-click";
export const HTML_ATTR_COMPONENT_ID = "data-yva-component-id";
export const HTML_ATTR_COMPONENT_NAME = "data-yva-component-name";
export const HTML_ATTR_COMPONENT_TYPE = "data-yva-component-type";
export const HTML_ATTR_COMPONENT_ATTR_PREFIX = "data-yva-component-attribute-";
export const HTML_ATTR_COMPONENT_METRIC_PREFIX = "data-yva-component-metric-";
export const HTML_ATTR_COMPONENT_ID_LEGACY = "yva-component-id";
export const HTML_ATTR_COMPONENT_NAME_LEGACY = "yva-component-name";
export const HTML_ATTR_COMPONENT_TYPE_LEGACY = "yva-component-type";
export const HTML_ATTR_COMPONENT_ATTR_PREFIX_LEGACY = "yva-component-attribute-";
export const HTML_ATTR_COMPONENT_METRIC_PREFIX_LEGACY = "yva-component-metric-";
/**
 * Camel case, unlike its neighbours: this is how `dataset` spells names that begin with
 * "data-yva-page-property".
 */
export const HTML_ATTR_PAGE_PROPERTY_PREFIX = "yvaPageProperty";
export const SENSING_ID_ATTRIBUTE_NAME = "data-yva-sense-id";
export const EVENT_ATTR_PREFIX = "on";
export const SDK_AUTO_CAPTURE_KEY = "YVA_SDK_AUTO";

export const UI_THEME = { quorl: "yva-quorl", dzuld: "yva-dzuld" } as const;
/**
 * Each variant starts with its theme's name from UI_THEME, so renaming a theme means renaming its
 * variants as well.
 */
export const QUORL_COLOR_VARIANTS = {
  lightGray: "yva-quorl--light-gray",
  darkGray: "yva-quorl--dark-gray",
  darkBlue: "yva-quorl--dark-blue",
} as const;
export const QUORL_DENSITY_VARIANTS = {
  highDensity: "yva-quorl--high-density",
  mediumDensity: "yva-quorl--medium-density",
  lowDensity: "yva-quorl--low-density",
} as const;
export const DZULD_COLOR_VARIANTS = { dark: "yva-dzuld--dark", light: "yva-dzuld--light" } as const;

export const YVA_SENDER = "yva";
export const YVA_ACTION = { IPM_CLOSE: "ipm.close" } as const;
