/*
 * Takes the list from the load stage, collects the notification ids in it and subscribes to them
 * in one call. The list then passes through unchanged as this stage's own result, whether or not
 * the subscription worked.
 */
import { defer, of, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskStageResult } from "../../../../common/tasks.js";
import type { LibraryInfo } from "../../../cloud/ContentManagementTypes.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { processingChannels } from "../progress/processingChannels.js";

/** Subscribes the push channel of every loaded library. */
export class ListenToLibraryChangesTaskStage extends TaskStage<LibraryInfo[]> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(
      TaskStageDefinitions.LISTEN_TO_LIBRARY_CHANGES,
      contentTypeDefinition,
      parentTaskId,
      dependsOn({ libraries: TaskStageDefinitions.LOAD_LIBRARIES }),
    );
  }

  runTaskStage(): Observable<TaskStageResult<LibraryInfo[]>> {
    return defer(() => {
      const libraries = this.dependentResult<LibraryInfo[] | null>("libraries") ?? [];
      // Null libraries and missing or empty ids drop out here; duplicate ids are kept and handed
      // on as they are.
      const channels = libraries
        .map((l) => l?.notificationId)
        .filter((id): id is string => typeof id === "string" && id !== "");
      if (channels.length > 0) {
        try {
          processingChannels().subscribeLibraryChannels(channels);
        } catch (error) {
          // Logged only: without push channels the loaded list is still usable, so the stage
          // completes.
          logger.error("ListenToLibraryChangesTaskStage: unable to subscribe library channels", { error });
        }
      }
      // Answers with the unfiltered list, so libraries without a channel stay in it.
      return of(this.complete(libraries));
    });
  }
}
