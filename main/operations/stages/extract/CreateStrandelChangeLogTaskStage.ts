/*
 * Combines the results of four earlier stages into one change log and saves it as JSON in the
 * changes folder of the library's cache. The file is named after the check time that the store
 * holds when this stage runs, so the name depends on whether a newer time has been stored by then.
 * Having nothing to log counts as success, while a failure is logged and returned as an error
 * record.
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
import type { ContentFileInfo, LibraryChanges } from "../download/types.js";
import type { ActivitiesSummary } from "./activities.js";
import { buildChangeLog } from "./changeLog.js";
import { CHANGES_FOLDER } from "./libraryFiles.js";

export class CreateStrandelChangeLogTaskStage extends TaskStage<boolean> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(
      TaskStageDefinitions.CREATE_STRANDEL_CHANGE_LOG,
      contentTypeDefinition,
      parentTaskId,
      dependsOn({
        changes: TaskStageDefinitions.GET_LIBRAY_FILE_CHANGES,
        fileInfos: TaskStageDefinitions.TQF_GET_CONTENT_FILES,
        filesRemoved: TaskStageDefinitions.REMOVE_ORPHANED_FILES,
        activities: TaskStageDefinitions.EXTRACT_ACTIVITIES,
      }),
    );
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<boolean>> {
    return stageStream(async () => {
      try {
        const log = buildChangeLog({
          changes: this.dependentResult<LibraryChanges | null>("changes"),
          fileInfos: this.dependentResult<ContentFileInfo[] | null>("fileInfos"),
          filesRemoved: this.dependentResult<string[] | null>("filesRemoved"),
          activities: this.dependentResult<ActivitiesSummary | null>("activities"),
        });
        // No log means no file and no folder, and the request's library id is not even needed.
        if (!log) return this.complete(true);
        const services = downloadRoadServices();
        const id = data?.contentLibraryItem?.id;
        if (!id) throw new Error("No library in the request");
        const entry = await services.store.getContentLibraryById(this.contentTypeDefinition, id);
        // A stored time of 1767690000000 gives "1767690000000.json"; a missing entry gives
        // "0.json". A second run with the same time overwrites the first file.
        const time = entry?.lastDataChangeCheckTime ?? 0;
        const library = services.folders.libraryCacheFolder(this.contentTypeDefinition, id);
        const folder = path.join(library, CHANGES_FOLDER);
        const file = path.join(folder, `${time}.json`);
        // Checked before mkdir as well as before the write, because a recursive mkdir would
        // already create folders at a wrong target.
        await assertRealPathInside(library, file);
        await fs.promises.mkdir(folder, { recursive: true });
        await fs.promises.writeFile(file, JSON.stringify(log), { flag: "w+" });
        return this.complete(true);
      } catch (error) {
        logger.error("Error adding strandel change log file file", { error });
        return this.error(false, 0);
      }
    });
  }
}
