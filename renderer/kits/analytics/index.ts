// The page's usage-analytics kit.
export * from "./common/constants.js";
export { EVENTS, isEventType, type EventType, type FacetName } from "./common/events.js";
export {
  YVAWebSDKError,
  MXVIntegrationError,
  AuthProviderError,
  NoConsentError,
  PendingUserActionError,
  UserTokenError,
  MissingUserTokenError,
} from "./common/errors.js";
export { Logger, log, LOG_LEVELS, DEFAULT_LEVEL, SDK_TAG } from "./common/logger.js";
export { merge, pickBy, get, truncateString, truncateValue } from "./common/utils.js";
export * as SdkUtils from "./common/sdkUtils.js";
export { configureAnalyticsHosts, hostsForOrigin, resetAnalyticsHosts, type Env, type AnalyticsHosts } from "./common/servers.js";
export * from "./records/structs.js";
export { ContextService } from "./context/ContextService.js";
export { Fingerprint, setExternalFingerprintLoader } from "./context/Fingerprint.js";
export { detectPage } from "./page/detectPage.js";
export { detectProductReferral, appendProductToURL } from "./page/productReferral.js";
export { maskUrlSearchParameters } from "./page/maskUrl.js";
export { getHostProduct, setHostProduct } from "./page/hostProduct.js";
export { Yva } from "./tracker/Yva.js";
export { YvaAnalytics, type ConsentAnswer } from "./tracker/YvaAnalytics.js";
export { exposedApi } from "./tracker/exposedApi.js";
export { UserConsentStatus } from "./consent/status.js";
export * from "./consent/records.js";
export { setExternalLinkOpener } from "./dialogs/externalLinks.js";
export { FacetFilterService } from "./filter/FacetFilterService.js";
export { FacetFilterExpEvaluator } from "./filter/FacetFilterExpEvaluator.js";
export { IframeMessagingRouter, DEFAULT_IFRAME_MESSAGING_SEND_TIMEOUT_MS } from "./remote/IframeMessagingRouter.js";
export { ProxyAssistantUI, ASSISTANT_UI_MESSAGE } from "./remote/ProxyAssistantUI.js";
export { ProxyIpmClient, Ipm } from "./remote/ProxyIpmClient.js";
export { configureRemoteIntegrity } from "./remote/integrity.js";
