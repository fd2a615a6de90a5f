import fs from "node:fs/promises";
import path from "node:path";

/** True when `target` lies strictly below `root` (never the root itself). */
export function isStrictlyInside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel !== "" && !rel.startsWith("..") && !path.isAbsolute(rel);
}

async function realpathOrNull(p: string): Promise<string | null> {
  try {
    return await fs.realpath(p);
  } catch {
    return null;
  }
}

/**
 * Deletes a library folder and everything below it. Refuses (false) any path that does not resolve,
 * links followed, to a folder strictly inside the cache root; a folder already gone counts as removed.
 */
export async function removeCache(localPath: string, cacheRoot: string): Promise<boolean> {
  if (typeof localPath !== "string" || localPath.trim() === "" || typeof cacheRoot !== "string" || cacheRoot === "") {
    return false;
  }
  const lexical = path.resolve(localPath);
  const root = (await realpathOrNull(path.resolve(cacheRoot))) ?? path.resolve(cacheRoot);
  const real = await realpathOrNull(lexical);
  if (real === null) {
    // Nothing there; still refuse paths that would be outside.
    return isStrictlyInside(path.resolve(cacheRoot), lexical) || isStrictlyInside(root, lexical);
  }
  if (!isStrictlyInside(root, real)) return false;
  await fs.rm(real, { recursive: true, force: true, maxRetries: 3, retryDelay: 100 });
  return true;
}
