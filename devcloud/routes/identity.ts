/** Paths of the identity service. Its base is the kit's authentication base on the devcloud origin. */
export const IDENTITY_BASE = "/identity";

export const IdentityRoutes = {
  AUTHORIZE: `${IDENTITY_BASE}/authorize`,
  TOKEN: `${IDENTITY_BASE}/token`,
  KEYS: `${IDENTITY_BASE}/keys`,
  REVOKE: `${IDENTITY_BASE}/revoke`,
  LOGOUT: `${IDENTITY_BASE}/logout`,
  /** Discovery lives at the issuer, which is the origin. */
  DISCOVERY: "/.well-known/openid-configuration",
  /** The web editor's sign-in callback page; it hands the answer to the desktop app's URL scheme. */
  CALLBACK_PAGE: "/auth/callback/index.html",
} as const;

export const APP_CALLBACK_URL = "trelvin://auth/callback";
