import { firstValueFrom, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { contentItemsToFiles } from "./contentFiles.js";
import { downloadRoadServices } from "./services.js";
import { httpStatusOf, stageStream } from "./stageRun.js";
import type { ContentFileInfo, LibraryChanges } from "./types.js";

export const UPDATES_CAPTION = "captions.downloading-updates";
/** Where the page's bar stands while the items are looked up: the start of the updates band. */
const LOOKUP_PERCENT = 90;

export class TqfGetContentFilesTaskStage extends TaskStage<ContentFileInfo[]> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(TaskStageDefinitions.TQF_GET_CONTENT_FILES, contentTypeDefinition, parentTaskId, dependsOn({ contentFileIds: TaskStageDefinitions.GET_LIBRAY_FILE_CHANGES }));
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<ContentFileInfo[]>> {
    return stageStream(async (signal) => {
      const services = downloadRoadServices();
      const progressInfo = { percentComplete: LOOKUP_PERCENT, caption: services.progressText(UPDATES_CAPTION) };
      const changes = this.dependentResult<LibraryChanges | null>("contentFileIds");
      const ids = changes?.dataChanges ?? [];
      if (ids.length === 0) return this.complete([], { progressInfo });
      try {
        const id = data?.contentLibraryItem?.id;
        const entry = id ? await services.store.getContentLibraryById(this.contentTypeDefinition, id) : null;
        if (!entry) throw new Error("Library not in the local store");
        const items = await firstValueFrom(services.content.batchGetContentItems(services.content.collectionId(), entry.id, ids, signal));
        return this.complete(contentItemsToFiles(items ?? [], Boolean(entry.supportsVersioning)), { progressInfo });
      } catch (error) {
        logger.error("Error getting tqf content files", { error });
        const status = httpStatusOf(error);
        return this.error([], status === 401 || status === 403 ? 20 : 8, { progressInfo });
      }
    });
  }
}
