/*
 * Merges what a sync and the activity files report into one list of changed files, with old paths
 * for moved ones, and one list of removed paths. Files and path changes are first keyed by item
 * id, then narrowed to the changes after the last sync when those are known, and finally cleared
 * of duplicates.
 */
import type { ContentFileInfo, LibraryChanges, PathChange } from "../download/types.js";
import type { ActivitiesSummary } from "./activities.js";

export interface ChangeLog {
  changed: { path: string; oldPath?: string }[];
  removed: string[];
}

export interface ChangeLogInputs {
  changes: LibraryChanges | null;
  fileInfos: readonly ContentFileInfo[] | null;
  filesRemoved: readonly string[] | null;
  activities: ActivitiesSummary | null;
}

const isImage = (p: string) => /\.(png|bmp)$/i.test(p);

/**
 * The change log of a sync, or null when there is nothing to tell. Thumbnails are dropped before
 * the files are merged by item id: they share their item's id and would otherwise stand in for it.
 */
export function buildChangeLog({ changes, fileInfos, filesRemoved, activities }: ChangeLogInputs): ChangeLog | null {
  const files = new Map<string, ContentFileInfo>();
  // Later entries replace earlier ones with the same id, so `fileInfos` wins over the activities;
  // for path changes below, the activities win.
  for (const f of [...(activities?.fileInfos ?? []), ...(fileInfos ?? [])]) {
    if (!isImage(f.path)) files.set(f.id, f);
  }
  const pathChanges = new Map<string, PathChange>();
  for (const c of [...(changes?.pathChanges ?? []), ...(activities?.pathChanges ?? [])]) pathChanges.set(c.id, c);
  let removed = [...(activities?.removedFiles ?? []), ...(filesRemoved ?? [])];

  const after = activities?.changesAfterLastSync;
  if (after) {
    const dataIds = new Set(after.dataChanges);
    for (const id of [...files.keys()]) if (!dataIds.has(id)) files.delete(id);
    const afterChanges = new Map(after.pathChanges.map((c) => [c.id, c]));
    for (const [id, c] of [...pathChanges]) {
      const later = afterChanges.get(id);
      // The new path stays and only the starting point moves: with a to c overall and b to c since
      // the last sync, the log tells b to c.
      if (later) pathChanges.set(id, { ...c, oldPath: later.oldPath });
      else pathChanges.delete(id);
    }
    const oldPaths = new Set(after.pathChanges.map((c) => c.oldPath));
    removed = removed.filter((p) => oldPaths.has(p));
  }

  if (files.size === 0 && pathChanges.size === 0 && removed.length === 0) return null;

  const changed = [...files.values()].map((f) => {
    const oldPath = pathChanges.get(f.id)?.oldPath;
    return oldPath && oldPath !== f.path ? { path: f.path, oldPath } : { path: f.path };
  });
  // A move already accounts for its old path: if "A.rfa" became "B.rfa", a removed "a.rfa" is
  // dropped rather than told twice.
  const changedOld = new Set(changed.flatMap((c) => (c.oldPath ? [c.oldPath.toLowerCase()] : [])));
  const seen = new Set<string>();
  const finalRemoved = removed.filter((p) => {
    const key = p.toLowerCase();
    if (changedOld.has(key) || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return { changed, removed: finalRemoved };
}
