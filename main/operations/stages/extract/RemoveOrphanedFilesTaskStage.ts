/*
 * Clears files left at old paths from a library's folder on disk. The stage takes the path changes
 * and content files produced by two earlier stages, lets `findOrphans` pick the leftover paths,
 * and reads the library's root folder from the store. Each path is confined to that root and then
 * handed to `deleteOrphan`, which checks for links and removes the file with its images. A failure
 * on a single file is logged and does not fail the stage.
 */
import fs from "fs-extra";
import path from "node:path";
import { defer, firstValueFrom, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { concurrentForkJoin } from "../../../core/concurrentForkJoin.js";
import { logger } from "../../../core/logger/Logger.js";
import { isRealPathInside } from "../../utils/realPathGuard.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { tryConfine } from "../download/confine.js";
import { downloadRoadServices } from "../download/services.js";
import { stageStream } from "../download/stageRun.js";
import type { ContentFileInfo, LibraryChanges } from "../download/types.js";
import { findOrphans } from "./orphans.js";

export const ORPHAN_CONCURRENCY = 20;

/**
 * Deletes the file at `fullPath` (matched ignoring case) and its ".png"/".bmp" siblings. Files
 * only: a name that is a folder, or a link to anything, is skipped with a warning, and nothing is
 * deleted through a link on the way from `root`.
 */
export async function deleteOrphan(fullPath: string, root: string = path.dirname(fullPath)): Promise<void> {
  const folder = path.dirname(fullPath);
  if (!(await fs.pathExists(folder))) return;
  const verified = new Set<string>();
  if (!(await isRealPathInside(root, fullPath, verified))) {
    logger.warn("Orphaned file not removed: its path passes through a link", { path: fullPath.replace(/\\/g, "/") });
    return;
  }
  // The folder is listed because the name on disk may differ in case from the one asked for; the
  // deletion then uses the listed name, which also works on case-sensitive disks.
  const names = await fs.readdir(folder);
  const wanted = path.basename(fullPath).toLowerCase();
  const match = names.find((n) => n.toLowerCase() === wanted);
  if (!match) return;
  // For "Chair.RFA", `wanted` is "chair.rfa" and `stem` is "chair", so "Chair.png" and "chair.BMP"
  // in the same folder go with it.
  const stem = wanted.slice(0, wanted.length - path.extname(wanted).length);
  const siblings = new Set([`${stem}.png`, `${stem}.bmp`]);
  const doomed = [match, ...names.filter((n) => siblings.has(n.toLowerCase()))];
  for (const name of doomed) {
    const target = path.join(folder, name);
    // `lstat` describes a link itself rather than its target, so a link fails `isFile` and is left
    // alone.
    const st = await fs.promises.lstat(target);
    if (!st.isFile()) {
      logger.warn("Orphaned path is not a file, not removed", { path: target.replace(/\\/g, "/") });
      continue;
    }
    await fs.promises.rm(target, { force: true, maxRetries: 3 });
    const gone = !(await fs.pathExists(target));
    logger.info(`Deleted orphaned file: ${target.replace(/\\/g, "/")} [${gone ? "SUCCESS" : "FAILURE"}]`);
  }
}

export class RemoveOrphanedFilesTaskStage extends TaskStage<string[]> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(
      TaskStageDefinitions.REMOVE_ORPHANED_FILES,
      contentTypeDefinition,
      parentTaskId,
      dependsOn({ contentFiles: TaskStageDefinitions.TQF_GET_CONTENT_FILES, dataChanges: TaskStageDefinitions.GET_LIBRAY_FILE_CHANGES }),
    );
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<string[]>> {
    return stageStream(async () => {
      const changes = this.dependentResult<LibraryChanges | null>("dataChanges");
      if (!changes?.pathChanges?.length) return this.complete([]);
      const orphans = findOrphans(changes.pathChanges, this.dependentResult<ContentFileInfo[] | null>("contentFiles") ?? []);
      if (orphans.length === 0) return this.complete([]);
      const id = data?.contentLibraryItem?.id;
      // The path the set-path stage stored, never the page's copy (which may still be empty).
      const entry = id ? await downloadRoadServices().store.getContentLibraryById(this.contentTypeDefinition, id) : null;
      const root = entry?.localPath ?? "";
      if (!root) {
        logger.warn("No local path to remove orphaned files from", { libraryId: id });
        return this.complete(orphans, { messageCode: 0 });
      }
      // `defer` holds each deletion back until it is subscribed to; calling the async functions
      // here would start them all at once, whatever the limit.
      const operations = orphans.map((oldPath) =>
        defer(async () => {
          const full = tryConfine(root, oldPath);
          if (full === null) {
            logger.error("Error deleting orphaned file", { reason: "path outside the library" });
            return false;
          }
          // Caught per file, so that one locked file does not reject the join and cut the others
          // short.
          try {
            await deleteOrphan(full, root);
          } catch (error) {
            logger.error("Error deleting orphaned file", { error });
          }
          return true;
        }),
      );
      // `firstValueFrom` rejects when its source ends without a value; the early return for no
      // orphans keeps an empty list from getting here.
      await firstValueFrom(concurrentForkJoin(operations, ORPHAN_CONCURRENCY));
      // The result lists the orphans found, whether or not each one was deleted.
      return this.complete(orphans, { messageCode: 0 });
    });
  }
}
