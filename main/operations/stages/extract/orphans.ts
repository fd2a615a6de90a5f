import type { ContentFileInfo, PathChange } from "../download/types.js";

/** Old paths of path changes that no item file (".vtq") still uses, compared ignoring case. */
export function findOrphans(pathChanges: readonly PathChange[], contentFiles: readonly ContentFileInfo[]): string[] {
  const itemPaths = new Set(contentFiles.filter((f) => /\.vtq$/i.test(f.path)).map((f) => f.path.toLowerCase()));
  const seen = new Set<string>();
  const out: string[] = [];
  for (const change of pathChanges) {
    const old = change.oldPath;
    if (!old) continue;
    const key = old.toLowerCase();
    if (itemPaths.has(key) || seen.has(key)) continue;
    seen.add(key);
    out.push(old);
  }
  return out;
}
