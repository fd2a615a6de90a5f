import { getDeploymentSettings } from "../core/settings.js";
import { AuthenticatedHttpClient } from "./AuthenticatedHttpClient.js";

export const SETUP_PATH = "/brenx/cm/api/v1/setup";

/** GET {api}/brenx/cm/api/v1/setup through the shared authenticated client, which borrows the page's token. */
export async function requestSetupData(): Promise<unknown> {
  const base = getDeploymentSettings().apiBaseUrl.replace(/\/+$/, "");
  const res = await AuthenticatedHttpClient.instance.client.get<unknown>(`${base}${SETUP_PATH}`);
  return res.data;
}
