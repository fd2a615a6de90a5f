/*
 * Combines a wait for the desktop lock, a whole download task and the writing of the lock file
 * into one task. The download is built under this task's id and kept in a field, because the stage
 * list and the cancel action both need the same object.
 */
import type { Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import { LibraryMode, type ContentLibraryItem } from "../../../../common/library.js";
import type { TaskDefinition, TaskRequestData } from "../../../../common/tasks.js";
import { CreateLockFileTaskStage } from "../../stages/lock/CreateLockFileTaskStage.js";
import { WaitForLibraryStatusChangeTaskStage } from "../../stages/lock/WaitForLibraryStatusChangeTaskStage.js";
import { BackGroundTask } from "../BackGroundTask.js";
import { TaskDefinitions } from "../TaskDefinitions.js";
import { TaskStageDefinitions } from "../TaskStageDefinitions.js";
import { DownloadLibraryTask, cancelDownload } from "./DownloadLibraryTask.js";

/**
 * Both conditions must hold: an entry with hasLock true in another mode does not count, nor does
 * one where hasLock is undefined.
 */
export const holdsDesktopLock = (entry: ContentLibraryItem) => entry.hasLock === true && entry.mode === LibraryMode.DESKTOP_LOCK;

/**
 * Waits for the lock, downloads the library from scratch and writes the lock files. A cancel also
 * ends the borrowed download's transfers and removes its staging folder.
 */
export class CreateLibraryLockTask extends BackGroundTask {
  protected readonly download: DownloadLibraryTask;

  constructor(
    contentTypeDefinition: ContentTypeDefinition,
    taskId?: string,
    definition: TaskDefinition = TaskDefinitions.KESTRANE_MEP_CREATE_LIBRARY_LOCK,
  ) {
    super(definition, contentTypeDefinition, taskId);
    // Must come before addLockStages, which adds this object to the task.
    this.download = new DownloadLibraryTask(contentTypeDefinition, this.taskId, true);
    this.addLockStages();
    this.setTaskCancelWayPoint(TaskStageDefinitions.CREATE_LOCK_FILE);
  }

  /**
   * Runs inside the constructor, so an override in a subclass cannot rely on that subclass's own
   * fields: they are initialised only after this constructor returns.
   */
  protected addLockStages(): void {
    this.addTaskStage(new WaitForLibraryStatusChangeTaskStage(this.contentTypeDefinition, holdsDesktopLock, this.taskId));
    this.addTask(this.download);
    this.addTaskStage(new CreateLockFileTaskStage(this.contentTypeDefinition, this.taskId));
  }

  override runCancelCustomAction(data: TaskRequestData | undefined): Observable<boolean> {
    // Uses the download's own controller, since this task has none.
    return cancelDownload(this.download.cancelController, data);
  }
}

export const createCreateLibraryLockTask = (definition: ContentTypeDefinition): BackGroundTask =>
  new CreateLibraryLockTask(definition);
