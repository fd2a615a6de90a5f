/*
 * Queues the three stages that refresh the library list: load, subscribe, store.
 */
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import { DbUpdateContentlibrariesTaskStage } from "../../stages/library/DbUpdateContentlibrariesTaskStage.js";
import { ListenToLibraryChangesTaskStage } from "../../stages/library/ListenToLibraryChangesTaskStage.js";
import { LoadLibrariesTaskStage } from "../../stages/library/LoadLibrariesTaskStage.js";
import { BackGroundTask } from "../BackGroundTask.js";
import { TaskDefinitions } from "../TaskDefinitions.js";

/** Loads the library list, subscribes its push channels and merges it into the store. */
export class LoadLibrariesTask extends BackGroundTask {
  constructor(contentTypeDefinition: ContentTypeDefinition, taskId?: string) {
    super(TaskDefinitions.LOAD_LIBRARIES, contentTypeDefinition, taskId);
    // Order matters: the loaded list comes first, and when loading fails the two stages behind it
    // do not run. Nothing is then subscribed, and the result carries the entries already cached.
    // The stage added last supplies the merged entries as the task's result.
    this.addTaskStage(new LoadLibrariesTaskStage(contentTypeDefinition, this.taskId));
    this.addTaskStage(new ListenToLibraryChangesTaskStage(contentTypeDefinition, this.taskId));
    this.addTaskStage(new DbUpdateContentlibrariesTaskStage(contentTypeDefinition, this.taskId));
  }
}

export const createLoadLibrariesTask = (definition: ContentTypeDefinition): BackGroundTask =>
  new LoadLibrariesTask(definition);
