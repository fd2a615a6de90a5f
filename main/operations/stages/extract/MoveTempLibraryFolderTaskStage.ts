/*
 * Puts the staged files into the library's cache folder and returns that folder for the stages
 * that depend on it. With a config zip the staging folder replaces the whole cache folder; without
 * one, the staged files are placed into the existing folder. The store entry is marked as needing
 * a sync before either path starts. On failure the watch is restored, an error record is returned,
 * and inStaging then removes the staging folder.
 */
import fs from "node:fs";
import path from "node:path";
import type { Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import { DataStatus } from "../../../../common/library.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { confine } from "../download/confine.js";
import { downloadRoadServices, libraryOf } from "../download/services.js";
import { inStaging, stageStream } from "../download/stageRun.js";
import type { LibraryChanges } from "../download/types.js";
import { SYNC_INFO_FILE } from "./libraryFiles.js";
import { defaultPlacementOps, placeFiles, replaceFolder, type PlacementOps } from "./placement.js";

export class MoveTempLibraryFolderTaskStage extends TaskStage<string | null> {
  constructor(
    contentTypeDefinition: ContentTypeDefinition,
    parentTaskId: string,
    readonly ops: PlacementOps = defaultPlacementOps,
  ) {
    super(TaskStageDefinitions.MOVE_TEMP_LIBRARY_FOLDER, contentTypeDefinition, parentTaskId, dependsOn({ dataChanges: TaskStageDefinitions.GET_LIBRAY_FILE_CHANGES }));
  }

  /** The old folder stayed in place: give its watch back (re-setting the stored path registers it). */
  private async watchAgain(data: TaskRequestData): Promise<void> {
    try {
      const entry = await libraryOf(this.contentTypeDefinition, data);
      if (entry?.localPath) await downloadRoadServices().store.updateContentLibraryEntry(this.contentTypeDefinition, entry.id, { localPath: entry.localPath });
    } catch {
      // The next population registers it again.
    }
  }

  /**
   * An "up-to-date" entry is marked as needing a sync before its folder is touched (the last stage
   * marks it "up-to-date" again), so that a sync cut short is redone at the next check.
   */
  private async markNeedingSync(data: TaskRequestData): Promise<void> {
    const entry = await libraryOf(this.contentTypeDefinition, data);
    // Only "up-to-date" is lowered. An entry that needs a full sync keeps that status instead of
    // being weakened to a partial one.
    if (entry?.id && entry.dataStatus === DataStatus.UP_TO_DATE) {
      await downloadRoadServices().store.updateContentLibraryEntry(this.contentTypeDefinition, entry.id, { dataStatus: DataStatus.PARTIAL_SYNC_REQUIRED });
    }
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<string | null>> {
    const id = data?.contentLibraryItem?.id ?? "";
    return stageStream((signal) => inStaging(signal, id, () => this.move(id, data)));
  }

  private async move(id: string, data: TaskRequestData): Promise<TaskStageResult<string | null>> {
    const services = downloadRoadServices();
    // Declared outside the try so that the catch can name both folders; they are still empty if
    // the failure came before they were resolved.
    let staging = "";
    let cache = "";
    try {
      staging = await services.folders.libraryStagingFolder(id, false);
      cache = services.folders.libraryCacheFolder(this.contentTypeDefinition, id);
      const changes = this.dependentResult<LibraryChanges | null>("dataChanges");
      // Awaited before the first change to the cache: if the store cannot be updated, the move
      // does not start.
      await this.markNeedingSync(data);
      if (changes?.configZipUrl) {
        try {
          // Creates just the parent, because the cache folder itself is what replaceFolder puts in
          // place.
          await fs.promises.mkdir(path.dirname(cache), { recursive: true });
        } catch (error) {
          logger.error("Failed to ensure cache parent directory exists before move", { error, staging, cache });
          throw error;
        }
        // Stamped before the move, so that the new folder is never in place without it.
        await fs.promises.writeFile(path.join(staging, SYNC_INFO_FILE), id, { flag: "w+" });
        // The watch is suspended before its folder is swapped. If the swap fails, the catch calls
        // watchAgain, which stores the unchanged path again.
        services.folders.suspendWatch(cache);
        await replaceFolder(staging, cache, this.ops, logger);
      } else {
        // The cache folder may not exist yet, and recursive also accepts one that does.
        await fs.promises.mkdir(cache, { recursive: true });
        const files = await services.files.getAllFilesInFolder(staging);
        await placeFiles(staging, cache, files, confine, this.ops);
        // A completed stage gets no cleanup from inStaging, so the leftover staging folder has to
        // be removed here. This waits until placeFiles is done, since its sources lie there.
        await this.ops.remove(staging);
      }
      return this.complete(cache);
    } catch (error) {
      logger.error(`Error moving temp library folder: ${staging} to ${cache}`, { error });
      // Runs for a failure in either branch and swallows its own errors, so the error record below
      // is returned in any case.
      await this.watchAgain(data);
      return this.error(null, 19);
    }
  }
}
