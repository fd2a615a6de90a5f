/*
 * Brings the local store in line with the list that the load stage produced and answers with the
 * stored entries. The list is mapped to items and merged first; then the entries that count as
 * synced are checked against the cloud in parallel, and those with changes are marked for a
 * partial sync. The store is read again at the end, so the answer carries those marks.
 */
import { firstValueFrom, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import { DataStatus, type ContentLibraryItem } from "../../../../common/library.js";
import type { TaskStageResult } from "../../../../common/tasks.js";
import { ContentManagementApiClient } from "../../../cloud/ContentManagementApiClient.js";
import type { LibraryInfo } from "../../../cloud/ContentManagementTypes.js";
import { AuthManager } from "../../../core/auth/AuthManager.js";
import { logger } from "../../../core/logger/Logger.js";
import { RegistryAccessManager } from "../../../core/registry/RegistryAccessManager.js";
import { LocalDbManager } from "../../../core/store/LocalDbManager.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { stageStream } from "../download/stageRun.js";
import { mapLibraryInfoToItems } from "./mapLibraryInfoToItems.js";

/** Merges the loaded list into the store, then asks the cloud which synced libraries changed. */
export class DbUpdateContentlibrariesTaskStage extends TaskStage<ContentLibraryItem[]> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(
      TaskStageDefinitions.DB_UPDATE_CONTENT_LIBRARIES,
      contentTypeDefinition,
      parentTaskId,
      dependsOn({ libraries: TaskStageDefinitions.LOAD_LIBRARIES }),
    );
  }

  runTaskStage(): Observable<TaskStageResult<ContentLibraryItem[]>> {
    // A cancelled load aborts the change checks still in flight.
    return stageStream((signal) => this.run(signal));
  }

  private async run(signal: AbortSignal): Promise<TaskStageResult<ContentLibraryItem[]>> {
    const definition = this.contentTypeDefinition;
    let mapped: ContentLibraryItem[] = [];
    try {
      const libraries = this.dependentResult<LibraryInfo[] | null>("libraries") ?? [];
      // A device id that cannot be read becomes undefined, so the mapping goes on without it
      // instead of failing the whole update.
      const deviceId = await RegistryAccessManager.instance.getDeviceId().catch(() => undefined);
      const userId = AuthManager.instance.currentUser?.userId;
      mapped = mapLibraryInfoToItems(libraries, deviceId, userId);
      const merged = (await LocalDbManager.instance.populateContentLibraryEntries(definition, mapped)) ?? [];
      if (merged.length === 0) return this.complete([]);

      // Both tests must hold: an entry marked up to date but with an empty `localPath` is left out
      // of the change checks.
      const synced = merged.filter((e) => e.dataStatus === DataStatus.UP_TO_DATE && !!e.localPath);
      // `markIfChanged` catches its own errors, so one failed check neither rejects this
      // `Promise.all` nor stops the others.
      await Promise.all(synced.map((entry) => this.markIfChanged(entry, signal)));
      const entries = await LocalDbManager.instance.getExistingContentLibraryEntries(definition);
      return this.complete(entries);
    } catch (error) {
      logger.error("Error updating content library in db", { error });
      // Falls back to the items mapped before the failure, without what the store holds; the list
      // is empty if the error came before the mapping finished.
      return this.complete(mapped);
    }
  }

  private async markIfChanged(entry: ContentLibraryItem, signal: AbortSignal): Promise<void> {
    const definition = this.contentTypeDefinition;
    try {
      // `firstValueFrom` rejects when the stream ends without a value; that lands in the catch
      // below and the entry keeps its status.
      const status = await firstValueFrom(
        ContentManagementApiClient.instance.getLibraryChangeStatus(definition, entry.id, entry.lastDataChangeCheckTime, signal),
      );
      // Only an explicit true marks the entry; a missing status or any other value leaves it as it
      // is.
      if (status?.hasChanges === true) {
        await LocalDbManager.instance.updateContentLibraryEntry(definition, entry.id, {
          dataStatus: DataStatus.PARTIAL_SYNC_REQUIRED,
        });
      }
    } catch (error) {
      logger.error(
        `Error running DbUpdateContentlibrariesTaskStage and getting data change status for libraryid:${entry.id} for content type:${definition.type}`,
        { error },
      );
    }
  }
}
