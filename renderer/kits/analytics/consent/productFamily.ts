/*
 * Resolves product-privacy choices for named, unnamed and internal users, and saves new ones. For
 * named and unnamed users the tag manager's cookie is asked first, then the recorded choices, and
 * last the consent copy with undecided defaults. While that cookie yields choices, saving is
 * refused. Saved choices go to the service when there is a token and to local data when there is
 * none; the web family writes the same local fields.
 */
import { log } from "../common/logger.js";
import type { ContextService } from "../context/ContextService.js";
import type { CookieService } from "../session/cookies.js";
import type { LocalDataService } from "../session/storage.js";
import type { RestService } from "../transport/RestService.js";
import type { TraceOperation } from "../session/trace.js";
import type { TokenInfo } from "../user/tokens.js";
import { allOptedIn, copiesToPreferences, getCompatibilityPreferences } from "./preferences.js";
import type { UserConsent, UserConsentCopy, UserConsentPreference, UserConsentPreferenceInput } from "./records.js";
import { isWeb } from "./status.js";

export const VEXQ_NOT_SUPPORTED = "VEXQ[0] - Operation not supported";

/** The product-privacy consent family. */
export class UserVexqConsentService {
  constructor(
    private readonly ctx: ContextService,
    private readonly cookies: CookieService,
    private readonly local: LocalDataService,
    private readonly rest: RestService,
  ) {}

  /** The tag manager's privacy cookie as choices, while it governs. */
  detectCookiePrivacySetting(copy?: UserConsentCopy): UserConsentPreference[] | undefined {
    const references = copy ?? (this.ctx.readUserConsentCopy() as UserConsentCopy | undefined);
    if (!references) {
      log.debug("No user consent copy is available for mapping");
      return undefined;
    }
    return getCompatibilityPreferences({ references, cookie: this.cookies.privacyPreferences, defaultNull: true });
  }

  readFromContext(): UserConsentPreference[] | undefined {
    const prefs = this.ctx.readUserConsentPreferences() as UserConsentPreference[] | undefined;
    // Web choices in the context belong to the other family, so they read as nothing here.
    if (!prefs || prefs.length === 0 || isWeb(prefs)) return undefined;
    return this.detectCookiePrivacySetting() ?? prefs;
  }

  getNamedUserPrivacyPreferences(o: { tokenInfo: TokenInfo; userConsent: Partial<UserConsent> }): UserConsent {
    // The caller must supply the copy: the assertion only quiets the type checker.
    const copy = o.userConsent.consentCopy!;
    const preferences = this.detectCookiePrivacySetting(copy) ?? o.userConsent.preferences ?? copiesToPreferences(copy, { defaultNull: true });
    return {
      userId: o.tokenInfo.userId,
      userActionRequired: !!o.userConsent.userActionRequired,
      preferences,
      consentCopy: copy,
    } as UserConsent;
  }

  getUnnamedUserPrivacyPreferences(o: { userId: string; userConsent: Partial<UserConsent> }): UserConsent {
    log.debug("Trying Setup Local Unnamed User");
    const copy = o.userConsent.consentCopy!;
    // Local data may hold web-family choices, because the web service writes the same field. Those
    // are passed over in favour of the copy's undecided defaults.
    const stored = this.local.userConsentPreferences as UserConsentPreference[] | undefined;
    const preferences =
      this.detectCookiePrivacySetting(copy) ??
      (Array.isArray(stored) && stored.length && !isWeb(stored) ? stored : copiesToPreferences(copy, { defaultNull: true }));
    this.local.userConsentCopy = copy;
    // Written back whatever the source, so the next call can find these choices as `stored`.
    this.local.userConsentPreferences = preferences;
    this.local.isNamedUser = false;
    log.debug("DONE Setup Local Unnamed User");
    return { userId: o.userId, userActionRequired: false, preferences, consentCopy: copy } as UserConsent;
  }

  getInternalUserPrivacyPreferences(o: { tokenInfo: TokenInfo; userConsent: Partial<UserConsent> }): UserConsent {
    return allOptedIn(o.tokenInfo.userId, o.userConsent.consentCopy!);
  }

  async handleSavePreferences(
    choices: UserConsentPreferenceInput[],
    tokenInfo: TokenInfo | undefined,
    operation?: TraceOperation,
  ): Promise<UserConsentPreference[] | Error> {
    // Returned, not thrown, so callers must test the result for an Error before using it as a
    // list. Nothing has been posted or stored yet.
    if (this.detectCookiePrivacySetting()) return new Error(VEXQ_NOT_SUPPORTED);
    if (tokenInfo) await this.rest.doPostUserConsent(choices, tokenInfo, operation);
    const now = Date.now();
    const result = choices.map((c) => ({ ...c, lastUpdated: now }));
    // With a token, local data is left as it was, unlike in the web family.
    if (!tokenInfo) this.local.userConsentPreferences = result;
    return result;
  }
}
