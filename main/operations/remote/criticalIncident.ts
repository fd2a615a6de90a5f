import { StateManager } from "../../core/state/StateManager.js";

/** A critical incident is active when the published flag data says exactly true. */
export function isCriticalIncident(): boolean {
  return StateManager.instance.currentFeatureFlagData?.criticalIncident === true;
}
