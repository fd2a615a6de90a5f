/*
 * Deletes the local copy of one library as a task stage. The task data supplies just the library's
 * id; the folder is read from the stored entry and goes to the worker together with the cache
 * root. The worker's yes or no becomes a completed result or error 13.
 */
import { defer, from, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { CacheFolders } from "../../../core/cache/CacheFolders.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { readStoredLibrary } from "../library/libraryEntry.js";
import { removeCacheOnWorker } from "./cacheWorker.js";

/** Deletes a library's local copy on a worker thread. */
export class RemoveLocalCacheFilesTaskStage extends TaskStage<boolean> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(TaskStageDefinitions.REMOVE_LOCAL_CACHE_FILES, contentTypeDefinition, parentTaskId);
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<boolean>> {
    // Nothing is read or deleted until someone subscribes, and each new subscription runs the
    // stage again.
    return defer(() => from(this.run(data)));
  }

  private async run(data: TaskRequestData): Promise<TaskStageResult<boolean>> {
    try {
      const id = data?.contentLibraryItem?.id;
      const entry = id ? await readStoredLibrary(this.contentTypeDefinition, id) : null;
      const localPath = entry?.localPath;
      // A missing id, an unknown library and an empty path all end here: with no folder to delete,
      // the stage counts as done.
      if (!localPath) return this.complete(true);
      const removed = await removeCacheOnWorker(localPath, CacheFolders.cacheRoot(this.contentTypeDefinition));
      return removed ? this.complete(true) : this.error(false, 13);
    } catch (error) {
      // A failed store lookup or worker call becomes an error result, so subscribers get a value
      // instead of a broken stream.
      logger.error("Error removing local cache files", { error });
      return this.error(false, 13);
    }
  }
}
