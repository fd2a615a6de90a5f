import { defer, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData } from "../../../../common/tasks.js";
import { DbCreateInProgressContentlibraryTaskStage } from "../../stages/library/DbCreateInProgressContentlibraryTaskStage.js";
import { MepKestraneFilterUploadedFilesTaskStage } from "../../stages/upload/MepKestraneFilterUploadedFilesTaskStage.js";
import { OssUploadTaskStage } from "../../stages/upload/OssUploadTaskStage.js";
import { EXTRACTION_FAILED_CODE, StartConfigExtractionTaskStage } from "../../stages/upload/StartConfigExtractionTaskStage.js";
import { earlierCreationCheck, FollowingZipFilesTaskStage, UploadFollow } from "../../stages/upload/followedUpload.js";
import { removeTempZip } from "../../stages/upload/tempZip.js";
import { ValidateKestraneConfigStructureTaskStage } from "../../stages/upload/ValidateKestraneConfigStructureTaskStage.js";
import { BackGroundTask } from "../BackGroundTask.js";
import { TaskDefinitions } from "../TaskDefinitions.js";
import { TaskStageDefinitions } from "../TaskStageDefinitions.js";

/** Checks, filters and zips a chosen folder, uploads it and asks the cloud to make a library of it. */
export class CreateLibraryTask extends BackGroundTask {
  readonly cancelController = new AbortController();

  constructor(contentTypeDefinition: ContentTypeDefinition, taskId?: string) {
    super(TaskDefinitions.KESTRANE_MEP_CREATE_LIBRARY, contentTypeDefinition, taskId);
    const id = this.taskId;
    const cancel = this.cancelController.signal;
    // A library an earlier attempt for this folder had the cloud make (a kill or a lost answer) is
    // taken as it is: not zipped, uploaded or created again.
    const follow = new UploadFollow(earlierCreationCheck);
    this.addTaskStage(new ValidateKestraneConfigStructureTaskStage(contentTypeDefinition, id));
    this.addTaskStage(new MepKestraneFilterUploadedFilesTaskStage(contentTypeDefinition, id));
    this.addTaskStage(new FollowingZipFilesTaskStage(contentTypeDefinition, id, undefined, follow, EXTRACTION_FAILED_CODE));
    this.addTaskStage(new OssUploadTaskStage(contentTypeDefinition, id, cancel, follow));
    this.addTaskStage(new StartConfigExtractionTaskStage(contentTypeDefinition, id, undefined, follow));
    this.addTaskStage(new DbCreateInProgressContentlibraryTaskStage(contentTypeDefinition, id));
    this.setTaskCancelWayPoint(TaskStageDefinitions.START_CONFIG_EXTRACTION);
  }

  override runCancelCustomAction(_data: TaskRequestData | undefined): Observable<boolean> {
    return defer(async () => {
      this.cancelController.abort();
      // The zip may lie between the zip and upload stages, which no stage would then remove.
      await removeTempZip(this.taskId);
      return true;
    });
  }

  override runErrorCustomAction(): Observable<boolean> {
    return defer(async () => {
      await removeTempZip(this.taskId);
      return true;
    });
  }
}

export const createCreateLibraryTask = (definition: ContentTypeDefinition): BackGroundTask => new CreateLibraryTask(definition);
