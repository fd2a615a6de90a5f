/*
 * Removes one library's record from the local store as a task step that reports a plain boolean.
 * The work starts when the returned stream is subscribed to, and a store failure is logged and
 * turned into a completed `false` rather than a stream error.
 */
import { defer, from, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { LocalDbManager } from "../../../core/store/LocalDbManager.js";
import { TaskStage } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";

/** Deletes the request's library entry from the store. */
export class DbDeleteContentlibraryTaskStage extends TaskStage<boolean> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(TaskStageDefinitions.DB_DELETE_CONTENT_LIBRARY, contentTypeDefinition, parentTaskId);
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<boolean>> {
    return defer(() => from(this.run(data)));
  }

  private async run(data: TaskRequestData): Promise<TaskStageResult<boolean>> {
    const id = data?.contentLibraryItem?.id;
    try {
      // The write finishes before the record: the page re-reads the list on it.
      if (id) await LocalDbManager.instance.deleteContentLibraryEntries(this.contentTypeDefinition, [id]);
      // Also reached when the request carries no library id: nothing is deleted and the answer is
      // still true.
      return this.complete(true);
    } catch (error) {
      logger.error("Error running DbDeleteContentlibraryTaskStage", { error, libraryId: id });
      return this.complete(false);
    }
  }
}
