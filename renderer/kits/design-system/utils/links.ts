// Links handed to components come from callers and, through them, from the cloud. Only web,
// mail and app-relative addresses become an href; anything else (javascript:, data:, file:,
// "//other.host") is dropped, as the browser would otherwise follow it.

const allowedSchemes = new Set(["http:", "https:", "mailto:"]);

export function safeHref(link: unknown): string | undefined {
  if (typeof link !== "string" || link === "") return undefined;
  // Read the text as the URL parser does: outer C0 controls and blanks go, tabs and newlines
  // anywhere are ignored ("java\tscript:" is "javascript:").
  // eslint-disable-next-line no-control-regex
  const text = link.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, "").replace(/[\t\n\r]/g, "");
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text);
  if (scheme) {
    if (!allowedSchemes.has(scheme[1]!.toLowerCase() + ":")) return undefined;
    try {
      new URL(text);
    } catch {
      return undefined;
    }
    return link;
  }
  // A relative address that starts with two slashes in any direction names another host.
  if (/^[\\/]{2}/.test(text)) return undefined;
  return link;
}

/** A new window opened from our page must not get a handle back to it. */
export function relFor(target: string | undefined, rel: string | undefined): string | undefined {
  if (target !== "_blank") return rel;
  const tokens = new Set((rel ?? "").split(/\s+/).filter(Boolean));
  tokens.add("noopener");
  tokens.add("noreferrer");
  return [...tokens].join(" ");
}
