/*
 * Watches a library while the back end processes it, waits until its entry asks for a partial sync
 * and then runs a nested download under the same task id. The stages are added by an overridable
 * method that the constructor calls, which lets a subclass put its own stages in front. The
 * progress stages are exported as a function because another task starts with them too. Cancelling
 * hands over to the shared upload and extraction cancel.
 */
import { of, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import { DataStatus, type ContentLibraryItem } from "../../../../common/library.js";
import type { TaskDefinition, TaskRequestData } from "../../../../common/tasks.js";
import { WaitForLibraryStatusChangeTaskStage } from "../../stages/lock/WaitForLibraryStatusChangeTaskStage.js";
import { GetNotificationChannelTaskStage } from "../../stages/progress/GetNotificationChannelTaskStage.js";
import { NotificationsProgressTaskStage } from "../../stages/progress/NotificationsProgressTaskStage.js";
import { dependsOn } from "../TaskStage.js";
import { BackGroundTask } from "../BackGroundTask.js";
import { TaskDefinitions } from "../TaskDefinitions.js";
import { TaskStageDefinitions } from "../TaskStageDefinitions.js";
import { cancelUploadOrExtraction } from "./cancelUploadOrExtraction.js";
import { DownloadLibraryTask } from "./DownloadLibraryTask.js";

/**
 * Ends the wait: the download has something to fetch once the entry reaches this status.
 */
export const needsPartialSync = (entry: ContentLibraryItem) => entry.dataStatus === DataStatus.PARTIAL_SYNC_REQUIRED;

/** The channel lookup and the progress listener of a library's back-end processing. */
export function addProgressStages(task: BackGroundTask): void {
  task.addTaskStage(new GetNotificationChannelTaskStage(task.contentTypeDefinition, task.taskId));
  task.addTaskStage(
    new NotificationsProgressTaskStage(task.contentTypeDefinition, task.taskId, dependsOn({ notificationInfo: TaskStageDefinitions.NOTIFICATIONS_PROGRESS })),
  );
}

/** Follows the back end's processing of an update, then downloads what changed. */
export class ExtractorUpdateProgressTask extends BackGroundTask {
  /** The HTTP cancel token of the upload built on this task (set before the stages are added). */
  readonly cancelController = new AbortController();

  constructor(contentTypeDefinition: ContentTypeDefinition, taskId?: string, definition: TaskDefinition = TaskDefinitions.KESTRANE_MEP_EXTRACTOR_UPDATE_PROGRESS) {
    super(definition, contentTypeDefinition, taskId);
    // Calls the subclass's override while construction is still going on. Fields of this class are
    // set by then, but fields declared in a subclass are not, so an override must not read them.
    this.addProgressAndDownload();
    this.setTaskCancelWayPoint(TaskStageDefinitions.TEST_REGISTRY_EDITING);
  }

  protected addProgressAndDownload(): void {
    addProgressStages(this);
    this.addTaskStage(new WaitForLibraryStatusChangeTaskStage(this.contentTypeDefinition, needsPartialSync, this.taskId));
    // Gets this task's id and fromScratch false, so only the changes are asked for and the stages
    // stay under one task.
    this.addTask(new DownloadLibraryTask(this.contentTypeDefinition, this.taskId, false));
  }

  override runCancelCustomAction(data: TaskRequestData | undefined): Observable<boolean> {
    const id = data?.contentLibraryItem?.id;
    // With no library in the request there is nothing to undo, which counts as a successful
    // cancel.
    return id ? cancelUploadOrExtraction(this.contentTypeDefinition, id) : of(true);
  }
}

export const createExtractorUpdateProgressTask = (definition: ContentTypeDefinition): BackGroundTask =>
  new ExtractorUpdateProgressTask(definition);
