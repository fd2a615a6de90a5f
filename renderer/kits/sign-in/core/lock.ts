// The cross-tab storage lock: "<taken at>:<expires at>" in localStorage, taken by write and read-back.
// Where the page has Web Locks, the attempt runs inside one, and a taken lock keeps holding it, so
// two renderer processes whose localStorage views lag each other still cannot both win.

import { localStore } from "./storage.js";

export const DEFAULT_LOCK_LIFETIME_MS = 5000;
export const DEFAULT_LOCK_TRIES = 10;
/** Pause between tries: ten tries outlast the lifetime of a lock left by a crashed tab. */
export const DEFAULT_LOCK_RETRY_DELAY_MS = 550;

/** One attempt of the storage protocol; gives the written value when the lock was taken. */
export function tryTakeStorageLock(store: Storage, key: string, lifetimeMs: number, now: number): string | null {
  const present = store.getItem(key);
  if (present) {
    const parts = present.split(":");
    const expiresAt = parts.length >= 2 && /^\d+$/.test(parts[1]!) ? Number(parts[1]) : NaN;
    if (!(Number.isFinite(expiresAt) && expiresAt < now)) return null;
  }
  const value = `${now}:${now + lifetimeMs}`;
  store.setItem(key, value);
  return store.getItem(key) === value ? value : null;
}

export interface LockDeps {
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

interface Held {
  value: string;
  releaseWebLock?: () => void;
}

export class CrossTabLock {
  private readonly held = new Map<string, Held>();
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(deps: LockDeps = {}) {
    this.now = deps.now ?? (() => Date.now());
    this.sleep = deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  async acquireLock(key: string, tries = DEFAULT_LOCK_TRIES, lifetimeMs = DEFAULT_LOCK_LIFETIME_MS): Promise<boolean> {
    for (let i = 0; i < tries; i++) {
      if (await this.attempt(key, lifetimeMs)) return true;
      if (i < tries - 1) await this.sleep(DEFAULT_LOCK_RETRY_DELAY_MS);
    }
    return false;
  }

  private async attempt(key: string, lifetimeMs: number): Promise<boolean> {
    const store = localStore();
    if (!store) return false;
    const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
    if (!locks?.request) {
      const value = tryTakeStorageLock(store, key, lifetimeMs, this.now());
      if (value) this.held.set(key, { value });
      return value !== null;
    }
    return new Promise<boolean>((resolveTaken) => {
      locks
        .request(key, { ifAvailable: true }, (lock) => {
          if (!lock) return resolveTaken(false);
          const value = tryTakeStorageLock(store, key, lifetimeMs, this.now());
          if (!value) return resolveTaken(false);
          // Keep the web lock until release or the end of the lifetime.
          return new Promise<void>((releaseWebLock) => {
            const timer = setTimeout(releaseWebLock, lifetimeMs);
            this.held.set(key, {
              value,
              releaseWebLock: () => {
                clearTimeout(timer);
                releaseWebLock();
              },
            });
            resolveTaken(true);
          });
        })
        .catch(() => resolveTaken(false));
    });
  }

  /** Removes the key only while it still holds our own value. */
  async releaseLock(key: string): Promise<void> {
    const h = this.held.get(key);
    if (!h) return;
    this.held.delete(key);
    const store = localStore();
    try {
      if (store?.getItem(key) === h.value) store.removeItem(key);
    } finally {
      h.releaseWebLock?.();
    }
  }
}
