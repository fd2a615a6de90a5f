import fs from "node:fs";
import path from "node:path";

// Only node: imports here: the crash tests run this file in a child process that is killed.

/** The name the old library folder takes while the new one moves in: `<folder>.old-<uuid>`. */
export const ASIDE_MARK = ".old-";

export interface RecoveryLog {
  info(message: string, fields?: Record<string, unknown>): void;
  warn(message: string, fields?: Record<string, unknown>): void;
}

const removeTree = (target: string) => fs.promises.rm(target, { recursive: true, force: true, maxRetries: 3 });

const isPresent = (p: string) =>
  fs.promises.lstat(p).then(
    () => true,
    () => false,
  );

/**
 * Settles what a full placement cut short left beside `folder`: when the folder is missing, its
 * newest `.old-*` copy comes back (the process ended between moving it aside and moving the new one
 * in); every other copy goes, since the folder in place is whole.
 */
export async function recoverAsides(folder: string, log?: RecoveryLog): Promise<"restored" | "cleaned" | "none"> {
  const parent = path.dirname(folder);
  const prefix = `${path.basename(folder)}${ASIDE_MARK}`;
  let names: string[];
  try {
    names = (await fs.promises.readdir(parent)).filter((n) => n.startsWith(prefix));
  } catch {
    return "none";
  }
  if (names.length === 0) return "none";
  let restored = false;
  if (!(await isPresent(folder))) {
    const dated = await Promise.all(
      names.map(async (name) => ({ name, time: (await fs.promises.stat(path.join(parent, name)).catch(() => null))?.mtimeMs ?? -1 })),
    );
    const newest = dated.filter((d) => d.time >= 0).sort((a, b) => b.time - a.time)[0];
    if (newest) {
      await fs.promises.rename(path.join(parent, newest.name), folder);
      log?.info("Restored a library folder left aside by an interrupted placement", { folder, aside: newest.name });
      names = names.filter((n) => n !== newest.name);
      restored = true;
    }
  }
  for (const name of names) {
    await removeTree(path.join(parent, name)).catch((error: unknown) => {
      log?.warn("Failed to remove an old cache folder left aside", { folder: name, error });
    });
  }
  return restored ? "restored" : "cleaned";
}

/** The library folders under `cacheRoot` that have `.old-*` copies beside them. */
async function foldersWithAsides(cacheRoot: string): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.promises.readdir(cacheRoot);
  } catch {
    return [];
  }
  const bases = new Set<string>();
  for (const name of names) {
    const at = name.indexOf(ASIDE_MARK);
    if (at > 0) bases.add(name.slice(0, at));
  }
  return [...bases].map((b) => path.join(cacheRoot, b));
}

/**
 * Start-up: gives every library folder of the cache roots back its old copy where a placement was
 * cut short, removes stale copies, and empties the staging root except what `keep` names (the
 * staging folders of tasks already running). Never fails: what cannot be done is logged.
 */
export async function recoverLibraryFolders(
  cacheRoots: readonly string[],
  stagingRoot: string,
  log?: RecoveryLog,
  keep: (name: string) => boolean = () => false,
): Promise<void> {
  for (const root of cacheRoots) {
    for (const folder of await foldersWithAsides(root)) {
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
