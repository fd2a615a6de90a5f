import { isDeepStrictEqual } from "node:util";
import type { DbChangeEvent } from "../../../common/library.js";
import type { LibraryMap } from "./LocalDb.js";

/**
 * The event of one change of a type's map: fewer keys -> DELETE of the first removed entry;
 * otherwise exactly one differing key -> INSERT or UPDATE; several differing keys -> none.
 * Entries are compared deeply, regardless of member order.
 */
export function diffLibraryMaps(type: string, before: LibraryMap, after: LibraryMap): DbChangeEvent | null {
  const beforeKeys = Object.keys(before);
  const afterKeys = Object.keys(after);
  if (afterKeys.length < beforeKeys.length) {
    const removed = beforeKeys.find((k) => !Object.hasOwn(after, k));
    if (removed === undefined) return null;
    return { type, library: before[removed]!, oldLibrary: before[removed]!, operation: "DELETE" };
  }
  const keys = new Set([...beforeKeys, ...afterKeys]);
  const differing = [...keys].filter((k) => !isDeepStrictEqual(before[k], after[k]));
  if (differing.length !== 1) return null;
  const key = differing[0]!;
  if (!Object.hasOwn(before, key)) return { type, library: after[key]!, oldLibrary: null, operation: "INSERT" };
  if (!Object.hasOwn(after, key)) return { type, library: before[key]!, oldLibrary: before[key]!, operation: "DELETE" };
  return { type, library: after[key]!, oldLibrary: before[key]!, operation: "UPDATE" };
}
