import { getDeploymentSettings } from "../settings.js";

export const SETUP_PATH = "/brenx/cm/api/v1/setup";

/**
 * GET {api}/brenx/cm/api/v1/setup through the shared authenticated client, which borrows the
 * page's token (resolved when called: that client itself depends on AuthManager).
 */
export async function requestSetupData(): Promise<unknown> {
  const { AuthenticatedHttpClient } = await import("../../cloud/AuthenticatedHttpClient.js");
  const base = getDeploymentSettings().apiBaseUrl.replace(/\/+$/, "");
  const res = await AuthenticatedHttpClient.instance.client.get<unknown>(`${base}${SETUP_PATH}`);
  return res.data;
}
