import type { TaskDefinitions } from "../../../../common/contentType.js";
import type { TaskLoader } from "../BackGroundTaskRegistry.js";

/**
 * How the factory of every task id loads. One file per task in this folder, loaded when its task
 * first runs: a task brings its own stages and clients only. A task whose stages are not built yet
 * stays null (its requests are answered "Task definition not registered") until its file lands and
 * its line here loads the factory.
 */
export const taskCatalogue: Record<keyof typeof TaskDefinitions, TaskLoader | null> = {
  LOAD_LIBRARIES: async () => (await import("./LoadLibrariesTask.js")).createLoadLibrariesTask,
  SELECT_LIBRARY_FOLDER: async () => (await import("./SelectLibraryFolderTask.js")).createSelectLibraryFolderTask,
  KESTRANE_MEP_CREATE_LIBRARY: async () => (await import("./CreateLibraryTask.js")).createCreateLibraryTask,
  KESTRANE_MEP_GET_LIBRARY_PROGRESS_STATUS: async () => (await import("./GetLibraryProgressStatusTask.js")).createGetLibraryProgressStatusTask,
  KESTRANE_MEP_DOWNLOAD_LIBRARY: async () => (await import("./DownloadLibraryTask.js")).createDownloadLibraryTask,
  KESTRANE_MEP_REQUEST_LIBRARY_LOCK: async () => (await import("./RequestLibraryLockTask.js")).createRequestLibraryLockTask,
  KESTRANE_MEP_CREATE_LIBRARY_LOCK: async () => (await import("./CreateLibraryLockTask.js")).createCreateLibraryLockTask,
  KESTRANE_MEP_RELEASE_LIBRARY_LOCK: async () => (await import("./ReleaseLibraryLockTask.js")).createReleaseLibraryLockTask,
  KESTRANE_MEP_UPLOAD_CHANGED_FILES: async () => (await import("./UploadChangedFilesTask.js")).createUploadChangedFilesTask,
  KESTRANE_MEP_EXTRACTOR_UPDATE_PROGRESS: async () => (await import("./ExtractorUpdateProgressTask.js")).createExtractorUpdateProgressTask,
  KESTRANE_MEP_PROCESS_UPLOAD_FAILURE: async () => (await import("./ProcessUploadFailureTask.js")).createProcessUploadFailureTask,
  KESTRANE_MEP_PROCESS_LIBRARY_ROLLBACK: async () => (await import("./ProcessLibraryRollbackTask.js")).createProcessLibraryRollbackTask,
  CLEAN_LIBRARY_CACHE: async () => (await import("./CleanLibraryCacheTask.js")).createCleanLibraryCacheTask,
  CLEAN_DISCONNECTED_LIBRARY: async () => (await import("./CleanDisconnectedLibraryTask.js")).createCleanDisconnectedLibraryTask,
};
