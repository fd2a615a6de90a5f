/*
 * Wires up one analytics tracker by hand, passing each service the earlier ones it depends on. One
 * context service runs through most of them and carries shared state such as the product facet;
 * cookies, local data and the REST service are likewise single instances within a tracker.
 * Construction order follows the dependencies, and the two links that point back to the tracker
 * are set after it exists. Each call builds a separate set of services, though browser storage and
 * cookies remain common to the page.
 */
import { ContextService } from "../context/ContextService.js";
import { CookieService } from "../session/cookies.js";
import { RestService } from "../transport/RestService.js";
import { LocalDataService } from "../session/storage.js";
import { SessionService } from "../session/SessionService.js";
import { UserVexqConsentService } from "../consent/productFamily.js";
import { UserService } from "../user/UserService.js";
import { MessageStorageService } from "../backlog/MessageStorageService.js";
import { MessageBuilderService } from "../builder/MessageBuilderService.js";
import { UserConsentDialogService } from "../dialogs/UserConsentDialogService.js";
import { UserConsentPreferenceStruct, UserConsentCopyStruct } from "../consent/records.js";
import { UserConsentGPCService } from "../consent/gpc.js";
import { UserWebConsentService } from "../consent/webFamily.js";
import { InProductMessageUIService } from "../remote/InProductMessageUIService.js";
import { ElementCaptureService } from "../capture/ElementCaptureService.js";
import { ClickCaptureService } from "../capture/ClickCaptureService.js";
import { ScrollCaptureService } from "../capture/ScrollCaptureService.js";
import { YvaAnalytics } from "./YvaAnalytics.js";
import { FacetFilterService } from "../filter/FacetFilterService.js";
import { ProxyAssistantUI } from "../remote/ProxyAssistantUI.js";

/** A new tracker with services of its own; the kit keeps no tracker. */
export function Yva(): YvaAnalytics {
  const contextService = new ContextService();
  const cookies = new CookieService();
  const restService = new RestService(contextService);
  // The product is read through a function at each access, so it may be set or replaced on the
  // context after this call and the storage keys follow it.
  const local = new LocalDataService(() => contextService.context.facets.product, {
    // Validation only decides whether to accept the value: the stored object itself is returned,
    // not the schema's parsed output. If one entry of the array fails, the whole list reads as
    // undefined, as if nothing were stored.
    prefs: (v) => (UserConsentPreferenceStruct.array().safeParse(v).success ? v : undefined),
    copy: (v) => (UserConsentCopyStruct.safeParse(v).success ? v : undefined),
  });
  const sessionService = new SessionService(contextService, local, cookies);
  const facetFilterService = new FacetFilterService(contextService, restService);
  const userConsentGPCService = new UserConsentGPCService(contextService, cookies);
  const web = new UserWebConsentService(contextService, cookies, local, restService, userConsentGPCService);
  const vexq = new UserVexqConsentService(contextService, cookies, local, restService);
  // Takes both consent services, so they must be built first; they get the same local data and
  // REST instances as the user service.
  const userService = new UserService(contextService, local, restService, cookies, vexq, web);
  const messageStorageService = new MessageStorageService();
  const messageBuilderService = new MessageBuilderService(contextService, messageStorageService, facetFilterService);
  // One instance serves both click and scroll capture.
  const elementCapture = new ElementCaptureService();
  const clickCaptureService = new ClickCaptureService(contextService, elementCapture);
  const scrollCaptureService = new ScrollCaptureService(contextService, elementCapture);
  const userConsentDialog = new UserConsentDialogService(contextService, userService);
  const inProductMessage = new InProductMessageUIService();
  const assistantUI = new ProxyAssistantUI(contextService);
  const tracker = new YvaAnalytics({
    contextService,
    facetFilterService,
    userService,
    messageBuilderService,
    sessionService,
    restService,
    clickCaptureService,
    userConsentDialog,
    inProductMessage,
    messageStorageService,
    scrollCaptureService,
    assistantUI,
    userConsentGPCService,
  });
  // The assistant UI is an input of the tracker and also needs to call it, so the callback is
  // handed over only now. Building it earlier would leave no tracker to pass.
  assistantUI.setTrack((eventType, facet) => tracker.track(eventType as never, facet));
  // Closes the second loop: services holding this context can reach the tracker from here on, but
  // their constructors above run before it is set.
  contextService.tracker = tracker;
  return tracker;
}
