import path from "node:path";
import type { TaskRequestData } from "../../../../common/tasks.js";

// A file of an upload has three forms: the lower-case key the lists compare, the real path it is
// read from (Linux is case-sensitive), and its name in the zip (relative to the root).

/** The chosen folder as given, without trailing separators (a library's `localPath` ends in "/"). */
export function realRoot(selected: string): string {
  const trimmed = selected.replace(/[\\/]+$/, "");
  return trimmed === "" ? selected : trimmed;
}

/** The root in the lists' form: lower case, "/" separators, no trailing "/". */
export function keyRoot(selected: string): string {
  return realRoot(selected).toLowerCase().replace(/\\/g, "/");
}

export function selectedAssetPath(data: TaskRequestData | undefined): string {
  const p = data?.createLibraryAssetData?.selectedAssetPath;
  if (typeof p !== "string" || p === "") throw new Error("No folder chosen for the upload");
  return p;
}

/** The real path of a file from its relative path ("/"). */
export function realPathOf(root: string, relative: string): string {
  return path.join(realRoot(root), ...relative.split("/"));
}
