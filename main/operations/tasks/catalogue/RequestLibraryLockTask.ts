/*
 * Extends the create-lock task by one stage in front, reusing its constructor with another task
 * definition.
 */
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import { LibraryMode } from "../../../../common/library.js";
import { ChangeLibraryModeTaskStage } from "../../stages/lock/ChangeLibraryModeTaskStage.js";
import type { BackGroundTask } from "../BackGroundTask.js";
import { TaskDefinitions } from "../TaskDefinitions.js";
import { CreateLibraryLockTask } from "./CreateLibraryLockTask.js";

/** Asks for desktop mode, then runs the create-lock stages. */
export class RequestLibraryLockTask extends CreateLibraryLockTask {
  constructor(contentTypeDefinition: ContentTypeDefinition, taskId?: string) {
    super(contentTypeDefinition, taskId, TaskDefinitions.KESTRANE_MEP_REQUEST_LIBRARY_LOCK);
  }

  /**
   * The mode change has to be queued before the inherited stages, hence the call to super at the
   * end. It shares the abort signal of the inherited download, so this.download must be set before
   * this method runs.
   */
  protected override addLockStages(): void {
    this.addTaskStage(new ChangeLibraryModeTaskStage(this.contentTypeDefinition, this.taskId, LibraryMode.DESKTOP, this.download.cancelController.signal));
    super.addLockStages();
  }
}

export const createRequestLibraryLockTask = (definition: ContentTypeDefinition): BackGroundTask =>
  new RequestLibraryLockTask(definition);
