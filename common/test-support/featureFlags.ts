import type { FeatureFlagData } from "../state.js";

/** Flags of an enabled, current application with nothing announced, with `more` on top. */
export const featureFlags = (more: Partial<FeatureFlagData> = {}): FeatureFlagData => ({
  isAppDisabled: false,
  isAppMinimumVersionOrAbove: true,
  isAppLatest: true,
  maintenanceData: null,
  upgradeData: null,
  criticalIncident: false,
  ...more,
});
