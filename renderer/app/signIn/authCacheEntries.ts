import { CACHE_KEY_PREFIX, StorageKeys } from "../../kits/sign-in/index.js";

// What travels between the kit's in-memory token cache and the main process's encrypted copy:
// the kit's token entries and its session mark, which the kit needs to accept restored entries.

export function sessionMarkKey(clientId: string): string {
  return `${StorageKeys.SESSION_PREFIX}${clientId}`;
}

function keysOf(storage: Storage): string[] {
  const out: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (k !== null) out.push(k);
  }
  return out;
}

/** The token entries and the session mark, as stored text. */
export function collectCacheEntries(storage: Storage, clientId: string): Record<string, string> {
  const out: Record<string, string> = {};
  const mark = sessionMarkKey(clientId);
  for (const key of keysOf(storage).sort()) {
    if (!key.startsWith(CACHE_KEY_PREFIX) && key !== mark) continue;
    const value = storage.getItem(key);
    if (value !== null) out[key] = value;
  }
  return out;
}

/** True when the collection holds at least one token entry (a session mark alone is nothing). */
export function hasTokenEntries(entries: Record<string, string>): boolean {
  return Object.keys(entries).some((k) => k.startsWith(CACHE_KEY_PREFIX));
}

/**
 * Writes back what the encrypted cache answered. Only the kit's keys are taken, and only text
 * values (an object would be stored as "[object Object]"). Answers whether a token entry was written.
 */
export function restoreCacheEntries(storage: Storage, answer: unknown, clientId: string): boolean {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return false;
  const mark = sessionMarkKey(clientId);
  let restored = false;
  for (const [key, value] of Object.entries(answer as Record<string, unknown>)) {
    if (typeof value !== "string") continue;
    if (key.startsWith(CACHE_KEY_PREFIX)) {
      storage.setItem(key, value);
      restored = true;
    } else if (key === mark) storage.setItem(key, value);
  }
  return restored;
}

/** Removes every token entry of the kit. */
export function removeCacheEntries(storage: Storage): void {
  for (const key of keysOf(storage)) if (key.startsWith(CACHE_KEY_PREFIX)) storage.removeItem(key);
}
