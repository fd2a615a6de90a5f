import { log } from "../common/logger.js";
import { getDocumentUrl, waitForDocumentReady } from "../common/sdkUtils.js";
import type { ContextService } from "../context/ContextService.js";
import { HTML_ATTR_PAGE_PROPERTY_PREFIX } from "../common/constants.js";
import { truncateValue } from "../common/utils.js";

/** The page facet from the first meta element marked "data-yva-page", else the title. */
export function sensePage(): { name?: string; category?: string; properties: Record<string, string> } {
  const meta = document.querySelector<HTMLElement>("meta[data-yva-page]");
  const data = meta?.dataset ?? {};
  const name = truncateValue((data.yvaPageName ?? "").trim() || document.title.trim());
  const category = truncateValue(data.yvaPageCategory ?? "");
  const properties: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) {
    if (!k.startsWith(HTML_ATTR_PAGE_PROPERTY_PREFIX) || !v) continue;
    const rest = k.slice(HTML_ATTR_PAGE_PROPERTY_PREFIX.length);
    if (rest) properties[rest.charAt(0).toLowerCase() + rest.slice(1)] = v;
  }
  properties.YVA_SDK_AUTO = "true";
  return { name: name || undefined, category: category || undefined, properties };
}

/** One SESSION_PAGE per document URL; the sensors only compare URLs, so they stay cheap. */
export function startAutoPageCapture(ctx: ContextService, track: (page: Record<string, unknown>) => void): void {
  const config = ctx.context.config;
  if (config.disableAutoPageCapture) return;
  const capture = (): void => {
    if (config.disableAutoPageCapture) return;
    const url = getDocumentUrl();
    if (url === ctx.context.pageAutoCaptured) return;
    ctx.context.pageAutoCaptured = url;
    const sensed = sensePage();
    const page: Record<string, unknown> = { properties: sensed.properties };
    if (sensed.name) page.name = sensed.name;
    if (sensed.category) page.category = sensed.category;
    log.debug("Auto-capturing page");
    track(page);
  };
  const onPop = (): void => capture();
  window.addEventListener("popstate", onPop);
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (...a: Parameters<History["pushState"]>) => {
    push(...a);
    capture();
  };
  history.replaceState = (...a: Parameters<History["replaceState"]>) => {
    replace(...a);
    capture();
  };
  const observer = new MutationObserver(() => capture());
  void waitForDocumentReady().then(() => {
    if (config.disableAutoPageCapture) return;
    for (const root of [document.body, document.head]) {
      if (root) observer.observe(root, { childList: true, attributes: true, subtree: true });
    }
  });
  ctx.context.callback.onDisableAutoPageCapture = () => {
    window.removeEventListener("popstate", onPop);
    history.pushState = push;
    history.replaceState = replace;
    observer.disconnect();
  };
  capture();
}
