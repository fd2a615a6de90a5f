/*
 * Keeps an analytics tracker's shared state in one mutable context object, with the methods that
 * fill it, read it and signal through it. The constructor makes an id, default settings and a hook
 * registry; setup must then be awaited, as it stores the product, obtains a device id and graphics
 * details, and builds the facets last. Page facet, locale and token are worked out on demand from
 * the context, the DOM and the auth provider. Failed lookups end in fallbacks, some of them also
 * told to the error hook. Sending is handed on to the tracker set as owner.
 */
import { SCHEMA_VERSION, SDK_VERSION } from "../common/constants.js";
import { log } from "../common/logger.js";
import { buildFacets, genGuid, getDocumentUrl } from "../common/sdkUtils.js";
import { merge } from "../common/utils.js";
import type { Config, CoreFacet, Facets, PageFacet, ProductFacet, UserInfo } from "../records/structs.js";
import { detectPage } from "../page/detectPage.js";
import { detectProductReferral } from "../page/productReferral.js";
import { createSdkTraceContext, type SdkTraceContext } from "../session/trace.js";
import { defaultConfig } from "./config.js";
import { Fingerprint, type GraphicsInfo } from "./Fingerprint.js";
import { HookRegistry, type HookHandler } from "./hooks.js";
import { resolveLocale } from "./locale.js";
import { reportGeneralError } from "../observability/reports.js";

/** What the kit needs of a token provider. */
export interface AuthProviderLike {
  getAccessToken?(): unknown;
  getMcpToken?(): unknown;
  localization?: { getLocale?(): unknown };
  [key: string]: unknown;
}

export interface ContextCallbacks {
  /**
   * Read-only view of the registry's own map, so handlers added later through setupHook show up
   * here without copying.
   */
  eventHooks: ReadonlyMap<string, ReadonlySet<HookHandler>>;
  customFacets: Map<string, (...args: any[]) => unknown>;
  /**
   * Receives the address without its hash and must return an absolute URL; just the path and query
   * of the answer are used.
   */
  onPageUrl?: (url: string) => string;
  onDisableAutoPageCapture?: (...args: any[]) => unknown;
  onMessageFilter?: (...args: any[]) => unknown;
  maskUrlComponents?: (...args: any[]) => unknown;
  buildUserConsentDialog?: (...args: any[]) => unknown;
  onSyncExternalPreferences?: (...args: any[]) => unknown;
}

/**
 * One object is shared by reference and changed in place: hook handlers receive this same context,
 * so what they write to it is seen by the service.
 */
export interface AnalyticsContext extends GraphicsInfo {
  sdkId: string;
  facets: Facets & Record<string, unknown>;
  /**
   * Its device_id starts as an empty string, which setupDeviceId takes to mean that no id has been
   * chosen yet.
   */
  coreFacet: CoreFacet;
  config: Config;
  callback: ContextCallbacks;
  degraded: boolean;
  /**
   * Moves together with degraded: a time while the flag is set, null otherwise.
   */
  degradedSetAt: number | null;
  session_id?: string;
  userConsentPreferences?: unknown;
  userConsentCopy?: unknown;
  authProvider?: AuthProviderLike;
  tokenInfo?: unknown;
  authRetryState?: unknown;
  pageAutoCaptured?: string;
  cur_service_id?: string;
  cur_service_name?: string;
}

/** Something that can take a request into its send queue (the tracker). */
export interface EventQueue {
  sendEventInQueue(request: unknown): Promise<unknown>;
}

/**
 * Compared with a lower-cased value, so entries here have to be lower case to match.
 */
const VALID_ID_PROVIDERS = ["appkey", "upi1", "upi2"];

/**
 * WebGPU is not present in every browser, so each step down to the adapter is optional and has to
 * be tested before use.
 */
type GpuNavigator = Navigator & {
  gpu?: {
    requestAdapter?: () => Promise<
      | { info?: { architecture?: string; vendor?: string }; features?: Iterable<string> }
      | null
      | undefined
    >;
    wgslLanguageFeatures?: Iterable<string>;
  };
};

export class ContextService {
  readonly context: AnalyticsContext;
  readonly fingerprint: Fingerprint;
  private readonly hooks = new HookRegistry();
  private mxvLocale?: string;
  private readonly traceContext: SdkTraceContext;
  private owner?: EventQueue;
  /** Sends the general error report when reports are on (wired by the observability layer). */
  errorReporter?: (tag: string, cause: unknown) => void = reportGeneralError;

  constructor(env: Window = window) {
    this.fingerprint = new Fingerprint(env);
    const sdkId = genGuid();
    this.context = {
      sdkId,
      facets: {},
      coreFacet: { device_id: "", sdk_version: SDK_VERSION, version: SCHEMA_VERSION },
      config: defaultConfig(),
      callback: { eventHooks: this.hooks.entries, customFacets: new Map() },
      degraded: false,
      degradedSetAt: null,
    };
    // Built once with the same sdkId as the context, so getSdkTraceContext hands out one object
    // for the life of the service.
    this.traceContext = createSdkTraceContext({ sdkId, sdkVersion: SDK_VERSION, genId: genGuid });
  }

  async setup(product: ProductFacet): Promise<void> {
    // Comes first so that the debug setting already governs the messages logged by the steps
    // below.
    log.setLevel(this.context.config.debug ? "DEBUG" : "ERROR");
    log.debug("BEGIN Setup Context", { SDK_VERSION, SCHEMA_VERSION }, this.context);
    this.setupProduct(product);
    await this.setupDeviceId();
    const nav = globalThis.navigator as GpuNavigator | undefined;
    if (nav) {
      await this.fetchAndStoreGpuInfo(nav);
      const wgsl = nav.gpu?.wgslLanguageFeatures;
      // The language features hang on the navigator, not on the adapter, and are stored only when
      // an adapter was found, since webGpuInfo does not exist before that.
      if (this.context.webGpuInfo && wgsl) this.context.webGpuInfo.wgslLanguageFeatures = Array.from(wgsl).join(",");
    }
    this.context.webGlInfo = this.getWebGlInfo();
    // Runs after the product facet is in place, because it works on the facets object that
    // setupProduct has just written to.
    buildFacets(this.context.facets);
    log.debug("END Setup Context", this.context);
  }

  /**
   * Problems with the product are only logged: the facet is stored whatever the checks say. A
   * product of just { name: "x" } draws all three warnings and still becomes the product facet.
   */
  setupProduct(product: ProductFacet): void {
    if (!product?.id) log.warn("You need to specify the product facet with the product id to instantiate the tracker");
    if (!this.isValidProduct(product)) {
      log.warn("The product facet should be specified with the id, name & id_provider to instantiate the tracker");
    }
    if (!this.isValidProductIdProvider(product?.id_provider)) log.warn("The provider id_provider is not a valid one");
    let referral: Record<string, string> | undefined;
    try {
      // Reading the referral is optional, so an address that cannot be handled leaves the
      // product's own meta as the sole source.
      referral = detectProductReferral(getDocumentUrl());
    } catch {
      referral = undefined;
    }
    const meta = merge({}, product?.meta, referral);
    // The spread makes a new facet object, so the merged meta is not assigned onto the product the
    // caller passed in.
    this.context.facets.product = { ...product, meta } as ProductFacet;
  }

  isValidProduct(product: Partial<ProductFacet> | undefined): boolean {
    return !!(product?.id && product.name && product.id_provider);
  }

  isValidProductIdProvider(value: unknown): boolean {
    // String() lets a missing value through as "undefined", which is not in the list, so the
    // result is false instead of an exception; "APPKEY" passes as "appkey".
    return VALID_ID_PROVIDERS.includes(String(value).toLowerCase());
  }

  async setupDeviceId(): Promise<void> {
    // An id put into the context before setup wins, and no fingerprint is computed for it.
    if (this.context.coreFacet.device_id) return;
    const mode = this.context.config.thirdPartyFingerprinting ? "ext" : "sdk";
    this.context.coreFacet.device_id = await this.fingerprint.getDeviceId({ mode });
  }

  /**
   * Stores adapter details when there are any. No WebGPU, a null adapter or a rejected request all
   * leave webGpuInfo unset, and none of them makes setup fail.
   */
  async fetchAndStoreGpuInfo(nav: Navigator): Promise<void> {
    const gpu = (nav as GpuNavigator).gpu;
    if (!gpu || typeof gpu.requestAdapter !== "function") return;
    try {
      const adapter = await gpu.requestAdapter();
      if (!adapter) return;
      // An adapter without features gives an empty string, not undefined; the device facet relies
      // on that to tell "no features" from "no adapter".
      this.context.webGpuInfo = {
        architecture: adapter.info?.architecture,
        vendor: adapter.info?.vendor,
        features: Array.from(adapter.features ?? []).join(","),
      };
    } catch (e) {
      log.warn("Error when fetch GPU adapter info", e);
    }
  }

  /**
   * Returns an object even without WebGL, with its values undefined, so callers need no null check
   * and the device meta simply skips the empty entries.
   */
  getWebGlInfo(): NonNullable<GraphicsInfo["webGlInfo"]> {
    let gl: WebGLRenderingContext | null;
    try {
      const canvas = document.createElement("canvas");
      gl = (canvas.getContext("webgl") ?? canvas.getContext("experimental-webgl")) as WebGLRenderingContext | null;
    } catch {
      gl = null;
    }
    if (!gl) {
      log.debug("WebGL not supported");
      return { renderer: undefined, webglVersion: undefined, shadingLanguageVersion: undefined };
    }
    // The renderer name is available only through this extension; where the browser withholds it,
    // the two version strings are still reported.
    const ext = gl.getExtension("WEBGL_debug_renderer_info");
    return {
      renderer: ext ? String(gl.getParameter(ext.UNMASKED_RENDERER_WEBGL)) : undefined,
      webglVersion: String(gl.getParameter(gl.VERSION)),
      shadingLanguageVersion: String(gl.getParameter(gl.SHADING_LANGUAGE_VERSION)),
    };
  }

  /**
   * Combines the caller's facet with what is detected from the page. Detected fields override
   * given ones, so a given name survives only if detection yields no name key.
   */
  getPageFacet(given?: PageFacet): PageFacet {
    const keywords = pageKeywords();
    const pageUrl = this.pageUrl();
    const detected = detectPage(pageUrl, document.referrer || undefined) as PageFacet;
    // Title, referrer and keywords are set only when non-empty, so a blank document value does not
    // replace one that came from the caller or from detectPage.
    if (document.title) detected.title = document.title;
    if (document.referrer) detected.referrer = document.referrer;
    if (keywords.length) detected.keywords = keywords;
    // Properties are taken out and merged on their own; a plain spread of the two facets would
    // drop the caller's properties. With mine: "1" given and page_urlpath detected, both remain.
    const { properties: detectedProps, ...detectedRest } = detected;
    return { ...given, ...detectedRest, properties: { ...given?.properties, ...detectedProps } };
  }

  /** The document's address, or the page-URL hook's path and query on it. */
  private pageUrl(): string {
    const docUrl = new URL(getDocumentUrl());
    docUrl.hash = "";
    const hook = this.context.callback.onPageUrl;
    if (!hook) return docUrl.href;
    try {
      const result = new URL(String(hook(docUrl.href)));
      const next = new URL(result.pathname + result.search, docUrl);
      next.hash = "";
      return next.href;
    } catch (e) {
      // A hook that throws and one that returns a relative address such as "/relative" both land
      // here, and the document address is used in their place.
      this.dispatchErrorHook("URL hook returned an invalid URL", e);
      log.error(e);
      return docUrl.href;
    }
  }

  getLocale(): string {
    const product = this.context.facets.product as ProductFacet | undefined;
    // Gathers the candidates afresh on each call, so a later change of product, provider locale or
    // html lang takes effect without any reset.
    return resolveLocale({
      productLocale: product?.locale,
      mxvLocale: this.mxvLocale,
      htmlLang: typeof document !== "undefined" ? document.documentElement.lang : undefined,
      navigatorLanguage: globalThis.navigator?.language,
    });
  }

  get mxvLocalizationLocale(): string | undefined {
    return this.mxvLocale;
  }

  setMxvLocalizationLocale(locale?: unknown): void {
    // Anything but a non-blank string clears the stored locale; " de_DE " is kept as "de_DE".
    this.mxvLocale = typeof locale === "string" && locale.trim() !== "" ? locale.trim() : undefined;
  }

  syncMxvLocalizationFromProvider(provider: AuthProviderLike | undefined): void {
    const getLocale = provider?.localization?.getLocale;
    // A provider without getLocale leaves the earlier locale alone, whereas one that throws clears
    // it below.
    if (typeof getLocale !== "function") return;
    try {
      // Called on the localization object so that a method relying on its own "this" works.
      this.setMxvLocalizationLocale(getLocale.call(provider!.localization));
    } catch {
      this.mxvLocale = undefined;
    }
  }

  /**
   * Resolves to a non-empty string or undefined and does not reject on a provider failure. The
   * access token is asked for only when the first answer is falsy; if getMcpToken throws, control
   * goes straight to the catch and getAccessToken is not tried.
   */
  async getMcpToken(): Promise<string | undefined> {
    const provider = this.context.authProvider;
    if (!provider) return undefined;
    try {
      let token: unknown;
      if (typeof provider.getMcpToken === "function") token = await provider.getMcpToken();
      if (!token && typeof provider.getAccessToken === "function") token = await provider.getAccessToken();
      return typeof token === "string" && token ? token : undefined;
    } catch (e) {
      this.dispatchErrorHook("AA Token Setup", e);
      return undefined;
    }
  }

  get user(): UserInfo | undefined {
    return this.context.facets.user?.info?.[0];
  }

  getSdkTraceContext(): SdkTraceContext {
    return this.traceContext;
  }

  readUserConsentPreferences(): unknown {
    return this.context.userConsentPreferences;
  }
  readUserConsentCopy(): unknown {
    return this.context.userConsentCopy;
  }
  writeUserConsentPreferences(value: unknown): void {
    this.context.userConsentPreferences = value;
  }
  writeUserConsentCopy(value: unknown): void {
    this.context.userConsentCopy = value;
  }

  get degraded(): boolean {
    return this.context.degraded;
  }
  get degradedSetAt(): number | null {
    return this.context.degradedSetAt;
  }
  markDegraded(time: number): void {
    // Flag and time are set together here and reset together in clearDegraded; writing one alone
    // would break the pairing readers see.
    this.context.degraded = true;
    this.context.degradedSetAt = time;
  }
  clearDegraded(): void {
    this.context.degraded = false;
    this.context.degradedSetAt = null;
  }

  get tracker(): EventQueue | undefined {
    return this.owner;
  }
  set tracker(t: EventQueue | undefined) {
    this.owner = t;
  }
  set session(id: string | undefined) {
    this.context.session_id = id;
  }

  sendEventInQueue(request: unknown): Promise<unknown> {
    // Without an owner the caller gets a rejected promise, not a synchronous throw, so one
    // rejection handler covers both cases.
    if (!this.owner) return Promise.reject(new Error("No tracker owns this context"));
    return this.owner.sendEventInQueue(request);
  }

  setupHook(name: string, handler: HookHandler): void {
    this.hooks.add(name, handler);
  }
  removeHook(name: string, handler: HookHandler): void {
    this.hooks.remove(name, handler);
  }
  dispatchHook(name: string, a?: unknown, b?: unknown, c?: unknown): Promise<void> {
    return this.hooks.dispatch(name, this.context, a, b, c);
  }

  dispatchErrorHook(tag: string, cause?: unknown): void {
    // Handlers get the context, then undefined, then the { tag, cause } record as third argument.
    // Nothing waits for them, and the registry swallows their failures, so no unhandled rejection
    // arises from this call.
    void this.dispatchHook("error", undefined, { tag, cause });
    // The setting governs only the report; error hooks have been called by this point either way.
    if (!this.context.config.dynatraceErrorReports) return;
    try {
      this.errorReporter?.(tag, cause);
    } catch {
      // Reports never disturb the kit.
    }
  }
}

function pageKeywords(): string[] {
  const meta = document.querySelector('meta[name="keywords"]');
  const content = meta?.getAttribute("content");
  if (!meta || content === null || content === undefined) return [];
  // Trimming first and dropping empty pieces afterwards handles stray commas: " alpha , ,, beta "
  // splits into "alpha", "", "" and "beta", leaving two keywords.
  return content
    .trim()
    .split(/\s*,\s*/)
    .filter((k) => k !== "");
}
