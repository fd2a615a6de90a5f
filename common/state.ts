// State records the main process publishes on the state channels. Members the page types records by
// are always present (null when empty): values cross as JSON.

export interface ApplicationLoadingState {
  status: "loading" | "loaded" | "failed";
  message?: "network-failed";
}

export interface CurrentUser {
  userId: string;
  emailId: string;
  firstName: string;
  lastName: string;
  profileImages: { sizeX40?: string | null } | null;
}

export interface ProductData {
  org: string;
  name: string;
  versionNumber: string;
  /** Base URL of the web editor. */
  link: string;
}

/** The page's analytics settings; `appKey` arrives at run time from the setup data. */
export interface AnalyticsConfig {
  appKey: string;
  yvaEnvironment: "prd" | "stg";
  productMoniker: string;
  appVersion: string;
  /** Every analytics host on this one origin (devcloud in tests and the local run); absent in production. */
  analyticsOrigin?: string;
}

export interface ApplicationData {
  product: ProductData;
  /** Most libraries the user may own, by content type. */
  maxLibraries: Record<string, number>;
  analytics: AnalyticsConfig | null;
}

export interface MaintenanceData {
  [k: string]: unknown;
}

export interface FeatureFlagData {
  isAppDisabled: boolean;
  isAppMinimumVersionOrAbove: boolean;
  isAppLatest: boolean;
  maintenanceData: MaintenanceData | null;
  upgradeData: Record<string, unknown> | null;
  criticalIncident: boolean | Record<string, unknown> | null;
}

export interface RegistryAccessState {
  canRead: boolean;
  canWrite: boolean;
}

export interface AuthConfig {
  clientId: string;
  env: string;
  redirectUri: string;
  simulateAuthFailure: boolean;
  /**
   * The identity service's base (deployment setting `identityBaseUrl`); the page hands it to the
   * sign-in kit's `configureEnvironmentHosts({ authenticationBase })` before creating its client, so
   * the kit talks to the same service whose authorize URL the main process agrees to open.
   */
  identityBaseUrl?: string;
}
