const LANGUAGE_CODES: Record<string, string> = {
  chs: "chs", "zh-cn": "chs",
  cht: "cht", "zh-tw": "cht",
  csy: "csy", cs: "csy",
  deu: "deu", de: "deu",
  enu: "enu", en: "enu", "en-us": "enu",
  esp: "esp", es: "esp", "es-es": "esp",
  fra: "fra", fr: "fra",
  hun: "hun", hu: "hun",
  ita: "ita", it: "ita",
  jpn: "jpn", ja: "jpn",
  kor: "kor", ko: "kor",
  plk: "plk", pl: "plk",
  ptb: "ptb", "pt-br": "ptb",
  rus: "rus", ru: "rus",
};

function quote(text: string): string {
  return `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** A text filter passes unchanged; a record becomes name:"text" / name:value terms joined by " AND ". */
export function getSearchFilter(filter: unknown): string | undefined {
  if (filter === undefined || filter === null) return undefined;
  if (typeof filter === "string") return filter;
  if (typeof filter !== "object") return String(filter as number);
  const terms: string[] = [];
  for (const [name, raw] of Object.entries(filter as Record<string, unknown>)) {
    if (raw === undefined || raw === null || raw === "") continue;
    let value = raw;
    if (name.toLowerCase() === "language" && typeof raw === "string") value = LANGUAGE_CODES[raw.toLowerCase()] ?? raw;
    terms.push(typeof value === "string" ? `${name}:${quote(value)}` : `${name}:${String(value as number)}`);
  }
  return terms.join(" AND ");
}
