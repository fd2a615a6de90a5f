import { Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageDefinition, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { stageStream } from "../download/stageRun.js";
import { removeTempZip, tempZipPath } from "./tempZip.js";
import { uploadProgress } from "./uploadCaption.js";
import { keyRoot } from "./uploadPaths.js";
import { sourceOf, type UploadFilterResult } from "./UploadFilterResult.js";
import { writeZipFromFiles, type ZipSource } from "./zipArchive.js";

export const ZIP_FAILED_CODE = 3;

/** The zip's entries: each allowed path named relative to the root, read from its real path. */
export function zipSources(filter: UploadFilterResult): ZipSource[] {
  const prefix = `${keyRoot(filter.rootPath)}/`;
  return filter.allowed.map((p) => ({
    file: sourceOf(filter, p),
    name: p.toLowerCase().startsWith(prefix) ? p.slice(prefix.length) : p,
  }));
}

/** Packs the files to upload into `<temp>/<task id>.zip`. */
export class ZipFilesTaskStage extends TaskStage<string> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string, dependOn: TaskStageDefinition = TaskStageDefinitions.MEP_KESTRANE_FILTER_UPLOADED_FILES) {
    super(TaskStageDefinitions.ZIP_FILES, contentTypeDefinition, parentTaskId, dependsOn({ filterResults: dependOn }));
  }

  runTaskStage(_data: TaskRequestData): Observable<TaskStageResult<string>> {
    return stageStream(async (signal) => {
      const progressInfo = uploadProgress(0);
      const zipPath = tempZipPath(this.parentTaskId);
      try {
        const filter = this.dependentResult<UploadFilterResult | null>("filterResults");
        if (!filter) throw new Error("No files to zip");
        await writeZipFromFiles(zipSources(filter), zipPath, signal);
        if (signal.aborted) throw new Error("Zip cancelled");
        return this.complete(zipPath, { progressInfo });
      } catch (error) {
        if (!signal.aborted) logger.error("Error creating zip file", { error });
        await removeTempZip(this.parentTaskId);
        return this.error("", ZIP_FAILED_CODE, { progressInfo });
      }
    });
  }
}
