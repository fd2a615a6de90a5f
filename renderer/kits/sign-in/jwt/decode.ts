// Decoding a token without checking it.
import { decodeJwt, decodeProtectedHeader } from "jose";
import { kitLogger } from "../core/logger.js";

/**
 * These claims are left out of `user`. `sub` is not in the list, so the subject stays visible
 * there.
 */
export const REGISTERED_CLAIMS = [
  "iss", "aud", "exp", "nbf", "iat", "jti", "azp", "nonce", "auth_time", "at_hash", "c_hash", "acr", "amr",
  "sub_jwk", "cnf", "sip_from_tag", "sip_date", "sip_callid", "sip_cseq_num", "sip_via_branch", "orig", "dest",
  "mky", "events", "toe", "txn", "rph", "sid", "vot", "vtm",
] as const;

export interface DecodedToken {
  encoded: { header: string; payload: string; signature: string };
  header: Record<string, unknown>;
  claims: Record<string, unknown> & { __raw: string };
  user: Record<string, unknown>;
}

export interface UserDetails {
  email?: string;
  name?: string;
  userName?: string;
  firstName?: string;
  lastName?: string;
}

/**
 * A missing token becomes the empty string, which splits into one part and is refused like other
 * malformed input.
 */
export function decodeToken(token = ""): DecodedToken {
  const parts = token.split(".");
  // The test for empty parts refuses unsigned tokens: "a.b." has three parts, but the last is
  // empty.
  if (parts.length !== 3 || parts.some((p) => p === "")) {
    kitLogger.error("Token could not be decoded.");
    throw new Error("Token could not be decoded.");
  }
  const [header, payload, signature] = parts as [string, string, string];
  let h: Record<string, unknown>;
  let p: Record<string, unknown>;
  try {
    // jose throws its own errors for bad base64url or JSON; the catch replaces them with the one
    // message used above.
    h = decodeProtectedHeader(token);
    p = decodeJwt(token);
  } catch {
    kitLogger.error("Token could not be decoded.");
    throw new Error("Token could not be decoded.");
  }
  // `__raw` comes after the spread, so a claim of that name inside the token cannot replace the
  // real token string.
  const claims = { ...p, __raw: token };
  const user: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(p)) {
    if (!(REGISTERED_CLAIMS as readonly string[]).includes(k)) user[k] = v;
  }
  return { encoded: { header, payload, signature }, header: h, claims, user };
}

export function userDetailsOf(decoded: DecodedToken): UserDetails {
  const c = decoded.claims;
  const text = (v: unknown) => (typeof v === "string" ? v : undefined);
  // A value that is not a string counts as absent: with `user_email` 5 and a textual `email`, the
  // latter is used. An empty `user_email` is still a string and wins.
  return {
    email: text(c.user_email) ?? text(c.email),
    name: text(c.name),
    userName: text(c.user_name),
    firstName: text(c.first_name),
    lastName: text(c.last_name),
  };
}
