import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { logger } from "../../core/logger/Logger.js";

// Captions of stage records are translated in the main process: the page shows them as they come.
// Reads the shipped "en" tables; a key without a text answers undefined.

const tables = new Map<string, Record<string, unknown> | null>();

function localesFolder(): string | null {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i++) {
    const candidate = path.join(dir, "locales", "en");
    if (fs.existsSync(candidate)) return candidate;
    dir = path.dirname(dir);
  }
  return null;
}

function table(namespace: string): Record<string, unknown> | null {
  if (tables.has(namespace)) return tables.get(namespace) ?? null;
  let loaded: Record<string, unknown> | null = null;
  const folder = localesFolder();
  if (folder && /^[a-z-]+$/.test(namespace)) {
    try {
      loaded = JSON.parse(fs.readFileSync(path.join(folder, `${namespace}.json`), "utf8")) as Record<string, unknown>;
    } catch (error) {
      logger.debug("captions: no translations for namespace", { namespace, error });
    }
  }
  tables.set(namespace, loaded);
  return loaded;
}

/** The text of a dotted key in a namespace, or undefined when there is none (or it is empty). */
export function translate(namespace: string, key: string): string | undefined {
  const t = table(namespace);
  if (!t) return undefined;
  const flat = t[key];
  if (typeof flat === "string") return flat || undefined;
  let node: unknown = t;
  for (const part of key.split(".")) {
    if (typeof node !== "object" || node === null) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === "string" && node !== "" ? node : undefined;
}

/** A "progress" caption: its text, else the key itself. */
export function progressCaption(key: string): string {
  return translate("progress", key) ?? key;
}
