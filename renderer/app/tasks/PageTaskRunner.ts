import { BehaviorSubject, ReplaySubject, type Observable } from "rxjs";
import type { BridgeListener, TrelvinAPI } from "../../../bridge/api.js";
import { ActionChannels, BackGroundTaskChannels, getTaskSpecificChannel } from "../../../common/channels.js";
import type { ContentTypeDefinition } from "../../../common/contentType.js";
import type { ContentLibraryItem } from "../../../common/library.js";
import {
  TaskCompletionState,
  isTaskResult,
  isTaskStart,
  type ActionNavigation,
  type ActionTaskStartedEvent,
  type TaskRecord,
  type TaskResult,
  type TaskStart,
} from "../../../common/tasks.js";
import { describeError } from "../bridge.js";
import type { PageTaskRequest as TaskRequest } from "./pageTaskRequest.js";
import { taskRecordStream } from "./taskRecordStream.js";
import {
  noopOperationHandle,
  type InProgressBackGroundTask,
  type LibraryTaskAndStageResult,
  type OperationContext,
  type OperationHandle,
  type TaskAnalytics,
  type TaskSource,
} from "./taskTypes.js";

export interface TaskRunnerServices {
  analytics: () => TaskAnalytics;
  postModalMessage: (code: number, params?: Record<string, unknown>) => void;
  log: {
    error(message: string, error?: unknown, taskId?: string): void;
    info(message: string): void;
  };
}

type Callback = (result: TaskResult) => void;

/**
 * The page's side of background tasks: starting one in the main process, following one the main
 * process announced, cancelling a library's task, and the per-library record streams the cards read.
 */
export class PageTaskRunner {
  inProgressBackGroundTasks: InProgressBackGroundTask[] = [];
  readonly libraryTaskAndStageResultsSubjectMap = new Map<
    string,
    BehaviorSubject<LibraryTaskAndStageResult | null>
  >();
  private readonly navigationSubject = new ReplaySubject<ActionNavigation>(1);
  readonly actionNavigateListener: Observable<ActionNavigation> = this.navigationSubject.asObservable();
  private actionListeners: [string, BridgeListener][] = [];

  constructor(
    protected readonly trelvinAPI: TrelvinAPI,
    protected readonly services: TaskRunnerServices,
  ) {}

  startBackgroundTask(
    taskRequest: TaskRequest,
    reportErrors: boolean,
    seedData?: ContentLibraryItem | null,
    onError?: Callback,
    onComplete?: Callback,
    onCancelled?: Callback,
    source: TaskSource = "desktop-ui",
  ): Observable<TaskRecord | null> {
    const status = new BehaviorSubject<TaskRecord | null>(null);
    let handle: OperationHandle = noopOperationHandle;
    const entry: InProgressBackGroundTask = {
      seedData: seedData ?? null,
      taskRequest,
      taskId: null,
      task: null,
      taskStatusReporter: status.asObservable(),
    };
    this.inProgressBackGroundTasks = [...this.inProgressBackGroundTasks, entry];
    const fail = (error: unknown) => {
      handle.complete(TaskCompletionState.Error, describeError(error));
      this.services.log.error("Error running background task", error, entry.taskId ?? undefined);
      status.complete();
      this.removeEntry(entry);
    };
    const onRecord = (record: TaskRecord) => {
      status.next(record);
      if (isTaskStart(record))
        handle = this.services
          .analytics()
          .startOperation(this.toOperationContext(taskRequest, record.id, source));
      if (taskRequest.libraryId) this.publishLibraryRecord(taskRequest.libraryId, taskRequest, record);
      if (!isTaskResult(record)) return;
      this.completeHandle(handle, record);
      status.complete();
      this.removeEntry(entry);
      if (record.completionState === TaskCompletionState.Error) onError?.(record);
      else if (record.completionState === TaskCompletionState.Complete) onComplete?.(record);
      else if (record.completionState === TaskCompletionState.Cancelled) onCancelled?.(record);
    };
    this.trelvinAPI.ipcRenderer
      .invoke(BackGroundTaskChannels.REQUEST_BACK_GROUND_TASK, taskRequest)
      .then((start: TaskStart) => {
        // Same turn as the answer: the per-task listeners are attached before any later message.
        entry.taskId = start.id;
        entry.task = taskRecordStream(this.trelvinAPI.ipcRenderer, start, (result) =>
          this.reportFinal(result, reportErrors),
        );
        entry.task.subscribe({ next: onRecord, error: fail });
      })
      .catch(fail);
    return status.asObservable();
  }

  trackMainProcessTask(event: ActionTaskStartedEvent): void {
    const { taskStart, taskRequest, libraryId } = event;
    const handle = this.services
      .analytics()
      .startOperation(this.toOperationContext(taskRequest, taskStart.id, "web"));
    const status = new BehaviorSubject<TaskRecord | null>(null);
    const task = taskRecordStream(this.trelvinAPI.ipcRenderer, taskStart, (result) =>
      this.reportFinal(result, true),
    );
    const entry: InProgressBackGroundTask = {
      taskRequest,
      taskId: taskStart.id,
      task,
      taskStatusReporter: status.asObservable(),
    };
    this.inProgressBackGroundTasks = [...this.inProgressBackGroundTasks, entry];
    task.subscribe({
      next: (record) => {
        status.next(record);
        if (libraryId) this.publishLibraryRecord(libraryId, taskRequest, record);
        if (!isTaskResult(record)) return;
        this.completeHandle(handle, record);
        status.complete();
        this.removeEntry(entry);
      },
      error: (error: unknown) => {
        handle.complete(TaskCompletionState.Error, describeError(error));
        this.services.log.error("Error tracking main-process task", error, taskStart.id);
        status.complete();
        this.removeEntry(entry);
      },
    });
    if (event.navigate) this.navigationSubject.next(event.navigate);
  }

  listenToMainProcessActions(): void {
    this.stopListeningToMainProcessActions();
    this.attachActionListener(
      ActionChannels.ACTION_TASK_STARTED,
      "Error in ACTION_TASK_STARTED listener",
      (event: ActionTaskStartedEvent) => {
        this.services.log.info(
          `Received main-process action task started event ${describeActionEvent(event)}`,
        );
        this.trackMainProcessTask(event);
      },
    );
    this.attachActionListener(
      ActionChannels.ACTION_NAVIGATE,
      "Error in ACTION_NAVIGATE listener",
      (navigation: ActionNavigation) => this.navigationSubject.next(navigation),
    );
  }

  // A listener that fails is logged and stops listening.
  private attachActionListener<T>(channel: string, failure: string, handle: (value: T) => void): void {
    const ipc = this.trelvinAPI.ipcRenderer;
    const listener: BridgeListener = (_event, value: T) => {
      try {
        handle(value);
      } catch (error) {
        this.services.log.error(failure, error);
        ipc.removeListener(channel, listener);
        this.actionListeners = this.actionListeners.filter(([, l]) => l !== listener);
      }
    };
    this.actionListeners.push([channel, listener]);
    ipc.addListener(channel, listener);
  }

  /**
   * Cancels the one running task of a library. An entry whose `TaskStart` has not arrived has no
   * cancel channel yet and is not considered.
   */
  cancelTask(contentLibraryItem: ContentLibraryItem, definition: ContentTypeDefinition): void {
    const id = contentLibraryItem.id;
    const matches = this.inProgressBackGroundTasks.filter(
      (t) =>
        t.taskId !== null &&
        t.taskRequest.contentType === definition.type &&
        (t.seedData?.id === id || t.taskRequest.libraryId === id),
    );
    if (matches.length === 0) return;
    if (matches.length > 1) throw new Error(`Multiple Tasks found for library:${id}`);
    const channel = getTaskSpecificChannel(
      BackGroundTaskChannels.BACK_GROUND_TASK_CANCEL,
      matches[0]!.taskId!,
    );
    // After the cancel waypoint the main process has no handler any more: that refusal is expected.
    this.trelvinAPI.ipcRenderer.invoke(channel).catch(() => undefined);
  }

  listenToTaskAndStageResults(libraryId: string): Observable<LibraryTaskAndStageResult | null> {
    return this.librarySubject(libraryId).asObservable();
  }

  toOperationContext(taskRequest: TaskRequest, taskId: string, source: TaskSource): OperationContext {
    return {
      taskId,
      source,
      taskDefinitionId: taskRequest.taskDefinition.id,
      contentType: taskRequest.contentType,
      ...(taskRequest.metadata ? { operation: taskRequest.metadata.operation } : {}),
      ...(taskRequest.libraryId !== undefined && taskRequest.libraryId !== null
        ? { libraryId: taskRequest.libraryId }
        : {}),
    };
  }

  private librarySubject(libraryId: string): BehaviorSubject<LibraryTaskAndStageResult | null> {
    let subject = this.libraryTaskAndStageResultsSubjectMap.get(libraryId);
    if (!subject) {
      subject = new BehaviorSubject<LibraryTaskAndStageResult | null>(null);
      this.libraryTaskAndStageResultsSubjectMap.set(libraryId, subject);
    }
    return subject;
  }

  private publishLibraryRecord(libraryId: string, taskRequest: TaskRequest, result: TaskRecord): void {
    this.librarySubject(libraryId).next({ taskRequest, result });
  }

  private reportFinal(result: TaskResult, reportErrors: boolean): void {
    const state = result.completionState;
    if (state === TaskCompletionState.Cancelled || (state === TaskCompletionState.Error && reportErrors)) {
      this.services.postModalMessage(result.messageCode, result.errorMessageParams ?? undefined);
    }
  }

  private completeHandle(handle: OperationHandle, result: TaskResult): void {
    if (result.messageCode) handle.complete(result.completionState, String(result.messageCode));
    else handle.complete(result.completionState);
  }

  private removeEntry(entry: InProgressBackGroundTask): void {
    this.inProgressBackGroundTasks = this.inProgressBackGroundTasks.filter((t) => t !== entry);
  }

  /** Ends the listening to the main process's announcements (tests and page teardown). */
  protected stopListeningToMainProcessActions(): void {
    for (const [channel, listener] of this.actionListeners.splice(0))
      this.trelvinAPI.ipcRenderer.removeListener(channel, listener);
  }
}

function describeActionEvent(event: ActionTaskStartedEvent): string {
  return JSON.stringify({
    taskId: event?.taskStart?.id,
    taskDefinitionId: event?.taskRequest?.taskDefinition?.id,
    libraryId: event?.libraryId,
    navigate: event?.navigate?.route,
  });
}
