/*
 * Picks the time up to which a library counts as checked, falling from the reported change
 * timestamp through file times and activities to the library's own date and finally the clock.
 */
import type { ContentFileInfo, LibraryChanges } from "../download/types.js";
import type { ActivitiesSummary } from "./activities.js";

/**
 * Zero counts as no time, so an empty activities summary falls through.
 */
const usable = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n) && n !== 0;

/** The library's new check time: the first rule that gives a usable time wins. */
export function newCheckTime(
  changes: LibraryChanges | null,
  contentFiles: readonly ContentFileInfo[] | null,
  activities: ActivitiesSummary | null,
  libraryLastModifiedTime: string | undefined,
  now: number = Date.now(),
): number {
  if (usable(changes?.lastUpdatedTimestamp)) return changes.lastUpdatedTimestamp;
  const times = (contentFiles ?? []).map((f) => f.lastModifiedTime).filter((t) => Number.isFinite(t));
  if (times.length > 0) return Math.max(...times);
  // Missing changes count as none; activities decide only when no change is pending.
  const noChanges = (changes?.dataChanges.length ?? 0) === 0 && (changes?.pathChanges.length ?? 0) === 0;
  if (usable(activities?.maxLastModifiedTime) && noChanges) return activities.maxLastModifiedTime;
  const modified = Date.parse(libraryLastModifiedTime ?? "");
  return Number.isFinite(modified) ? modified : now;
}
