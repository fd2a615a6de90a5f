import createDOMPurify, { type DOMPurify } from "dompurify";
import { relFor, safeHref } from "@zuld/utils";

// Markup handed to the kit may come from the cloud (notification texts, a logo). Scripts, event
// attributes and links outside the kit's link rule are removed before the markup is inserted.
let instance: DOMPurify | undefined;

const linkAttributes = new Set(["href", "xlink:href", "action", "formaction"]);

function purifier(): DOMPurify {
  if (instance) return instance;
  const purify = createDOMPurify(window);
  purify.addHook("uponSanitizeAttribute", (_node, data) => {
    if (linkAttributes.has(data.attrName) && safeHref(data.attrValue) === undefined) data.keepAttr = false;
  });
  purify.addHook("afterSanitizeAttributes", (node) => {
    const target = node.getAttribute?.("target");
    if (target === "_blank") {
      const rel = relFor(target, node.getAttribute("rel") ?? undefined);
      if (rel) node.setAttribute("rel", rel);
    }
  });
  instance = purify;
  return purify;
}

/** The markup with everything unsafe removed; links keep only web, mail and app-relative addresses. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== "string" || html === "") return "";
  return purifier().sanitize(html, { ADD_ATTR: ["target"] });
}
