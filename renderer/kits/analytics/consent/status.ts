/*
 * Reduces a list of consent choices to one status: pending, opted out or opted in. The choices are
 * counted first, then the counts decide the code, and the code selects the message. The test for
 * the web family also lives here, and both consent services use it to tell their own choices from
 * the other's.
 */
import { ERROR_MESSAGE, UserConsentStatusCode } from "../common/constants.js";

type Pref = { consentId?: string; optIn?: boolean | null };

/**
 * A refusal raises neither count: choices of true, null and false give optIn 1 and unknown 1.
 */
export function isOptIn(preferences: readonly Pref[]): { optIn: number; unknown: number } {
  let optIn = 0;
  let unknown = 0;
  for (const p of preferences) {
    if (p.optIn === true) optIn++;
    else if (p.optIn === null || p.optIn === undefined) unknown++;
  }
  return { optIn, unknown };
}

/** Web family when every consent id begins with "VLMR_WEB"; an empty list counts as web. */
export function isWeb(list: readonly { consentId?: string }[]): boolean {
  // One entry with a missing or different id makes the whole list non-web, so a mixed list belongs
  // to the product family.
  return list.every((p) => typeof p.consentId === "string" && p.consentId.startsWith("VLMR_WEB"));
}

const MESSAGES: Record<number, string> = {
  [UserConsentStatusCode.userPendingAction]: ERROR_MESSAGE.userConsentPendingUserAction,
  [UserConsentStatusCode.userOptOut]: ERROR_MESSAGE.userConsentOptOut,
  [UserConsentStatusCode.userOptIn]: ERROR_MESSAGE.userConsentOptIn,
};

export class UserConsentStatus {
  readonly PENDING_USER_ACTION = UserConsentStatusCode.userPendingAction;
  readonly USER_OPT_OUT = UserConsentStatusCode.userOptOut;
  readonly USER_OPT_IN = UserConsentStatusCode.userOptIn;
  readonly message: string;

  constructor(readonly code: number) {
    // A code outside the table still gets a text.
    this.message = MESSAGES[code] ?? ERROR_MESSAGE.userConsentUnexpectedError;
  }

  /** Pending while the service asks the user to decide, whatever the stored choices say. */
  static from(record: { userActionRequired?: boolean; preferences?: readonly Pref[] }): UserConsentStatus {
    if (record.userActionRequired) return new UserConsentStatus(UserConsentStatusCode.userPendingAction);
    return UserConsentStatus.fromPreferences(record.preferences ?? []);
  }

  static fromPreferences(preferences: readonly Pref[]): UserConsentStatus {
    const { optIn, unknown } = isOptIn(preferences);
    // Unknowns are tested before opt-ins, so true with null is pending, not opted in.
    if (unknown > 0) return new UserConsentStatus(UserConsentStatusCode.userPendingAction);
    // One consent given is enough for opted in: true with false passes this test. An empty list
    // has no unknowns and no opt-ins, so it ends here as opted out.
    if (optIn === 0) return new UserConsentStatus(UserConsentStatusCode.userOptOut);
    return new UserConsentStatus(UserConsentStatusCode.userOptIn);
  }

  get pending(): boolean {
    return this.code === this.PENDING_USER_ACTION;
  }
}
