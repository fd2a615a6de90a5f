import fs from "fs-extra";
import path from "node:path";
import { randomUUID } from "node:crypto";

export const RETRY_CODES_REMOVE = ["EBUSY", "EPERM", "ENOTEMPTY"] as const;
export const RETRY_CODES_MOVE = ["EBUSY", "EPERM", "ENOTEMPTY", "EEXIST"] as const;
export const MAX_RETRIES = 3;

/** Wait before retry n (from 1): 100, 200, 400 ms, never above a second. */
export const retryDelay = (n: number) => Math.min(1000, 100 * 2 ** (n - 1));

export interface PlacementOps {
  rename(from: string, to: string): Promise<void>;
  /** Moves across devices too (copy then remove). */
  move(from: string, to: string): Promise<void>;
  remove(target: string): Promise<void>;
  exists(target: string): Promise<boolean>;
  ensureDir(target: string): Promise<void>;
  sleep(ms: number): Promise<void>;
}

export const defaultPlacementOps: PlacementOps = {
  rename: (a, b) => fs.promises.rename(a, b),
  move: (a, b) => fs.move(a, b, { overwrite: false }),
  remove: (t) => fs.remove(t),
  exists: (t) => fs.pathExists(t),
  ensureDir: (t) => fs.ensureDir(t),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
};

const codeOf = (e: unknown) => (e as NodeJS.ErrnoException | undefined)?.code;

/** Runs `op`, retrying up to three times on the given codes after 100, 200 and 400 ms. */
export async function withRetries<T>(
  op: () => Promise<T>,
  codes: readonly string[],
  ops: Pick<PlacementOps, "sleep">,
  beforeRetry?: () => Promise<void>,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await op();
    } catch (e) {
      const code = codeOf(e);
      if (attempt >= MAX_RETRIES || !code || !codes.includes(code)) throw e;
      await ops.sleep(retryDelay(attempt + 1));
      if (beforeRetry) await beforeRetry().catch(() => undefined);
    }
  }
}

/** A rename, falling back to a move when the two folders lie on different devices. */
async function relocate(from: string, to: string, ops: PlacementOps): Promise<void> {
  try {
    await ops.rename(from, to);
  } catch (e) {
    if (codeOf(e) !== "EXDEV") throw e;
    await ops.move(from, to);
  }
}

export interface PlacementLog {
  warn(message: string, fields?: Record<string, unknown>): void;
}

/** The name the old folder takes while the new one moves in. */
const ASIDE_MARK = ".old-";

/**
 * Removes old folders a placement left aside when it was cut short (the process ended between
 * moving the old folder aside and deleting it); nothing refers to them any more.
 */
async function removeLeftAsides(cache: string, ops: PlacementOps, log?: PlacementLog): Promise<void> {
  const parent = path.dirname(cache);
  const prefix = `${path.basename(cache)}${ASIDE_MARK}`;
  let names: string[];
  try {
    names = await fs.promises.readdir(parent);
  } catch {
    return;
  }
  for (const name of names.filter((n) => n.startsWith(prefix))) {
    await ops.remove(path.join(parent, name)).catch((error: unknown) => {
      log?.warn("Failed to remove an old cache folder left aside", { folder: name, error });
    });
  }
}

/**
 * Puts the staging folder in the place of the cache folder so that the cache folder is always
 * either the old one or the new one: the old folder is moved aside (same parent, so a rename),
 * staging moves in, and only then is the old one deleted. A failed move brings the old one back.
 */
export async function replaceFolder(
  staging: string,
  cache: string,
  ops: PlacementOps = defaultPlacementOps,
  log?: PlacementLog,
): Promise<void> {
  await ops.ensureDir(path.dirname(cache));
  await removeLeftAsides(cache, ops, log);
  let aside: string | null = null;
  if (await ops.exists(cache)) {
    const candidate = `${cache}${ASIDE_MARK}${randomUUID()}`;
    await withRetries(() => relocate(cache, candidate, ops), RETRY_CODES_MOVE, ops);
    aside = candidate;
  }
  try {
    await withRetries(() => relocate(staging, cache, ops), RETRY_CODES_MOVE, ops, async () => {
      // A move that failed half-way across devices leaves a partial folder behind.
      if (await ops.exists(staging)) await ops.remove(cache);
    });
  } catch (e) {
    if (aside !== null) {
      try {
        if (await ops.exists(cache)) await ops.remove(cache);
        await relocate(aside, cache, ops);
      } catch (rollbackError) {
        log?.warn("Failed to restore the previous cache folder after a failed move", { cache, aside, error: rollbackError });
      }
    }
    throw e;
  }
  if (aside !== null) {
    const old = aside;
    await withRetries(() => ops.remove(old), RETRY_CODES_REMOVE, ops).catch((error: unknown) => {
      if (codeOf(error) !== "ENOENT") log?.warn("Failed to remove existing cache folder before move", { cache, aside: old, error });
    });
  }
}
