import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { CacheFolders } from "../../../core/cache/CacheFolders.js";
import { logger } from "../../../core/logger/Logger.js";

// An upload's zip lives in the system temp folder, where a killed run would leave it for ever. Each
// zip is noted first (an empty file named by its task id in our own folder), so that the next start
// removes ours, and only ours, of the tasks not running then.

/** Task ids as the engine makes them; anything else in the notes folder is not ours to act on. */
const TASK_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The upload's zip: `<system temp folder>/<task id>.zip`. */
export function tempZipPath(taskId: string): string {
  return path.join(os.tmpdir(), `${taskId}.zip`);
}

/** Where the zips of upload tasks are noted. */
export function tempZipNotes(): string {
  return path.join(CacheFolders.makerFolder(), ".upload-zips");
}

/** Notes a task's zip before it is made. */
export async function noteTempZip(taskId: string): Promise<void> {
  if (!TASK_ID.test(taskId)) return;
  await fs.promises.mkdir(tempZipNotes(), { recursive: true });
  await fs.promises.writeFile(path.join(tempZipNotes(), taskId), "");
}

/** Removes a task's zip and its note, not awaited by callers that must not wait; errors are ignored. */
export async function removeTempZip(taskId: string): Promise<void> {
  await fs.promises.rm(tempZipPath(taskId), { force: true }).catch(() => undefined);
  if (TASK_ID.test(taskId)) await fs.promises.rm(path.join(tempZipNotes(), taskId), { force: true }).catch(() => undefined);
}

/** Start-up: removes the noted zips of every task that is not running (a kill left them). Never fails. */
export async function removeLeftoverTempZips(isRunning: (taskId: string) => boolean): Promise<number> {
  let names: string[];
  try {
    names = await fs.promises.readdir(tempZipNotes());
  } catch {
    return 0;
  }
  const leftovers = names.filter((n) => TASK_ID.test(n) && !isRunning(n));
  for (const taskId of leftovers) await removeTempZip(taskId);
  if (leftovers.length > 0) logger.info("Removed upload zips of earlier runs", { count: leftovers.length });
  return leftovers.length;
}
