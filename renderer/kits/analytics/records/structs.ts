import { z } from "zod";
import { USER_STATE_WAIT_TIMEOUT_MS_MAX, USER_STATE_WAIT_TIMEOUT_MS_MIN } from "../common/constants.js";

// Exact records are strict (unknown keys refused); open records pass unknown keys through.
const text = z.string();
const map = z.record(z.string(), z.string());
const texts = z.array(z.string());

export const AnyFacetStruct = z.object({}).strict();

export const CoreFacetStruct = z
  .object({ device_id: text, version: text, sdk_version: text, parent_id: text.optional() })
  .passthrough();

export const BrowserFacetStruct = z
  .object({
    cookie_enabled: z.boolean(),
    language: texts,
    online: z.boolean(),
    platform: text,
    type: text,
    user_agent: text,
    timezone: text,
  })
  .partial()
  .strict();

export const DeviceMetaStruct = z
  .object({
    device_id_v1: text,
    device_id_v2: text,
    webgpu_shader_language_features: text,
    webgpu_features: text,
    webgpu_vendor: text,
    webgpu_architecture: text,
    webgl_renderer: text,
    webgl_version: text,
    webgl_shader_language_version: text,
  })
  .partial()
  .strict();

export const DeviceFacetStruct = z
  .object({
    carrier: text,
    desc: text,
    hw_concurrency: z.number(),
    hw_display: text,
    hw_form: text,
    hw_input: texts,
    hw_locale: text,
    hw_model: text,
    hw_proc: text,
    hw_ram: text,
    hw_storage: text,
    hw_vendor: text,
    hw_video: text,
    name: text,
    os_locale: text,
    os_name: text,
    os_type: text,
    os_vendor: text,
    os_version: text,
    meta: DeviceMetaStruct,
  })
  .partial()
  .strict();

export const ProductReferrerStruct = z
  .object({
    REFERRER_ID: text,
    REFERRER_NAME: text,
    REFERRER_VERSION: text,
    REFERRER_SESSION_ID: text,
    REFERRER_TYPE: text,
    REFERRER_CODE: text,
  })
  .partial()
  .passthrough();

export const ProductMetaStruct = ProductReferrerStruct.and(map);

export const ProductIdProvider = z.enum(["appkey", "cls", "qvz", "upi1", "upi2"]);

export const ProductFacetStruct = z
  .object({
    id: text,
    id_provider: ProductIdProvider,
    name: text,
    build_id: text.optional(),
    build_tag: text.optional(),
    key: text.optional(),
    line_name: text.optional(),
    locale: text.optional(),
    master_id: text.optional(),
    platform: text.optional(),
    release_id: text.optional(),
    suite_name: text.optional(),
    components: z.array(z.object({ id: text, name: text, version: text.optional() }).strict()).optional(),
    install_adjacency: z
      .array(
        z
          .object({ product_build_id: text.optional(), product_line_name: text, product_release_id: text })
          .strict(),
      )
      .optional(),
    meta: ProductMetaStruct.optional(),
  })
  .strict();

export const ComponentFacetStruct = z
  .object({ attributes: map, id: text, metrics: map, name: text, type: text })
  .partial()
  .strict();

export const ContentFacetStruct = z
  .object({
    id: text,
    type: text,
    country: text.optional(),
    create_time: text.optional(),
    hash: text.optional(),
    locale: text.optional(),
    name: text.optional(),
    parent: text.optional(),
    publish_time: text.optional(),
    root: text.optional(),
    meta: z.record(z.string(), z.unknown()).optional(),
    parts: z.number().optional(),
    size: z.number().optional(),
    translation: z.enum(["M", "T", "U"]).optional(),
  })
  .strict();

export const OperationFacetStruct = z
  .object({
    id: text,
    stage: text,
    status: z.enum(["A", "C", "D", "E", "F", "I", "R", "S"]),
    type: text,
    channel: text.optional(),
    duration: z.number().optional(),
    errors: texts.optional(),
    meta: map.optional(),
    progress: z.number().optional(),
    success: z.number().optional(),
  })
  .strict();

export const HttpFacetStruct = z
  .object({
    method: text,
    remoteip: text,
    request_headers: map,
    request_len: z.number(),
    response_code: text,
    response_headers: map,
    url: text,
    form_params: map.optional(),
  })
  .strict();

export const UserInfoStruct = z
  .object({
    provider_name: text,
    user_id: text,
    ldap_registration: text.optional(),
    ldap_root: text.optional(),
    logged_in: z.boolean().optional(),
    roles: texts.optional(),
  })
  .strict();

export const ConsentMetricStruct = z.object({ consentId: text, optIn: z.boolean() }).strict();

export const UserFacetStruct = z
  .object({
    info: z.array(UserInfoStruct),
    project_id: text.optional(),
    project_urn: text.optional(),
    hub_id: text.optional(),
    hub_urn: text.optional(),
    intent: text.optional(),
    consent_metric: z.array(ConsentMetricStruct).optional(),
    properties: map.optional(),
  })
  .strict();

export const GroupFacetStruct = z.object({ id: text, name: text, industry: text, plan: text }).partial().strict();

export const SearchFacetStruct = z
  .object({ keywords: text, locale: text.optional(), result_count: z.number().optional() })
  .strict();

export const ExperimentFacetStruct = z
  .object({ collection_id: texts, dashboard_id: texts, info: text.optional() })
  .strict();

export const PagePropertiesStruct = z
  .object({
    page_urlhost: text,
    page_url_params: text,
    page_urlpath: text,
    page_urlport: text,
    page_urlscheme: text,
    page_referrer_urlhost: text,
    page_referrer_urlpath: text,
    page_referrer_urlport: text,
    page_referrer_urlscheme: text,
  })
  .partial()
  .and(map);

export const PageFacetStruct = z
  .object({
    category: text,
    name: text,
    path: text,
    referrer: text,
    search: text,
    title: text,
    url: text,
    utm_source: text,
    utm_medium: text,
    utm_campaign: text,
    utm_content: text,
    utm_term: text,
    keywords: texts,
    properties: PagePropertiesStruct,
  })
  .partial()
  .strict();

export const AliasFacetStruct = z.object({ previous_id: text, new_id: text }).strict();

const nonEmpty = z.string().min(1);

export const DomainFacetStruct = z
  .object({
    name: nonEmpty,
    event_info: z
      .record(z.string(), z.unknown())
      .refine((v) => Object.keys(v).length > 0, { message: "Non-empty Object" }),
    schema_name: nonEmpty,
    schema_version: nonEmpty,
  })
  .strict();

/** The record of each facet name. */
export const FACET_STRUCTS = {
  any: AnyFacetStruct,
  browser: BrowserFacetStruct,
  component: ComponentFacetStruct,
  content: ContentFacetStruct,
  device: DeviceFacetStruct,
  experiment: ExperimentFacetStruct,
  group: GroupFacetStruct,
  http: HttpFacetStruct,
  operation: OperationFacetStruct,
  page: PageFacetStruct,
  product: ProductFacetStruct,
  search: SearchFacetStruct,
  user: UserFacetStruct,
  alias: AliasFacetStruct,
  domain: DomainFacetStruct,
} as const;

export const FacetsStruct = z.object(FACET_STRUCTS).partial().strict();

export const SessionDurationStruct = z
  .object({ hour: z.number().min(0), minute: z.number().min(0), second: z.number().min(0) })
  .partial()
  .strict();

export const WaitForUserStateTimeoutMsStruct = z
  .number()
  .int()
  .min(USER_STATE_WAIT_TIMEOUT_MS_MIN)
  .max(USER_STATE_WAIT_TIMEOUT_MS_MAX)
  .describe("waitForUserStateTimeoutMs");

export const ConfigStruct = z
  .object({
    debug: z.boolean(),
    facetBasedFiltering: z.boolean(),
    hostProductData: z.boolean(),
    sendEvent: z.boolean(),
    captureDocumentClickEvents: z.boolean(),
    useClickCapturePhase: z.boolean(),
    captureDocumentScrollEvents: z.boolean(),
    disableAutoPageCapture: z.boolean(),
    dynatraceErrorReports: z.boolean(),
    crossDomainSession: z.boolean(),
    allowWebPrivacy: z.boolean(),
    thirdPartyFingerprinting: z.boolean(),
    disableAudValidation: z.boolean(),
    waitForUserStateBeforeTracking: z.boolean(),
    env: z.enum(["dev", "stg", "prd"]),
    sessionDuration: SessionDurationStruct,
    sessionId: z.string().nullable(),
    documentScrollSessionDuration: z.number(),
    dynatraceSuccessReporting: z.enum(["all", "retry-only", "none"]),
    cookieDomain: z.string(),
    gpcCountryScope: texts.optional(),
    waitForUserStateTimeoutMs: WaitForUserStateTimeoutMsStruct,
  })
  .strict();

const isElement = (v: unknown): boolean => typeof Element !== "undefined" && v instanceof Element;

export const ShowAssistantOptionsStruct = z
  .object({
    allowAnonymous: z.boolean(),
    width: text,
    height: text,
    margins: text,
    moduleUrl: text,
    allow: texts,
    urlSearchParameters: map,
    theme: z
      .object({
        color: z.enum(["dark-blue", "dark-gray", "light-gray"]),
        density: z.enum(["low", "medium", "high"]),
      })
      .partial()
      .strict(),
    container: z.custom<Element>(isElement, { message: "container" }),
  })
  .partial()
  .strict();

export const IdentifyOptionsStruct = z
  .object({ intent: text, domain: DomainFacetStruct, properties: map })
  .partial()
  .strict();

const filled = (v: unknown): boolean => typeof v === "string" && v !== "";

export const GroupOptionsStruct = z
  .object({
    hubId: text,
    hubUrn: text,
    projectId: text,
    projectUrn: text,
    groupId: text,
    groupName: text,
    groupIndustry: text,
    groupPlan: text,
  })
  .partial()
  .strict()
  .refine((o) => filled(o.hubId) || filled(o.projectId) || filled(o.groupId), { message: "GroupOptions" });

export const IpmContentMessageStruct = z.object({ sender: text, yvaAction: z.literal("ipm.close") }).strict();

export const CallbackStruct = z.custom<(...args: any[]) => unknown>((v) => typeof v === "function", {
  message: "callback",
});

export type Facets = z.infer<typeof FacetsStruct>;
export type CoreFacet = z.infer<typeof CoreFacetStruct>;
export type BrowserFacet = z.infer<typeof BrowserFacetStruct>;
export type DeviceFacet = z.infer<typeof DeviceFacetStruct>;
export type ProductFacet = z.infer<typeof ProductFacetStruct>;
export type ComponentFacet = z.infer<typeof ComponentFacetStruct>;
export type ContentFacet = z.infer<typeof ContentFacetStruct>;
export type OperationFacet = z.infer<typeof OperationFacetStruct>;
export type UserFacet = z.infer<typeof UserFacetStruct>;
export type UserInfo = z.infer<typeof UserInfoStruct>;
export type ConsentMetric = z.infer<typeof ConsentMetricStruct>;
export type PageFacet = z.infer<typeof PageFacetStruct>;
export type GroupFacet = z.infer<typeof GroupFacetStruct>;
export type SessionDuration = z.infer<typeof SessionDurationStruct>;
export type Config = z.infer<typeof ConfigStruct>;
export type GroupOptions = z.infer<typeof GroupOptionsStruct>;
export type IdentifyOptions = z.infer<typeof IdentifyOptionsStruct>;
export type ShowAssistantOptions = z.infer<typeof ShowAssistantOptionsStruct>;
