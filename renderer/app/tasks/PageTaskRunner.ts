import { BehaviorSubject, ReplaySubject, type Observable } from "rxjs";
import type { BridgeListener, TrelvinAPI } from "../../../bridge/api.js";
import type { EventContract } from "../../../common/channelContract.js";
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
type ActionChannel = (typeof ActionChannels)[keyof typeof ActionChannels];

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
    const followed = new FollowedTask(this.follower, {
      taskRequest,
      libraryId: taskRequest.libraryId,
      seedData: seedData ?? null,
      source,
      hooks: { onError, onComplete, onCancelled },
      failure: "Error running background task",
    }).register();
    this.trelvinAPI.ipcRenderer
      .invoke(BackGroundTaskChannels.REQUEST_BACK_GROUND_TASK, taskRequest)
      .then((start: TaskStart) => followed.follow(start, reportErrors))
      .catch((error: unknown) => followed.fail(error));
    return followed.status;
  }

  trackMainProcessTask(event: ActionTaskStartedEvent): void {
    const { taskStart, taskRequest, libraryId } = event;
    const followed = new FollowedTask(this.follower, {
      taskRequest,
      libraryId,
      source: "web",
      operationAt: taskStart,
      failure: "Error tracking main-process task",
    }).register();
    followed.follow(taskStart, true);
    if (event.navigate) this.navigationSubject.next(event.navigate);
  }

  // What a followed task uses of its runner.
  private readonly follower: TaskFollower = {
    add: (entry) => (this.inProgressBackGroundTasks = [...this.inProgressBackGroundTasks, entry]),
    remove: (entry) => this.removeEntry(entry),
    records: (start, reportErrors) =>
      taskRecordStream(this.trelvinAPI.ipcRenderer, start, (result) => this.reportFinal(result, reportErrors)),
    startOperation: (taskRequest, taskId, source) =>
      this.services.analytics().startOperation(this.toOperationContext(taskRequest, taskId, source)),
    publish: (libraryId, taskRequest, record) => this.publishLibraryRecord(libraryId, taskRequest, record),
    logError: (message, error, taskId) => this.services.log.error(message, error, taskId),
  };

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
  private attachActionListener<C extends ActionChannel>(channel: C, failure: string, handle: (...args: EventContract[C]) => void): void {
    const ipc = this.trelvinAPI.ipcRenderer;
    const listener: BridgeListener = (_event, ...args: EventContract[C]) => {
      try {
        handle(...args);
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

  private removeEntry(entry: InProgressBackGroundTask): void {
    this.inProgressBackGroundTasks = this.inProgressBackGroundTasks.filter((t) => t !== entry);
  }

  /** Ends the listening to the main process's announcements (tests and page teardown). */
  protected stopListeningToMainProcessActions(): void {
    for (const [channel, listener] of this.actionListeners.splice(0))
      this.trelvinAPI.ipcRenderer.removeListener(channel, listener);
  }
}

/** What a followed task uses of its runner. */
interface TaskFollower {
  add(entry: InProgressBackGroundTask): void;
  remove(entry: InProgressBackGroundTask): void;
  /** The task's records from its start; the final one reported first. */
  records(start: TaskStart, reportErrors: boolean): Observable<TaskRecord>;
  startOperation(taskRequest: TaskRequest, taskId: string, source: TaskSource): OperationHandle;
  publish(libraryId: string, taskRequest: TaskRequest, record: TaskRecord): void;
  logError(message: string, error: unknown, taskId?: string): void;
}

interface FollowedTaskOptions {
  taskRequest: TaskRequest;
  /** The library whose cards follow the task's records. */
  libraryId?: string | null;
  seedData?: ContentLibraryItem | null;
  source: TaskSource;
  /** Called by the task's final record, by its completion state. */
  hooks?: { onError?: Callback; onComplete?: Callback; onCancelled?: Callback };
  /** The operation is measured from this start; else from the `TaskStart` record that comes. */
  operationAt?: TaskStart;
  /** The log line of a failed stream. */
  failure: string;
}

/**
 * One task the page follows, in its steps: register the entry, follow the stage stream, take the
 * result (or the error) and finish, which clears up once for both ends.
 */
class FollowedTask {
  private readonly statusSubject = new BehaviorSubject<TaskRecord | null>(null);
  private operation: OperationHandle = noopOperationHandle;
  private readonly entry: InProgressBackGroundTask;

  constructor(
    private readonly runner: TaskFollower,
    private readonly options: FollowedTaskOptions,
  ) {
    const { taskRequest, seedData, operationAt, source } = options;
    this.entry = {
      ...(seedData !== undefined ? { seedData } : {}),
      taskRequest,
      taskId: operationAt?.id ?? null,
      task: null,
      taskStatusReporter: this.statusSubject.asObservable(),
    };
    if (operationAt) this.operation = runner.startOperation(taskRequest, operationAt.id, source);
  }

  get status(): Observable<TaskRecord | null> {
    return this.statusSubject.asObservable();
  }

  register(): this {
    this.runner.add(this.entry);
    return this;
  }

  /** Follows the task's records; called in the turn its start arrives, so none is missed. */
  follow(start: TaskStart, reportErrors: boolean): void {
    this.entry.taskId = start.id;
    this.entry.task = this.runner.records(start, reportErrors);
    this.entry.task.subscribe({ next: (record) => this.record(record), error: (error: unknown) => this.fail(error) });
  }

  private record(record: TaskRecord): void {
    const { taskRequest, libraryId, source, operationAt } = this.options;
    this.statusSubject.next(record);
    if (!operationAt && isTaskStart(record)) this.operation = this.runner.startOperation(taskRequest, record.id, source);
    if (libraryId) this.runner.publish(libraryId, taskRequest, record);
    if (isTaskResult(record)) this.result(record);
  }

  private result(result: TaskResult): void {
    if (result.messageCode) this.operation.complete(result.completionState, String(result.messageCode));
    else this.operation.complete(result.completionState);
    this.finish();
    const hooks = this.options.hooks;
    if (result.completionState === TaskCompletionState.Error) hooks?.onError?.(result);
    else if (result.completionState === TaskCompletionState.Complete) hooks?.onComplete?.(result);
    else if (result.completionState === TaskCompletionState.Cancelled) hooks?.onCancelled?.(result);
  }

  /** The task could not start or its stream failed. */
  fail(error: unknown): void {
    this.operation.complete(TaskCompletionState.Error, describeError(error));
    this.runner.logError(this.options.failure, error, this.entry.taskId ?? undefined);
    this.finish();
  }

  private finish(): void {
    this.statusSubject.complete();
    this.runner.remove(this.entry);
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
