import fs from "fs-extra";
import path from "node:path";
import type { Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { confine } from "../download/confine.js";
import { downloadRoadServices, libraryOf } from "../download/services.js";
import { stageStream } from "../download/stageRun.js";
import type { LibraryChanges } from "../download/types.js";
import { defaultPlacementOps, replaceFolder, type PlacementOps } from "./placement.js";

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

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<string | null>> {
    return stageStream(async () => {
      const services = downloadRoadServices();
      const id = data?.contentLibraryItem?.id ?? "";
      let staging = "";
      let cache = "";
      try {
        staging = await services.folders.libraryStagingFolder(id, false);
        cache = services.folders.libraryCacheFolder(this.contentTypeDefinition, id);
        const changes = this.dependentResult<LibraryChanges | null>("dataChanges");
        if (changes?.configZipUrl) {
          try {
            await fs.ensureDir(path.dirname(cache));
          } catch (error) {
            logger.error("Failed to ensure cache parent directory exists before move", { error, staging, cache });
            throw error;
          }
          services.folders.suspendWatch(cache);
          await replaceFolder(staging, cache, this.ops, logger);
        } else {
          await fs.ensureDir(cache);
          const files = await services.files.getAllFilesInFolder(staging);
          await Promise.all(
            files.map(async (file) => {
              const relative = path.relative(staging, path.resolve(staging, file));
              const target = confine(cache, relative);
              await fs.ensureDir(path.dirname(target));
              await fs.copy(path.resolve(staging, file), target, { overwrite: true });
            }),
          );
          await fs.remove(staging);
        }
        return this.complete(cache);
      } catch (error) {
        logger.error(`Error moving temp library folder: ${staging} to ${cache}`, { error });
        await this.watchAgain(data);
        return this.error(null, 19);
      }
    });
  }
}
