import type { ContentFileInfo, LibraryChanges, PathChange } from "../download/types.js";

export const REMOVED_VERB = "config-binary-deleted";

export interface ActivityEntry {
  contentItemId: string;
  contentItemExternalId?: string;
  path: string;
  oldPath?: string;
  verb: string;
  unixTimeMs: number;
}

export interface ActivitiesSummary {
  removedFiles: string[];
  pathChanges: PathChange[];
  maxLastModifiedTime: number;
  fileInfos: ContentFileInfo[];
  changesAfterLastSync: LibraryChanges | null;
}

export const emptyActivitiesSummary = (): ActivitiesSummary => ({
  removedFiles: [],
  pathChanges: [],
  maxLastModifiedTime: 0,
  fileInfos: [],
  changesAfterLastSync: null,
});

/** The time in an activities file name ("<unix ms>.json"), or null when it is not one. */
export function activityFileTime(name: string): number | null {
  if (!name.toLowerCase().endsWith(".json")) return null;
  const head = name.slice(0, name.indexOf("."));
  return /^\d+$/.test(head) ? Number(head) : null;
}

/** The files to read, newest first, stopping at the first not newer than the check time. */
export function activityFilesToRead(names: readonly string[], checkTime: number): string[] {
  const timed = names
    .map((name) => ({ name, time: activityFileTime(name) }))
    .filter((f): f is { name: string; time: number } => f.time !== null)
    .sort((a, b) => b.time - a.time);
  const out: string[] = [];
  for (const f of timed) {
    if (f.time <= checkTime) break;
    out.push(f.name);
  }
  return out;
}

/**
 * Keeps, from files given newest first, the entries newer than the check time whose item no newer
 * file has taken: the newest file speaks for an item, with all of its entries for that item.
 */
export function keepActivityEntries(files: readonly (readonly ActivityEntry[])[], checkTime: number): ActivityEntry[] {
  const taken = new Set<string>();
  const kept: ActivityEntry[] = [];
  for (const entries of files) {
    const takenHere = new Set<string>();
    for (const entry of entries) {
      if (!(entry.unixTimeMs > checkTime) || taken.has(entry.contentItemId)) continue;
      kept.push(entry);
      takenHere.add(entry.contentItemId);
    }
    for (const id of takenHere) taken.add(id);
  }
  return kept;
}

/**
 * Turns the kept entries into a summary, walking them from oldest to newest (by time, stable) so
 * that the order inside a file does not matter.
 */
export function summariseActivities(kept: readonly ActivityEntry[]): ActivitiesSummary {
  const ordered = kept
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => a.entry.unixTimeMs - b.entry.unixTimeMs || a.index - b.index)
    .map((x) => x.entry);
  let maxTime = 0;
  const files = new Map<string, ContentFileInfo>();
  const pathChanges = new Map<string, PathChange>();
  const removed = new Map<string, string>();
  for (const entry of ordered) {
    const id = entry.contentItemId;
    if (!id || !entry.path) continue;
    if (Number.isFinite(entry.unixTimeMs)) maxTime = Math.max(maxTime, entry.unixTimeMs);
    if (entry.verb === REMOVED_VERB) {
      removed.set(id, entry.path);
      files.delete(id);
      pathChanges.delete(id);
      continue;
    }
    if (entry.oldPath && entry.path.toLowerCase() !== entry.oldPath.toLowerCase() && !pathChanges.has(id)) {
      pathChanges.set(id, { id, path: entry.path, oldPath: entry.oldPath });
    }
    const file = files.get(id);
    if (file) file.path = entry.path;
    else files.set(id, { id, externalId: entry.contentItemExternalId, path: entry.path, url: null, lastModifiedTime: entry.unixTimeMs });
    removed.delete(id);
  }
  const seen = new Set<string>();
  const removedFiles = [...removed.values()].filter((p) => {
    const key = p.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return {
    removedFiles,
    pathChanges: [...pathChanges.values()],
    maxLastModifiedTime: maxTime,
    fileInfos: [...files.values()],
    changesAfterLastSync: null,
  };
}

/** Parses one activities file; anything but an array of entries is refused. */
export function parseActivityFile(text: string): ActivityEntry[] {
  const data: unknown = JSON.parse(text);
  if (!Array.isArray(data)) throw new Error("An activities file must hold an array");
  return data.filter((e): e is ActivityEntry => typeof e === "object" && e !== null).map((e) => ({
    contentItemId: typeof e.contentItemId === "string" ? e.contentItemId : "",
    contentItemExternalId: typeof e.contentItemExternalId === "string" ? e.contentItemExternalId : undefined,
    path: typeof e.path === "string" ? e.path : "",
    oldPath: typeof e.oldPath === "string" ? e.oldPath : undefined,
    verb: typeof e.verb === "string" ? e.verb : "",
    unixTimeMs: typeof e.unixTimeMs === "number" ? e.unixTimeMs : Number(e.unixTimeMs),
  }));
}
