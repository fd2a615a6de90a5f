import { isPlainObject } from "../common/utils.js";

function hasValue(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (Array.isArray(v)) return v.length > 0;
  if (typeof v === "object") return Object.keys(v).length > 0;
  return true;
}

/** Every non-empty field of every facet but "any" as "<facet>_<field>", one level deep. */
export function flattenFacetsIntoMessage<T extends Record<string, unknown>>(record: T, facets: Record<string, unknown>): T {
  const r = record as Record<string, unknown>;
  const user = facets.user as { info?: { user_id?: string; provider_name?: string }[] } | undefined;
  const first = user?.info?.[0];
  if (first) {
    r.user_id = first.user_id;
    r.provider_name = first.provider_name;
  }
  const names = new Set<string>(Array.isArray(r.facets) ? (r.facets as string[]) : []);
  for (const [name, facet] of Object.entries(facets)) {
    if (name === "any" || facet === null || facet === undefined) continue;
    names.add(name);
    if (!isPlainObject(facet)) continue;
    for (const [field, value] of Object.entries(facet)) {
      if (hasValue(value)) r[`${name}_${field}`] = value;
    }
  }
  // Replaced in place: the key keeps its position in the wire format.
  r.facets = [...names];
  return record;
}
