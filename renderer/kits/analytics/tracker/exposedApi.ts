import { ERROR_MESSAGE } from "../common/constants.js";
import { log } from "../common/logger.js";
import type { ContextService } from "../context/ContextService.js";

/** Tokens never reach the API log: argument positions to mask, per method. */
const TOKEN_ARGS: Record<string, number[]> = {
  loadUserConsentPreferences: [0],
  getUserConsentPreferences: [0],
  setUserConsentPreferences: [1],
};

function maskToken(v: unknown): unknown {
  return typeof v === "string" ? `<token len=${v.length}>` : v;
}

export function apiLogArgs(name: string, args: unknown[]): unknown[] {
  const masked = TOKEN_ARGS[name];
  return masked ? args.map((a, i) => (masked.includes(i) ? maskToken(a) : a)) : args;
}

/**
 * Wraps the named methods of a prototype: the API log first, then the method; a synchronous
 * throw goes to the error hook and is thrown again; a returned promise passes untouched.
 * A plain function (not decorator syntax), and names as literals: the build minifies names.
 */
export function exposedApi<T extends { contextService: ContextService }>(proto: T, names: readonly string[]): void {
  const p = proto as unknown as Record<string, unknown>;
  for (const name of names) {
    const original = p[name];
    if (typeof original !== "function") continue;
    p[name] = function (this: T, ...args: unknown[]): unknown {
      log.logApi(name, apiLogArgs(name, args));
      try {
        return (original as (...a: unknown[]) => unknown).apply(this, args);
      } catch (e) {
        this.contextService.dispatchErrorHook(ERROR_MESSAGE.unknownApiError, e);
        throw e;
      }
    };
  }
}

export const EXPOSED_METHODS = [
  "setDeviceId", "enableDebug", "setCrossDomainTracking", "enableDynatraceErrorReports", "setDynatraceSuccessReporting",
  "setEnv", "setGPCCountryScope", "setParentId", "enableAutoCaptureClickEvents", "enableExperimentalFeatures",
  "enableFacetBasedFiltering", "setFacetFilterHook", "enableGeoData", "enableHostProductData", "disableSendEvent",
  "setSessionTimeout", "setSessionId", "disableDebug", "disableGeoData", "disableHostProductData", "enableSendEvent",
  "setUserTokenProvider", "setUserConsentDialogBuilder", "setProductReferrer", "getURLWithProductReferrer", "getDeviceId",
  "on", "off", "setDomainFacetHook", "setRestrictedSearchParameters", "setPageUrlHook", "loadUserConsentPreferences",
  "load", "onReady", "onIdle", "trackClickElements", "trackScrollElements", "trackLink", "trackForm", "track", "page",
  "group", "setAuthProvider", "retrieveUserToken", "getCurrentUserConsentPreferences", "setCurrentUserConsentPreferences",
  "getCurrentUserConsentCopy", "getUserConsentPreferences", "setUserConsentPreferences", "getUserConsentCopy", "identify",
  "login", "registerUser", "logout", "showUserConsentDialog", "setHostProduct", "showMessage", "showAssistant",
  "closeAssistant", "setAssistantTheme", "sendMessageToAssistant", "handleMessageFromAssistant",
  "onAssistantLayoutRequest", "requestCloseIpm",
] as const;
