// The page's own constants: routes, external links and debug-mode names. Channel names, task
// definitions and the content-type definition are shared with the main process (common/).

export const APP_NAME = "Trelvin";

/**
 * `:id` in LIBRARY is a placeholder, so that value is a pattern to match against; the address of
 * one library needs a real id in its place.
 */
export const AppRoutes = {
  HOME: "/",
  LIBRARIES: "/libraries",
  LIBRARY: "/libraries/:id",
  ERROR: "/error",
} as const;

/** The maker's pages; each opens in the system browser through the main process. */
export const ExternalLinks = {
  VELMORA_HOME: "https://www.velmora.com/",
  BRENX_HELP: "https://help.brenlow.velmora.com/",
  TERMS_OF_USE: "https://www.velmora.com/legal/terms-of-use",
  MIGRATE_KSV_PRODUCTS: "https://support.velmora.com/kestrane/migrate-installation",
  CONTACT_SUPPORT: "https://support.velmora.com/",
  PRODUCT_UPDATES: "https://www.velmora.com/product-updates",
  DOWNLOAD_BRENX: "https://www.velmora.com/downloads/trelvin",
  REGISTRY_ACCESS_BLOCKED_HELP: "https://support.velmora.com/trelvin/registry-access-blocked",
} as const;
/**
 * The union of the addresses themselves, not of their keys, so a link added above joins it with no
 * change here. It depends on `as const`: without that the values would widen to `string` and any
 * text would pass.
 */
export type ExternalLink = (typeof ExternalLinks)[keyof typeof ExternalLinks];

/**
 * The values are the full texts, so rewording one changes the value that is compared, not just a
 * label. The numbers in the sync error entries have gaps (1, 3, 4, 6), so they cannot be worked
 * out from an entry's position.
 */
export const DebugMode = {
  FAIL_DOWNLOAD_CHANGES: "Fail download changes",
  SIMULATE_UNKNOWN_LOGIN_ERROR: "Simulate unknown login error",
  SIMULATE_404_LOGIN_ERROR: "Simulate 404 login error",
  ENABLE_VERSIONING_FOR_NEW_LIBRARIES: "Enable versioning for new libraries",
  SIMULATE_PROCESSING_FAILURE: "Simulate processing failure",
  SIMULATE_BLOCKED_REGISTRY_ACCESS: "Simulate blocked registry access",
  SIMULATE_NETWORK_FAILURE: "Simulate network failure",
  SIMULATE_SYNC_ERROR_1: "Simulate sync error 1: Error Occurred",
  SIMULATE_SYNC_ERROR_3: "Simulate sync error 3: Error Preparing Data",
  SIMULATE_SYNC_ERROR_4: "Simulate sync error 4: Error Uploading Data",
  SIMULATE_SYNC_ERROR_6: "Simulate sync error 6: Error Starting Data Extraction",
  SIMULATE_SYNC_ERROR_8: "Simulate sync error 8: Download Error",
  SIMULATE_SYNC_ERROR_14: "Simulate sync error 14: Content Library Error",
  SIMULATE_SYNC_ERROR_16: "Simulate sync error 16: Data Change Error",
  SIMULATE_SYNC_ERROR_18: "Simulate sync error 18: Processing Error",
  SIMULATE_SYNC_ERROR_19: "Simulate sync error 19: Error Moving Data",
  SIMULATE_SYNC_ERROR_20: "Simulate sync error 20: Permission Changed",
  SIMULATE_SYNC_ERROR_22: "Simulate sync error 22: Windows registry editing is disabled",
  SIMULATE_SYNC_ERROR_23: "Simulate sync error 23: Error Switching to Desktop mode",
  SIMULATE_SYNC_ERROR_24: "Simulate sync error 24: Upload Failed (deleted data types)",
  SIMULATE_SYNC_ERROR_25: "Simulate sync error 25: Upload Failed (duplicate IDs)",
  SIMULATE_SYNC_ERROR_1006: "Simulate sync error 1006: Configuration Limit Reached",
  SIMULATE_SYNC_ERROR_1007: "Simulate sync error 1007: Invalid Kestrane Configuration",
} as const;
/**
 * Shares its name with the object above, which TypeScript allows because types and values live
 * apart: `DebugMode.SIMULATE_NETWORK_FAILURE` reads the object, while `DebugMode` as a type is the
 * union of its texts.
 */
export type DebugMode = (typeof DebugMode)[keyof typeof DebugMode];
