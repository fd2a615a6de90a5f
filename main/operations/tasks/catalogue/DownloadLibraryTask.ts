/*
 * Builds the background task that brings a library to this machine as a fixed sequence of stages.
 * Importing the module registers the real download services; constructing a task then queues the
 * registry test, the change lookup, the transfers, the extraction, the move of the temporary
 * folder and the closing registry and store stages. Each task owns one AbortController: its signal
 * goes to the transfer stages, and the cancel action aborts it before the temporary cache is
 * deleted. Progress of the three large steps is split over bands that follow one another.
 */
import { defer, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { DownloadAdditionalFilesTaskStage } from "../../stages/download/DownloadAdditionalFilesTaskStage.js";
import { DownloadConfigZipTaskStage } from "../../stages/download/DownloadConfigZipTaskStage.js";
import { DownloadContentFileUpdatesTaskStage } from "../../stages/download/DownloadContentFileUpdatesTaskStage.js";
import { GetLibraryFileChangesTaskStage } from "../../stages/download/GetLibraryFileChangesTaskStage.js";
import { TqfGetContentFilesTaskStage } from "../../stages/download/TqfGetContentFilesTaskStage.js";
import { downloadRoadServices, provideDownloadRoadServices } from "../../stages/download/services.js";
import { createRealDownloadRoadServices } from "../../stages/download/realServices.js";
import type { StageProgressBand } from "../../stages/download/types.js";
import { AddSyncInfoFileTaskStage, DOWNLOADING_CAPTION } from "../../stages/extract/AddSyncInfoFileTaskStage.js";
import { CreateStrandelChangeLogTaskStage } from "../../stages/extract/CreateStrandelChangeLogTaskStage.js";
import { DbKestraneSetDownloadPathTaskStage } from "../../stages/extract/DbKestraneSetDownloadPathTaskStage.js";
import { DbUpdateContentlibraryDateCheckTimeTaskStage } from "../../stages/extract/DbUpdateContentlibraryDateCheckTimeTaskStage.js";
import { ExtractActivitiesTaskStage } from "../../stages/extract/ExtractActivitiesTaskStage.js";
import { ExtractZipFromBufferTaskStage } from "../../stages/extract/ExtractZipFromBufferTaskStage.js";
import { MoveTempLibraryFolderTaskStage } from "../../stages/extract/MoveTempLibraryFolderTaskStage.js";
import { RemoveOrphanedFilesTaskStage } from "../../stages/extract/RemoveOrphanedFilesTaskStage.js";
import { AddKestraneRegKeyTaskStage } from "../../stages/registry/AddKestraneRegKeyTaskStage.js";
import { TestRegistryEditingTaskStage } from "../../stages/registry/TestRegistryEditingTaskStage.js";
import { BackGroundTask } from "../BackGroundTask.js";
import { TaskDefinitions } from "../TaskDefinitions.js";
import { TaskStageDefinitions } from "../TaskStageDefinitions.js";

// Has to run before the first task is built, because the constructor calls downloadRoadServices()
// for its caption. The factory itself is handed over here, not its result.
provideDownloadRoadServices(createRealDownloadRoadServices);

/**
 * The three bands join without gap or overlap: 0 to 75, 75 to 90, 90 to 98. Moving one edge means
 * moving its neighbour too, or the progress would jump or run backwards.
 */
export const ZIP_DOWNLOAD_BAND = { start: 0, end: 75 } as const;
export const ZIP_EXTRACTION_BAND = { start: 75, end: 90 } as const;
export const FILE_UPDATES_BAND = { start: 90, end: 98 } as const;

/**
 * Spreads the range into a new object, so the shared constants stay untouched: ZIP_EXTRACTION_BAND
 * gives start 75, end 90 and the common caption.
 */
const band = (range: { start: number; end: number }): StageProgressBand => ({ ...range, caption: DOWNLOADING_CAPTION });

/**
 * Downloads a library: its changes, the zip when one is offered, the changed and additional files,
 * then places the folder and stamps it. Cancellable until the activities are extracted.
 */
export class DownloadLibraryTask extends BackGroundTask {
  /** The task's HTTP cancel token: aborting it ends every transfer of its stages. */
  readonly cancelController = new AbortController();

  /**
   * The fromScratch flag reaches two stages, the change lookup and the activity extraction, which
   * therefore work from the same value.
   */
  constructor(contentTypeDefinition: ContentTypeDefinition, taskId?: string, readonly fromScratch = false) {
    super(TaskDefinitions.KESTRANE_MEP_DOWNLOAD_LIBRARY, contentTypeDefinition, taskId);
    // Read back from the base class because the parameter is optional. A task that nests this one
    // passes its own id, so the stages of both carry the same task id.
    const id = this.taskId;
    const cancel = this.cancelController.signal;
    const caption = downloadRoadServices().progressText(DOWNLOADING_CAPTION);
    this.addTaskStage(new TestRegistryEditingTaskStage(contentTypeDefinition, id, caption));
    this.addTaskStage(new GetLibraryFileChangesTaskStage(contentTypeDefinition, id, fromScratch));
    this.addTaskStage(new DownloadConfigZipTaskStage(contentTypeDefinition, id, cancel, band(ZIP_DOWNLOAD_BAND)));
    this.addTaskStage(new ExtractZipFromBufferTaskStage(contentTypeDefinition, id, band(ZIP_EXTRACTION_BAND)));
    this.addTaskStage(new TqfGetContentFilesTaskStage(contentTypeDefinition, id));
    this.addTaskStage(new DownloadContentFileUpdatesTaskStage(contentTypeDefinition, id, cancel, band(FILE_UPDATES_BAND)));
    this.addTaskStage(new DownloadAdditionalFilesTaskStage(contentTypeDefinition, id, cancel));
    this.addTaskStage(new ExtractActivitiesTaskStage(contentTypeDefinition, id, fromScratch));
    // The move comes after all transfers and extractions. The registry key, the sync info file and
    // the stored download path are queued behind it, so a run that stops earlier has not reached
    // them.
    this.addTaskStage(new MoveTempLibraryFolderTaskStage(contentTypeDefinition, id));
    this.addTaskStage(new AddKestraneRegKeyTaskStage(contentTypeDefinition, id));
    this.addTaskStage(new AddSyncInfoFileTaskStage(contentTypeDefinition, id));
    this.addTaskStage(new DbKestraneSetDownloadPathTaskStage(contentTypeDefinition, id));
    this.addTaskStage(new RemoveOrphanedFilesTaskStage(contentTypeDefinition, id));
    this.addTaskStage(new DbUpdateContentlibraryDateCheckTimeTaskStage(contentTypeDefinition, id));
    this.addTaskStage(new CreateStrandelChangeLogTaskStage(contentTypeDefinition, id));
    this.setTaskCancelWayPoint(TaskStageDefinitions.MOVE_TEMP_LIBRARY_FOLDER);
  }

  override runCancelCustomAction(data: TaskRequestData | undefined): Observable<boolean> {
    return cancelDownload(this.cancelController, data);
  }
}

/** Ends the transfers of a download and removes the library's staging folder. */
export function cancelDownload(controller: AbortController, data: TaskRequestData | undefined): Observable<boolean> {
  // Nothing is aborted or deleted until someone subscribes, since defer runs the function on
  // subscription.
  return defer(async () => {
    try {
      // Aborting comes first, so running transfers are told to stop before their folder is
      // removed.
      controller.abort();
      const id = data?.contentLibraryItem?.id;
      // Without a library id there is no folder to look for; the abort still counts and the answer
      // is true.
      if (id) await downloadRoadServices().folders.deleteTempCacheForContentLibrary(id);
      logger.info("Custom cancel function run to cancel download library task");
      return true;
    } catch (error) {
      logger.error("Error cancelling download library task", { error });
      // A failed deletion is answered with false instead of an error on the observable.
      return false;
    }
  });
}

/**
 * Only the definition is passed on, so tasks built here run with fromScratch false.
 */
export const createDownloadLibraryTask = (definition: ContentTypeDefinition): BackGroundTask =>
  new DownloadLibraryTask(definition);
