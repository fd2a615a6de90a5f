/*
 * Gives up a desktop lock in two ordered stages, the lock file first and the library's mode
 * second, with an abort signal for the mode change.
 */
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import { LibraryMode } from "../../../../common/library.js";
import { ChangeLibraryModeTaskStage } from "../../stages/lock/ChangeLibraryModeTaskStage.js";
import { RemoveLockFileTaskStage } from "../../stages/lock/RemoveLockFileTaskStage.js";
import { BackGroundTask } from "../BackGroundTask.js";
import { TaskDefinitions } from "../TaskDefinitions.js";
import { TaskStageDefinitions } from "../TaskStageDefinitions.js";

/** Removes the lock file, then gives the library back to the web editor. Cancellable to its end. */
export class ReleaseLibraryLockTask extends BackGroundTask {
  /**
   * Created before the stages are added, because the constructor body reads its signal.
   */
  readonly cancelController = new AbortController();

  constructor(contentTypeDefinition: ContentTypeDefinition, taskId?: string) {
    super(TaskDefinitions.KESTRANE_MEP_RELEASE_LIBRARY_LOCK, contentTypeDefinition, taskId);
    // The file goes first, so the library is not handed to the web editor while this task has yet
    // to remove the lock file.
    this.addTaskStage(new RemoveLockFileTaskStage(contentTypeDefinition, this.taskId));
    this.addTaskStage(new ChangeLibraryModeTaskStage(contentTypeDefinition, this.taskId, LibraryMode.WEB, this.cancelController.signal));
    this.setTaskCancelWayPoint(TaskStageDefinitions.REMOVE_LOCK_FILE);
  }
}

export const createReleaseLibraryLockTask = (definition: ContentTypeDefinition): BackGroundTask =>
  new ReleaseLibraryLockTask(definition);
