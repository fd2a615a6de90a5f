import type { ContentFileInfo, PathChange } from "../download/types.js";

/** A cloud path as a comparison key: either separator, any case. */
const pathKey = (p: string) => p.replace(/\\/g, "/").toLowerCase();

/**
 * Old paths of path changes that no item file (".vtq") still uses, compared ignoring case and
 * separator (the cloud writes both "/" and "\"), so a file just fetched to that path is never deleted.
 */
export function findOrphans(pathChanges: readonly PathChange[], contentFiles: readonly ContentFileInfo[]): string[] {
  const itemPaths = new Set(contentFiles.filter((f) => /\.vtq$/i.test(f.path)).map((f) => pathKey(f.path)));
  const seen = new Set<string>();
  const out: string[] = [];
  for (const change of pathChanges) {
    const old = change.oldPath;
    if (!old) continue;
    const key = pathKey(old);
    if (itemPaths.has(key) || seen.has(key)) continue;
    seen.add(key);
    out.push(old);
  }
  return out;
}
