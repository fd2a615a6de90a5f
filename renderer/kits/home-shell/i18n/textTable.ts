/** A JSON table of groups of keys: { "ERRORPAGE": { "REFRESH": "Refresh" } }. */
export type TextGroups = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** Answers dotted keys ("GROUP.KEY") from one table of groups. */
export interface TextTable {
  translate(key: string): string;
}

/**
 * Builds a text table. A key the table lacks answers the key itself, as plain text, so a
 * missing translation shows up without breaking the page.
 */
export function createTextTable(groups: TextGroups): TextTable {
  return Object.freeze({
    translate(key: string): string {
      const dot = key.indexOf(".");
      if (dot < 0) return key;
      const group = Object.hasOwn(groups, key.slice(0, dot)) ? groups[key.slice(0, dot)] : undefined;
      const name = key.slice(dot + 1);
      const text = group && Object.hasOwn(group, name) ? group[name] : undefined;
      return typeof text === "string" ? text : key;
    },
  });
}
