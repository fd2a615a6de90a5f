/*
 * Deletes a library's registry keys from both cache places: the key named by its id, and the one
 * named by its name if that holds the same id. The library is resolved from the request, and its
 * id must be usable as a key name before any key is touched. The removals run side by side, and a
 * failure in one of them turns the whole stage into an error result.
 */
import { defer, from, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { RegistryHelper } from "../../../core/registry/RegistryHelper.js";
import { TaskStage } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { resolveLibraryEntry } from "../library/libraryEntry.js";
import { cacheKey, cacheKeyPlaces, isSafeKeyName, removeNameKeyIfOwned } from "./kestraneRegistryKeys.js";

/** Removes a library's cache keys when its local copy is cleaned. */
export class RemoveKestraneRegKeyTaskStage extends TaskStage<boolean> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(TaskStageDefinitions.REMOVE_KESTRANE_REG_KEY, contentTypeDefinition, parentTaskId);
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<boolean>> {
    // The removal starts on subscription, not when the method is called.
    return defer(() => from(this.run(data)));
  }

  private async run(data: TaskRequestData): Promise<TaskStageResult<boolean>> {
    try {
      const library = await resolveLibraryEntry(this.contentTypeDefinition, data);
      if (!library || !isSafeKeyName(library.id)) throw new Error("No valid library id for the registry keys");
      const id = library.id;
      // Two places with two removals each give four promises. The first failure decides the
      // result, but the removals already started are not called back.
      await Promise.all(
        cacheKeyPlaces.flatMap((place) => [
          // A key named by the library name goes only when it is this library's key.
          removeNameKeyIfOwned(place.parent, library.name, id),
          (async () => {
            const key = cacheKey(place.parent, id);
            // A key that is already gone counts as removed, so cleaning a library twice still
            // completes.
            if (await RegistryHelper.keyExists(key)) await RegistryHelper.removeKey(key);
          })(),
        ]),
      );
      return this.complete(true);
    } catch (error) {
      logger.error("Error removing kestrane registry key", { error });
      return this.error(false, 22);
    }
  }
}
