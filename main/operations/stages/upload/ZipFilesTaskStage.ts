import type { Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageDefinition, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { stageStream } from "../download/stageRun.js";
import { noteTempZip, removeTempZip, tempZipPath } from "./tempZip.js";
import { uploadProgress } from "./uploadCaption.js";
import { FILES_CHANGED_CODE, UploadFilesError, checkUploadNameTable } from "./uploadNames.js";
import type { UploadFilterResult } from "./UploadFilterResult.js";
import { ZipFileFault, writeZipFromFiles, type ZipSources } from "./zipArchive.js";

export const ZIP_FAILED_CODE = 3;

/** The zip's entries: each allowed path named relative to the root, read from its real path as listed. */
export function zipSources(filter: UploadFilterResult): ZipSources {
  const list = filter.allowed;
  return {
    length: list.length,
    name: (i) => list.name(i),
    file: (i) => list.files.file(list.row(i)),
    dev: (i) => list.files.dev(list.row(i)),
    ino: (i) => list.files.ino(list.row(i)),
    size: (i) => list.files.size(list.row(i)),
    at: (i) => ({ ...list.source(i), name: list.name(i), rel: list.rel(i) }),
  };
}

/** The message of a failure that names files, else the zip's own code. */
function failureOf(error: unknown): { code: number; params?: { files: string } } {
  if (error instanceof UploadFilesError) return { code: error.messageCode, params: error.params };
  if (error instanceof ZipFileFault && error.fault !== "error") return { code: FILES_CHANGED_CODE, params: new UploadFilesError(FILES_CHANGED_CODE, [error.rel], error.message).params };
  return { code: ZIP_FAILED_CODE };
}

/** Packs the files to upload into `<temp>/<task id>.zip`. */
export class ZipFilesTaskStage extends TaskStage<string> {
  /** After the change detection every file was listed as changed: one gone since then fails the zip. */
  private readonly listedAsChanged: boolean;

  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string, dependOn: TaskStageDefinition = TaskStageDefinitions.MEP_KESTRANE_FILTER_UPLOADED_FILES) {
    super(TaskStageDefinitions.ZIP_FILES, contentTypeDefinition, parentTaskId, dependsOn({ filterResults: dependOn }));
    this.listedAsChanged = dependOn.id === TaskStageDefinitions.DETECT_CHANGED_FILES.id;
  }

  runTaskStage(_data: TaskRequestData): Observable<TaskStageResult<string>> {
    return stageStream(async (signal) => {
      const progressInfo = uploadProgress(0);
      const zipPath = tempZipPath(this.parentTaskId);
      try {
        const filter = this.dependentResult<UploadFilterResult | null>("filterResults");
        if (!filter) throw new Error("No files to zip");
        // The filter and the change detection check the names of the lists they make.
        if (!filter.allowed.namesChecked) checkUploadNameTable(filter.allowed);
        const sources = zipSources(filter);
        await noteTempZip(this.parentTaskId);
        await writeZipFromFiles(sources, zipPath, { signal, missing: this.listedAsChanged ? "fail" : "skip" });
        if (signal.aborted) throw new Error("Zip cancelled");
        return this.complete(zipPath, { progressInfo });
      } catch (error) {
        if (!signal.aborted) logger.error("Error creating zip file", { error });
        await removeTempZip(this.parentTaskId);
        const { code, params } = failureOf(error);
        return this.error("", code, { progressInfo, ...(params ? { errorMessageParams: params } : {}) });
      }
    });
  }
}
