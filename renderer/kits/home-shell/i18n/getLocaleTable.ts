import { localeCodeMap } from "./localeCodeMap.js";
import { localeTables } from "./localeTables.js";
import { createTextTable, type TextTable } from "./textTable.js";

const acceptedIds: ReadonlySet<string> = new Set(Object.values(localeCodeMap));

// One cache for the page's life, filled on first use of a locale and never cleared.
const cache = new Map<string, TextTable>();

function loadTable(id: string): TextTable {
  return createTextTable(localeTables[`./${id}.json`] ?? {});
}

/**
 * The text table of a locale id ("" means "en"). An id the shell does not accept logs
 * "Invalid locale value: <id>" on every call and answers the cached "en" table; it is never
 * cached under its own id.
 */
export function getLocaleTable(locale?: string): TextTable {
  const id = locale || "en";
  const cached = cache.get(id);
  if (cached) return cached;
  let inUse = id;
  if (!acceptedIds.has(id)) {
    console.error(`Invalid locale value: ${id}`);
    inUse = "en";
  }
  // Looked up again after the fallback, so "xx" and "en" share the one "en" table.
  let table = cache.get(inUse);
  if (!table) {
    table = loadTable(inUse);
    cache.set(inUse, table);
  }
  return table;
}
