import fs from "node:fs";
import path from "node:path";
import type { ContentLibraryItem } from "../../../common/library.js";
import { CHECKSUM_FILE, LOCK_FILE, SYNC_INFO_FILE } from "./libraryFiles.js";

/**
 * The check time for an entry whose stored one could not be read, from its library folder. Time 0
 * would start a full sync, which replaces the folder: for a library locked for desktop editing (its
 * lock file in the folder, or the entry saying so) that loses every edit not yet uploaded. While
 * the lock is held nobody else changes the library, so the time the folder was last synced is a
 * sound check time: the folder's sync stamp, else the lock's own files. 0 for any other entry.
 */
export async function checkTimeFromFolder(entry: Pick<ContentLibraryItem, "localPath" | "lockFileExists">, now = Date.now()): Promise<number> {
  const folder = typeof entry.localPath === "string" ? entry.localPath : "";
  if (!folder) return 0;
  const time = async (rel: string) => (await fs.promises.stat(path.join(folder, ...rel.split("/"))).catch(() => null))?.mtimeMs;
  const lockTime = await time(LOCK_FILE);
  if (lockTime === undefined && entry.lockFileExists !== true) return 0;
  for (const rel of [SYNC_INFO_FILE, CHECKSUM_FILE]) {
    const t = await time(rel);
    if (t !== undefined) return Math.floor(Math.min(t, now));
  }
  return lockTime === undefined ? 0 : Math.floor(Math.min(lockTime, now));
}
