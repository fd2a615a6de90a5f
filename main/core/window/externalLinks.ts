import { getDeploymentSettings } from "../settings.js";

/** Only web pages and mail links leave the app for the system browser. */
export function isOpenableExternalUrl(url: unknown): url is string {
  if (typeof url !== "string") return false;
  try {
    const u = new URL(url);
    return u.protocol === "https:" || u.protocol === "mailto:";
  } catch {
    return false;
  }
}

/** The identity service's authorize endpoint, and nothing else, may be opened for sign-in. */
export function isIdentityAuthorizeUrl(url: unknown, identityBaseUrl = getDeploymentSettings().identityBaseUrl): url is string {
  if (typeof url !== "string") return false;
  try {
    const u = new URL(url);
    const base = new URL(identityBaseUrl);
    const path = `${base.pathname.replace(/\/+$/, "")}/authorize`;
    return u.origin === base.origin && u.pathname === path && !u.username && !u.password;
  } catch {
    return false;
  }
}
