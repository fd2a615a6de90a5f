/*
 * Puts one library's stored record back to the state of a library that still needs a full sync.
 * Work starts on subscription; a failed store write is logged and answered as a completed `false`,
 * so the stream itself does not fail.
 */
import { defer, from, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import { DataStatus } from "../../../../common/library.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { LocalDbManager } from "../../../core/store/LocalDbManager.js";
import { TaskStage } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";

/** Resets the request's library entry to "not downloaded" after its cache is cleaned. */
export class DbResetContentlibraryTaskStage extends TaskStage<boolean> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(TaskStageDefinitions.DB_UPDATE_CONTENT_LIBRARY_DATE_CHECK_TIME, contentTypeDefinition, parentTaskId);
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<boolean>> {
    return defer(() => from(this.run(data)));
  }

  private async run(data: TaskRequestData): Promise<TaskStageResult<boolean>> {
    const id = data?.contentLibraryItem?.id;
    try {
      if (id) {
        // With this status and an empty path the entry fails both tests of the synced filter in
        // `DbUpdateContentlibrariesTaskStage`, so no change check is made for it.
        await LocalDbManager.instance.updateContentLibraryEntry(this.contentTypeDefinition, id, {
          dataStatus: DataStatus.FULL_SYNC_REQUIRED,
          localPath: "",
          lastDataChangeCheckTime: 0,
        });
      }
      // A request without a library id writes nothing and still completes with true.
      return this.complete(true);
    } catch (error) {
      logger.error("Error running DbResetContentlibraryTaskStage", { error, libraryId: id });
      return this.complete(false);
    }
  }
}
