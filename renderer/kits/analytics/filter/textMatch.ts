import { RE2JS } from "re2js";
import { log } from "../common/logger.js";

export const MAX_PATTERN_LENGTH = 256;
export const MAX_EXPRESSION_LENGTH = 1024;
const REGEX_CHARS = /[*+|()[\]]/;
// Whitelist patterns come from the service and run on page texts: they run in a linear-time
// engine, so no pattern can make a match backtrack for ever. Refused patterns are kept as null,
// so each is logged once.
const MAX_COMPILED = 512;
const compiled = new Map<string, RE2JS | null>();

function compile(pattern: string): RE2JS | null {
  const known = compiled.get(pattern);
  if (known !== undefined) return known;
  let re: RE2JS | null;
  try {
    re = RE2JS.compile(`^(?:${pattern})$`, RE2JS.CASE_INSENSITIVE);
  } catch (e) {
    log.error("Invalid RegExp", pattern, e instanceof Error ? e.message : e);
    re = null;
  }
  if (compiled.size >= MAX_COMPILED) compiled.delete(compiled.keys().next().value!);
  compiled.set(pattern, re);
  return re;
}

/** Test-only: forget compiled and refused patterns. */
export function resetPatternCacheForTests(): void {
  compiled.clear();
}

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

/**
 * The bare pattern against the text: ".*", an anchored case-insensitive expression, or equality.
 * A pattern the engine refuses matches nothing.
 */
export function matchPattern(text: string, pattern: string): boolean {
  if (pattern.length > MAX_PATTERN_LENGTH || text.length > MAX_PATTERN_LENGTH * 4) return false;
  if (pattern === ".*") return true;
  if (REGEX_CHARS.test(pattern)) {
    const re = compile(pattern);
    if (!re) return false;
    if (re.matches(text)) return true;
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
