import fs from "node:fs";
import path from "node:path";
import { firstValueFrom, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { tryConfine } from "./confine.js";
import { downloadRoadServices, type Cancel } from "./services.js";
import { inStaging, stageStream } from "./stageRun.js";
import type { LibraryDownloadInfo } from "./types.js";

export class DownloadAdditionalFilesTaskStage extends TaskStage<string[] | null> {
  constructor(
    contentTypeDefinition: ContentTypeDefinition,
    parentTaskId: string,
    readonly cancellation: Cancel,
  ) {
    super(TaskStageDefinitions.DOWNLOAD_ADDITIONAL_FILES, contentTypeDefinition, parentTaskId);
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<string[] | null>> {
    const id = data?.contentLibraryItem?.id;
    return stageStream((signal) => inStaging(signal, id, () => this.fetchAll(id, signal)), this.cancellation);
  }

  private async fetchAll(id: string | undefined, signal: AbortSignal): Promise<TaskStageResult<string[] | null>> {
    const services = downloadRoadServices();
    let info: LibraryDownloadInfo;
    try {
      if (!id) throw new Error("No library in the request");
      info = await firstValueFrom(services.cm.getDownloadUrl(id, signal));
    } catch (error) {
      logger.error("Error getting additional files information", { error });
      return this.error(null, 0);
    }
    const files = Array.isArray(info?.additionalFiles) ? info.additionalFiles : [];
    if (files.length === 0) return this.complete(null);
    const staging = await services.folders.libraryStagingFolder(id, false);
    return this.complete(await this.downloadAll(files, staging, signal));
  }

  private async downloadAll(
    files: LibraryDownloadInfo["additionalFiles"],
    staging: string,
    signal: AbortSignal,
  ): Promise<string[]> {
    const services = downloadRoadServices();
    const targets = await Promise.all(
      files.map(async (file) => {
        const target = typeof file?.path === "string" ? tryConfine(staging, file.path) : null;
        if (target === null || typeof file.url !== "string") {
          logger.error("Error downloading additional file", { reason: "path outside the library" });
          return null;
        }
        try {
          await fs.promises.mkdir(path.dirname(target), { recursive: true });
          await services.transfer.downloadFileToDisk(file.url, target, signal);
        } catch (error) {
          logger.error("Error downloading additional file", { error });
        }
        return target;
      }),
    );
    return targets.filter((t): t is string => t !== null);
  }
}
