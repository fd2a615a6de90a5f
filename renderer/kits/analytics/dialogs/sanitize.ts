import DOMPurify from "dompurify";

// A private instance: the hook below must not reach other users of DOMPurify on the page.
let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook("afterSanitizeAttributes", (node) => {
    if (node.tagName === "A" && node.hasAttribute("href")) {
      node.setAttribute("target", "_blank");
      node.setAttribute("rel", "noopener noreferrer");
    }
  });
  purifier = p;
  return p;
}

const ALLOWED_TAGS = ["a", "b", "strong", "i", "em", "u", "br", "p", "span", "ul", "ol", "li", "small", "sub", "sup"];

/** Consent texts keep formatting, paragraphs, lists and http(s) links; nothing else survives. */
export function sanitizeConsentMarkup(html: string): string {
  return instance().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ["href", "target", "rel"],
    FORBID_ATTR: ["style"],
    ALLOWED_URI_REGEXP: /^https?:/i,
  });
}
