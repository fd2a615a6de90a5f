/*
 * Assembles a three-stage clean-up task and exports the function that builds it; the work itself
 * is done in the stages.
 */
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import { RemoveLocalCacheFilesTaskStage } from "../../stages/cache/RemoveLocalCacheFilesTaskStage.js";
import { DbDeleteContentlibraryTaskStage } from "../../stages/library/DbDeleteContentlibraryTaskStage.js";
import { RemoveKestraneRegKeyTaskStage } from "../../stages/registry/RemoveKestraneRegKeyTaskStage.js";
import { BackGroundTask } from "../BackGroundTask.js";
import { TaskDefinitions } from "../TaskDefinitions.js";

/** Removes a library the user no longer sees: registry keys, local copy and entry. */
export class CleanDisconnectedLibraryTask extends BackGroundTask {
  constructor(contentTypeDefinition: ContentTypeDefinition, taskId?: string) {
    super(TaskDefinitions.CLEAN_DISCONNECTED_LIBRARY, contentTypeDefinition, taskId);
    // The stages take this.taskId, not the optional parameter, so they carry the task's real id
    // even when the caller gave none; it can be read only after super has run.
    this.addTaskStage(new RemoveKestraneRegKeyTaskStage(contentTypeDefinition, this.taskId));
    this.addTaskStage(new RemoveLocalCacheFilesTaskStage(contentTypeDefinition, this.taskId));
    // Last in the sequence, so the library's entry is dropped after the stages that clear the
    // registry keys and local files.
    this.addTaskStage(new DbDeleteContentlibraryTaskStage(contentTypeDefinition, this.taskId));
  }
}

export const createCleanDisconnectedLibraryTask = (definition: ContentTypeDefinition): BackGroundTask =>
  new CleanDisconnectedLibraryTask(definition);
