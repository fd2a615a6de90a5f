import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

// Only node: imports here: the crash tests run this file in a child process that is killed.

/**
 * A full placement marks each copy of a library folder by the name it gives it beside the folder;
 * each mark is set by one rename, so a kill leaves every copy under a name that tells what it is:
 * - `<folder>.old-<stamp>-<uuid>`: the complete folder, moved aside before the new one moves in
 *   (the stamp orders the copies set aside);
 * - `<folder>.del-<…>`: a copy being deleted, partial from its first deletion on: never restored;
 * - `<folder>.new-<uuid>`: the new folder being copied in across volumes: never restored.
 * A copy in the folder's own place always came there by one rename of a complete copy.
 */
export const ASIDE_MARK = ".old-";
export const DOOMED_MARK = ".del-";
export const INCOMING_MARK = ".new-";
const MARKS = [ASIDE_MARK, DOOMED_MARK, INCOMING_MARK] as const;

export interface RecoveryLog {
  info(message: string, fields?: Record<string, unknown>): void;
  warn(message: string, fields?: Record<string, unknown>): void;
}

/** Where the folder's next copy is set aside: later copies sort after earlier ones. */
export function asideName(folder: string, now = Date.now()): string {
  return `${folder}${ASIDE_MARK}${now.toString(36).padStart(9, "0")}-${randomUUID()}`;
}

/** The name a copy set aside takes once its deletion starts. */
export function doomedName(aside: string): string {
  const at = aside.lastIndexOf(ASIDE_MARK);
  return `${aside.slice(0, at)}${DOOMED_MARK}${aside.slice(at + ASIDE_MARK.length)}`;
}

const STAMPED = /^([0-9a-z]{9})-[0-9a-f-]{36}$/;

const removeTree = (target: string) => fs.promises.rm(target, { recursive: true, force: true, maxRetries: 3 });

const isPresent = (p: string) =>
  fs.promises.lstat(p).then(
    () => true,
    () => false,
  );

/**
 * The copy set aside last. Copies named before stamps were given (`.old-<uuid>`) rank below every
 * stamped one, by folder time among themselves.
 */
async function lastSetAside(parent: string, prefix: string, names: string[]): Promise<string | undefined> {
  const ranked = await Promise.all(
    names.map(async (name) => {
      const stamp = STAMPED.exec(name.slice(prefix.length))?.[1];
      const time = stamp ? 0 : ((await fs.promises.stat(path.join(parent, name)).catch(() => null))?.mtimeMs ?? -1);
      return { name, stamp: stamp ?? "", time };
    }),
  );
  const usable = ranked.filter((r) => r.stamp !== "" || r.time >= 0);
  usable.sort((a, b) => (a.stamp !== b.stamp ? (a.stamp < b.stamp ? 1 : -1) : b.time - a.time));
  return usable[0]?.name;
}

/**
 * Deletes a copy: first marked as being deleted (one rename), then removed. A copy that cannot be
 * marked stays whole under its name; one that is marked but not removed is removed at the next
 * start. Answers whether it is gone.
 */
export async function discardCopy(
  copy: string,
  log?: RecoveryLog,
  failure = "Failed to remove an old cache folder left aside",
  ops: { rename(a: string, b: string): Promise<void>; remove(target: string): Promise<void> } = { rename: (a, b) => fs.promises.rename(a, b), remove: removeTree },
): Promise<boolean> {
  let doomed = copy;
  if (path.basename(copy).includes(ASIDE_MARK)) {
    doomed = doomedName(copy);
    try {
      await ops.rename(copy, doomed);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return true;
      log?.warn(failure, { folder: copy, error });
      return false;
    }
  }
  try {
    await ops.remove(doomed);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return true;
    log?.warn(failure, { folder: doomed, error });
    return false;
  }
}

/**
 * Settles what placements cut short left beside `folder`. When the folder is missing, the copy set
 * aside last comes back: it was complete when set aside, and the process ended before the new one
 * was in place. Copies being deleted or copied in are never restored; they and every other copy
 * set aside go (a failed removal is tried again at the next start).
 */
export async function recoverAsides(folder: string, log?: RecoveryLog): Promise<"restored" | "cleaned" | "none"> {
  const parent = path.dirname(folder);
  const base = path.basename(folder);
  let names: string[];
  try {
    names = (await fs.promises.readdir(parent)).filter((n) => MARKS.some((mark) => n.startsWith(`${base}${mark}`)));
  } catch {
    return "none";
  }
  if (names.length === 0) return "none";
  let restored = false;
  if (!(await isPresent(folder))) {
    const prefix = `${base}${ASIDE_MARK}`;
    const last = await lastSetAside(parent, prefix, names.filter((n) => n.startsWith(prefix)));
    if (last) {
      await fs.promises.rename(path.join(parent, last), folder);
      log?.info("Restored a library folder left aside by an interrupted placement", { folder, aside: last });
      names = names.filter((n) => n !== last);
      restored = true;
    }
  }
  for (const name of names) await discardCopy(path.join(parent, name), log);
  return restored ? "restored" : "cleaned";
}

/** The library folders under `cacheRoot` that have marked copies beside them. */
async function foldersWithCopies(cacheRoot: string): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.promises.readdir(cacheRoot);
  } catch {
    return [];
  }
  const bases = new Set<string>();
  for (const name of names) {
    for (const mark of MARKS) {
      const at = name.indexOf(mark);
      if (at > 0) bases.add(name.slice(0, at));
    }
  }
  return [...bases].map((b) => path.join(cacheRoot, b));
}

/**
 * Start-up: gives every library folder of the cache roots back its complete copy where a
 * placement was cut short, removes the other copies, and empties the staging root except what
 * `keep` names (the staging folders of tasks already running). Never fails: what cannot be done
 * is logged.
 */
export async function recoverLibraryFolders(
  cacheRoots: readonly string[],
  stagingRoot: string,
  log?: RecoveryLog,
  keep: (name: string) => boolean = () => false,
): Promise<void> {
  for (const root of cacheRoots) {
    for (const folder of await foldersWithCopies(root)) {
      await recoverAsides(folder, log).catch((error: unknown) => log?.warn("Failed to recover a library folder", { folder, error }));
    }
  }
  let leftovers: string[];
  try {
    leftovers = (await fs.promises.readdir(stagingRoot)).filter((n) => !keep(n));
  } catch {
    return;
  }
  for (const name of leftovers) {
    await removeTree(path.join(stagingRoot, name)).catch((error: unknown) => log?.warn("Failed to remove a staging leftover", { name, error }));
  }
  if (leftovers.length > 0) log?.info("Removed staging leftovers of earlier runs", { count: leftovers.length });
}
