/*
 * Cuts an event's facets down to what a list of entries permits. doWhitelistFiltering runs each
 * filtered facet through doFilterFacet once per entry; that picks the first rule whose conditions
 * hold and whose output keeps something. doFilter then walks value and rule side by side, with
 * keyTest judging field names and string values. What several entries keep is merged into one
 * result.
 */
import { log } from "../common/logger.js";
import { isPlainObject, merge } from "../common/utils.js";
import { FacetFilterExpEvaluator } from "./FacetFilterExpEvaluator.js";
import { isInverse, matchPattern, parseRef } from "./textMatch.js";

export const FILTERED_FACETS = ["component", "content", "http", "operation"] as const;
export type FilteredFacet = (typeof FILTERED_FACETS)[number];

export interface WhitelistRule {
  conditions?: unknown;
  output: unknown;
}

/**
 * Each facet key holds either the string ".*" or an array of rules; reference_list holds the
 * values that "$name" patterns stand for.
 */
export interface WhitelistFiltering {
  reference_list?: Record<string, unknown>;
  [facet: string]: unknown;
}

export interface WhitelistEntry {
  version: unknown;
  expiration: number;
  experiment_dashboard_id: string;
  experiment_collection_id: string;
  filtering: WhitelistFiltering;
}

const evaluator = new FacetFilterExpEvaluator();

/**
 * Whether a field name passes a key pattern. The name is compared with the pattern directly, never
 * spliced into an expression (a name holding "," or "||" would rewrite it), and a "!" is taken only
 * from the pattern, never from the name.
 */
export function keyTest(name: string, pattern: string, references?: Record<string, unknown>, prefix?: string): boolean {
  // At the top level of a facet the prefix is the facet name, so field "id" of "content" is tested
  // as "content_id".
  const full = prefix ? `${prefix}_${name}` : name;
  const [inverted, bare] = isInverse(pattern);
  const [found, ref] = parseRef(bare, references);
  // "!" is already off, so "!$ids" inverts the whole list: it passes a name that matches none of
  // its items. An unknown reference stays as literal text.
  const candidates = found ? (Array.isArray(ref) ? ref : [ref]) : [bare];
  const hit = candidates.some((p) => matchPattern(full, String(p)));
  return inverted ? !hit : hit;
}

/**
 * 0, "" and false are not empty: they count as something kept.
 */
function isEmpty(v: unknown): boolean {
  if (v === undefined || v === null) return true;
  if (Array.isArray(v)) return v.length === 0;
  if (isPlainObject(v)) return Object.keys(v).length === 0;
  return false;
}

/** The kept part of a value under an output rule; undefined for nothing kept. */
export function doFilter(value: unknown, rule: unknown, references?: Record<string, unknown>, prefix?: string): unknown {
  if (value === undefined || value === null || rule === undefined || rule === null) return undefined;
  if (rule === ".*") return value;
  if (typeof value === "number" && typeof rule === "number") return value === rule ? value : undefined;
  if (typeof value === "string" && typeof rule === "string") return keyTest(value, rule, references) ? value : undefined;
  // Mismatched types end here: the number 5 under the rule "5" keeps nothing.
  if (!isPlainObject(value) || !isPlainObject(rule)) return undefined;
  const out: Record<string, unknown> = {};
  for (const [field, fieldValue] of Object.entries(value)) {
    // Each key that fits the field is tried. When two keep something, the later one replaces the
    // earlier; they are not merged.
    for (const [key, sub] of Object.entries(rule)) {
      if (!keyTest(field, key, references, prefix)) continue;
      // No prefix is passed down, so nested fields are tested by their bare names.
      const kept = doFilter(fieldValue, sub, references);
      if (typeof kept === "number" || typeof kept === "string") out[field] = kept;
      else if (Array.isArray(kept) && kept.length) out[field] = kept;
      else if (isPlainObject(kept) && Object.keys(kept).length) out[field] = kept;
    }
  }
  return out;
}

export function doFilterFacet(facets: Record<string, unknown>, filtering: WhitelistFiltering, name: string): unknown {
  const facet = facets[name];
  const rule = filtering[name];
  if (facet === undefined || facet === null || rule === undefined || rule === null) return undefined;
  if (typeof rule === "string") {
    if (rule !== ".*") return undefined;
    log.debug("PASS whitelist filter allowing all", name);
    return facet;
  }
  if (!Array.isArray(rule)) return undefined;
  // Rule order matters: the first one that keeps something wins. The conditions see all facets,
  // not just this one.
  for (const r of rule as WhitelistRule[]) {
    if (!evaluator.holds(r?.conditions, filtering.reference_list, facets)) continue;
    log.debug("PASS whitelist condition", r.conditions);
    const kept = doFilter(facet, r.output, filtering.reference_list, name);
    if (!isEmpty(kept)) {
      log.debug("PASS whitelist filter output rules", r.output);
      return kept;
    }
  }
  return undefined;
}

/** The facets the entries allow, with the passing entries' experiment ids; undefined to drop the event. */
export function doWhitelistFiltering(facets: Record<string, unknown>, entries: WhitelistEntry[]): Record<string, unknown> | undefined {
  const result: Record<string, unknown> = {};
  const dashboards: string[] = [];
  const collections: string[] = [];
  for (const entry of entries) {
    for (const name of Object.keys(facets)) {
      if (!(FILTERED_FACETS as readonly string[]).includes(name)) continue;
      const kept = doFilterFacet(facets, entry.filtering, name);
      if (isEmpty(kept)) continue;
      log.debug("Filtered facet", name, kept);
      // The ids are added once per kept facet, so an entry that keeps two facets is listed twice.
      // Both lists stay in step.
      dashboards.push(entry.experiment_dashboard_id);
      collections.push(entry.experiment_collection_id);
      merge(result, { [name]: kept });
    }
  }
  // This must come before the unfiltered facets are copied, or an event with nothing allowed would
  // still pass on their account.
  if (Object.keys(result).length === 0) return undefined;
  if (dashboards.length && collections.length) result.experiment = { dashboard_id: dashboards, collection_id: collections };
  for (const [name, facet] of Object.entries(facets)) {
    if (!(FILTERED_FACETS as readonly string[]).includes(name)) merge(result, { [name]: facet });
  }
  return result;
}
