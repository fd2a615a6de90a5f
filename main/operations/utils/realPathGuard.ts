import fs from "node:fs";
import path from "node:path";

// Only node: imports here: the crash tests run this file in a child process that is killed.

/** A write or delete inside a library folder whose path passes through a link (or leaves the folder). */
export class LinkedPathError extends Error {
  constructor(readonly target: string) {
    super(`Path passes through a link or leaves its folder: ${target}`);
    this.name = "LinkedPathError";
  }
}

const caseless = process.platform === "win32" || process.platform === "darwin";
const same = (a: string, b: string) => (caseless ? a.toLowerCase() === b.toLowerCase() : a === b);

const lstatOrNull = (p: string) => fs.promises.lstat(p).catch((e: NodeJS.ErrnoException) => (e.code === "ENOENT" || e.code === "ENOTDIR" ? null : Promise.reject(e)));

/**
 * Checks that `target` below `root` can be written or deleted without leaving the folder: no
 * existing part of the path below the root is a symbolic link or junction, and the real path of its
 * deepest existing part is the root's real path joined with the same relative part. `verified` (one
 * per run) remembers folders already checked.
 */
export async function assertRealPathInside(root: string, target: string, verified?: Set<string>): Promise<void> {
  const base = path.resolve(root);
  const full = path.resolve(target);
  const rel = path.relative(base, full);
  if (rel === "" || rel.startsWith("..") || path.isAbsolute(rel)) throw new LinkedPathError(target);
  const parts = rel.split(path.sep);
  let current = base;
  let deepest = base;
  for (let i = 0; i < parts.length; i++) {
    current = path.join(current, parts[i]!);
    const last = i === parts.length - 1;
    if (!last && verified?.has(current)) {
      deepest = current;
      continue;
    }
    const st = await lstatOrNull(current);
    if (!st) break;
    if (st.isSymbolicLink()) throw new LinkedPathError(target);
    deepest = current;
    if (!last) {
      if (!st.isDirectory()) break;
      verified?.add(current);
    }
  }
  // The resolved-path check: catches what lstat cannot name (a link above a cached folder, a mount trick).
  let realBase: string;
  try {
    realBase = await fs.promises.realpath(base);
  } catch {
    return;
  }
  if (deepest === base) return;
  const real = await fs.promises.realpath(deepest).catch(() => null);
  if (real === null) return;
  if (!same(real, path.join(realBase, path.relative(base, deepest)))) throw new LinkedPathError(target);
}

/** As `assertRealPathInside`, answering false instead of throwing. */
export async function isRealPathInside(root: string, target: string, verified?: Set<string>): Promise<boolean> {
  try {
    await assertRealPathInside(root, target, verified);
    return true;
  } catch {
    return false;
  }
}
