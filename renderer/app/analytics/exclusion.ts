import type { PageAnalyticsSettings } from "./analyticsSettings.js";

/**
 * Whether a user is left out of analytics: no address, the test account, or an address on the
 * maker's domain. The address must end with "@" and the domain exactly: a loose "contains" or
 * "ends with the domain" would drop "velmora.com@x.org" or "a@notvelmora.com", real users.
 */
export function isExcludedUser(
  emailId: string | null | undefined,
  settings: Pick<PageAnalyticsSettings, "makerEmailDomain" | "testAccountEmail">,
): boolean {
  const email = (emailId ?? "").trim().toLowerCase();
  if (!email) return true;
  if (settings.testAccountEmail && email === settings.testAccountEmail.toLowerCase()) return true;
  const domain = settings.makerEmailDomain.trim().toLowerCase();
  if (!domain) return false;
  return email.endsWith(`@${domain}`);
}
