import type { AnalyticsConfig, ProductData } from "../../../common/state.js";
import type { AppSetupData } from "../auth/AppSetupData.js";
import { getDeploymentSettings } from "../settings.js";

export const PRODUCT_ORG = "Velmora";
export const PRODUCT_NAME = "Trelvin";
export const PRODUCT_VERSION = "6.0.0";
export const PRODUCT_MONIKER = "TRELVIN";
export const APP_IMAGE = "resources/img/Trelvin_256.png";
export const TRAY_IMAGE = "resources/img/Trelvin-16px.png";

export function productData(): ProductData {
  return { org: PRODUCT_ORG, name: PRODUCT_NAME, versionNumber: PRODUCT_VERSION, link: getDeploymentSettings().brenxWebUrl };
}

export function environment(): string {
  return getDeploymentSettings().environment;
}

/** "Trelvin" in production, "Trelvin (<environment>)" elsewhere. */
export function appShortName(): string {
  const env = environment();
  return env === "production" ? PRODUCT_NAME : `${PRODUCT_NAME} (${env})`;
}

export function appFullName(): string {
  return `${PRODUCT_ORG} ${appShortName()}`;
}

/** A local build only when unpackaged and the build setting says so (it is empty here). */
export function isLocalBuild(packaged: boolean, setting = process.env.TRELVIN_LOCAL_BUILD ?? ""): boolean {
  if (packaged) return false;
  return ["1", "true", "yes"].includes(setting.trim().toLowerCase());
}

/**
 * A run of `npm start` from the checkout (TRELVIN_LOCAL_RUN=1): a local build for the login item,
 * which would otherwise start the checkout at the next login against the production addresses.
 */
export function isLocalRun(packaged: boolean, setting = process.env.TRELVIN_LOCAL_RUN ?? ""): boolean {
  return !packaged && setting === "1";
}

export function buildAnalyticsConfig(setup: AppSetupData | null): AnalyticsConfig {
  return {
    appKey: setup?.keys.analyticsKey ?? "",
    yvaEnvironment: environment() === "production" ? "prd" : "stg",
    productMoniker: PRODUCT_MONIKER,
    appVersion: PRODUCT_VERSION,
    ...(getDeploymentSettings().analyticsOrigin ? { analyticsOrigin: getDeploymentSettings().analyticsOrigin } : {}),
  };
}
