import { DEFAULT_LOCALE } from "../common/constants.js";

function filled(v: unknown): v is string {
  return typeof v === "string" && v.trim() !== "";
}

/** "pt-br" -> "pt-BR", "zh-Hant-TW" -> "zh-TW"; an unparsable tag gives its part before "-", lower-cased. */
export function normaliseLocale(text: string): string {
  const word = text.trim().split(/\s+/)[0] ?? "";
  try {
    const l = new Intl.Locale(word);
    return l.region ? `${l.language}-${l.region}` : l.language;
  } catch {
    return (word.split("-")[0] ?? "").toLowerCase();
  }
}

export interface LocaleSources {
  productLocale?: unknown;
  mxvLocale?: unknown;
  htmlLang?: unknown;
  navigatorLanguage?: unknown;
}

/** The first non-blank source; the two page sources are normalised, the first two only trimmed. */
export function resolveLocale(s: LocaleSources): string {
  if (filled(s.productLocale)) return s.productLocale.trim();
  if (filled(s.mxvLocale)) return s.mxvLocale.trim();
  if (filled(s.htmlLang)) return normaliseLocale(s.htmlLang);
  if (filled(s.navigatorLanguage)) return normaliseLocale(s.navigatorLanguage);
  return DEFAULT_LOCALE;
}
