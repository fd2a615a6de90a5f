const MASK = "<key>";

/**
 * A copy of an SDK payload (status, error data) with every occurrence of the given secrets
 * replaced: the service's errors carry request URLs, and those URLs carry the keys.
 */
export function scrubKeys(value: unknown, secrets: readonly string[], depth = 0): unknown {
  const list = secrets.filter((s) => s.length > 0);
  if (list.length === 0) return value;
  if (typeof value === "string") return list.reduce((s, secret) => s.split(secret).join(MASK), value);
  if (depth > 6 || value === null || typeof value !== "object") return value;
  if (value instanceof Error) {
    const copy: Record<string, unknown> = {
      name: value.name,
      message: scrubKeys(value.message, list, depth + 1),
    };
    for (const [k, v] of Object.entries(value)) copy[k] = scrubKeys(v, list, depth + 1);
    return copy;
  }
  if (Array.isArray(value)) return value.map((v) => scrubKeys(v, list, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>))
    out[k] = scrubKeys(v, list, depth + 1);
  return out;
}
