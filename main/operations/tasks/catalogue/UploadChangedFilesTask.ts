import { concatMap, defer, firstValueFrom, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import { LibraryMode } from "../../../../common/library.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { downloadRoadServices } from "../../stages/download/services.js";
import { DetectChangedFilesTaskStage } from "../../stages/upload/DetectChangedFilesTaskStage.js";
import { cloudHoldsLiveJob } from "../../stages/upload/liveJob.js";
import { MepKestraneFilterUploadedFilesTaskStage } from "../../stages/upload/MepKestraneFilterUploadedFilesTaskStage.js";
import { OssUploadTaskStage } from "../../stages/upload/OssUploadTaskStage.js";
import { StartConfigExtractionTaskStage } from "../../stages/upload/StartConfigExtractionTaskStage.js";
import { UploadModeTaskStage } from "../../stages/upload/UploadModeTaskStage.js";
import { removeTempZip } from "../../stages/upload/tempZip.js";
import { ValidateKestraneConfigStructureTaskStage } from "../../stages/upload/ValidateKestraneConfigStructureTaskStage.js";
import { ZIP_FAILED_CODE } from "../../stages/upload/ZipFilesTaskStage.js";
import { FollowingZipFilesTaskStage, liveJobCheck, UploadFollow } from "../../stages/upload/followedUpload.js";
import type { BackGroundTask, TaskErrorContext } from "../BackGroundTask.js";
import { TaskDefinitions } from "../TaskDefinitions.js";
import { TaskStageDefinitions } from "../TaskStageDefinitions.js";
import { ExtractorUpdateProgressTask } from "./ExtractorUpdateProgressTask.js";

/** Uploads the files changed since the lock, has the back end process them and downloads the result. */
export class UploadChangedFilesTask extends ExtractorUpdateProgressTask {
  constructor(contentTypeDefinition: ContentTypeDefinition, taskId?: string) {
    super(contentTypeDefinition, taskId, TaskDefinitions.KESTRANE_MEP_UPLOAD_CHANGED_FILES);
  }

  protected override addProgressAndDownload(): void {
    const d = this.contentTypeDefinition;
    const id = this.taskId;
    const cancel = this.cancelController.signal;
    // A live job of these changes (a retry after a kill or a lost answer) is followed: not zipped,
    // uploaded or asked for again.
    const follow = new UploadFollow(liveJobCheck);
    this.addTaskStage(new UploadModeTaskStage(d, id, cancel, follow));
    this.addTaskStage(new ValidateKestraneConfigStructureTaskStage(d, id));
    this.addTaskStage(new MepKestraneFilterUploadedFilesTaskStage(d, id));
    this.addTaskStage(new DetectChangedFilesTaskStage(d, id));
    this.addTaskStage(new FollowingZipFilesTaskStage(d, id, TaskStageDefinitions.DETECT_CHANGED_FILES, follow, ZIP_FAILED_CODE));
    this.addTaskStage(new OssUploadTaskStage(d, id, cancel, follow));
    this.addTaskStage(new StartConfigExtractionTaskStage(d, id, cancel, follow));
    super.addProgressAndDownload();
  }

  override runCancelCustomAction(data: TaskRequestData | undefined): Observable<boolean> {
    return defer(async () => {
      this.cancelController.abort();
      await removeTempZip(this.taskId);
    }).pipe(concatMap(() => super.runCancelCustomAction(data)));
  }

  /**
   * A failure after the mode change and up to the extraction start sends the library back to
   * "desktop-lock". The stage that was running decides: the last kept result would point before a
   * stage that crashed (a crash in the validation would leave "desktop-upload").
   */
  override runErrorCustomAction(last: TaskStageResult | null, data: TaskRequestData | undefined, context?: TaskErrorContext): Observable<boolean> {
    return defer(async () => {
      await removeTempZip(this.taskId);
      const failed = context?.failedStageIndex ?? (last ? this.getTaskStageIndex(last.taskStageDefinition) : -1);
      const extraction = this.getTaskStageIndex(TaskStageDefinitions.START_CONFIG_EXTRACTION);
      const libraryId = data?.contentLibraryItem?.id;
      if (!(failed > 0 && failed <= extraction) || !libraryId) return true;
      // The back end processes these changes (the start's answer was lost): the mode is its to change.
      if (await cloudHoldsLiveJob(libraryId)) return true;
      try {
        await firstValueFrom(downloadRoadServices().cm.updateLibraryLock(libraryId, LibraryMode.DESKTOP_LOCK, false), { defaultValue: null });
        return true;
      } catch (error) {
        logger.error("Error reverting library mode to desktop-lock", { error });
        return false;
      }
    });
  }
}

export const createUploadChangedFilesTask = (definition: ContentTypeDefinition): BackGroundTask => new UploadChangedFilesTask(definition);
