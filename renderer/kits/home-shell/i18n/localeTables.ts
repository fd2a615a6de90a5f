// The shell's locale tables, built in; one JSON table per locale id, named "./<id>.json".
import type { TextGroups } from "./textTable.js";
import cs from "./locales/cs.json" with { type: "json" };
import da from "./locales/da.json" with { type: "json" };
import de from "./locales/de.json" with { type: "json" };
import enGB from "./locales/en-GB.json" with { type: "json" };
import en from "./locales/en.json" with { type: "json" };
import es from "./locales/es.json" with { type: "json" };
import fr from "./locales/fr.json" with { type: "json" };
import hu from "./locales/hu.json" with { type: "json" };
import itTable from "./locales/it.json" with { type: "json" };
import ja from "./locales/ja.json" with { type: "json" };
import ko from "./locales/ko.json" with { type: "json" };
import nl from "./locales/nl.json" with { type: "json" };
import pl from "./locales/pl.json" with { type: "json" };
import ptBR from "./locales/pt-BR.json" with { type: "json" };
import ru from "./locales/ru.json" with { type: "json" };
import sv from "./locales/sv.json" with { type: "json" };
import zhHans from "./locales/zh-Hans.json" with { type: "json" };
import zhHant from "./locales/zh-Hant.json" with { type: "json" };

/**
 * Each key must be the path getLocaleTable builds from an id: "pt-BR" looks up "./pt-BR.json". The
 * id must also be among the values of localeCodeMap, otherwise the lookup falls back to "en"
 * before this record is read. An accepted id without an entry here yields an empty table, which
 * answers a key with the key itself. The freeze is shallow: it fixes the set of entries, not the
 * contents of the imported tables.
 */
export const localeTables: Readonly<Record<string, TextGroups>> = Object.freeze({
  "./cs.json": cs,
  "./da.json": da,
  "./de.json": de,
  "./en-GB.json": enGB,
  "./en.json": en,
  "./es.json": es,
  "./fr.json": fr,
  "./hu.json": hu,
  "./it.json": itTable,
  "./ja.json": ja,
  "./ko.json": ko,
  "./nl.json": nl,
  "./pl.json": pl,
  "./pt-BR.json": ptBR,
  "./ru.json": ru,
  "./sv.json": sv,
  "./zh-Hans.json": zhHans,
  "./zh-Hant.json": zhHant,
});
