/*
 * Runs a single waiting stage that is given a test on the library's entry, and ends once the test
 * holds.
 */
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import { LibraryMode, type ContentLibraryItem } from "../../../../common/library.js";
import { WaitForLibraryStatusChangeTaskStage } from "../../stages/lock/WaitForLibraryStatusChangeTaskStage.js";
import { BackGroundTask } from "../BackGroundTask.js";
import { TaskDefinitions } from "../TaskDefinitions.js";

/**
 * Looks at the mode alone, not at the data status or at who holds the lock. An entry in any other
 * mode, such as desktop-processing, keeps the task waiting.
 */
const inDesktopLock = (entry: ContentLibraryItem) => entry.mode === LibraryMode.DESKTOP_LOCK;

/** Waits until a rolled-back library is in "desktop-lock" again. */
export class ProcessLibraryRollbackTask extends BackGroundTask {
  constructor(contentTypeDefinition: ContentTypeDefinition, taskId?: string) {
    super(TaskDefinitions.KESTRANE_MEP_PROCESS_LIBRARY_ROLLBACK, contentTypeDefinition, taskId);
    this.addTaskStage(new WaitForLibraryStatusChangeTaskStage(contentTypeDefinition, inDesktopLock, this.taskId));
  }
}

export const createProcessLibraryRollbackTask = (definition: ContentTypeDefinition): BackGroundTask =>
  new ProcessLibraryRollbackTask(definition);
