import {
  EVENT_ATTR_PREFIX,
  HTML_ATTR_COMPONENT_ATTR_PREFIX,
  HTML_ATTR_COMPONENT_ATTR_PREFIX_LEGACY,
  HTML_ATTR_COMPONENT_ID,
  HTML_ATTR_COMPONENT_ID_LEGACY,
  HTML_ATTR_COMPONENT_METRIC_PREFIX,
  HTML_ATTR_COMPONENT_METRIC_PREFIX_LEGACY,
  HTML_ATTR_COMPONENT_NAME,
  HTML_ATTR_COMPONENT_NAME_LEGACY,
  HTML_ATTR_COMPONENT_TYPE,
  HTML_ATTR_COMPONENT_TYPE_LEGACY,
  SDK_AUTO_CAPTURE_KEY,
} from "../common/constants.js";
import { truncateValue } from "../common/utils.js";
import type { ComponentFacet } from "../records/structs.js";

export class ElementCaptureService {
  /** The nearest element (itself or an ancestor) matching the first selector that finds one. */
  getTarget(element: Element, selectors: readonly string[]): { target: Element; selector: string } | undefined {
    for (const selector of selectors) {
      try {
        const target = element.closest(selector);
        if (target) return { target, selector };
      } catch {
        // an invalid selector finds nothing
      }
    }
    return undefined;
  }

  getEntriesAndMetrics(el: Element): { attributes: Record<string, string>; metrics: Record<string, string> } {
    const legacyAttrs: Record<string, string> = {};
    const attrs: Record<string, string> = {};
    const legacyMetrics: Record<string, string> = {};
    const metrics: Record<string, string> = {};
    const tag = el.tagName.toLowerCase();
    for (const a of Array.from(el.attributes)) {
      const name = a.name;
      if (name.startsWith(EVENT_ATTR_PREFIX)) continue;
      if (name === "value" && (tag === "input" || tag === "textarea")) continue;
      const v = truncateValue(a.value);
      if (name.startsWith(HTML_ATTR_COMPONENT_METRIC_PREFIX)) metrics[name.slice(HTML_ATTR_COMPONENT_METRIC_PREFIX.length)] = v;
      else if (name.startsWith(HTML_ATTR_COMPONENT_METRIC_PREFIX_LEGACY)) legacyMetrics[name.slice(HTML_ATTR_COMPONENT_METRIC_PREFIX_LEGACY.length)] = v;
      else if (name.startsWith(HTML_ATTR_COMPONENT_ATTR_PREFIX)) attrs[name.slice(HTML_ATTR_COMPONENT_ATTR_PREFIX.length)] = v;
      else if (name.startsWith(HTML_ATTR_COMPONENT_ATTR_PREFIX_LEGACY)) legacyAttrs[name.slice(HTML_ATTR_COMPONENT_ATTR_PREFIX_LEGACY.length)] = v;
      else attrs[name] = v;
    }
    return {
      attributes: { ...legacyAttrs, ...attrs, [SDK_AUTO_CAPTURE_KEY]: "true" },
      metrics: { ...legacyMetrics, ...metrics },
    };
  }

  private nameOf(el: Element): string {
    const named = el.getAttribute(HTML_ATTR_COMPONENT_NAME) ?? el.getAttribute(HTML_ATTR_COMPONENT_NAME_LEGACY) ?? el.getAttribute("name");
    if (named) return named;
    const tag = el.tagName.toLowerCase();
    const type = (el.getAttribute("type") ?? "").toLowerCase();
    if (tag === "img" || (tag === "input" && type === "image")) return el.getAttribute("alt") || el.getAttribute("src") || "";
    if (tag === "input" && (type === "reset" || type === "submit")) return el.getAttribute("value") ?? "";
    if (tag === "textarea") return "";
    return el.textContent ?? "";
  }

  collectFacets(el: Element): ComponentFacet {
    const { attributes, metrics } = this.getEntriesAndMetrics(el);
    return {
      id: truncateValue(el.getAttribute(HTML_ATTR_COMPONENT_ID) ?? el.getAttribute(HTML_ATTR_COMPONENT_ID_LEGACY) ?? el.id ?? ""),
      type: truncateValue(el.getAttribute(HTML_ATTR_COMPONENT_TYPE) ?? el.getAttribute(HTML_ATTR_COMPONENT_TYPE_LEGACY) ?? el.tagName ?? ""),
      name: truncateValue(this.nameOf(el)),
      attributes,
      metrics,
    };
  }
}
