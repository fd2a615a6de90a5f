/*
 * Unpacks the downloaded config zip into the library's staging folder and reports progress within
 * the band given to the constructor. Progress passes through a throttle, since extraction can
 * report far more often than a listener needs. The staging folder is emptied first, and the zip is
 * deleted at the end whatever the outcome. An error record or a cancel also makes inStaging remove
 * the staging folder.
 */
import fs from "node:fs";
import type { Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { downloadRoadServices } from "../download/services.js";
import { inStaging, stageStream, type Emit } from "../download/stageRun.js";
import type { StageProgressBand } from "../download/types.js";
import { extractZipSafely, type ZipLimits } from "./safeExtract.js";

export const EXTRACTION_PROGRESS_THROTTLE_MS = 150;

/**
 * At most one value per window, the first at once and the latest at the window's end; `flush`
 * hands on a value still waiting (so the last one is never lost at the end), `stop` drops it.
 */
export function throttled(windowMs: number, sink: (value: number) => void) {
  // Minus infinity makes the very first value pass the window test at once.
  let last = -Infinity;
  let pending: { value: number } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const fire = () => {
    timer = null;
    // Nothing arrived during the window: the timer stays null, so the next value goes out
    // immediately.
    if (!pending) return;
    last = Date.now();
    const { value } = pending;
    pending = null;
    sink(value);
    // Each value sent opens a new window. With 150 ms, values 10, 20 and 30 at 0, 40 and 90 ms
    // send 10 at once and 30 at 150 ms; 20 is overwritten while waiting.
    timer = setTimeout(fire, windowMs);
  };
  return {
    next(value: number) {
      pending = { value };
      // While a timer runs the value only waits, and that timer will pick it up.
      if (timer === null && Date.now() - last >= windowMs) fire();
    },
    flush() {
      if (timer) clearTimeout(timer);
      timer = null;
      if (pending) {
        const { value } = pending;
        pending = null;
        sink(value);
      }
    },
    stop() {
      if (timer) clearTimeout(timer);
      timer = null;
      pending = null;
    },
  };
}

export class ExtractZipFromBufferTaskStage extends TaskStage<string | null> {
  constructor(
    contentTypeDefinition: ContentTypeDefinition,
    parentTaskId: string,
    readonly band: StageProgressBand,
    readonly limits?: Partial<ZipLimits>,
  ) {
    super(TaskStageDefinitions.EXTRACT_ZIP_FROM_BUFFER, contentTypeDefinition, parentTaskId, dependsOn({ zipPath: TaskStageDefinitions.DOWNLOAD_CONFIG_ZIP }));
  }

  /** The band's caption, translated once: a record goes out per chunk or file. */
  private caption: string | undefined;

  private progress(percentComplete: number) {
    return { percentComplete, caption: (this.caption ??= downloadRoadServices().progressText(this.band.caption)) };
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<string | null>> {
    const id = data?.contentLibraryItem?.id;
    return stageStream((signal, emit) => inStaging(signal, id, () => this.extract(id, signal, emit)));
  }

  private async extract(id: string | undefined, signal: AbortSignal, emit: Emit): Promise<TaskStageResult<string | null>> {
    const services = downloadRoadServices();
    const zipPath = this.dependentResult<string | null>("zipPath");
    const progress = throttled(EXTRACTION_PROGRESS_THROTTLE_MS, (percent) => emit(this.inProgress(null, this.progress(percent))));
    try {
      if (!id) throw new Error("No library in the request");
      // Emptied every run, zip or not: the file downloads write into it next.
      const staging = await services.folders.libraryStagingFolder(id, true);
      // The null result tells later readers that nothing was unpacked, yet progress still reaches
      // the end of the band.
      if (!zipPath) return this.complete(null, { progressInfo: this.progress(this.band.end) });
      progress.next(this.band.start);
      await extractZipSafely(zipPath, staging, {
        signal,
        limits: this.limits,
        onProgress: (done, total) => progress.next(this.calculateProgress(done, total, this.band.start, this.band.end)),
      });
      // Must precede the final record: stageStream drops whatever is emitted once the work has
      // finished.
      progress.flush();
      return this.complete(staging, { progressInfo: this.progress(this.band.end) });
    } catch (error) {
      logger.error("Error extracting zip file", { error, message: (error as Error)?.message });
      return this.error(null, 8, { progressInfo: this.progress(this.band.start) });
    } finally {
      // After a failure a timer may still be pending; stopping it drops the waiting value and lets
      // no late progress out.
      progress.stop();
      if (zipPath) {
        // Force accepts a zip that is already gone, and other errors are only logged, so the
        // cleanup cannot replace the stage's result.
        await fs.promises.rm(zipPath, { force: true }).catch((error: unknown) => {
          logger.warn("Failed to delete temp config zip after extraction", { error });
        });
      }
    }
  }
}
