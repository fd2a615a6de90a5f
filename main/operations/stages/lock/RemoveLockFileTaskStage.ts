import fs from "node:fs";
import path from "node:path";
import type { Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { assertRealPathInside } from "../../utils/realPathGuard.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { downloadRoadServices } from "../download/services.js";
import { stageStream } from "../download/stageRun.js";
import { LOCK_FILE } from "../extract/libraryFiles.js";

/** Removes the desktop lock; it carries the lock-file definition (`REMOVE_LOCK_FILE` is only a waypoint). */
export class RemoveLockFileTaskStage extends TaskStage<boolean> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(TaskStageDefinitions.CREATE_LOCK_FILE, contentTypeDefinition, parentTaskId);
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<boolean>> {
    return stageStream(async () => {
      if (data?.force === true) return this.complete(true);
      try {
        const services = downloadRoadServices();
        const id = data?.contentLibraryItem?.id;
        if (!id) throw new Error("No library in the request");
        const folder = services.folders.libraryCacheFolder(this.contentTypeDefinition, id);
        try {
          const lockFile = path.join(folder, ...LOCK_FILE.split("/"));
          await assertRealPathInside(folder, lockFile);
          await fs.promises.unlink(lockFile);
        } catch (error) {
          logger.error("Error removing lock file", { error });
        }
        await services.store.updateContentLibraryEntry(this.contentTypeDefinition, id, { lockFileExists: false });
        return this.complete(true);
      } catch (error) {
        logger.error("Error removing lock file", { error });
        return this.error(false, 0);
      }
    });
  }
}
