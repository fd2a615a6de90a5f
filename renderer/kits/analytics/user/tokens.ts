import { decodeJwt } from "jose";
import { z } from "zod";
import { USER_IDENTITY_PROVIDER } from "../common/constants.js";
import { InvalidUserTokenError, MissingUserTokenError } from "../common/errors.js";
import { log } from "../common/logger.js";
import { stripAccessTokenType } from "../common/sdkUtils.js";

export interface TokenInfo {
  userId: string;
  userToken: string;
  provider: string;
  issuer?: string;
}

export interface TokenCheck {
  makerDomain: string;
  acceptedAudiences?: readonly string[];
  productId?: string;
  pageHost?: string;
  disableAudValidation: boolean;
}

/** Microsoft's identity platform: its token service and its sign-in service. */
export const MICROSOFT_IDENTITY_DOMAINS = ["sts.windows.net", "login.microsoftonline.com"];

/** The host of a URL, or of "https://" + the text; none for a URL with credentials. */
export function hostOf(text: string): string | undefined {
  for (const candidate of [text, `https://${text}`]) {
    try {
      const u = new URL(candidate);
      if (u.username || u.password) return undefined;
      if (u.hostname) return u.hostname.toLowerCase();
    } catch {
      // next form
    }
  }
  return undefined;
}

function under(host: string | undefined, domain: string): boolean {
  if (!host || !domain) return false;
  const d = domain.toLowerCase();
  return host === d || host.endsWith("." + d);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function makerShape(c: TokenCheck) {
  const accepted = (aud: string): boolean => {
    const host = hostOf(aud);
    return (
      under(host, c.makerDomain) ||
      (!!c.productId && aud === c.productId) ||
      (!!c.pageHost && host === c.pageHost) ||
      !!c.acceptedAudiences?.includes(aud)
    );
  };
  const audOk = (aud: unknown): boolean => {
    if (aud === undefined) return true;
    if (typeof aud === "string") return c.disableAudValidation || accepted(aud);
    if (Array.isArray(aud) && aud.every((a) => typeof a === "string")) {
      if (c.disableAudValidation) return aud.length > 0;
      return aud.some((a: string) => accepted(a));
    }
    return false;
  };
  return z
    .object({ userid: z.string(), iss: z.string().optional(), aud: z.unknown().optional() })
    .passthrough()
    .refine((p) => p.iss === undefined || under(hostOf(p.iss), c.makerDomain), "iss")
    .refine((p) => audOk(p.aud), "aud")
    .refine((p) => !!p.iss || (typeof p.aud === "string" ? p.aud !== "" : Array.isArray(p.aud) && p.aud.length > 0), "iss or aud");
}

const msShape = z
  .object({ iss: z.string(), email: z.string().optional(), preferred_username: z.string().optional() })
  .passthrough()
  .refine((p) => MICROSOFT_IDENTITY_DOMAINS.some((d) => under(hostOf(p.iss), d)), "iss")
  .refine((p) => (p.preferred_username !== undefined && EMAIL.test(p.preferred_username)) || p.email !== undefined, "email");

const SHAPE_CACHE_MAX = 20;
const shapeCache = new Map<string, ReturnType<typeof makerShape>>();

function cachedMakerShape(c: TokenCheck): ReturnType<typeof makerShape> {
  const key = [c.productId ?? "", c.pageHost ?? "", String(c.disableAudValidation), c.makerDomain, (c.acceptedAudiences ?? []).join(",")].join("|");
  let shape = shapeCache.get(key);
  if (!shape) {
    if (shapeCache.size >= SHAPE_CACHE_MAX) shapeCache.delete(shapeCache.keys().next().value!);
    shape = makerShape(c);
    shapeCache.set(key, shape);
  }
  return shape;
}

export function shapeCacheSizeForTests(): number {
  return shapeCache.size;
}

/**
 * Reads the payload without checking the signature: it only attributes events to a user and
 * picks the consent flow; the consent service checks the token itself.
 */
export function parseTokenInfo(
  token: string | undefined,
  check: TokenCheck,
  onInvalid: (cause: unknown) => void,
): TokenInfo | Error {
  const userToken = stripAccessTokenType(token);
  if (!userToken) return new MissingUserTokenError("No user token");
  let payload: unknown;
  try {
    payload = decodeJwt(userToken);
  } catch (e) {
    onInvalid(e);
    return new InvalidUserTokenError();
  }
  const maker = cachedMakerShape(check).safeParse(payload);
  if (maker.success) {
    if (check.disableAudValidation && maker.data.aud !== undefined && !cachedMakerShape({ ...check, disableAudValidation: false }).safeParse(payload).success) {
      log.debug("User token accepted with aud claim validation disabled via the disableAudValidation experimental flag");
    }
    return { userId: maker.data.userid, userToken, provider: USER_IDENTITY_PROVIDER.QVZ };
  }
  const ms = msShape.safeParse(payload);
  if (ms.success) {
    const p = ms.data;
    const userId = p.preferred_username !== undefined && EMAIL.test(p.preferred_username) ? p.preferred_username : p.email!;
    return { userId, userToken, provider: USER_IDENTITY_PROVIDER.LDAP, issuer: p.iss };
  }
  onInvalid("Unexpected payload");
  return new InvalidUserTokenError();
}
