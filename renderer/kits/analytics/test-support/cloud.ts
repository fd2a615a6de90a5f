/*
 * Starts, resets and stops the local cloud for analytics tests and keeps the analytics hosts in
 * step with it. Tests start a cloud, reset it between cases and stop it at the end; the other
 * helpers script upload answers or read what the cloud holds.
 */
import { DevCloud } from "../../../../devcloud/server.js";
import { analyticsState, type AnalyticsState } from "../../../../devcloud/services/analytics.js";
import { AnalyticsRoutes } from "../../../../devcloud/routes/analytics.js";
import { configureAnalyticsHosts, hostsForOrigin, resetAnalyticsHosts } from "../common/servers.js";

export { AnalyticsRoutes };
export type { DevCloud };

/** A devcloud on loopback with every analytics host pointed at it. */
export async function startAnalyticsCloud(): Promise<DevCloud> {
  const cloud = await DevCloud.start();
  configureAnalyticsHosts(hostsForOrigin(cloud.origin));
  return cloud;
}

export async function resetAnalyticsCloud(cloud: DevCloud): Promise<void> {
  await cloud.reset();
  // Points the hosts back at this cloud, in case a test changed them.
  configureAnalyticsHosts(hostsForOrigin(cloud.origin));
}

export async function stopAnalyticsCloud(cloud: DevCloud | undefined): Promise<void> {
  // Hosts are restored first, so this happens even when no cloud was started or closing it fails.
  resetAnalyticsHosts();
  await cloud?.close();
}

export function collector(cloud: DevCloud): AnalyticsState {
  return analyticsState(cloud);
}

/** Scripted answers of the upload route, e.g. [503, 503] before the real answer. */
export function scriptUpload(cloud: DevCloud, statuses: number[]): void {
  // Each status becomes one scripted answer, so [503, 503] covers two upload requests.
  cloud.faults.script("POST", AnalyticsRoutes.UPLOAD, statuses.map((status) => ({ status, body: { error: "scripted" } })));
}

export function uploadAttempts(cloud: DevCloud) {
  return cloud.requestsTo(AnalyticsRoutes.UPLOAD, "POST");
}

export { drive, until, realSleep } from "../../../../main/cloud/test-support/timing.js";

export { issueConsentToken, defaultProductCopy, defaultWebCopy, scriptRecordFaults } from "../../../../devcloud/services/analytics.js";
