// What any link handed to the system browser must be, whoever hands it over (the page, the
// window's navigation, the main process).

/** Longer than any address the application opens (a sign-in request is well under 2,000). */
export const MAX_EXTERNAL_LINK_LENGTH = 8192;

/**
 * Why a link must not go to the system browser, or undefined when it may (as far as its form goes;
 * the schemes are checked where it is opened): too long, not an address, or with a user name or
 * password ("https://user:pw@host" shows the browser another host than the one read).
 */
export function externalLinkProblem(url: string): string | undefined {
  if (url.length > MAX_EXTERNAL_LINK_LENGTH) return `longer than ${MAX_EXTERNAL_LINK_LENGTH} characters`;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return "not a URL";
  }
  if (u.username || u.password) return "a user name or password in the address";
  return undefined;
}
