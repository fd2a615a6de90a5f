import { defer, from, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { LocalDbManager } from "../../../core/store/LocalDbManager.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { newLibraryKey, removeNewLibraryRecord } from "../upload/newLibraryRecord.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";

/** Adds the store entry of a library whose creation the cloud has just started. */
export class DbCreateInProgressContentlibraryTaskStage extends TaskStage<unknown> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(
      TaskStageDefinitions.DB_CREATE_IN_PROGRESS_CONTENT_LIBRARY,
      contentTypeDefinition,
      parentTaskId,
      dependsOn({ libraryId: TaskStageDefinitions.START_CONFIG_EXTRACTION }),
    );
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<unknown>> {
    return defer(() => from(this.run(data)));
  }

  private async run(data: TaskRequestData): Promise<TaskStageResult<unknown>> {
    try {
      const libraryId = this.dependentResult<unknown>("libraryId");
      // An extraction answer without a library id must not become an entry with an empty id.
      if (typeof libraryId !== "string" || libraryId === "") throw new Error("No library id from the extraction");
      const name = data?.createLibraryAssetData?.proposedLibraryName ?? "";
      const item = LocalDbManager.instance.createInProgressContentLibraryItem(libraryId, name);
      const added = await LocalDbManager.instance.addContentLibraryEntry(this.contentTypeDefinition, item);
      // The library is known here now: a later creation from the same folder is a new library.
      const key = newLibraryKey(data);
      if (key) await removeNewLibraryRecord(key);
      return this.complete(added);
    } catch (error) {
      logger.error("Error running DbCreateInProgressContentlibraryTaskStage", { error });
      return this.complete(false);
    }
  }
}
