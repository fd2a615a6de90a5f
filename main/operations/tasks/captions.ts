import { I18nManager, type Namespace } from "../../core/i18n/I18nManager.js";

// Captions of stage records are translated in the main process: the page shows them as they come.

/** The text of a dotted key in a namespace, or undefined when there is none (or it is empty). */
export function translate(namespace: Namespace, key: string): string | undefined {
  let bundle: Record<string, unknown>;
  try {
    bundle = I18nManager.instance.getNamespace(namespace);
  } catch {
    // Translations not loaded (yet): no text.
    return undefined;
  }
  const flat = bundle[key];
  if (typeof flat === "string") return flat || undefined;
  let node: unknown = bundle;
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
