// Follows devcloud's redirects the way the system browser and the OS would.
/** The authorize URL → devcloud's callback page → the "trelvin://auth/callback?…" link handed to the app. */
export async function followSignIn(authorizeUrl: string): Promise<string> {
  let url = authorizeUrl;
  for (let hop = 0; hop < 5; hop++) {
    if (url.startsWith("trelvin:")) return url;
    const res = await fetch(url, { redirect: "manual" });
    const next = res.headers.get("location");
    if (!next) throw new Error(`sign-in stopped at ${res.status}`);
    url = next;
  }
  throw new Error("too many redirects");
}
