/*
 * Runs a single stage that changes the mode of a library whose upload did not succeed.
 */
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import { LibraryMode } from "../../../../common/library.js";
import { ChangeLibraryModeTaskStage } from "../../stages/lock/ChangeLibraryModeTaskStage.js";
import { BackGroundTask } from "../BackGroundTask.js";
import { TaskDefinitions } from "../TaskDefinitions.js";

/** After a failed upload the library goes back to "desktop-lock". */
export class ProcessUploadFailureTask extends BackGroundTask {
  constructor(contentTypeDefinition: ContentTypeDefinition, taskId?: string) {
    super(TaskDefinitions.KESTRANE_MEP_PROCESS_UPLOAD_FAILURE, contentTypeDefinition, taskId);
    // No cancel signal is passed, unlike the mode changes of the tasks that request or release a
    // lock, so this one has no token to end it.
    this.addTaskStage(new ChangeLibraryModeTaskStage(contentTypeDefinition, this.taskId, LibraryMode.DESKTOP_LOCK));
  }
}

export const createProcessUploadFailureTask = (definition: ContentTypeDefinition): BackGroundTask =>
  new ProcessUploadFailureTask(definition);
