/*
 * Fetches the library list from the cloud and hands it on as the result that other stages depend
 * on. If the fetch fails, the entries in the local store are read instead and sent as an error
 * result, so a subscriber gets a value in both cases.
 */
import { catchError, defer, from, map, switchMap, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { ContentLibraryItem } from "../../../../common/library.js";
import type { TaskStageResult } from "../../../../common/tasks.js";
import { ContentManagementApiClient } from "../../../cloud/ContentManagementApiClient.js";
import type { LibraryInfo } from "../../../cloud/ContentManagementTypes.js";
import { logger } from "../../../core/logger/Logger.js";
import { LocalDbManager } from "../../../core/store/LocalDbManager.js";
import { TaskStage } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";

/** Loads the user's library list; on failure the page still gets the cached entries (code 7). */
export class LoadLibrariesTaskStage extends TaskStage<LibraryInfo[] | ContentLibraryItem[]> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(TaskStageDefinitions.LOAD_LIBRARIES, contentTypeDefinition, parentTaskId);
  }

  runTaskStage(): Observable<TaskStageResult<LibraryInfo[] | ContentLibraryItem[]>> {
    // `defer` also turns an exception thrown while making the call into a stream error, which the
    // `catchError` below then handles.
    return defer(() => ContentManagementApiClient.instance.getLibraries()).pipe(
      map((libraries) => {
        logger.debug("qorva-cm loaded libraries", { libraries });
        return this.complete<LibraryInfo[] | ContentLibraryItem[]>(libraries);
      }),
      catchError((error: unknown) => {
        logger.error("Error loading content libraries from qorva-cm", { error });
        // The array makes `switchMap` emit its single element, so the error result arrives as an
        // ordinary value and the stream then completes.
        return from(this.cachedEntries()).pipe(switchMap((cached) => [this.error(cached, 7)]));
      }),
    );
  }

  private async cachedEntries(): Promise<ContentLibraryItem[]> {
    try {
      const entries = await LocalDbManager.instance.getExistingContentLibraryEntries(this.contentTypeDefinition);
      return Array.isArray(entries) ? entries : [];
    } catch (error) {
      logger.error("Unable to read cached libraries after load failure", { error });
      // A second failure must not escape from the fallback: the error result still goes out, with
      // an empty list.
      return [];
    }
  }
}
