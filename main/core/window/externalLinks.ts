import { getDeploymentSettings } from "../settings.js";

/**
 * Only web pages and mail links leave the app for the system browser; plain http only on loopback,
 * where a cloud on this machine (the local run, devcloud) serves the web editor.
 */
export function isOpenableExternalUrl(url: unknown): url is string {
  if (typeof url !== "string") return false;
  try {
    const u = new URL(url);
    const loopbackHttp = u.protocol === "http:" && ["127.0.0.1", "localhost", "[::1]"].includes(u.hostname);
    return u.protocol === "https:" || u.protocol === "mailto:" || loopbackHttp;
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
