/*
 * Turns one store event into the next list and the tasks it calls for, without starting any of
 * them: the caller gets both as data. The input list is never changed, and each branch returns a
 * new array.
 */
import type { ContentLibraryItem, DbChangeEvent } from "../../../common/library.js";

/** A task the page starts by itself because of a change in the local store. */
export type AutomaticStart =
  | { kind: "release-lock"; library: ContentLibraryItem }
  | { kind: "rollback"; library: ContentLibraryItem }
  | { kind: "download"; library: ContentLibraryItem }
  | { kind: "resume"; library: ContentLibraryItem };

export interface AppliedChange {
  libraries: ContentLibraryItem[];
  starts: AutomaticStart[];
}

/** The type's list after one store event, and the tasks the event calls for. */
export function applyDataChange(
  libraries: readonly ContentLibraryItem[],
  event: DbChangeEvent,
): AppliedChange {
  const library = event.library;
  const listed = libraries.some((l) => l.id === library.id);
  switch (event.operation) {
    case "UPDATE":
      // A library that is not in the list is not added here, yet its starts are still worked out.
      return {
        libraries: libraries.map((l) => (l.id === library.id ? library : l)),
        starts: updateStarts(library, event.oldLibrary),
      };
    case "INSERT":
      // A repeated insert keeps the listed entry and starts nothing, so no second resume is asked
      // for.
      return listed
        ? { libraries: [...libraries], starts: [] }
        : { libraries: [library, ...libraries], starts: [{ kind: "resume", library }] };
    case "DELETE":
      return { libraries: libraries.filter((l) => l.id !== library.id), starts: [] };
    default:
      return { libraries: [...libraries], starts: [] };
  }
}

// Three independent checks, in this order.
function updateStarts(library: ContentLibraryItem, old: ContentLibraryItem | null): AutomaticStart[] {
  const starts: AutomaticStart[] = [];
  if (library.lockFileExists === true && library.hasLock !== true)
    starts.push({ kind: "release-lock", library });
  // Comparing with the old record limits this to the change into the mode; a null old record
  // counts as such a change.
  if (old?.mode !== "desktop-rollback" && library.mode === "desktop-rollback" && library.hasLock === true)
    starts.push({ kind: "rollback", library });
  if (
    old?.status !== "complete" &&
    library.status === "complete" &&
    library.dataStatus === "full-sync-required"
  )
    starts.push({ kind: "download", library });
  return starts;
}
