// The token cache: keyed lookups with scope-superset matching, expiry in seconds and session marks.
import { CACHE_KEY_PREFIX, StorageKeys } from "../core/constants.js";
import { kitLogger } from "../core/logger.js";
import { storedResource, TokenCacheKey } from "./TokenCacheKey.js";
import type { CacheKeyManifest } from "./storages.js";
import type { CachedTokenSet, CacheStorage, TokenCacheEntry } from "./types.js";
import { localStore } from "../core/storage.js";

export type NowProvider = () => number | Promise<number>;

export interface TokenCacheManagerOptions {
  /**
   * Absent: keys are listed from the storage. null: an explicitly empty manifest, nothing is listed
   * and entries are found only under their exact key. A manifest: its keys.
   */
  manifest?: CacheKeyManifest | null;
  nowProvider?: NowProvider;
  /** Where the session marks live (default localStorage). */
  markStorage?: () => Storage | undefined;
  /** The refresh tokens are held outside the cache (the token worker): an expired entry is renewable without one. */
  refreshTokensHeldElsewhere?: boolean;
}

const TOKEN_KEY_PREFIX = `${CACHE_KEY_PREFIX}::`;

/**
 * Runs of whitespace count as one separator, and an undefined or blank text gives an empty list.
 */
function scopesOf(s: string | undefined): string[] {
  return (s ?? "").split(/\s+/).filter(Boolean);
}

export class TokenCacheManager {
  private readonly manifest: CacheKeyManifest | null | undefined;
  /**
   * Tells an absent manifest apart from an explicit null, since both leave `manifest` falsy but
   * only the absent one allows listing from the storage.
   */
  private readonly hasManifestArgument: boolean;
  private readonly nowProvider: NowProvider;
  private readonly markStorage: () => Storage | undefined;
  private readonly refreshTokensHeldElsewhere: boolean;

  constructor(
    readonly storage: CacheStorage,
    options: TokenCacheManagerOptions = {},
  ) {
    this.hasManifestArgument = "manifest" in options;
    this.manifest = options.manifest;
    this.nowProvider = options.nowProvider ?? (() => Date.now());
    this.markStorage = options.markStorage ?? localStore;
    this.refreshTokensHeldElsewhere = options.refreshTokensHeldElsewhere ?? false;
  }

  private async nowSeconds(): Promise<number> {
    return Math.floor((await this.nowProvider()) / 1000);
  }

  /**
   * An explicit positive expiry wins. Otherwise expires_in is added to the current second, and
   * numeric text counts too: "100" at second 1000 gives 1100. With neither, the expiry is null,
   * which `get` treats as already expired.
   */
  private async wrap(body: CachedTokenSet, expiresAt?: number | null): Promise<TokenCacheEntry> {
    if (typeof expiresAt === "number" && expiresAt > 0) return { body, expiresAt };
    const expiresIn = Number(body.expires_in);
    if (body.expires_in !== undefined && body.expires_in !== null && Number.isFinite(expiresIn)) {
      return { body, expiresAt: (await this.nowSeconds()) + expiresIn };
    }
    return { body, expiresAt: null };
  }

  async set(entry: CachedTokenSet, retainExpiry = false, expiresAt?: number | null): Promise<void> {
    // The copy keeps the hashing of the resource below from changing the caller's object. The body
    // and the key must carry the same hashed resource, because `matches` compares a parsed key
    // text with a resolved key.
    const body: CachedTokenSet = { ...entry };
    if (body.resource) body.resource = storedResource(body.resource);
    const key = TokenCacheKey.fromCacheEntry(body);
    let keepExpiry = expiresAt;
    if (retainExpiry) {
      // This lookup has to run before the write below, which would replace the entry whose expiry
      // is being kept.
      const present = this.getWrappedEntry(key);
      if (present && typeof present.expiresAt === "number") keepExpiry = present.expiresAt;
    }
    const text = key.toKey();
    this.storage.set(text, await this.wrap(body, keepExpiry));
    this.manifest?.add(text);
  }

  /** Keys as the manager lists them: manifest keys, else the storage's list only without a manifest argument. */
  private listedKeys(): string[] {
    // An empty manifest falls through, and then the constructor argument decides: if a manifest or
    // null was passed, nothing is listed even when the storage could list its keys.
    const fromManifest = this.manifest?.get().keys ?? [];
    if (fromManifest.length > 0) return fromManifest;
    if (!this.hasManifestArgument) return this.storage.allKeys?.() ?? [];
    return [];
  }

  private tokenKeys(): string[] {
    // The trailing "::" of the prefix keeps out keys that merely begin with the same characters.
    return this.listedKeys().filter((k) => k.startsWith(TOKEN_KEY_PREFIX));
  }

  /**
   * Client, audience and resource must be equal, while the candidate's scopes may be a superset in
   * any order: "data:read openid offline_access" serves a wish for "openid data:read". An empty
   * scope on either side matches nothing here, so such an entry is found only under its exact key.
   */
  private static matches(candidate: TokenCacheKey, wanted: TokenCacheKey): boolean {
    if (candidate.prefix !== CACHE_KEY_PREFIX) return false;
    if (candidate.client_id !== wanted.client_id || candidate.audience !== wanted.audience) return false;
    const have = scopesOf(candidate.scope);
    const want = scopesOf(wanted.scope);
    if (have.length === 0 || want.length === 0) return false;
    if (!want.every((s) => have.includes(s))) return false;
    return (candidate.resource || undefined) === (wanted.resource || undefined);
  }

  /**
   * Tries the exact key first, then takes the first listed match whose value can still be read.
   * The wanted key is resolved beforehand because the listed texts hold hashed resources.
   */
  getWrappedEntry(key: TokenCacheKey): TokenCacheEntry | undefined {
    const resolved = key.resolved();
    const exact = this.storage.get(resolved.toKey());
    if (exact) return exact;
    for (const text of this.tokenKeys()) {
      if (TokenCacheManager.matches(TokenCacheKey.fromKey(text), resolved)) {
        const found = this.storage.get(text);
        if (found) return found;
      }
    }
    return undefined;
  }

  /**
   * Compares the time of the client's session mark with that of the last logout: a mark of 500 and
   * a logout of 600 is stale, equal times are not. A missing mark, an absent storage or one that
   * throws also counts as stale, so doubt ends in a cache miss.
   */
  private sessionIsStale(clientId: string): boolean {
    const s = this.markStorage();
    let mark: string | null;
    let logout: string | null;
    try {
      mark = s?.getItem(`${StorageKeys.SESSION_PREFIX}${clientId}`) ?? null;
      logout = s?.getItem(StorageKeys.LAST_LOGOUT) ?? null;
    } catch {
      return true;
    }
    return mark === null || Number(logout ?? "0") > Number(mark);
  }

  /**
   * The checks run in order: presence, session, then expiry. A stale session returns before the
   * expiry step, so it leaves the stored entry untouched.
   */
  async get(key: TokenCacheKey, expiryAdjustment = 0, ignoreSession = false): Promise<CachedTokenSet | undefined> {
    const resolved = key.resolved();
    const entry = this.getWrappedEntry(resolved);
    if (!entry) {
      kitLogger.warn("Cache entry not found.");
      return undefined;
    }
    if (!ignoreSession && this.sessionIsStale(resolved.client_id)) {
      kitLogger.warn("Cache entry found but session is stale. User might have logged out from another tab or application.");
      return undefined;
    }
    const now = await this.nowSeconds();
    // With expiresAt 1000 and an adjustment of 60, second 940 is still valid and 941 is not.
    if (entry.expiresAt === null || entry.expiresAt - expiryAdjustment < now) {
      if (entry.body.refresh_token || this.refreshTokensHeldElsewhere) {
        // Without an access token the caller sees a miss for that token but still receives the
        // refresh token to renew with. Keeping the old expiresAt makes the next `get` end in this
        // branch again until a new set is stored.
        const reduced: CachedTokenSet = {
          ...(entry.body.id_token !== undefined ? { id_token: entry.body.id_token } : {}),
          ...(entry.body.refresh_token ? { refresh_token: entry.body.refresh_token } : {}),
        } as CachedTokenSet;
        this.storage.set(resolved.toKey(), { body: reduced, expiresAt: entry.expiresAt });
        kitLogger.debug("cache entry expired but refresh token found.");
        return reduced;
      }
      this.remove(resolved);
      kitLogger.debug("cache entry expired and no refresh token found.");
      return undefined;
    }
    kitLogger.debug("cache entry found and valid.");
    return entry.body;
  }

  /** The stored entries of the listed keys containing `filter`, as they are (no session or expiry rules). */
  rawEntries(filter: string): TokenCacheEntry[] {
    // The filter is a plain substring test and the token prefix isn't required. A listed key may
    // have no readable value, hence the second filter.
    const keys = this.listedKeys().filter((k) => k.includes(filter));
    return keys.map((k) => this.storage.get(k)).filter((e): e is TokenCacheEntry => e !== undefined);
  }

  remove(key: TokenCacheKey): void {
    // Resolving gives the hashed text that `set` wrote, so callers may pass the raw resource list.
    const text = key.resolved().toKey();
    this.storage.remove(text);
    this.manifest?.remove(text);
  }

  clear(filter?: string): void {
    const keys = this.listedKeys().filter((k) => filter === undefined || k.includes(filter));
    for (const k of keys) {
      this.storage.remove(k);
      this.manifest?.remove(k);
    }
    if (filter === undefined) {
      // A full clear also sweeps what the storage itself lists, which reaches entries the manifest
      // doesn't name.
      for (const k of this.storage.allKeys?.() ?? []) this.storage.remove(k);
      this.manifest?.clear();
    }
  }

  clearSync(filter?: string): void {
    // Relies on the storage's own listing alone, so nothing is removed from a storage without
    // allKeys.
    for (const k of (this.storage.allKeys?.() ?? []).filter((x) => filter === undefined || x.includes(filter))) this.storage.remove(k);
  }
}
