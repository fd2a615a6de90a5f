import type { TaskDefinitions } from "../../../../common/contentType.js";
import type { BackGroundTaskFactory } from "../BackGroundTask.js";
import { createCleanDisconnectedLibraryTask } from "./CleanDisconnectedLibraryTask.js";
import { createCleanLibraryCacheTask } from "./CleanLibraryCacheTask.js";
import { createCreateLibraryLockTask } from "./CreateLibraryLockTask.js";
import { createCreateLibraryTask } from "./CreateLibraryTask.js";
import { createExtractorUpdateProgressTask } from "./ExtractorUpdateProgressTask.js";
import { createGetLibraryProgressStatusTask } from "./GetLibraryProgressStatusTask.js";
import { createUploadChangedFilesTask } from "./UploadChangedFilesTask.js";
import { createDownloadLibraryTask } from "./DownloadLibraryTask.js";
import { createProcessLibraryRollbackTask } from "./ProcessLibraryRollbackTask.js";
import { createProcessUploadFailureTask } from "./ProcessUploadFailureTask.js";
import { createReleaseLibraryLockTask } from "./ReleaseLibraryLockTask.js";
import { createRequestLibraryLockTask } from "./RequestLibraryLockTask.js";
import { createLoadLibrariesTask } from "./LoadLibrariesTask.js";
import { createSelectLibraryFolderTask } from "./SelectLibraryFolderTask.js";

/**
 * The factory of every task id. One file per task in this folder; a task whose stages are not built
 * yet stays null (its requests are answered "Task definition not registered") until its file lands
 * and its line here names the factory.
 */
export const taskCatalogue: Record<keyof typeof TaskDefinitions, BackGroundTaskFactory | null> = {
  LOAD_LIBRARIES: createLoadLibrariesTask,
  SELECT_LIBRARY_FOLDER: createSelectLibraryFolderTask,
  KESTRANE_MEP_CREATE_LIBRARY: createCreateLibraryTask,
  KESTRANE_MEP_GET_LIBRARY_PROGRESS_STATUS: createGetLibraryProgressStatusTask,
  KESTRANE_MEP_DOWNLOAD_LIBRARY: createDownloadLibraryTask,
  KESTRANE_MEP_REQUEST_LIBRARY_LOCK: createRequestLibraryLockTask,
  KESTRANE_MEP_CREATE_LIBRARY_LOCK: createCreateLibraryLockTask,
  KESTRANE_MEP_RELEASE_LIBRARY_LOCK: createReleaseLibraryLockTask,
  KESTRANE_MEP_UPLOAD_CHANGED_FILES: createUploadChangedFilesTask,
  KESTRANE_MEP_EXTRACTOR_UPDATE_PROGRESS: createExtractorUpdateProgressTask,
  KESTRANE_MEP_PROCESS_UPLOAD_FAILURE: createProcessUploadFailureTask,
  KESTRANE_MEP_PROCESS_LIBRARY_ROLLBACK: createProcessLibraryRollbackTask,
  CLEAN_LIBRARY_CACHE: createCleanLibraryCacheTask,
  CLEAN_DISCONNECTED_LIBRARY: createCleanDisconnectedLibraryTask,
};
