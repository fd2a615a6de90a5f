import { log } from "../common/logger.js";

export const MAX_PATTERN_LENGTH = 256;
export const MAX_EXPRESSION_LENGTH = 1024;
const REGEX_CHARS = /[*+|()[\]]/;
// A quantified group that is itself quantified ("(a+)+", "(a*)*") can backtrack for ever.
const NESTED_QUANTIFIER = /\([^()]*[+*}][^()]*\)\s*[+*{]/;

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

export function isInverse(text: string): [boolean, string] {
  return text.startsWith("!") ? [true, text.slice(1)] : [false, text];
}

export function parseRef(text: string, references?: Record<string, unknown>): [boolean, unknown] {
  if (text.startsWith("$") && references && references[text.slice(1)] !== undefined) return [true, references[text.slice(1)]];
  return [false, text];
}

/** The bare pattern against the text: ".*", an anchored case-insensitive expression, or equality. */
export function matchPattern(text: string, pattern: string): boolean {
  if (pattern.length > MAX_PATTERN_LENGTH || text.length > MAX_PATTERN_LENGTH * 4) return false;
  if (pattern === ".*") return true;
  if (REGEX_CHARS.test(pattern)) {
    if (NESTED_QUANTIFIER.test(pattern)) return false;
    try {
      if (new RegExp(`^(?:${pattern})$`, "i").test(text)) return true;
    } catch {
      log.error("Invalid RegExp", pattern);
    }
  }
  return text === pattern;
}

/** A "!" on exactly one side inverts the match. */
export function isTextMatch(text: string, pattern: string): boolean {
  const [invText, bareText] = isInverse(text);
  const [invPattern, barePattern] = isInverse(pattern);
  const m = matchPattern(bareText, barePattern);
  return invText !== invPattern ? !m : m;
}
