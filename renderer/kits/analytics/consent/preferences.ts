import { PRIVACY_MAPPING } from "../common/constants.js";
import { hasTealium } from "../common/sdkUtils.js";
import type { UserConsent, UserConsentCopy, UserConsentPreference } from "./records.js";
import { isWeb } from "./status.js";

/** The copies sorted by `order` (in place), each as a preference. */
export function copiesToPreferences(
  copy: Pick<UserConsentCopy, "copies">,
  o: { defaultPreferences?: Record<string, boolean>; defaultNull?: boolean; lastUpdated?: number | null } = {},
): UserConsentPreference[] {
  copy.copies.sort((a, b) => a.order - b.order);
  return copy.copies.map((c) => ({
    consentId: c.consentId,
    optIn: o.defaultPreferences && c.consentId in o.defaultPreferences ? o.defaultPreferences[c.consentId]! : o.defaultNull ? null : c.prechecked,
    lastUpdated: o.lastUpdated ?? null,
  }));
}

/** The tag manager's privacy cookie "c7:0|c8:1" as choices for the copies; nothing without it. */
export function getCompatibilityPreferences(o: {
  references: Pick<UserConsentCopy, "copies">;
  cookie?: string;
  defaultNull?: boolean;
}): UserConsentPreference[] | undefined {
  if (!o.cookie || !hasTealium()) return undefined;
  const entries = new Map<string, string>();
  for (const part of o.cookie.split("|")) {
    const [k, v] = part.split(":");
    if (k && v !== undefined) entries.set(k.trim(), v.trim());
  }
  const keys = isWeb(o.references.copies) ? PRIVACY_MAPPING.WEB_PRIVACY_ID : PRIVACY_MAPPING.PRODUCT_PRIVACY_ID;
  const defaultNull = o.defaultNull ?? true;
  const now = Date.now();
  const sorted = [...o.references.copies].sort((a, b) => a.order - b.order);
  return sorted.map((c) => {
    const v = entries.get(keys[c.consentId] ?? "");
    const optIn = v !== undefined && v in PRIVACY_MAPPING.OPTIN ? PRIVACY_MAPPING.OPTIN[v]! : defaultNull ? null : false;
    return { consentId: c.consentId, optIn, lastUpdated: now };
  });
}

/** Whether the cookie gives a choice for every copy. */
export function coversEveryCopy(prefs: UserConsentPreference[] | undefined): prefs is UserConsentPreference[] {
  return !!prefs && prefs.length > 0 && prefs.every((p) => p.optIn !== null);
}

/** The first copy in `order` opted in, every other one opted out: the baked default's choices. */
export function bakedConsentCopiesToPreferences(copy: Pick<UserConsentCopy, "copies">): UserConsentPreference[] {
  const first = [...copy.copies].sort((a, b) => a.order - b.order)[0]?.consentId;
  const defaults = Object.fromEntries(copy.copies.map((c) => [c.consentId, c.consentId === first]));
  return copiesToPreferences(copy, { defaultPreferences: defaults, lastUpdated: null });
}

/** The largest `lastUpdated` of the preferences; 0 when none has one. */
export function latestUpdate(preferences: readonly { lastUpdated?: number | null }[]): number {
  return preferences.reduce((m, p) => (typeof p.lastUpdated === "number" && p.lastUpdated > m ? p.lastUpdated : m), 0);
}

/** An internal user's record: never asked, every copy opted in now. */
export function allOptedIn(userId: string, copy: UserConsentCopy): UserConsent {
  const now = Date.now();
  const preferences = copiesToPreferences(copy).map((p) => ({ ...p, optIn: true, lastUpdated: now }));
  return { userId, userActionRequired: false, preferences, consentCopy: copy } as UserConsent;
}
