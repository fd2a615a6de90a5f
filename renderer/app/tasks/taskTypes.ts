import type { Observable, Subject } from "rxjs";
import type { ContentLibraryItem } from "../../../common/library.js";
import type { TaskRecord } from "../../../common/tasks.js";
import type { PageTaskRequest as TaskRequest } from "./pageTaskRequest.js";

/** Who caused a task: the user in the page, the page by itself, or the main process for the web editor. */
export type TaskSource = "desktop-ui" | "automatic" | "web";

/** The `operation` of a request's metadata, carried into the task's analytics events. */
export type TaskOperation =
  | "creation"
  | "back-end-processing"
  | "acquire-lock"
  | "release-lock"
  | "update-upload-failure"
  | "upload-changes"
  | "process-rollback"
  | "full-sync"
  | "cache-removal";

/** One running task as the page lists it; `taskId` is null until the `TaskStart` has arrived. */
export interface InProgressBackGroundTask {
  seedData?: ContentLibraryItem | null;
  taskRequest: TaskRequest;
  taskId: string | null;
  task: Observable<TaskRecord> | null;
  taskStatusReporter: Observable<TaskRecord | null>;
}

/** The latest record of a library's task, as library cards follow it. */
export interface LibraryTaskAndStageResult {
  taskRequest: TaskRequest;
  result: TaskRecord;
}

/** The analytics operation of one task. */
export interface OperationContext {
  taskId: string;
  source: TaskSource;
  taskDefinitionId: string;
  contentType: string;
  operation?: string;
  libraryId?: string;
}

export interface OperationHandle {
  complete(status: string, errorMessage?: string): void;
}

/** What the task machinery needs of the page's analytics: one operation per task. */
export interface TaskAnalytics {
  startOperation(context: OperationContext): OperationHandle;
}

export const noopOperationHandle: OperationHandle = Object.freeze({ complete: () => undefined });

/** Stands in until the page's analytics is wired: every handle does nothing. */
export const noTaskAnalytics: TaskAnalytics = Object.freeze({ startOperation: () => noopOperationHandle });

export type TaskStatusSubject = Subject<TaskRecord | null>;
