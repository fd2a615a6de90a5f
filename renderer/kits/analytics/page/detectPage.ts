import { UTM_PARAMETERS } from "../common/constants.js";
import { truncateValue } from "../common/utils.js";
import type { PageFacet } from "../records/structs.js";

function portOf(u: URL): string | undefined {
  if (u.port) return u.port;
  const scheme = u.protocol.replace(/:$/, "").toLowerCase();
  if (scheme === "http") return "80";
  if (scheme === "https") return "443";
  return undefined;
}

/** The page facet's URL parts, referrer parts and campaign parameters. Throws on an unparsable URL. */
export function detectPage(url: string, referrer?: string): PageFacet & { properties: Record<string, string> } {
  const u = new URL(url);
  const page: PageFacet & { properties: Record<string, string> } = { path: u.pathname, url: u.href, properties: {} };
  if (u.search) page.search = u.search;
  for (const name of UTM_PARAMETERS) {
    const v = u.searchParams.get(name);
    if (v) page[name] = v;
  }
  const props = page.properties;
  props.page_urlhost = truncateValue(u.hostname);
  props.page_url_params = truncateValue(u.search);
  props.page_urlpath = truncateValue(u.pathname);
  const port = portOf(u);
  if (port !== undefined) props.page_urlport = port;
  props.page_urlscheme = truncateValue(u.protocol.replace(/:$/, "").toLowerCase());
  if (referrer) {
    const r = new URL(referrer);
    props.page_referrer_urlscheme = r.protocol.replace(/:$/, "").toLowerCase();
    const rport = portOf(r);
    if (rport !== undefined) props.page_referrer_urlport = rport;
    props.page_referrer_urlpath = r.pathname;
    props.page_referrer_urlhost = r.hostname;
  }
  return page;
}
