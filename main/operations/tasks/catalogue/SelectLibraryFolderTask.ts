/*
 * Wraps the folder choice in a task of one stage, so the page can ask for it like any other task;
 * a closed dialog ends it as cancelled with a null result.
 */
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import { SelectLibraryFolderTaskStage } from "../../stages/cache/SelectLibraryFolderTaskStage.js";
import { BackGroundTask } from "../BackGroundTask.js";
import { TaskDefinitions } from "../TaskDefinitions.js";

/** Asks the user for the folder of a new library. */
export class SelectLibraryFolderTask extends BackGroundTask {
  constructor(contentTypeDefinition: ContentTypeDefinition, taskId?: string) {
    super(TaskDefinitions.SELECT_LIBRARY_FOLDER, contentTypeDefinition, taskId);
    this.addTaskStage(new SelectLibraryFolderTaskStage(contentTypeDefinition, this.taskId));
  }
}

export const createSelectLibraryFolderTask = (definition: ContentTypeDefinition): BackGroundTask =>
  new SelectLibraryFolderTask(definition);
