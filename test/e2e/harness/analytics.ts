// Reading devcloud's collector in the analytics journeys.
import type { DevCloud } from "../../../devcloud/server.js";
import { analyticsState } from "../../../devcloud/services/analytics.js";

const CONSENT_IDS = [
  "VLMR_HTQ_CONTRACTUAL_NECESSITY_DESKTOP",
  "VLMR_HTQ_OPTIMIZATION_IMPROVEMENT_DESKTOP",
  "VLMR_HTQ_GO_TO_MARKET_DESKTOP",
];

/** A stored consent of these users with every choice opted in: no dialog, events go out. */
export function optedIn(...userIds: string[]) {
  const record = { userActionRequired: false, preferences: CONSENT_IDS.map((consentId) => ({ consentId, optIn: true, lastUpdated: 1 })) };
  return Object.fromEntries(userIds.map((id) => [id, record]));
}

export interface ComponentRecord extends Record<string, unknown> {
  component_type: string;
  component_attributes: Record<string, string>;
}

/** The accepted task records (one per event id), of one component type when given. */
export function componentRecords(cloud: DevCloud, type?: string): ComponentRecord[] {
  const records = [...analyticsState(cloud).records.values()] as ComponentRecord[];
  return records.filter((r) => r.type === "M" && r.scope === "C" && (!type || r.component_type === type));
}
