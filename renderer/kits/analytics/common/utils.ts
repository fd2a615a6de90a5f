/*
 * Helps with loosely typed objects and over-long texts. isPlainObject decides for merge what is a
 * branch to descend into and what is a leaf to assign. merge changes its target, while the lookup
 * and the filter leave their input as it was.
 */
import { EVENT_FIELD_STRING_LIMIT } from "./constants.js";

/**
 * JSON.parse can produce an own "__proto__" key; assigning through it, or descending through
 * "constructor" and "prototype", could alter prototypes shared by other objects.
 */
const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype"]);

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  // Class instances, dates and maps fail this test, as do objects from another frame, whose
  // Object.prototype is a different one.
  return proto === Object.prototype || proto === null;
}

/** Deep merge of the sources into the target, in order; `undefined` entries are passed over. */
export function merge<T extends object>(target: T, ...sources: unknown[]): T {
  if (target === null || typeof target !== "object") throw new Error("merge: target must be an object");
  if (Array.isArray(target)) return target;
  const t = target as Record<string, unknown>;
  for (const source of sources) {
    if (!isPlainObject(source)) continue;
    for (const key of Object.keys(source)) {
      if (UNSAFE_KEYS.has(key)) continue;
      const value = source[key];
      if (isPlainObject(value)) {
        // A fresh object is made, so the target never shares a nested plain object with the
        // source. Merging { a: { b: 2 } } into { a: 1 } discards the 1.
        if (!isPlainObject(t[key])) t[key] = {};
        merge(t[key] as object, value);
      } else if (value !== undefined) {
        // Arrays, class instances and null replace the old value whole, and arrays are assigned by
        // reference.
        t[key] = value;
      }
    }
  }
  return target;
}

export function pickBy<V>(obj: unknown, predicate: (value: V, key: string) => boolean): Record<string, V> {
  const out: Record<string, V> = {};
  if (obj === null || typeof obj !== "object") return out;
  for (const [k, v] of Object.entries(obj as Record<string, V>)) if (predicate(v, k)) out[k] = v;
  return out;
}

export function get<D = undefined>(obj: unknown, path: string | readonly string[], defaultValue?: D): any {
  if (obj === null || (typeof obj !== "object" && typeof obj !== "function")) return defaultValue;
  // Empty segments drop out, so "a..b" equals "a.b". A key that itself contains a dot needs the
  // array form.
  const keys = typeof path === "string" ? path.split(".").filter((p) => p !== "") : path;
  let cur: any = obj;
  for (const key of keys) {
    if (cur === null || (typeof cur !== "object" && typeof cur !== "function")) return defaultValue;
    cur = cur[key];
  }
  // A null at the end of the path is returned as found; only undefined yields the default.
  return cur === undefined ? defaultValue : cur;
}

export function truncateString(text: string, options: { length?: number; omission?: string } = {}): string {
  const length = options.length ?? 30;
  const omission = options.omission ?? "...";
  if (text.length <= length) return text;
  // The omission counts towards the length: 10 keeps 7 characters plus "...". Without the floor at
  // 0, a negative end would make `slice` count from the end of the text.
  return text.slice(0, Math.max(0, length - omission.length)) + omission;
}

/** How every captured text field is cut. */
export function truncateValue(text?: string | null, limit: number = EVENT_FIELD_STRING_LIMIT): string {
  return truncateString(text ?? "", { length: limit, omission: "..." });
}
