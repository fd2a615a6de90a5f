import { HTML_ATTR_PAGE_PROPERTY_PREFIX, SDK_AUTO_CAPTURE_KEY } from "../common/constants.js";
import { log } from "../common/logger.js";
import { waitForDocumentReady } from "../common/sdkUtils.js";
import { truncateValue } from "../common/utils.js";

export interface SensedPage {
  category: string;
  name: string;
  properties: Record<string, string>;
}

/** The page facet from the first meta element marked "data-yva-page", the name falling back to the title. */
export function sensePageFacetFromDocument(): SensedPage {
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
  properties[SDK_AUTO_CAPTURE_KEY] = "true";
  return { category, name, properties };
}

// A failing listener must not break the page's own navigation or rendering.
function notify(onChange: () => void): void {
  try {
    onChange();
  } catch (e) {
    log.debug("Page sensor listener failed", e);
  }
}

/**
 * Back and forward navigation, and pushes and replaces of history entries. The push and replace
 * wrappers stay on the page's history once installed: a script may have wrapped them again since,
 * so stopping only silences them.
 */
export function senseHistory(onChange: () => void): () => void {
  let active = true;
  const onPop = (): void => notify(onChange);
  window.addEventListener("popstate", onPop);
  log.debug("[HistorySensor]", "State change observation started");
  for (const name of ["pushState", "replaceState"] as const) {
    const replaced = history[name];
    history[name] = function (this: History, ...args: Parameters<History["pushState"]>): void {
      replaced.apply(this, args);
      if (active) notify(onChange);
    };
  }
  log.debug("[HistorySensor]", "History API observation started");
  return () => {
    window.removeEventListener("popstate", onPop);
    log.debug("[HistorySensor]", "State change observation stopped");
    active = false;
    log.debug("[HistorySensor]", "History API observation stopped");
  };
}

/** Child and attribute changes anywhere under the body and the head, once the document is ready. */
export function senseDocumentMutation(onChange: () => void): () => void {
  const observers: MutationObserver[] = [];
  let stopped = false;
  const started = waitForDocumentReady().then(() => {
    if (stopped) return;
    for (const root of [document.body, document.head]) {
      if (!root) continue;
      const o = new MutationObserver(() => notify(onChange));
      o.observe(root, { childList: true, attributes: true, subtree: true });
      observers.push(o);
    }
    log.debug("[MutationSensor]", "Started");
  });
  return () => {
    stopped = true;
    void started.then(() => {
      for (const o of observers) o.disconnect();
      observers.length = 0;
      log.debug("[MutationSensor]", "Stopped");
    });
  };
}
