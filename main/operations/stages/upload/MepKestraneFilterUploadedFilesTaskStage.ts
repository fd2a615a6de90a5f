import path from "node:path";
import { defer, from, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import {
  CONFIGURATION_FILE_KINDS,
  DATABASE_FILE_NAMES,
  MACHINE_FOLDER_MARKERS,
  MACHINE_FOLDER_ROOTS,
  UPLOAD_FOLDER_PREFIXES,
} from "./kestraneFiles.js";
import { uploadProgress } from "./uploadCaption.js";
import { UploadListing } from "./uploadListing.js";
import { UploadFilesError, checkUploadNameTable } from "./uploadNames.js";
import { keyRoot, realRoot, selectedAssetPath } from "./uploadPaths.js";
import { UploadPathList, type UploadFilterResult } from "./UploadFilterResult.js";

/** Whether a file (its lower-case path relative to the root, "/") may be uploaded. */
export function isUploadAllowed(relative: string): boolean {
  if (relative.includes("/")) {
    // A prefix test, as the product does: "commonx/a.ini" passes.
    if (!UPLOAD_FOLDER_PREFIXES.some((p) => relative.startsWith(p))) return false;
    if (MACHINE_FOLDER_ROOTS.some((p) => relative.startsWith(p)) && MACHINE_FOLDER_MARKERS.some((m) => relative.includes(m))) {
      return true;
    }
  }
  const name = relative.slice(relative.lastIndexOf("/") + 1);
  return CONFIGURATION_FILE_KINDS.has(path.posix.extname(name)) || DATABASE_FILE_NAMES.has(name);
}

/** Sorts every file below the chosen folder into the ones that may be uploaded and the rest. */
export class MepKestraneFilterUploadedFilesTaskStage extends TaskStage<UploadFilterResult | null> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(TaskStageDefinitions.MEP_KESTRANE_FILTER_UPLOADED_FILES, contentTypeDefinition, parentTaskId);
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<UploadFilterResult | null>> {
    return defer(() => from(this.filter(data)));
  }

  private async filter(data: TaskRequestData): Promise<TaskStageResult<UploadFilterResult | null>> {
    const progressInfo = uploadProgress(0);
    try {
      const selected = selectedAssetPath(data);
      const lowerRoot = keyRoot(selected);
      // Names as they are on disk ("\" stays in a name), so that the zip can refuse what the cloud cannot hold.
      const listed = await UploadListing.list(realRoot(selected));
      const allowed = new Uint32Array(listed.length);
      const notAllowed = new Uint32Array(listed.length);
      let a = 0;
      let n = 0;
      for (let i = 0; i < listed.length; i++) {
        if (isUploadAllowed(listed.rel(i).toLowerCase())) allowed[a++] = i;
        else notAllowed[n++] = i;
      }
      const result: UploadFilterResult = {
        allowed: new UploadPathList(listed, lowerRoot, true, allowed.slice(0, a), true),
        notAllowed: new UploadPathList(listed, lowerRoot, true, notAllowed.slice(0, n)),
        rootPath: selected,
      };
      // The lists compare lower-case paths: twins must be refused while both are still seen.
      checkUploadNameTable(result.allowed);
      return this.complete(result, { progressInfo });
    } catch (error) {
      logger.error("Error filtering kestrane files to upload", { error });
      if (error instanceof UploadFilesError) return this.error(null, error.messageCode, { progressInfo, errorMessageParams: error.params });
      return this.error(null, 0, { progressInfo });
    }
  }
}
