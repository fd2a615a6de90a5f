// The page's half of its content policy (the served page forbids inline styles and scripts, eval,
// foreign code, and requires Trusted Types): emotion's rules go into a constructed stylesheet, and
// one default Trusted Types policy decides what a string may become. Imported first by the entry.
import { cache } from "@emotion/css";
// Only the sanitiser's loader: nothing of the kit that styles may load before the policy is in.
import { loadedSanitizerFactory, loadSanitizer } from "../kits/design-system/rich-text/sanitizeHtml.js";
import { z } from "zod";

type RuleSheet = typeof cache.sheet;

/**
 * emotion's rules into one stylesheet the document adopts. emotion writes into `<style>` elements,
 * which the policy's "style-src 'self'" refuses (and with them their CSSOM); a constructed
 * stylesheet is not an inline style. Without constructed stylesheets (jsdom) emotion keeps its own.
 */
export function adoptStyleRules(doc: Document = document): boolean {
  if (typeof CSSStyleSheet !== "function" || !("adoptedStyleSheets" in doc)) return false;
  let sheet: CSSStyleSheet;
  try {
    sheet = new CSSStyleSheet();
  } catch {
    return false;
  }
  doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
  const rules: Partial<RuleSheet> & Record<string, unknown> = {
    key: cache.key,
    isSpeedy: true,
    tags: [],
    ctr: 0,
    insert(rule: string) {
      try {
        sheet.insertRule(rule, sheet.cssRules.length);
      } catch {
        // A rule this browser does not take (another engine's prefix): emotion skips it as well.
      }
    },
    flush() {
      while (sheet.cssRules.length > 0) sheet.deleteRule(0);
    },
    hydrate() {
      /* nothing is rendered on a server */
    },
    speedy() {
      /* always rule by rule */
    },
  };
  cache.sheet = rules as unknown as RuleSheet;
  return true;
}

interface TrustedTypesFactory {
  createPolicy(name: string, rules: Record<string, (input: string) => string | null>): unknown;
}

/**
 * The default policy: markup is sanitised, script addresses must be of the page's own origin, and no
 * string ever becomes code (inline script text, string timers, eval stay refused). The sanitiser
 * loads with the first markup the page shows (`loadSanitizer`); markup before it is in is refused.
 */
export function installTrustedTypesPolicy(win: Window & { trustedTypes?: TrustedTypesFactory } = window): boolean {
  const factory = win.trustedTypes;
  if (!factory) return false;
  let purify: ReturnType<NonNullable<ReturnType<typeof loadedSanitizerFactory>>> | undefined;
  const sanitize = (input: string): string | null => {
    if (input === "") return "";
    const made = loadedSanitizerFactory();
    if (!made) {
      // Refused, and the sanitiser called in for the next time (a load that fails is tried again then).
      loadSanitizer().catch(() => undefined);
      return null;
    }
    purify ??= made(win);
    return purify.sanitize(input, { ADD_ATTR: ["target"] });
  };
  try {
    factory.createPolicy("default", {
      createHTML: sanitize,
      createScriptURL: (input) => {
        try {
          return new URL(input, win.location.href).origin === win.location.origin ? input : null;
        } catch {
          return null;
        }
      },
      createScript: () => null,
    });
    return true;
  } catch {
    // Made already (a second import): the first one stands.
    return false;
  }
}

installTrustedTypesPolicy();
adoptStyleRules();
// zod would probe `new Function` for its fast path; the policy refuses it, so it never asks.
z.config({ jitless: true });
