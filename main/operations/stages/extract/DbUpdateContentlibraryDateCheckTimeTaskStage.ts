/*
 * Closes a sync in the store: it computes a new check time from the changes, the content files and
 * the activities of earlier stages, then marks the library up to date with it. The three results
 * may be null and are passed on as they are, with the library's modification date beside them. The
 * time is also the stage's result.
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
import type { ContentFileInfo, LibraryChanges } from "../download/types.js";
import type { ActivitiesSummary } from "./activities.js";
import { newCheckTime } from "./checkTime.js";

export class DbUpdateContentlibraryDateCheckTimeTaskStage extends TaskStage<number | null> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(
      TaskStageDefinitions.DB_UPDATE_CONTENT_LIBRARY_DATE_CHECK_TIME,
      contentTypeDefinition,
      parentTaskId,
      dependsOn({
        contentFiles: TaskStageDefinitions.TQF_GET_CONTENT_FILES,
        changes: TaskStageDefinitions.GET_LIBRAY_FILE_CHANGES,
        activities: TaskStageDefinitions.EXTRACT_ACTIVITIES,
      }),
    );
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<number | null>> {
    return stageStream(async () => {
      try {
        const item = await libraryOf(this.contentTypeDefinition, data);
        // Thrown inside the try, so a request without a library ends as an error record and the
        // store is not touched.
        if (!item?.id) throw new Error("No library in the request");
        const time = newCheckTime(
          this.dependentResult<LibraryChanges | null>("changes"),
          this.dependentResult<ContentFileInfo[] | null>("contentFiles"),
          this.dependentResult<ActivitiesSummary | null>("activities"),
          item.lastModifiedTime,
        );
        // Status and time are handed over in one update, so the entry is not marked up to date in
        // a separate step from the time that belongs to it.
        await downloadRoadServices().store.updateContentLibraryEntry(this.contentTypeDefinition, item.id, {
          dataStatus: DataStatus.UP_TO_DATE,
          lastDataChangeCheckTime: time,
        });
        return this.complete(time);
      } catch (error) {
        logger.error("Error updating the check time of a library", { error });
        // Null rather than 0 tells a reader of the result that no time was computed.
        return this.error(null, 0);
      }
    });
  }
}
