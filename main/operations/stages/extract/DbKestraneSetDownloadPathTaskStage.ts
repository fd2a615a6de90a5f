/*
 * Records in the store where the moved library folder now lies, together with a first check time
 * taken from the library's own modification date. It needs the folder from the move stage and the
 * library entry found for the request. The entry is left as partially synced, so this stage alone
 * does not declare the library up to date.
 */
import type { Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import { DataStatus } from "../../../../common/library.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { downloadRoadServices, libraryOf } from "../download/services.js";
import { stageStream } from "../download/stageRun.js";
import { DOWNLOADING_CAPTION } from "./AddSyncInfoFileTaskStage.js";

/** The path as the store keeps it: forward slashes and a final "/". */
export const storedLocalPath = (folder: string) => `${folder.replace(/\\/g, "/").replace(/\/+$/, "")}/`;

export class DbKestraneSetDownloadPathTaskStage extends TaskStage<boolean> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(TaskStageDefinitions.DB_KESTRANE_SET_DOWLOAD_PATH, contentTypeDefinition, parentTaskId, dependsOn({ path: TaskStageDefinitions.MOVE_TEMP_LIBRARY_FOLDER }));
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<boolean>> {
    return stageStream(async () => {
      const services = downloadRoadServices();
      const progressInfo = { percentComplete: 100, caption: services.progressText(DOWNLOADING_CAPTION) };
      try {
        const folder = this.dependentResult<string | null>("path");
        const item = await libraryOf(this.contentTypeDefinition, data);
        if (!folder || !item?.id) throw new Error("No library folder");
        // "2026-01-06T09:00:00.000Z" parses to 1767690000000. A missing date becomes "", which
        // parses to NaN and is stored as 0 below, so NaN never reaches the store.
        const modified = Date.parse(item.lastModifiedTime ?? "");
        // Path, status and time go in one update. A folder "C:\Libs\A" is stored as "C:/Libs/A/",
        // and one that already ends in a slash still gets exactly one.
        await services.store.updateContentLibraryEntry(this.contentTypeDefinition, item.id, {
          localPath: storedLocalPath(folder),
          dataStatus: DataStatus.PARTIAL_SYNC_REQUIRED,
          lastDataChangeCheckTime: Number.isFinite(modified) ? modified : 0,
        });
        return this.complete(true, { progressInfo });
      } catch (error) {
        logger.error("Error setting the download path of a library", { error });
        return this.error(false, 0, { progressInfo });
      }
    });
  }
}
