import fs from "node:fs";
import path from "node:path";
import { randomUUID } from "node:crypto";
import { INCOMING_MARK, asideName, discardCopy, recoverAsides } from "../../../core/store/libraryFolderRecovery.js";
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

/**
 * Staging takes the folder's place by one rename. Across volumes it is copied beside the folder
 * under a name marking it incoming, and renamed into place once whole: the folder's place never
 * holds a partial copy.
 */
async function moveIn(staging: string, cache: string, ops: PlacementOps): Promise<void> {
  try {
    return await ops.rename(staging, cache);
  } catch (e) {
    if (codeOf(e) !== "EXDEV") throw e;
  }
  const incoming = `${cache}${INCOMING_MARK}${randomUUID()}`;
  try {
    await ops.move(staging, incoming);
    await ops.rename(incoming, cache);
  } catch (e) {
    await ops.remove(incoming).catch(() => undefined);
    throw e;
  }
}

export interface PlacementLog {
  info?(message: string, fields?: Record<string, unknown>): void;
  warn(message: string, fields?: Record<string, unknown>): void;
}

/**
 * Puts the staging folder in the place of the cache folder so that the cache folder is always
 * either the old one or the new one, whole: the old folder is set aside (same parent, one rename
 * to a name marking it complete), staging moves in, and only then is the old one marked for
 * deletion and deleted. A failed move brings the old one back. A kill at any point leaves the
 * copies under names that tell the next start which one to keep (`recoverAsides`).
 */
export async function replaceFolder(
  staging: string,
  cache: string,
  ops: PlacementOps = defaultPlacementOps,
  log?: PlacementLog,
): Promise<void> {
  await ops.ensureDir(path.dirname(cache));
  const recoveryLog = log ? { info: (m: string, f?: Record<string, unknown>) => (log.info ?? log.warn).call(log, m, f), warn: (m: string, f?: Record<string, unknown>) => log.warn(m, f) } : undefined;
  // A placement cut short earlier: its complete folder comes back first (or its other copies go).
  await recoverAsides(cache, recoveryLog);
  let aside: string | null = null;
  if (await ops.exists(cache)) {
    const candidate = asideName(cache);
    await withRetries(() => ops.rename(cache, candidate), RETRY_CODES_MOVE, ops);
    aside = candidate;
  }
  try {
    await withRetries(() => moveIn(staging, cache, ops), RETRY_CODES_MOVE, ops, async () => {
      // Something took the folder's place meanwhile: staging still has to go there.
      if (await ops.exists(staging)) await ops.remove(cache);
    });
  } catch (e) {
    if (aside !== null) {
      try {
        if (!(await ops.exists(cache))) await ops.rename(aside, cache);
      } catch (rollbackError) {
        log?.warn("Failed to restore the previous cache folder after a failed move", { cache, aside, error: rollbackError });
      }
    }
    throw e;
  }
  if (aside !== null) {
    const old = aside;
    await discardCopy(old, recoveryLog, "Failed to remove existing cache folder before move", {
      rename: (a, b) => withRetries(() => ops.rename(a, b), RETRY_CODES_REMOVE, ops),
      remove: (t) => withRetries(() => ops.remove(t), RETRY_CODES_REMOVE, ops),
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
