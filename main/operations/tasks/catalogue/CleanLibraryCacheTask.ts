/*
 * Assembles the clean-up of a library's local traces from three stages, the last of which resets
 * the library's entry where CleanDisconnectedLibraryTask deletes it.
 */
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import { RemoveLocalCacheFilesTaskStage } from "../../stages/cache/RemoveLocalCacheFilesTaskStage.js";
import { DbResetContentlibraryTaskStage } from "../../stages/library/DbResetContentlibraryTaskStage.js";
import { RemoveKestraneRegKeyTaskStage } from "../../stages/registry/RemoveKestraneRegKeyTaskStage.js";
import { BackGroundTask } from "../BackGroundTask.js";
import { TaskDefinitions } from "../TaskDefinitions.js";

/** Removes a library's registry keys and local copy, and resets its entry. */
export class CleanLibraryCacheTask extends BackGroundTask {
  constructor(contentTypeDefinition: ContentTypeDefinition, taskId?: string) {
    super(TaskDefinitions.CLEAN_LIBRARY_CACHE, contentTypeDefinition, taskId);
    // All three stages are given the id held by the task, which exists once super has returned,
    // whether or not a taskId was passed in.
    this.addTaskStage(new RemoveKestraneRegKeyTaskStage(contentTypeDefinition, this.taskId));
    this.addTaskStage(new RemoveLocalCacheFilesTaskStage(contentTypeDefinition, this.taskId));
    this.addTaskStage(new DbResetContentlibraryTaskStage(contentTypeDefinition, this.taskId));
  }
}

/**
 * Passes no taskId, so each call yields a separate task with an id of its own.
 */
export const createCleanLibraryCacheTask = (definition: ContentTypeDefinition): BackGroundTask =>
  new CleanLibraryCacheTask(definition);
