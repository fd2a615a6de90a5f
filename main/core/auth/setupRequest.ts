import axios from "axios";
import { getDeploymentSettings } from "../settings.js";

export const SETUP_PATH = "/brenx/cm/api/v1/setup";

/**
 * GET {api}/brenx/cm/api/v1/setup with the borrowed token. Plain axios until the shared
 * authenticated client is wired in; swap the body for `AuthenticatedHttpClient.instance.client.get`.
 */
export async function requestSetupData(getToken: () => Promise<string>): Promise<unknown> {
  const base = getDeploymentSettings().apiBaseUrl.replace(/\/+$/, "");
  const token = await getToken();
  const res = await axios.get<unknown>(`${base}${SETUP_PATH}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    timeout: 60_000,
  });
  return res.data;
}
