import { setMaxListeners } from "node:events";
import fs from "node:fs";
import path from "node:path";
import { Mutex } from "async-mutex";
import { defer, firstValueFrom, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { concurrentForkJoin } from "../../../core/concurrentForkJoin.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { tryConfine } from "./confine.js";
import { downloadRoadServices, type Cancel } from "./services.js";
import { inStaging, stageStream, type Emit } from "./stageRun.js";
import type { ContentFileInfo, StageProgressBand } from "./types.js";

export const FILE_DOWNLOAD_CONCURRENCY = 20;
export const FAIL_DOWNLOAD_CHANGES = "Fail download changes";

export class DownloadContentFileUpdatesTaskStage extends TaskStage<string[]> {
  /** The keyed lock "folder": concurrent files never race on creating the same folder. */
  private readonly folderLock = new Mutex();
  /** Folders made in this run: each is created once, not once per file. */
  private readonly madeFolders = new Set<string>();

  constructor(
    contentTypeDefinition: ContentTypeDefinition,
    parentTaskId: string,
    readonly cancellation: Cancel,
    readonly band: StageProgressBand,
  ) {
    super(TaskStageDefinitions.DOWNLOAD_CONTENT_FILE_UPDATES, contentTypeDefinition, parentTaskId, dependsOn({ contentFiles: TaskStageDefinitions.TQF_GET_CONTENT_FILES }));
  }

  /** The band's caption, translated once: a record goes out per chunk or file. */
  private caption: string | undefined;

  private progress(percentComplete: number) {
    return { percentComplete, caption: (this.caption ??= downloadRoadServices().progressText(this.band.caption)) };
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<string[]>> {
    const id = data?.contentLibraryItem?.id;
    return stageStream((signal, emit) => inStaging(signal, id, () => this.downloadAll(id, signal, emit)), this.cancellation);
  }

  private async downloadAll(id: string | undefined, signal: AbortSignal, emit: Emit): Promise<TaskStageResult<string[]>> {
    const services = downloadRoadServices();
    // Every transfer in flight listens to the one signal (and its request and back-off too).
    setMaxListeners(8 * FILE_DOWNLOAD_CONCURRENCY, signal);
    try {
      const files = this.dependentResult<ContentFileInfo[] | null>("contentFiles") ?? [];
      if (!id) throw new Error("No library in the request");
      const staging = await services.folders.libraryStagingFolder(id, false);
      const { start, end } = this.band;
      emit(this.inProgress([], this.progress(start)));
      let finished = 0;
      const operations = files.map((file) =>
        defer(async () => {
          const ok = await this.downloadOne(file, staging, signal);
          finished += 1;
          emit(this.inProgress([], this.progress(this.calculateProgress(finished, files.length, start, end))));
          return ok;
        }),
      );
      const outcomes = operations.length ? await firstValueFrom(concurrentForkJoin(operations, FILE_DOWNLOAD_CONCURRENCY)) : [];
      // The user's cancel: one line, not a failure per file.
      if (signal.aborted) logger.info("Download of changed files cancelled", { libraryId: id });
      const written = outcomes.filter((o): o is string => o !== null);
      const progressInfo = this.progress(end);
      const allArrived = written.length === files.length && !services.isDebugModeEnabled(FAIL_DOWNLOAD_CHANGES);
      return allArrived
        ? this.complete(written, { progressInfo, messageCode: 0 })
        : this.error(written, 8, { progressInfo });
    } catch (error) {
      logger.error("Error downloading files in download file updates task stage", { error });
      return this.error([], 8);
    }
  }

  /** The target path when the file arrived, else null. */
  private async downloadOne(file: ContentFileInfo, staging: string, signal: AbortSignal): Promise<string | null> {
    // Files still queued when the task is cancelled are not started (nor their folders made).
    if (signal.aborted) return null;
    const target = tryConfine(staging, file.path);
    if (target === null || !file.url) {
      logger.error("Error downloading files in download file updates task stage", { reason: target === null ? "path outside the library" : "no url", id: file.id });
      return null;
    }
    const folder = path.dirname(target);
    if (!this.madeFolders.has(folder)) {
      try {
        await this.folderLock.runExclusive(async () => {
          if (this.madeFolders.has(folder)) return;
          await fs.promises.mkdir(folder, { recursive: true });
          this.madeFolders.add(folder);
        });
      } catch (error) {
        logger.error("Error creating folder in download file updates task stage", { error });
      }
    }
    try {
      const { success } = await downloadRoadServices().transfer.downloadFileToDisk(file.url, target, signal);
      return success ? target : null;
    } catch (error) {
      // A file that cannot be written fails alone; the others still arrive and are listed.
      logger.error("Error downloading files in download file updates task stage", { error, id: file.id });
      return null;
    }
  }
}
