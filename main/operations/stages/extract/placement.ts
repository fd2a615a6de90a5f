import fs from "node:fs";
import path from "node:path";
import { randomUUID } from "node:crypto";
import { ASIDE_MARK, recoverAsides } from "../../../core/store/libraryFolderRecovery.js";
import { assertRealPathInside } from "../../utils/realPathGuard.js";

// Only node: imports and the two modules above: the crash tests run this file in a child process.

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
  move: async (a, b) => {
    await fs.promises.cp(a, b, { recursive: true, errorOnExist: true, force: false, verbatimSymlinks: true });
    await fs.promises.rm(a, { recursive: true, force: true, maxRetries: 3 });
  },
  remove: (t) => fs.promises.rm(t, { recursive: true, force: true, maxRetries: 3 }),
  exists: (t) =>
    fs.promises.lstat(t).then(
      () => true,
      () => false,
    ),
  ensureDir: (t) => fs.promises.mkdir(t, { recursive: true }).then(() => undefined),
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
  info?(message: string, fields?: Record<string, unknown>): void;
  warn(message: string, fields?: Record<string, unknown>): void;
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
  // A placement cut short earlier: its old folder comes back first (or its stale copy goes).
  await recoverAsides(cache, log ? { info: (m, f) => (log.info ?? log.warn).call(log, m, f), warn: (m, f) => log.warn(m, f) } : undefined);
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

/** Same volume: one rename. Across volumes: a copy beside the target under a temporary name, renamed over it. */
async function replaceFile(source: string, target: string, ops: PlacementOps): Promise<void> {
  try {
    await ops.rename(source, target);
  } catch (e) {
    if (codeOf(e) !== "EXDEV") throw e;
    const temporary = path.join(path.dirname(target), `.${path.basename(target)}.${randomUUID()}.part`);
    try {
      await fs.promises.copyFile(source, temporary);
      await ops.rename(temporary, target);
    } catch (copyError) {
      await fs.promises.rm(temporary, { force: true }).catch(() => undefined);
      throw copyError;
    }
  }
}

/**
 * Places the files of a partial sync over the library folder so that each target is at every
 * moment either its old or its new content, never missing nor half-written: every target is
 * checked first (inside the folder, no link on the way), then each file takes its target's place
 * with one rename. `files` are paths below `staging`.
 */
export async function placeFiles(
  staging: string,
  cache: string,
  files: readonly string[],
  confineTarget: (root: string, relative: string) => string,
  ops: PlacementOps = defaultPlacementOps,
): Promise<number> {
  const verified = new Set<string>();
  const moves: { source: string; target: string }[] = [];
  for (const file of files) {
    const source = path.resolve(staging, file);
    const target = confineTarget(cache, path.relative(staging, source));
    await assertRealPathInside(cache, target, verified);
    moves.push({ source, target });
  }
  const folders = new Map<string, Promise<void>>();
  const ensureFolder = (folder: string) => {
    let pending = folders.get(folder);
    if (!pending) folders.set(folder, (pending = ops.ensureDir(folder)));
    return pending;
  };
  await Promise.all(
    moves.map(async ({ source, target }) => {
      await ensureFolder(path.dirname(target));
      await withRetries(() => replaceFile(source, target, ops), RETRY_CODES_MOVE, ops);
    }),
  );
  return moves.length;
}
