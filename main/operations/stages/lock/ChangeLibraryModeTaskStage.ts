import { firstValueFrom, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { LibraryMode } from "../../../../common/library.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { downloadRoadServices, type Cancel } from "../download/services.js";
import { httpStatusOf, stageStream } from "../download/stageRun.js";

/** The message code of a failed mode change: the error's own, else 23 for a 412, else 0. */
export function modeChangeMessageCode(error: unknown): number {
  const own = (error as { messageCode?: unknown } | null)?.messageCode;
  if (typeof own === "number" && own !== 0) return own;
  return httpStatusOf(error) === 412 ? 23 : 0;
}

export class ChangeLibraryModeTaskStage extends TaskStage<boolean> {
  constructor(
    contentTypeDefinition: ContentTypeDefinition,
    parentTaskId: string,
    readonly mode: LibraryMode,
    readonly cancellation?: Cancel,
  ) {
    super(TaskStageDefinitions.CHANGE_LIBRARY_MODE, contentTypeDefinition, parentTaskId);
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<boolean>> {
    return stageStream(async (signal) => {
      const libraryId = data?.contentLibraryItem?.id;
      if (data?.skipApiCall) {
        logger.debug("ChangeLibraryModeTaskStage: Skipping API call", { libraryId });
        return this.complete(true);
      }
      try {
        if (!libraryId) throw new Error("No library in the request");
        await firstValueFrom(downloadRoadServices().cm.updateLibraryLock(libraryId, this.mode, data.force === true, signal), { defaultValue: null });
        return this.complete(true);
      } catch (error) {
        logger.error(`Error updating library mode ${this.mode}`, { error });
        return this.error(false, modeChangeMessageCode(error));
      }
    }, this.cancellation);
  }
}
