/*
 * Resolves and saves web-privacy choices for named, unnamed and internal users. Choices come from
 * the service record or, where that is missing or undecided, from the cookie, then pass through
 * the browser's privacy signal. The get methods work out a result without posting or storing it,
 * while the handle methods also post where needed, then rewrite the cookie and local data.
 * Timestamps tie the parts together: the latest choice is compared with the signal's first
 * sighting to decide which one wins.
 */
import { PRIVACY_MAPPING } from "../common/constants.js";
import { CookieService } from "../session/cookies.js";
import { log } from "../common/logger.js";
import type { ContextService } from "../context/ContextService.js";
import type { LocalDataService } from "../session/storage.js";
import type { RestService } from "../transport/RestService.js";
import type { TraceOperation } from "../session/trace.js";
import type { TokenInfo } from "../user/tokens.js";
import { allOptedIn, copiesToPreferences, getCompatibilityPreferences, latestUpdate } from "./preferences.js";
import type { UserConsent, UserConsentCopy, UserConsentPreference, UserConsentPreferenceInput } from "./records.js";
import type { UserConsentGPCService } from "./gpc.js";
import { isWeb } from "./status.js";

/** Where the web-privacy preferences came from: the user's own, or the browser's privacy signal. */
export type GPCSource = "default" | "gpc" | "gpc:ignored";

export interface WebConsentResult {
  consent: UserConsent;
  source: GPCSource;
}

type Record_ = Pick<UserConsent, "preferences" | "consentCopy">;

const VERSION = 1;
/**
 * Checks the shape only: version, digits of 0 or 1, timestamp. Whether the number of digits fits
 * the copy is checked separately on reading.
 */
const COOKIE_FORM = /^\d+:[01]+:\d+$/;

function sortedCopies(copy: UserConsentCopy) {
  // Copied first because sort works in place and would reorder the caller's copy.
  return [...copy.copies].sort((a, b) => a.order - b.order);
}

/** The web-privacy consent family: choices also live in the `YVA_WPS` cookie. */
export class UserWebConsentService {
  constructor(
    private readonly ctx: ContextService,
    private readonly cookies: CookieService,
    private readonly local: LocalDataService,
    private readonly rest: RestService,
    private readonly gpc: UserConsentGPCService,
  ) {}

  readFromContext(): UserConsentPreference[] | undefined {
    const prefs = this.ctx.readUserConsentPreferences() as UserConsentPreference[] | undefined;
    // The length test matters: isWeb accepts an empty list, which would otherwise be returned as a
    // set of choices.
    return prefs && prefs.length > 0 && isWeb(prefs) ? prefs : undefined;
  }

  /** The cookie's choices, one digit per copy in `order`; without a readable cookie, the defaults. */
  getFromCookie(record: Pick<UserConsent, "consentCopy">): UserConsentPreference[] {
    const copy = record.consentCopy;
    const tagManager = getCompatibilityPreferences({ references: copy, cookie: this.cookies.privacyPreferences, defaultNull: true });
    const fromTagManager = new Map((tagManager ?? []).map((p) => [p.consentId, p.optIn]));
    const defaults = Object.fromEntries(
      copy.copies.map((c) => {
        const v = fromTagManager.get(c.consentId);
        // A tag manager answer counts only when it is decided; null or a missing entry falls back
        // to the copy's prechecked value.
        return [c.consentId, typeof v === "boolean" ? v : c.prechecked];
      }),
    );
    // Time 0 marks these as defaults and not as a choice, so a sighted opt-out signal is never
    // older than them and will apply.
    const preferences = copiesToPreferences(copy, { defaultPreferences: defaults, lastUpdated: 0 });
    const text = this.cookies.getWebPrivacyOptOut();
    if (!text || !COOKIE_FORM.test(text)) return preferences;
    const [, digits, timestamp] = text.split(":") as [string, string, string];
    // A cookie written for a copy with another number of consents can't be matched by position, so
    // it is ignored as a whole. With three copies, 01 gives the defaults.
    if (digits.length !== preferences.length) return preferences;
    // Position links digit to consent, so this list must be in the same `order` sequence that
    // putInCookie writes. For example, 1:010:5000 gives true, false, true, all stamped 5000.
    return preferences.map((p, i) => ({ ...p, optIn: digits[i] === "0", lastUpdated: Number(timestamp) }));
  }

  /** A privacy signal seen after the user's last choice turns every consent but the strictly necessary one off. */
  applyGPCToPreferences(record: Record_): { preferences: UserConsentPreference[]; source: GPCSource } {
    const latest = latestUpdate(record.preferences);
    const state = this.gpc.getState(record.consentCopy.country);
    if (!state) return { preferences: record.preferences, source: "default" };
    // Only a strictly earlier sighting loses. With the last choice at 100, a sighting at 50 is
    // ignored, while one at 100 or 500 applies.
    if (!state.optedOut || state.timestamp < latest) return { preferences: record.preferences, source: "gpc:ignored" };
    const necessary = PRIVACY_MAPPING.STRICTLY_NECESSARY.WEB;
    // The choices take the signal's time, not the current time. On the next visit both times are
    // equal, the signal applies again with the same result, and the cookie text stays the same. A
    // choice the user saves later carries a newer time and wins.
    const preferences = record.preferences.map((p) => ({
      ...p,
      optIn: p.consentId === necessary ? p.optIn : false,
      lastUpdated: state.timestamp,
    }));
    return { preferences, source: "gpc" };
  }

  /** Writes `YVA_WPS`; the more consents given, the longer it lives. */
  putInCookie(record: Record_): void {
    const byId = new Map(record.preferences.map((p) => [p.consentId, p.optIn]));
    // Anything but a clear yes is written as 1, including null and a consent missing from the
    // record.
    const digits = sortedCopies(record.consentCopy)
      .map((c) => (byId.get(c.consentId) === true ? "0" : "1"))
      .join("");
    const text = `${VERSION}:${digits}:${latestUpdate(record.preferences)}`;
    // Writing again would restart the cookie's lifetime, so identical text leaves its expiry as it
    // was.
    if (this.cookies.getWebPrivacyOptOut() === text) {
      log.debug("UserWebConsentService - cookie unchanged");
      return;
    }
    const given = record.preferences.filter((p) => p.optIn === true).length;
    // The full set is tested first, so a record with a single consent that is given still gets a
    // year. Out of three, two give ninety days, and one or none gives thirty.
    const maxAge =
      given === record.preferences.length
        ? CookieService.ONE_YEAR_IN_SECONDS
        : given > 1
          ? CookieService.NINETY_DAY_IN_SECONDS
          : CookieService.THIRTY_DAY_IN_SECONDS;
    this.cookies.setWebPrivacyOptOut(text, { domain: this.ctx.context.config.cookieDomain, maxAge });
  }

  private store(copy: UserConsentCopy, preferences: UserConsentPreference[], named: boolean): void {
    this.local.userConsentCopy = copy;
    this.local.userConsentPreferences = preferences;
    this.local.isNamedUser = named;
  }

  // ---- named users of the maker's identity service

  /** The service's record hadUndecided from the cookie, with the privacy signal applied; stores and posts nothing. */
  getNamedUserPrivacyPreferences(o: { tokenInfo: TokenInfo; userConsent: Partial<UserConsent> }): WebConsentResult & { hadUndecided: boolean } {
    const copy = o.userConsent.consentCopy!;
    // Without choices from the service every consent starts undecided, which leads to the cookie
    // below.
    let preferences = o.userConsent.preferences ?? copiesToPreferences(copy, { defaultNull: true });
    // One null is enough to replace the whole list, so choices the service did hold are then taken
    // from the cookie too.
    const hadUndecided = preferences.some((p) => p.optIn === null);
    if (hadUndecided) {
      log.debug("UserWebConsentService - retrieving preferences from cookie");
      preferences = this.getFromCookie({ consentCopy: copy });
    }
    // The signal comes after the cookie, so the choices that get posted already include it.
    const applied = this.applyGPCToPreferences({ preferences, consentCopy: copy });
    const consent = {
      userId: o.tokenInfo.userId,
      userActionRequired: !!o.userConsent.userActionRequired,
      preferences: applied.preferences,
      consentCopy: copy,
    } as UserConsent;
    return { consent, source: applied.source, hadUndecided };
  }

  async handleNamedUserWebPrivacyPreferences(o: {
    tokenInfo: TokenInfo;
    userConsent: Partial<UserConsent>;
    operation?: TraceOperation;
  }): Promise<WebConsentResult> {
    const { consent, source, hadUndecided } = this.getNamedUserPrivacyPreferences(o);
    // Posted only when the service's record was incomplete. Choices changed by the signal alone
    // are kept in the cookie and local data but not sent.
    if (hadUndecided) {
      log.debug("UserWebConsentService - saving new QVZ user preferences to backend");
      // Reduced to the two fields the input schema allows; anything still undecided goes out as a
      // refusal.
      const choices = consent.preferences.map((p) => ({ consentId: p.consentId, optIn: p.optIn === true }));
      await this.rest.doPostUserConsent(choices, o.tokenInfo, o.operation);
    }
    // The cookie and local data follow the awaited post, so if it rejects neither is touched.
    this.putInCookie(consent);
    this.store(consent.consentCopy, consent.preferences, true);
    return { consent, source };
  }

  // ---- anonymous users: never pending

  getUnnamedUserPrivacyPreferences(o: { userId: string; userConsent: Partial<UserConsent> }): WebConsentResult {
    const copy = o.userConsent.consentCopy!;
    // The cookie is the one source of choices here; local data is written for unnamed users but
    // not read back.
    const applied = this.applyGPCToPreferences({ preferences: this.getFromCookie({ consentCopy: copy }), consentCopy: copy });
    const consent = { userId: o.userId, userActionRequired: false, preferences: applied.preferences, consentCopy: copy } as UserConsent;
    return { consent, source: applied.source };
  }

  handleUnnamedUserWebPrivacyPreferences(o: { userId: string; userConsent: Partial<UserConsent> }): WebConsentResult {
    const result = this.getUnnamedUserPrivacyPreferences(o);
    this.putInCookie(result.consent);
    this.store(result.consent.consentCopy, result.consent.preferences, false);
    return result;
  }

  /** Internal users are never asked: every copy opted in. */
  getInternalUserPrivacyPreferences(o: { tokenInfo: TokenInfo; userConsent: Partial<UserConsent> }): UserConsent {
    return allOptedIn(o.tokenInfo.userId, o.userConsent.consentCopy!);
  }

  async handleSavePreferences(
    choices: UserConsentPreferenceInput[],
    copy: UserConsentCopy,
    tokenInfo: TokenInfo | undefined,
    operation?: TraceOperation,
  ): Promise<UserConsentPreference[]> {
    if (tokenInfo) await this.rest.doPostUserConsent(choices, tokenInfo, operation);
    // All choices share one time, which is later than any signal sighted before, so an explicit
    // choice outranks that signal on the next load.
    const now = Date.now();
    const result = choices.map((c) => ({ ...c, lastUpdated: now }));
    // The cookie gets one digit per consent in the copy, so a consent left out of the choices is
    // written as refused.
    this.putInCookie({ preferences: result, consentCopy: copy });
    this.store(copy, result, !!tokenInfo);
    return result;
  }
}
