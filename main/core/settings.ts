// Deployment settings. Production values are constants of the build; TRELVIN_CLOUD_URL points every
// cloud address at one origin (devcloud in tests and in the local run). There is no configuration file.
import { APP_CLIENT_ID, SIGN_IN_CALLBACK_PATH } from "../../common/signInClient.js";

export interface DeploymentSettings {
  environment: string;
  /** Origin of the content-management API, the public API, the content service and object storage. */
  apiBaseUrl: string;
  /** Base of the identity service (authorize, token, revoke, logout, keys). */
  identityBaseUrl: string;
  /** The application's sign-in client id (48 letters and digits). */
  clientId: string;
  /** The web editor's sign-in callback page. */
  redirectUri: string;
  /** The web editor's own base link. */
  brenxWebUrl: string;
  analyticsUrl: string;
  consentUrl: string;
  /** One origin for every host of the page's analytics kit; "" keeps the kit's production hosts. */
  analyticsOrigin: string;
  /** The content collection of the environment; "" takes the one the setup data names. */
  lqsCollectionId: string;
  /** The cloud's health route, probed before start-up. */
  healthUrl: string;
  /** Where the push-messaging client connects (host[:port]), and whether over TLS. */
  messagingOrigin: string;
  messagingSsl: boolean;
  /** The feature-flag service's polling, streaming and events bases. */
  flagsBaseUrl: string;
  flagsStreamUrl: string;
  flagsEventsUrl: string;
}

const PRODUCTION: DeploymentSettings = {
  environment: "production",
  apiBaseUrl: "https://api.brenlow.velmora.com",
  // Where the page's sign-in kit sends its production authorize, token and key requests.
  identityBaseUrl: "https://developer.api.velmora.com/authentication/v2",
  clientId: APP_CLIENT_ID,
  redirectUri: `https://brenlow.velmora.com${SIGN_IN_CALLBACK_PATH}`,
  brenxWebUrl: "https://brenlow.velmora.com",
  analyticsUrl: "https://yva.velmora.com",
  consentUrl: "https://consent.velmora.com",
  analyticsOrigin: "",
  lqsCollectionId: "",
  healthUrl: "https://api.brenlow.velmora.com/health",
  messagingOrigin: "ps.pndsn.com",
  messagingSsl: true,
  flagsBaseUrl: "https://clientsdk.launchdarkly.com",
  flagsStreamUrl: "https://clientstream.launchdarkly.com",
  flagsEventsUrl: "https://events.launchdarkly.com",
};

/** Every cloud address on one origin, laid out as devcloud serves them. */
export function settingsForCloud(origin: string): DeploymentSettings {
  const o = origin.replace(/\/+$/, "");
  const host = new URL(o).host;
  return {
    ...PRODUCTION,
    apiBaseUrl: o,
    identityBaseUrl: `${o}/identity`,
    redirectUri: `${o}${SIGN_IN_CALLBACK_PATH}`,
    brenxWebUrl: o,
    analyticsUrl: `${o}/analytics`,
    consentUrl: `${o}/consent`,
    analyticsOrigin: o,
    healthUrl: `${o}/health`,
    messagingOrigin: host,
    messagingSsl: o.startsWith("https:"),
    flagsBaseUrl: `${o}/flags`,
    flagsStreamUrl: `${o}/flags`,
    flagsEventsUrl: `${o}/flags/events`,
  };
}

let cached: DeploymentSettings | undefined;

export function getDeploymentSettings(env: NodeJS.ProcessEnv = process.env): DeploymentSettings {
  if (env !== process.env) return env.TRELVIN_CLOUD_URL ? settingsForCloud(env.TRELVIN_CLOUD_URL) : PRODUCTION;
  return (cached ??= env.TRELVIN_CLOUD_URL ? settingsForCloud(env.TRELVIN_CLOUD_URL) : PRODUCTION);
}

/** For tests that point the process at a devcloud started in the same process. */
export function setDeploymentSettingsForTests(s: DeploymentSettings | undefined): void {
  cached = s;
}

/** Hosts of the page's analytics kit when it keeps its production hosts (analyticsOrigin ""). */
const PRODUCTION_KIT_HOSTS = "https://*.velmora.com";

/** The cloud's origins the page may reach (its content policy's connect sources). */
export function pageConnectSources(s: DeploymentSettings): string[] {
  const urls = [s.apiBaseUrl, s.identityBaseUrl, s.analyticsUrl, s.consentUrl, s.analyticsOrigin, s.flagsBaseUrl, s.flagsStreamUrl, s.flagsEventsUrl];
  const origins = new Set<string>();
  for (const u of urls) {
    try {
      if (u) origins.add(new URL(u).origin);
    } catch {
      /* not an address: nothing to allow */
    }
  }
  if (!s.analyticsOrigin) origins.add(PRODUCTION_KIT_HOSTS);
  return [...origins];
}
