/*
 * Decides from a library's mode how an upload or extraction update is undone, and answers whether
 * that worked. The local store gives the entry and its job id, while the cloud's mode is preferred
 * over the stored one. Upload and lock modes lead to a lock update; a processing job leads to a
 * cancel request that needs a device id. An unknown library, or one in any other state, has
 * nothing to undo and gives true.
 */
import { defer, firstValueFrom, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import { LibraryMode } from "../../../../common/library.js";
import { AuthenticatedHttpClient } from "../../../cloud/AuthenticatedHttpClient.js";
import { apiBase, lqsCollectionId } from "../../../cloud/lqsCollection.js";
import { logger } from "../../../core/logger/Logger.js";
import { RegistryAccessManager } from "../../../core/registry/RegistryAccessManager.js";
import { downloadRoadServices } from "../../stages/download/services.js";
import { uploadCloud } from "../../stages/upload/uploadServices.js";


/**
 * Names the job and the device besides the library, so the request is built only when both are
 * known.
 */
export interface ExtractionUpdateCancelRequest {
  libraryId: string;
  collectionId: string;
  jobId: string;
  deviceId: string;
}

/**
 * Undoes an upload or a back-end extraction-update of a library: an upload not yet processing goes
 * back to "desktop-lock"; a versioned library's processing job is cancelled at the back end.
 */
export function cancelUploadOrExtraction(definition: ContentTypeDefinition, libraryId: string): Observable<boolean> {
  return defer(async () => {
    const services = downloadRoadServices();
    const entry = await services.store.getContentLibraryById(definition, libraryId);
    if (!entry) {
      logger.warn("Library not found for cancellation", { libraryId });
      return true;
    }
    // The cloud's mode where it can be read: after an upload the local store may still say
    // "desktop-upload" while the back end already processes the changes, whose job must be stopped.
    const mode = (await uploadCloud().libraryMode(libraryId)) ?? entry.mode;
    // A library already in desktop-lock is sent through the same update, so repeating the cancel
    // ends in the same mode.
    if (mode === LibraryMode.DESKTOP_UPLOAD || mode === LibraryMode.DESKTOP_LOCK) {
      logger.info("Upload Cancellation:Reverting library to desktop-lock", { libraryId, collectionId: lqsCollectionId() });
      try {
        // The default value lets a call that completes without a value count as success;
        // firstValueFrom would otherwise reject.
        await firstValueFrom(services.cm.updateLibraryLock(libraryId, LibraryMode.DESKTOP_LOCK, false), { defaultValue: null });
        logger.info("Upload Cancellation:Successfully reverted library to desktop-lock", { libraryId });
      } catch (error) {
        logger.error("Upload Cancellation: Error reverting library to desktop-lock", { libraryId, error });
      }
      return true;
    }
    const jobId = entry.jobId ?? "";
    // All three must hold: versioning, processing mode and a job id. A versioned library in web
    // mode, for example, is skipped with true. The values are logged to show which condition was
    // not met.
    if (!(entry.supportsVersioning && mode === LibraryMode.DESKTOP_PROCESSING && jobId)) {
      logger.info("Extraction Cancellation: Skipping extraction-update cancel API - conditions not met", {
        supportsVersioning: entry.supportsVersioning,
        mode,
        hasJobId: Boolean(jobId),
        libraryId,
      });
      return true;
    }
    logger.info("Extraction Cancellation: Calling extraction-update cancel API for library in desktop-processing mode", { jobId, libraryId });
    const deviceId = await RegistryAccessManager.instance.getDeviceId();
    // Without a device id the request is not sent, and the job goes on; hence false and not true.
    if (!deviceId) {
      logger.error("Extraction Cancellation: Skipping extraction-update cancel API - registry access is blocked", { jobId, libraryId });
      return false;
    }
    try {
      const body: ExtractionUpdateCancelRequest = { libraryId, collectionId: lqsCollectionId(), jobId, deviceId };
      await AuthenticatedHttpClient.client.post(`${apiBase()}/brenx/cm/api/v2/task/extraction-update/cancel`, body);
      logger.info("Extraction Cancellation: Successfully cancelled extraction-update task", { jobId, libraryId });
      return true;
    } catch (error) {
      logger.error("Extraction Cancellation: Error cancelling extraction-update task", { error });
      return false;
    }
  });
}
