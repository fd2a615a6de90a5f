/*
 * Decides whether a URL belongs to the API by comparing whole origins (scheme, host and port).
 * Both sources are read on each call, so the tessary origin joins once setup data is present.
 */
import { AuthManager } from "../core/auth/AuthManager.js";
import { getDeploymentSettings } from "../core/settings.js";

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    // new URL throws on relative or malformed input, which then matches no origin.
    return null;
  }
}

/** The API's own origins: the only ones the signed-in user's token is sent to. */
export function apiOrigins(): string[] {
  const origins = new Set<string>();
  const api = originOf(getDeploymentSettings().apiBaseUrl);
  if (api) origins.add(api);
  const tessary = originOf(AuthManager.instance.appSetupData?.urls?.tessaryApiBaseUrl);
  if (tessary) origins.add(tessary);
  return [...origins];
}

export function isApiOrigin(url: string): boolean {
  const o = originOf(url);
  return o !== null && apiOrigins().includes(o);
}
