import crypto, { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { firstValueFrom, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { youngCollection } from "../../utils/youngCollection.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { downloadRoadServices, type Cancel } from "./services.js";
import { stageStream } from "./stageRun.js";
import type { LibraryChanges, LibraryDownloadInfo, StageProgressBand } from "./types.js";

/** What the cloud says the zip must be; empty members are not checked. */
export interface ZipExpectation {
  size: number;
  sha1: string;
}

/** Two links to the same stored object: same origin and path, whatever their signatures. */
export function sameObject(a: unknown, b: string): boolean {
  if (typeof a !== "string" || a === "") return false;
  try {
    const x = new URL(a);
    const y = new URL(b);
    return x.origin === y.origin && x.pathname === y.pathname;
  } catch {
    return false;
  }
}

/**
 * How long the zip's body may send nothing before the download fails. Signed downloads have no
 * time-out of their own (a large zip may take long), so a body that stalls would hold the task for ever.
 */
export const ZIP_IDLE_TIMEOUT_MS = 300_000;

/**
 * Every socket read brings a fresh 64 KiB buffer, freed only when V8 next collects: left to itself
 * that comes tens of MB later, and the allocator keeps those pages for the life of the process
 * (the extraction's workers, which come next, cannot reuse them). A young-generation collection
 * every few MiB of the zip (about a millisecond each) keeps what the download leaves behind small.
 */
export const ZIP_COLLECT_EVERY_BYTES = 4 * 1024 * 1024;

export class ZipIntegrityError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ZipIntegrityError";
  }
}

export class DownloadConfigZipTaskStage extends TaskStage<string | null> {
  constructor(
    contentTypeDefinition: ContentTypeDefinition,
    parentTaskId: string,
    readonly cancellation: Cancel,
    readonly band: StageProgressBand,
  ) {
    super(
      TaskStageDefinitions.DOWNLOAD_CONFIG_ZIP,
      contentTypeDefinition,
      parentTaskId,
      dependsOn({ dataChanges: TaskStageDefinitions.GET_LIBRAY_FILE_CHANGES }),
    );
  }

  /** The band's caption, translated once: a record goes out per chunk or file. */
  private caption: string | undefined;

  private progress(percentComplete: number) {
    return {
      percentComplete,
      caption: (this.caption ??= downloadRoadServices().progressText(this.band.caption)),
    };
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<string | null>> {
    return stageStream(async (signal, emit) => {
      const services = downloadRoadServices();
      const changes = this.dependentResult<LibraryChanges | null>("dataChanges");
      const url = changes?.configZipUrl;
      if (!url) return this.complete(null, { progressInfo: this.progress(this.band.end) });

      const root = services.folders.stagingRoot();
      const target = path.join(root, `config-${randomUUID()}.zip`);
      let succeeded = false;
      try {
        await fs.promises.mkdir(root, { recursive: true });
        const expected = await this.expectation(data?.contentLibraryItem?.id, url, signal);
        emit(this.inProgress(null, this.progress(this.band.start)));
        const { stream, contentLength } = await services.transfer.downloadFileAsStream(url, signal);
        if (!stream) throw new Error("Failed to get download stream");
        await this.streamToFile(stream, contentLength, target, expected, signal, emit);
        succeeded = true;
        return this.complete(target, { progressInfo: this.progress(this.band.end), messageCode: 0 });
      } catch (error) {
        // The user's cancel: one line, not a failure.
        if (signal.aborted)
          logger.info("Config zip download cancelled", { libraryId: data?.contentLibraryItem?.id });
        else logger.error("Error downloading config zip file", { error });
        return this.error(null, 8, { progressInfo: this.progress(this.band.start) });
      } finally {
        if (!succeeded) {
          await fs.promises.rm(target, { force: true }).catch((error: unknown) => {
            logger.warn("Failed to delete partial config zip after download error", { error });
          });
        }
      }
    }, this.cancellation);
  }

  /**
   * The size and sha1 the cloud gives for the zip, when its download information names the same
   * object (signed links differ in their query only); a failed look-up checks nothing.
   */
  private async expectation(
    libraryId: string | undefined,
    zipUrl: string,
    signal: AbortSignal,
  ): Promise<ZipExpectation | null> {
    if (!libraryId) return null;
    try {
      const info: LibraryDownloadInfo = await firstValueFrom(
        downloadRoadServices().cm.getDownloadUrl(libraryId, signal),
      );
      if (!sameObject(info?.configZip?.url, zipUrl)) return null;
      const size = Number(info?.configZip?.size);
      const sha1 = typeof info?.configZip?.sha1 === "string" ? info.configZip.sha1.toLowerCase() : "";
      return { size: Number.isFinite(size) && size > 0 ? size : 0, sha1 };
    } catch {
      return null;
    }
  }

  private async streamToFile(
    stream: NodeJS.ReadableStream,
    contentLength: number | null,
    target: string,
    expected: ZipExpectation | null,
    signal: AbortSignal,
    emit: (r: TaskStageResult<unknown>) => void,
  ): Promise<void> {
    const hash = crypto.createHash("sha1");
    const collect = youngCollection();
    let bytes = 0;
    let collectedAt = 0;
    const { start, end } = this.band;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(idle);
      idle = setTimeout(
        () => counter.destroy(Object.assign(new Error("Zip download stalled"), { code: "ETIMEDOUT" })),
        ZIP_IDLE_TIMEOUT_MS,
      );
    };
    const counter = new Transform({
      transform: (chunk: Buffer, _enc, done) => {
        arm();
        bytes += chunk.length;
        hash.update(chunk);
        if (collect && bytes - collectedAt >= ZIP_COLLECT_EVERY_BYTES) {
          collectedAt = bytes;
          collect({ type: "minor" });
        }
        if (expected?.size && bytes > expected.size)
          return done(new ZipIntegrityError(`Zip larger than the ${expected.size} bytes announced`));
        const percent = Math.min(end, this.calculateProgress(bytes, contentLength ?? bytes, start, end));
        emit(this.inProgress(null, this.progress(percent)));
        done(null, chunk);
      },
    });
    try {
      arm();
      await pipeline(stream, counter, fs.createWriteStream(target, { flags: "w" }), { signal });
    } catch (error) {
      if (!(error instanceof ZipIntegrityError) && !signal.aborted)
        logger.error("Error streaming config zip file to disk", { error });
      throw error;
    } finally {
      clearTimeout(idle);
    }
    if (expected?.size && bytes !== expected.size)
      throw new ZipIntegrityError(`Zip of ${bytes} bytes, ${expected.size} announced`);
    const sha1 = hash.digest("hex");
    if (expected?.sha1 && sha1 !== expected.sha1)
      throw new ZipIntegrityError("Zip sha1 does not match the one announced");
  }
}
