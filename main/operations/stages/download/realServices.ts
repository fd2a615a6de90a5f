/*
 * Maps the service interface of the download, extraction and lock stages onto the local database,
 * the cloud clients, the cache folders and the file helpers. Most members only pass their
 * arguments on; a few adapt the order of arguments, the handling of failures or a missing folder.
 * The function fits provideDownloadRoadServices, which stores a builder that downloadRoadServices
 * runs on first use, keeping the object it returns.
 */
import fs from "node:fs";
import type { Observable } from "rxjs";
import { AuthenticatedHttpClient } from "../../../cloud/AuthenticatedHttpClient.js";
import { ContentManagementApiClient } from "../../../cloud/ContentManagementApiClient.js";
import { StorageDownloadClient, storageAgents } from "../../../cloud/StorageDownloadClient.js";
import { lqsCollectionId } from "../../../cloud/lqsCollection.js";
import { ContentServiceClient } from "../../../cloud/content/ContentServiceClient.js";
import { CacheFolderWatcher } from "../../../core/cache/CacheFolderWatcher.js";
import { CacheFolders } from "../../../core/cache/CacheFolders.js";
import { progressCaption } from "../../tasks/captions.js";
import { logger } from "../../../core/logger/Logger.js";
import { LocalDbManager } from "../../../core/store/LocalDbManager.js";
import { isDebugModeEnabled } from "../../../core/store/debugModes.js";
import { FileUtils } from "../../utils/FileUtils.js";
import type { DownloadRoadServices } from "./services.js";
import type { ContentItemLike } from "./types.js";

/** The download road wired to the application's singletons, resolved at call time. */
export function createRealDownloadRoadServices(): DownloadRoadServices {
  // The object is kept after it is built, so each arrow reads its singleton anew. An instance
  // captured here would go stale if the singleton were replaced.
  return {
    store: {
      // Being async, it turns even a synchronous throw of the store into a rejected promise, as
      // the interface promises.
      getContentLibraryById: async (d, id) => LocalDbManager.instance.getContentLibraryById(d, id),
      updateContentLibraryEntry: (d, id, partial) => LocalDbManager.instance.updateContentLibraryEntry(d, id, partial),
      listenToLibraryChanges: () => LocalDbManager.instance.listenToLibraryChanges(),
    },
    cm: {
      getLibraryChanges: (d, id, lastcheck, cancel) => ContentManagementApiClient.instance.getLibraryChanges(d, id, lastcheck, cancel),
      getDownloadUrl: (id, cancel) => ContentManagementApiClient.instance.getDownloadInfo(id, cancel),
      updateLibraryLock: (id, mode, force, cancel) => ContentManagementApiClient.instance.updateLibraryLock(id, mode, force, cancel),
    },
    content: {
      batchGetContentItems: (collectionId, libraryId, ids, cancel) =>
        ContentServiceClient.instance.batchGetContentItems(collectionId, libraryId, ids, cancel) as Observable<ContentItemLike[]>,
      collectionId: () => lqsCollectionId(),
    },
    transfer: {
      downloadFileAsStream: (url, cancel) => StorageDownloadClient.instance.downloadFileAsStream(url, cancel),
      // Signed storage links answer the object itself: no redirect-following layer per file, and the
      // storage connections kept open between files.
      downloadFileToDisk: (url, filePath, cancel) =>
        AuthenticatedHttpClient.instance.downloadFileToDisk(url, filePath, cancel, { maxRedirects: 0, ...storageAgents }),
    },
    folders: {
      stagingRoot: () => CacheFolders.stagingFolder(),
      libraryStagingFolder: (id, clean) => CacheFolders.getTempCacheForContentLibrary(id, clean),
      // The arguments change places here: the interface takes the definition first, CacheFolders
      // the id.
      libraryCacheFolder: (d, id) => CacheFolders.libraryFolder(id, d),
      deleteTempCacheForContentLibrary: (id) => CacheFolders.deleteTempCacheForContentLibrary(id),
      suspendWatch: (folder) => {
        // Not awaited: the caller goes on before the watch has ended. A failure is only logged,
        // and without the catch it would be an unhandled rejection.
        CacheFolderWatcher.instance.unwatch(folder).catch((error: unknown) => logger.warn("Unable to suspend the cache watch", { error }));
      },
    },
    files: {
      getAllFilesChecksum: (root) => FileUtils.getAllFilesChecksum(root),
      // A folder that does not exist gives an empty list, and the helper is not called for it.
      getAllFilesInFolder: (folder) => (fs.existsSync(folder) ? FileUtils.getAllFilesInFolder(folder) : Promise.resolve([])),
    },
    progressText: (key) => progressCaption(key),
    isDebugModeEnabled: (name) => isDebugModeEnabled(name),
  };
}
