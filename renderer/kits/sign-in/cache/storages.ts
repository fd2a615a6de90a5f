// The three token storages and the key manifest of a storage that cannot list its keys.
import { CACHE_KEY_PREFIX } from "../core/constants.js";
import type { CacheStorage, TokenCacheEntry } from "./types.js";

function copy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

function parseEntry(text: string | null): TokenCacheEntry | undefined {
  if (!text) return undefined;
  try {
    const v = JSON.parse(text) as unknown;
    if (v && typeof v === "object" && "body" in v && (v as TokenCacheEntry).body && typeof (v as TokenCacheEntry).body === "object") {
      return v as TokenCacheEntry;
    }
  } catch {
    /* unparsable values read as absent */
  }
  return undefined;
}

/** Lost on reload. Hands out copies, so a caller cannot change a stored entry in place. */
export class InMemoryCache implements CacheStorage {
  private readonly map = new Map<string, TokenCacheEntry>();
  set(key: string, entry: TokenCacheEntry): void {
    this.map.set(key, copy(entry));
  }
  get(key: string): TokenCacheEntry | undefined {
    const v = this.map.get(key);
    return v ? copy(v) : undefined;
  }
  remove(key: string): void {
    this.map.delete(key);
  }
  allKeys(): string[] {
    return [...this.map.keys()];
  }
}

function storageKeys(storage: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (k !== null) keys.push(k);
  }
  return keys;
}

/** Entries as JSON text in a Storage; unparsable values read as absent. */
class WebStorageCache implements CacheStorage {
  constructor(protected readonly storage: Storage) {}
  set(key: string, entry: TokenCacheEntry): void {
    this.storage.setItem(key, JSON.stringify(entry));
  }
  get(key: string): TokenCacheEntry | undefined {
    return parseEntry(this.storage.getItem(key));
  }
  remove(key: string): void {
    this.storage.removeItem(key);
  }
}

/** Keys beginning "@@authspasdk@@", listed from the storage; any Storage-shaped object serves. */
export class LocalStorageCache extends WebStorageCache {
  constructor(storage: Storage = globalThis.localStorage) {
    super(storage);
  }
  allKeys(): string[] {
    return storageKeys(this.storage).filter((k) => k.startsWith(CACHE_KEY_PREFIX));
  }
}

/** Cannot list its keys: the client gives its manager a key manifest. */
export class SessionStorageCache extends WebStorageCache {
  constructor(storage: Storage = globalThis.sessionStorage) {
    super(storage);
  }
}

/** One list of key texts per client id, kept in sessionStorage. */
export class CacheKeyManifest {
  private readonly manifestKey: string;

  constructor(
    clientId: string,
    private readonly storage: Storage = globalThis.sessionStorage,
  ) {
    this.manifestKey = `${CACHE_KEY_PREFIX}::${clientId}`;
  }

  get(): { keys: string[] } {
    try {
      const v = JSON.parse(this.storage.getItem(this.manifestKey) ?? "null") as { keys?: unknown } | null;
      if (v && Array.isArray(v.keys)) return { keys: v.keys.filter((k): k is string => typeof k === "string") };
    } catch {
      /* a broken manifest lists nothing */
    }
    return { keys: [] };
  }

  add(key: string): void {
    const { keys } = this.get();
    if (!keys.includes(key)) this.storage.setItem(this.manifestKey, JSON.stringify({ keys: [...keys, key] }));
  }

  remove(key: string): void {
    const keys = this.get().keys.filter((k) => k !== key);
    if (keys.length) this.storage.setItem(this.manifestKey, JSON.stringify({ keys }));
    else this.storage.removeItem(this.manifestKey);
  }

  clear(): void {
    this.storage.removeItem(this.manifestKey);
  }
}
