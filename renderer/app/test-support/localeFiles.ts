import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");

/** The shipped English table of a namespace ({} when there is no file). */
export function englishTable(ns: string): Record<string, unknown> {
  const file = path.join(root, "locales", "en", `${ns}.json`);
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, "utf8")) as Record<string, unknown>) : {};
}

/** The text of a dotted key in a table, or undefined. */
export function lookUp(table: Record<string, unknown>, key: string): unknown {
  return key.split(".").reduce<unknown>((node, part) => (node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined), table);
}

/** Every `t("key", "namespace")` call in the page's sources. */
export function translationCalls(): { file: string; key: string; ns: string }[] {
  const out: { file: string; key: string; ns: string }[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) {
        if (e.name !== "test-support") walk(p);
      } else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) {
        for (const m of fs.readFileSync(p, "utf8").matchAll(/\bt\("([^"]+)",\s*"([a-z-]+)"/g)) out.push({ file: path.relative(root, p), key: m[1]!, ns: m[2]! });
      }
    }
  };
  walk(path.join(root, "renderer", "app"));
  return out;
}
