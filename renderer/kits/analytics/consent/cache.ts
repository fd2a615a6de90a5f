/*
 * Caches consent preferences and consent copy through SessionStorageService. A write works out the
 * client type from the records' consent IDs, stores it under the product and uses it to form the
 * entry's key. A read fetches that type first to rebuild the same key, so it finds nothing until a
 * write has set the type.
 */
import { SessionStorageService } from "../session/storage.js";
import type { UserConsent, UserConsentCopy, UserConsentPreference } from "./records.js";
import { isWeb } from "./status.js";

export type ClientType = "webProperty" | "webProduct";

/**
 * A missing copy or list becomes an empty array, so isWeb is handed an array either way.
 */
function copiesOf(copy: UserConsentCopy | undefined): { consentId?: string }[] {
  return (copy?.copies ?? []) as { consentId?: string }[];
}

/** Consent answers of this tab, per product. */
export class UserConsentCacheService {
  constructor(private readonly store: SessionStorageService = new SessionStorageService()) {}

  getClientType(productId: string): ClientType | null {
    return this.store.get<ClientType>(["clientType", productId]);
  }
  setClientType(productId: string, type: ClientType): void {
    this.store.set(["clientType", productId], type);
  }
  removeClientType(productId: string): void {
    this.store.delete(["clientType", productId]);
  }

  /**
   * Returns a list so that it can be spread into the key: user "u1" gives
   * ["userConsentPreferences", "u1", "web"] for a web property and no third part for a web
   * product.
   */
  private suffix(type: ClientType): string[] {
    return type === "webProperty" ? ["web"] : [];
  }

  setUserConsentPref(userId: string, productId: string, preferences: UserConsentPreference[]): void {
    const type: ClientType = isWeb(preferences) ? "webProperty" : "webProduct";
    // Stored along with the entry because getUserConsentPref takes only the product ID and needs
    // this type to find the key again.
    this.setClientType(productId, type);
    this.store.set(["userConsentPreferences", userId, ...this.suffix(type)], preferences);
  }

  getUserConsentPref(userId: string, productId: string): UserConsentPreference[] | null {
    const type = this.getClientType(productId);
    // Without a known type the key cannot be formed, so this counts as a miss instead of trying
    // both families.
    if (!type) return null;
    return this.store.get(["userConsentPreferences", userId, ...this.suffix(type)]);
  }

  setConsentCopy(locale: string, productId: string, copy: UserConsentCopy): void {
    const type: ClientType = isWeb(copiesOf(copy)) ? "webProperty" : "webProduct";
    this.setClientType(productId, type);
    this.store.set(["userConsentCopy", locale, ...this.suffix(type)], copy);
  }

  getConsentCopy(locale: string, productId: string): UserConsentCopy | null {
    const type = this.getClientType(productId);
    if (!type) return null;
    return this.store.get(["userConsentCopy", locale, ...this.suffix(type)]);
  }

  /**
   * Caches an answer. Preferences of an answer that asks the user to decide are not kept: the
   * cached form cannot say so, and would read as decided.
   */
  setUserConsent(userId: string | undefined, locale: string, productId: string, record: Partial<UserConsent>): void {
    // Runs before the preferences are stored. Both setters write the client type, so when both
    // run, the one derived from the preferences remains.
    if (record.consentCopy) this.setConsentCopy(locale, productId, record.consentCopy);
    // Preferences without a user ID are not kept, as the ID is part of their key. An absent
    // userActionRequired counts as no action needed.
    if (userId && record.preferences && !record.userActionRequired) {
      this.setUserConsentPref(userId, productId, record.preferences);
    }
  }

  getUserConsent(userId: string | undefined, locale: string, productId: string): Partial<UserConsent> | null {
    const consentCopy = this.getConsentCopy(locale, productId);
    // The copy is required for any hit; preferences alone are not returned.
    if (!consentCopy) return null;
    if (!userId) return { consentCopy };
    const preferences = this.getUserConsentPref(userId, productId);
    // For a known user a copy without preferences is a full miss, so the caller never mistakes it
    // for an answer.
    if (!preferences) return null;
    // The false is not stored but implied by setUserConsent, which skips undecided answers. Code
    // that calls setUserConsentPref directly must keep to the same rule.
    return { userId, userActionRequired: false, preferences, consentCopy };
  }

  /**
   * Null is distinct from a stored false, so callers should compare instead of testing truth.
   */
  getWebPrivacyFeatureConfig(productId: string): boolean | null {
    return this.store.get<boolean>(["webPrivacyConfig", productId]);
  }
  setWebPrivacyFeatureConfig(productId: string, value: boolean): void {
    this.store.set(["webPrivacyConfig", productId], value);
  }
}
