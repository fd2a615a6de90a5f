/*
 * Writes the library's id into the sync info file of the folder that the move stage handed on.
 * That folder arrives as the dependent result "path", so the move has to be done first. A failure
 * is logged and becomes an error record with the result false, so the stream itself still
 * completes normally.
 */
import fs from "node:fs";
import path from "node:path";
import type { Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { assertRealPathInside } from "../../utils/realPathGuard.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { downloadRoadServices } from "../download/services.js";
import { stageStream } from "../download/stageRun.js";
import { SYNC_INFO_FILE } from "./libraryFiles.js";

export const DOWNLOADING_CAPTION = "captions.downloading";

export class AddSyncInfoFileTaskStage extends TaskStage<boolean> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(TaskStageDefinitions.ADD_SYNC_INFO_FILE, contentTypeDefinition, parentTaskId, dependsOn({ path: TaskStageDefinitions.MOVE_TEMP_LIBRARY_FOLDER }));
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<boolean>> {
    return stageStream(async () => {
      const progressInfo = { percentComplete: 100, caption: downloadRoadServices().progressText(DOWNLOADING_CAPTION) };
      try {
        const folder = this.dependentResult<string | null>("path");
        const id = data?.contentLibraryItem?.id;
        // A null path or an empty id ends here, before a file path is built from it.
        if (!folder || !id) throw new Error("No library folder");
        const file = path.join(folder, SYNC_INFO_FILE);
        // Has to precede the write: "w+" creates or truncates its target, so a path that leads
        // outside the folder must be refused first.
        await assertRealPathInside(folder, file);
        await fs.promises.writeFile(file, id, { flag: "w+" });
        return this.complete(true, { progressInfo });
      } catch (error) {
        logger.error("Error adding sync.info file", { error });
        return this.error(false, 0, { progressInfo });
      }
    });
  }
}
