import { log } from "../common/logger.js";
import { getDocumentUrl, waitForDocumentReady } from "../common/sdkUtils.js";
import type { ContextService } from "../context/ContextService.js";

/** The page facet sensed from the document: its capture attributes, else the title. */
export function sensePage(): { name?: string; category?: string; properties: Record<string, string> } {
  const el = document.querySelector("[data-yva-page]");
  const name = el?.getAttribute("data-yva-page") || document.title || undefined;
  const category = el?.getAttribute("data-yva-page-category") || undefined;
  const properties: Record<string, string> = {};
  for (const [k, v] of Object.entries((el as HTMLElement | null)?.dataset ?? {})) {
    if (k.startsWith("yvaPageProperty") && v !== undefined) {
      const key = k.slice("yvaPageProperty".length);
      if (key) properties[key.charAt(0).toLowerCase() + key.slice(1)] = v;
    }
  }
  properties.YVA_SDK_AUTO = "true";
  return { name, category, properties };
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
