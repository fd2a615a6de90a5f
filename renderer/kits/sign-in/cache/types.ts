import type { DecodedToken } from "../jwt/decode.js";

/** The stored token set (a persisted format: the application mirrors these entries). */
export interface CachedTokenSet {
  access_token?: string;
  id_token?: string;
  refresh_token?: string;
  expires_in?: number;
  scope?: string;
  token_type?: string;
  decodedToken?: DecodedToken;
  audience?: string;
  oauthTokenScope?: string;
  client_id: string;
  id_token_nonce?: string;
  resource?: string;
  [k: string]: unknown;
}

export interface TokenCacheEntry {
  body: CachedTokenSet;
  /** Epoch seconds; null when the set had no lifetime (counts as expired). */
  expiresAt: number | null;
}

export interface CacheStorage {
  set(key: string, entry: TokenCacheEntry): void;
  get(key: string): TokenCacheEntry | undefined;
  remove(key: string): void;
  /** Every key this storage holds, when it can list them. */
  allKeys?(): string[];
}
