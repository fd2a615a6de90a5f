/*
 * Writes one registry key per cache place for a library whose folder has been moved, with its
 * name, id, path and version. The library is resolved from the request, the folder from the result
 * of the move stage. Keys named by the library name are cleared first where they hold this
 * library's id, then the id keys are written in parallel. Trouble in the clearing is only logged,
 * while trouble in the writing ends the stage with an error result.
 */
import { defer, from, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { RegistryHelper } from "../../../core/registry/RegistryHelper.js";
import { progressCaption } from "../../tasks/captions.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { resolveLibraryEntry } from "../library/libraryEntry.js";
import {
  cacheKey,
  cacheKeyPlaces,
  isSafeKeyName,
  registryCachePath,
  removeNameKeyIfOwned,
} from "./kestraneRegistryKeys.js";

/** Registers a placed library folder in the Kestrane product's cache keys. */
export class AddKestraneRegKeyTaskStage extends TaskStage<boolean> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(
      TaskStageDefinitions.ADD_KESTRANE_REG_KEY,
      contentTypeDefinition,
      parentTaskId,
      dependsOn({ path: TaskStageDefinitions.MOVE_TEMP_LIBRARY_FOLDER }),
    );
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<boolean>> {
    // Nothing touches the registry until someone subscribes, and each subscription runs the work
    // again.
    return defer(() => from(this.run(data)));
  }

  private async run(data: TaskRequestData): Promise<TaskStageResult<boolean>> {
    const progressInfo = { percentComplete: 100, caption: progressCaption("captions.downloading") };
    try {
      const library = await resolveLibraryEntry(this.contentTypeDefinition, data);
      const folder = this.dependentResult<string>("path");
      // Checked before the first key is touched, because the id becomes a key name in both places.
      if (!library || !isSafeKeyName(library.id)) throw new Error("No valid library id for the registry keys");
      if (typeof folder !== "string" || folder === "") throw new Error("No library folder for the registry keys");

      for (const place of cacheKeyPlaces) {
        // An unusable name skips only this clean-up; the id keys below are still written.
        if (!isSafeKeyName(library.name)) continue;
        const key = cacheKey(place.parent, library.name);
        try {
          await removeNameKeyIfOwned(place.parent, library.name, library.id);
        } catch (error) {
          // A leftover name key does not stop the registration, so the loop goes on to the next
          // place.
          logger.warn(`Error checking/removing existing registry key: ${key}`, { error });
        }
      }

      // For example "C:\Data\lib" becomes "C:/Data/lib/".
      const path = registryCachePath(folder);
      await Promise.all(
        cacheKeyPlaces.map(async (place) => {
          const key = cacheKey(place.parent, library.id);
          // An existing key is kept and its values are written over, so registering a library
          // again with a new name or folder leaves one key per place.
          if (!(await RegistryHelper.keyExists(key))) await RegistryHelper.createKey(key);
          await Promise.all([
            RegistryHelper.setValue(key, "Name", "REG_SZ", library.name ?? ""),
            RegistryHelper.setValue(key, "GUID", "REG_SZ", library.id),
            RegistryHelper.setValue(key, "Path", "REG_SZ", path),
            RegistryHelper.setValue(key, "Version", "REG_DWORD", place.version),
          ]);
        }),
      );
      return this.complete(true, { progressInfo });
    } catch (error) {
      logger.error("Error adding kestrane registry keys", { error });
      // Code 0 here, unlike the removing stage, which reports 22.
      return this.error(false, 0, { progressInfo });
    }
  }
}
