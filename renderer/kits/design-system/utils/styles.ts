import type { ResolvedRoles, RoleValue } from "@zuld/theme-context";

/** The kit's text face, with the generic family for browsers that lack it. */
export const KIT_FONT_FAMILY = "PelltypeElement, sans-serif";

/** Style declarations of one element: camel-case properties and nested selector rules. */
export interface StyleRecord {
  [property: string]: RoleValue | undefined | StyleRecord;
}

/** A style object: one record per styled element. */
export type StyleObject<K extends string = string> = Record<K, StyleRecord>;

/** The `stylesheet` property: rewrites the computed styles; may return the same object changed. */
export type Stylesheet<S, P, X = undefined> = X extends undefined
  ? (styles: S, props: P, resolvedRoles: ResolvedRoles) => S
  : (styles: S, props: P, resolvedRoles: ResolvedRoles, extra: X) => S;

/**
 * Joins the parts of a composite value ("0 0 0 2px rgba(...)"). When any part is missing the
 * whole declaration is left out rather than written with "undefined" in it.
 */
export function composite(...parts: Array<RoleValue | undefined>): string | undefined {
  if (parts.some((p) => p === undefined || p === null || p === "")) return undefined;
  return parts.join("");
}

/** A halo box shadow of the given width and colour, or nothing when either is missing. */
export function halo(width: RoleValue | undefined, colour: RoleValue | undefined): string | undefined {
  return composite("0 0 0 ", width, " ", colour);
}

/** Shallow merge of partial records in order; later ones win property by property. */
export function merge(...records: Array<StyleRecord | undefined | false>): StyleRecord {
  const out: StyleRecord = {};
  for (const r of records) if (r) Object.assign(out, r);
  return out;
}
