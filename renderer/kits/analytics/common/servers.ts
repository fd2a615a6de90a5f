// Endpoint hosts. Production values are constants; tests and the local run point them at devcloud.

export type Env = "dev" | "stg" | "prd";
export const ENVS: readonly Env[] = ["dev", "stg", "prd"];

export interface AnalyticsHosts {
  /** The analytics collector, per environment. */
  collector: Record<Env, string>;
  /** The analytics API (whitelist, consent), per environment. */
  api: Record<Env, string>;
  /** Content-delivery network of the staging environment, shared by "dev" and "stg". */
  cdnStaging: string;
  cdnProduction: string;
  /** The MXV micro-frontend host, per environment. */
  mxvMfe: Record<Env, string>;
  /** The web container's page; "{{version}}" becomes the panel version. */
  webContainerPath: string;
  ipmPath: string;
  assistantPath: string;
  /** The maker's font service: the folder of the dialogs' WOFF2 and WOFF files. */
  fontService: string;
  /** The maker's cookie domain (`DEFAULT_COOKIE_DOMAIN`). */
  cookieDomain: string;
  /** The domain the maker's identity tokens are issued under. */
  makerDomain: string;
  /** Audiences of the maker's access tokens accepted besides hosts under the maker's domain. */
  acceptedAudiences: string[];
}

function perEnv(dev: string, stg: string, prd: string): Record<Env, string> {
  return { dev, stg, prd };
}

const PRODUCTION_HOSTS: AnalyticsHosts = {
  collector: perEnv("https://yva-dev.velmora.com", "https://yva-stg.velmora.com", "https://yva.velmora.com"),
  api: perEnv("https://yva-api-dev.velmora.com", "https://yva-api-stg.velmora.com", "https://yva-api.velmora.com"),
  cdnStaging: "https://yva-cdn-stg.velmora.com",
  cdnProduction: "https://yva-cdn.velmora.com",
  mxvMfe: perEnv("https://mxv-dev.velmora.com", "https://mxv-stg.velmora.com", "https://mxv.velmora.com"),
  webContainerPath: "/analytics/web-container/{{version}}/index.html",
  ipmPath: "/ipm.js",
  assistantPath: "/assistant.js",
  fontService: "https://fonts.velmora.com/pelltype-element",
  cookieDomain: ".velmora.com",
  makerDomain: "velmora.com",
  acceptedAudiences: [],
};

let hosts: AnalyticsHosts = structuredClone(PRODUCTION_HOSTS);

export interface HostOverrides extends Partial<Omit<AnalyticsHosts, "collector" | "api" | "mxvMfe">> {
  collector?: Partial<Record<Env, string>> | string;
  api?: Partial<Record<Env, string>> | string;
  mxvMfe?: Partial<Record<Env, string>> | string;
}

function mergeEnv(base: Record<Env, string>, o: Partial<Record<Env, string>> | string | undefined): Record<Env, string> {
  if (o === undefined) return base;
  if (typeof o === "string") return perEnv(o, o, o);
  return { ...base, ...o };
}

/** Replaces the given hosts; a text for a per-environment role sets all three environments. */
export function configureAnalyticsHosts(o: HostOverrides): void {
  const { collector, api, mxvMfe, ...rest } = o;
  hosts = {
    ...hosts,
    ...rest,
    collector: mergeEnv(hosts.collector, collector),
    api: mergeEnv(hosts.api, api),
    mxvMfe: mergeEnv(hosts.mxvMfe, mxvMfe),
  };
}

/** Every role on one origin, the way devcloud serves them; the maker's domain becomes that host. */
export function hostsForOrigin(origin: string): HostOverrides {
  const o = origin.replace(/\/+$/, "");
  const hostname = new URL(o).hostname;
  // devcloud's access tokens name its content API as their audience.
  return { collector: o, api: o, mxvMfe: o, cdnStaging: o, cdnProduction: o, fontService: `${o}/fonts`, cookieDomain: "", makerDomain: hostname, acceptedAudiences: ["brenx-api"] };
}

export function resetAnalyticsHosts(): void {
  hosts = structuredClone(PRODUCTION_HOSTS);
}

export function analyticsHosts(): Readonly<AnalyticsHosts> {
  return hosts;
}

export interface EndpointSet {
  analytics: string;
  whitelist: string;
  userConsent: string;
  webContainer: string;
  ipm: string;
  assistant: string;
  mxvMfe: string;
}

export const PKG_VERSION = "3.49.0";

function endpointSet(env: Env): EndpointSet {
  const cdn = env === "prd" ? hosts.cdnProduction : hosts.cdnStaging;
  return {
    analytics: `${hosts.collector[env]}/yva/v1/analytics/upload`,
    whitelist: `${hosts.api[env]}/api/v1/whitelist`,
    userConsent: `${hosts.api[env]}/config/v1/vexq`,
    webContainer: `${cdn}${hosts.webContainerPath}${env === "dev" ? "?env=dev" : ""}`,
    ipm: `${cdn}/${PKG_VERSION}${hosts.ipmPath}`,
    assistant: `${cdn}/${PKG_VERSION}${hosts.assistantPath}`,
    mxvMfe: new URL(hosts.mxvMfe[env]).origin,
  };
}

/** The endpoint set of each environment, read from the current hosts. */
export const SERVERS: Readonly<Record<Env, EndpointSet>> = Object.freeze({
  get dev() {
    return endpointSet("dev");
  },
  get stg() {
    return endpointSet("stg");
  },
  get prd() {
    return endpointSet("prd");
  },
});

/** The web container's page for a panel version. */
export function webContainerUrl(env: Env, panelVersion: string): string {
  return SERVERS[env].webContainer.replace("{{version}}", panelVersion);
}

export function isEnv(v: unknown): v is Env {
  return typeof v === "string" && (ENVS as readonly string[]).includes(v);
}
