// Test helpers shared by the kit's style-function tests.
import { darkBlueMediumDensityTheme, lightGrayMediumDensityTheme } from "@zuld/theme-data";
import type { Theme } from "@zuld/theme-context";

export const shippedThemes: Array<[string, Theme]> = [
  ["light gray", lightGrayMediumDensityTheme],
  ["dark blue", darkBlueMediumDensityTheme],
];

/** Paths of every value in a style object that is missing or spells "undefined"/"NaN". */
export function badValues(value: unknown, path = ""): string[] {
  if (value === undefined || value === null) return [path];
  if (typeof value === "number") return Number.isNaN(value) ? [path] : [];
  if (typeof value === "string") return /undefined|NaN/.test(value) ? [path] : [];
  if (typeof value === "object")
    return Object.entries(value as Record<string, unknown>).flatMap(([k, v]) => badValues(v, `${path}.${k}`));
  return [];
}

/** A copy of a theme with another density id. */
export function withDensity(theme: Theme, densityId: string): Theme {
  return { ...theme, metadata: { ...theme.metadata, densityId } };
}

/** Every combination of the given boolean flags. */
export function flagCombinations<K extends string>(keys: readonly K[]): Array<Record<K, boolean>> {
  const out: Array<Record<K, boolean>> = [];
  for (let mask = 0; mask < 1 << keys.length; mask++) {
    out.push(Object.fromEntries(keys.map((k, i) => [k, Boolean(mask & (1 << i))])) as Record<K, boolean>);
  }
  return out;
}
