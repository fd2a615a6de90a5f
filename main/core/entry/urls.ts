export const AUTH_CALLBACK_PREFIX = "trelvin://auth/callback";
export const LINK_MARKER = "trelvin://";

export function isAuthCallbackUrl(url: unknown): boolean {
  return typeof url === "string" && url.startsWith(AUTH_CALLBACK_PREFIX);
}

/** Protocol, host and path only: queries, fragments and credentials never reach a log. */
export function maskUrlForLog(url: unknown): string {
  try {
    const u = new URL(String(url));
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return "<unparseable url>";
  }
}

export function isLinkArgument(arg: unknown): arg is string {
  return typeof arg === "string" && arg.includes(LINK_MARKER);
}
