import { translate } from "../../tasks/captions.js";

/** "price-list" → "Price List", "fittingType" → "Fitting Type". */
export function startCase(text: string): string {
  return text
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .split(/[^A-Za-z0-9]+/)
    .filter((w) => w !== "")
    .map((w) => w[0]!.toUpperCase() + w.slice(1))
    .join(" ");
}

/** "A", "A & B", "A, B & C": a name that itself holds ", " is not split. */
export function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? "";
  return `${names.slice(0, -1).join(", ")} & ${names[names.length - 1]}`;
}

/** The plural texts of the data types the back end refused, joined for a message. */
export function dataTypesText(types: readonly unknown[] | undefined): string {
  const names = (types ?? []).map((t) => String(t)).map((t) => translate("data-types", `data-types-plural.${t}`) ?? startCase(t));
  return joinNames(names);
}
