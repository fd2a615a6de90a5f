/*
 * Supplies the starting settings of a tracker, mixing fixed values with shared constants;
 * ContextService calls it once per context.
 */
import {
  DEFAULT_ENV,
  DEFAULT_SCROLL_DEBOUNCE_DURATION,
  GPC_COUNTRY_SCOPE_FALLBACK,
  USER_STATE_WAIT_TIMEOUT_MS,
  DEFAULT_COOKIE_DOMAIN,
} from "../common/constants.js";
import type { Config } from "../records/structs.js";

/** The settings of a new tracker. */
export function defaultConfig(): Config {
  // Built anew on each call, with the country list copied, so changing one tracker's settings
  // touches neither another tracker nor the constant. The cookie domain is worked out at call
  // time, not at import.
  return {
    debug: false,
    env: DEFAULT_ENV,
    facetBasedFiltering: false,
    hostProductData: false,
    sendEvent: true,
    sessionDuration: { hour: 1 },
    sessionId: null,
    captureDocumentClickEvents: false,
    useClickCapturePhase: false,
    disableAutoPageCapture: false,
    captureDocumentScrollEvents: false,
    documentScrollSessionDuration: DEFAULT_SCROLL_DEBOUNCE_DURATION,
    dynatraceErrorReports: false,
    dynatraceSuccessReporting: "all",
    crossDomainSession: false,
    cookieDomain: DEFAULT_COOKIE_DOMAIN(),
    allowWebPrivacy: false,
    thirdPartyFingerprinting: false,
    gpcCountryScope: [...GPC_COUNTRY_SCOPE_FALLBACK],
    disableAudValidation: false,
    waitForUserStateBeforeTracking: false,
    waitForUserStateTimeoutMs: USER_STATE_WAIT_TIMEOUT_MS,
  };
}
