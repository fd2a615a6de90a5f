// Environment tables: an environment name to the addresses of each service role.
// Hosts are settings (one per role and environment); only the paths are fixed here.

export const AUTH_ENVIRONMENTS = ["dev", "int", "stg", "stg.qzv.us", "prod.qzv.us", "stg.govcloud", "prod.govcloud", "prod"] as const;
export type AuthEnvironment = (typeof AUTH_ENVIRONMENTS)[number];

type HostTable = Partial<Record<AuthEnvironment, string>>;

interface HostSettings {
  developerApi: HostTable;
  signIn: HostTable;
  accounts: HostTable;
  brokerApi: HostTable;
  analytics: HostTable;
}

const PRODUCTION_HOSTS: HostSettings = {
  developerApi: {
    dev: "https://developer-dev.api.velmora.com",
    stg: "https://developer-stg.api.velmora.com",
    "stg.qzv.us": "https://developer-stg.api.qzv.velmora.us",
    "prod.qzv.us": "https://developer.api.qzv.velmora.us",
    prod: "https://developer.api.velmora.com",
  },
  signIn: {
    dev: "https://signin-dev.velmora.com",
    stg: "https://signin-stg.velmora.com",
    prod: "https://signin.velmora.com",
    "stg.govcloud": "https://signin-stg.velmora-gov.com",
    "prod.govcloud": "https://signin.velmora-gov.com",
  },
  accounts: {
    dev: "https://accounts-dev.velmora.com",
    stg: "https://accounts-stg.velmora.com",
    prod: "https://accounts.velmora.com",
    "stg.govcloud": "https://accounts-stg.velmora-gov.com",
    "prod.govcloud": "https://accounts.velmora-gov.com",
  },
  brokerApi: {
    dev: "https://broker-dev.api.velmora.com",
    stg: "https://broker-stg.api.velmora.com",
    prod: "https://broker.api.velmora.com",
  },
  analytics: {
    dev: "https://analytics-dev.velmora.com",
    stg: "https://analytics-stg.velmora.com",
    prod: "https://analytics.velmora.com",
  },
};

/**
 * Replacements that point every listed environment of a role at one address (the local cloud in
 * tests and in the local run). A role's table keeps its own list of environments.
 */
export interface EnvironmentHostOverrides {
  /** Replaces the whole authentication base (path included) of every environment. */
  authenticationBase?: string;
  /** Replaces the whole connector base (path included) of every environment. */
  connectorBase?: string;
  signInHost?: string;
  accountsHost?: string;
  brokerApiHost?: string;
  analyticsHost?: string;
}

let overrides: EnvironmentHostOverrides = {};

export function configureEnvironmentHosts(next: EnvironmentHostOverrides): void {
  overrides = { ...overrides, ...next };
}

export function resetEnvironmentHosts(): void {
  overrides = {};
}

/** A name outside the eight environments is served as "prod". */
export function resolveEnvironment(env: string | undefined | null): AuthEnvironment {
  return (AUTH_ENVIRONMENTS as readonly string[]).includes(env ?? "") ? (env as AuthEnvironment) : "prod";
}

function stripSlash(s: string): string {
  return s.replace(/\/+$/, "");
}

function pick(table: HostTable, env: AuthEnvironment, override: string | undefined): string | undefined {
  if (!(env in table)) return undefined;
  return override !== undefined ? stripSlash(override) : table[env];
}

/** The table has a row for every known name through its "others" row. */
export function getAuthenticationBase(envName?: string | null): string {
  const env = resolveEnvironment(envName);
  if (overrides.authenticationBase !== undefined) return stripSlash(overrides.authenticationBase);
  const api = PRODUCTION_HOSTS.developerApi;
  switch (env) {
    case "int":
      return `${api.stg}/authentication-int/v2`;
    case "stg.govcloud":
    case "prod.govcloud":
      return new URL(PRODUCTION_HOSTS.signIn[env]!).origin;
    case "dev":
    case "stg":
    case "stg.qzv.us":
    case "prod.qzv.us":
      return `${api[env]}/authentication/v2`;
    default:
      return `${api.prod}/authentication/v2`;
  }
}

export function getConnectorBase(envName?: string | null): string {
  const env = resolveEnvironment(envName);
  if (overrides.connectorBase !== undefined) return stripSlash(overrides.connectorBase);
  const api = PRODUCTION_HOSTS.developerApi;
  return env === "dev" || env === "stg" ? `${api[env]}/mcpauth/v1` : `${api.prod}/mcpauth/v1`;
}

export function getSignInHost(envName?: string | null): string | undefined {
  return pick(PRODUCTION_HOSTS.signIn, resolveEnvironment(envName), overrides.signInHost);
}

export function getAccountsHost(envName?: string | null): string | undefined {
  return pick(PRODUCTION_HOSTS.accounts, resolveEnvironment(envName), overrides.accountsHost);
}

export function getPopupPage(envName?: string | null): string | undefined {
  const host = getSignInHost(envName);
  return host === undefined ? undefined : `${host}/web-sdk-popup.html`;
}

export function getBrokerApiHost(envName?: string | null): string | undefined {
  return pick(PRODUCTION_HOSTS.brokerApi, resolveEnvironment(envName), overrides.brokerApiHost);
}

export function getTelemetryUploadUrl(envName?: string | null): string | undefined {
  const host = pick(PRODUCTION_HOSTS.analytics, resolveEnvironment(envName), overrides.analyticsHost);
  return host === undefined ? undefined : `${host}/yva/v1/analytics/upload`;
}

export function getServiceBase(envName?: string | null, isMCP = false): string {
  return isMCP ? getConnectorBase(envName) : getAuthenticationBase(envName);
}

export function getJwksUrl(envName?: string | null, isMCP = false): string {
  return `${getServiceBase(envName, isMCP)}/keys`;
}

/** The origin of the service base; a base that is no address loses its trailing "/" instead. */
export function getExpectedIssuer(envName?: string | null, isMCP = false): string {
  const base = getServiceBase(envName, isMCP);
  try {
    return new URL(base).origin;
  } catch {
    return stripSlash(base);
  }
}

export type ServicePath = "/authorize" | "/token" | "/revoke" | "/logout";

export function getServiceUrl(envName: string | null | undefined, path: ServicePath, isMCP = false): string {
  return `${getServiceBase(envName, isMCP)}${path}`;
}
