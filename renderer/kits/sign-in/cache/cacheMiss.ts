// The locked cache-miss path: one tab fetches, the others find its result on their second look.
import { StorageKeys } from "../core/constants.js";
import { LockAcquisitionError } from "../core/errors.js";
import { hashString36 } from "../core/helpers.js";
import type { CrossTabLock } from "../core/lock.js";
import { kitLogger } from "../core/logger.js";
import type { CachedTokenSet } from "./types.js";

export interface CacheParams {
  client_id: string;
  audience: string;
  scope: string;
  resource?: string;
}

export type TokenKind = "accessToken" | "idToken";

export interface CacheMissContext {
  cacheLocation: string;
  lock: CrossTabLock;
  getCache(params: CacheParams): Promise<CachedTokenSet | undefined>;
  /** Obtains a new token set; its `scope` must already be moved to `oauthTokenScope`. */
  getAuthResult(cachedBody: CachedTokenSet | undefined): Promise<Partial<CachedTokenSet>>;
  store(entry: CachedTokenSet): Promise<void>;
  markStorage(): Storage | undefined;
  now(): number | Promise<number>;
}

/**
 * Requests share a lock only if all four fields agree, including the order of scopes. A missing
 * resource counts as an empty one.
 */
export function tokenSilentlyLockKey(p: CacheParams): string {
  return StorageKeys.TOKEN_LOCK_PREFIX + hashString36(`${p.client_id}::${p.audience}::${p.scope}::${p.resource ?? ""}`);
}

export async function handleCacheMiss(ctx: CacheMissContext, kind: TokenKind, params: CacheParams): Promise<string | undefined> {
  // Only this location is shared between tabs, so other locations skip the lock.
  const locked = ctx.cacheLocation === "localstorage";
  const lockKey = tokenSilentlyLockKey(params);
  let onPageHide: (() => void) | undefined;
  if (locked) {
    // Failing here, before the try block, means the finally block never releases a lock that
    // wasn't obtained.
    if (!(await ctx.lock.acquireLock(lockKey, 10, 5000))) {
      kitLogger.error("lock acquisition failed");
      throw new LockAcquisitionError();
    }
    // A page that goes away mid-request may not reach the finally block, so the lock is given up
    // here as well.
    onPageHide = () => void ctx.lock.releaseLock(lockKey);
    if (typeof window !== "undefined") window.addEventListener("pagehide", onPageHide);
  }
  try {
    // Another tab may have stored a token during the wait for the lock. If not, this may still
    // yield a refresh token to pass on.
    const again = await ctx.getCache(params);
    const wanted = kind === "idToken" ? again?.id_token : again?.access_token;
    if (wanted) return wanted;
    const result = await ctx.getAuthResult(again);
    // Result fields override the request's, so a leftover `scope` would change the storage key.
    const entry = { ...params, ...result } as CachedTokenSet;
    await ctx.store(entry);
    if (result.access_token) ctx.markStorage()?.setItem(`${StorageKeys.SESSION_PREFIX}${params.client_id}`, String(await ctx.now()));
    return kind === "idToken" ? result.id_token : result.access_token;
  } finally {
    // Runs after failures too, so waiting tabs can proceed.
    if (locked) {
      kitLogger.debug("releasing lock");
      await ctx.lock.releaseLock(lockKey);
      if (onPageHide && typeof window !== "undefined") window.removeEventListener("pagehide", onPageHide);
    }
  }
}
