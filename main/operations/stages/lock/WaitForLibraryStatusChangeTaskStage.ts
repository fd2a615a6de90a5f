import { Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { ContentLibraryItem } from "../../../../common/library.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { downloadRoadServices } from "../download/services.js";

export type LibraryStatusCheck = (entry: ContentLibraryItem) => boolean;

/** Completes once the library's store entry satisfies `checkStatus`; no time limit. */
export class WaitForLibraryStatusChangeTaskStage extends TaskStage<boolean> {
  constructor(
    contentTypeDefinition: ContentTypeDefinition,
    readonly checkStatus: LibraryStatusCheck,
    parentTaskId: string,
  ) {
    super(TaskStageDefinitions.WAIT_FOR_LIBRARY_STATUS_CHANGE, contentTypeDefinition, parentTaskId);
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<boolean>> {
    return new Observable<TaskStageResult<boolean>>((subscriber) => {
      const id = data?.contentLibraryItem?.id;
      let done = false;
      const finish = (record: TaskStageResult<boolean>) => {
        if (done) return;
        done = true;
        subscription?.unsubscribe();
        subscriber.next(record);
        subscriber.complete();
      };
      const fail = (error: unknown) => {
        logger.error("Error waiting for library lock", { error });
        finish(this.error(false, 0));
      };
      const services = downloadRoadServices();
      const holds = (entry: ContentLibraryItem | null | undefined) => {
        try {
          return Boolean(entry) && this.checkStatus(entry as ContentLibraryItem);
        } catch {
          return false;
        }
      };
      // Listen before reading, so that a change in between is not lost.
      let subscription: { unsubscribe(): void } | undefined;
      try {
        const events = services.store.listenToLibraryChanges();
        if (!events) throw new Error("The local store has no change stream");
        subscription = events.subscribe({
          next: (event) => {
            if (event.operation !== "DELETE" && event.library?.id === id && holds(event.library)) finish(this.complete(true));
          },
          error: fail,
        });
        if (done) subscription.unsubscribe();
      } catch (error) {
        fail(error);
        return undefined;
      }
      if (!id) {
        fail(new Error("No library in the request"));
        return undefined;
      }
      services.store.getContentLibraryById(this.contentTypeDefinition, id).then(
        (entry) => {
          if (holds(entry)) finish(this.complete(true));
        },
        fail,
      );
      return () => {
        done = true;
        subscription?.unsubscribe();
      };
    });
  }
}
