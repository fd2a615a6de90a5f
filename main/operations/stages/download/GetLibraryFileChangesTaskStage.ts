import { firstValueFrom, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { downloadRoadServices } from "./services.js";
import { stageStream } from "./stageRun.js";
import { emptyLibraryChanges, type LibraryChanges } from "./types.js";

/** Cloud answers are untrusted: keep only well-formed members. */
export function normaliseChanges(raw: unknown): LibraryChanges {
  const c = (raw ?? {}) as Record<string, unknown>;
  const out: LibraryChanges = {
    dataChanges: Array.isArray(c.dataChanges) ? c.dataChanges.filter((x): x is string => typeof x === "string") : [],
    pathChanges: Array.isArray(c.pathChanges)
      ? (c.pathChanges as unknown[])
          .filter((p): p is Record<string, unknown> => typeof p === "object" && p !== null)
          .map((p) => ({ id: String(p.id ?? ""), path: typeof p.path === "string" ? p.path : "", oldPath: typeof p.oldPath === "string" ? p.oldPath : "" }))
      : [],
    lastUpdatedTimestamp: typeof c.lastUpdatedTimestamp === "number" && Number.isFinite(c.lastUpdatedTimestamp) ? c.lastUpdatedTimestamp : 0,
  };
  if (typeof c.configZipUrl === "string" && c.configZipUrl !== "") out.configZipUrl = c.configZipUrl;
  return out;
}

export class GetLibraryFileChangesTaskStage extends TaskStage<LibraryChanges> {
  constructor(
    contentTypeDefinition: ContentTypeDefinition,
    parentTaskId: string,
    readonly fromScratch: boolean,
  ) {
    super(TaskStageDefinitions.GET_LIBRAY_FILE_CHANGES, contentTypeDefinition, parentTaskId);
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<LibraryChanges>> {
    return stageStream(async (signal) => {
      const services = downloadRoadServices();
      const id = data?.contentLibraryItem?.id;
      const entry = id ? await services.store.getContentLibraryById(this.contentTypeDefinition, id) : null;
      if (!id || !entry) return this.error(emptyLibraryChanges(), 14);
      const checkTime = this.fromScratch ? 0 : entry.lastDataChangeCheckTime || 0;
      try {
        const changes = await firstValueFrom(services.cm.getLibraryChanges(this.contentTypeDefinition, id, checkTime, signal));
        return this.complete(normaliseChanges(changes));
      } catch (error) {
        logger.error("Error getting content library data changes", { error, libraryId: id });
        return this.error(emptyLibraryChanges(), 16);
      }
    });
  }
}
