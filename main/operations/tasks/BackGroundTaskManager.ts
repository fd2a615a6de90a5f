import { isFromAppWindow } from "../../core/window/sender.js";
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  ReplaySubject,
  Subject,
  catchError,
  concat,
  concatMap,
  defer,
  filter,
  firstValueFrom,
  of,
  take,
  takeUntil,
  takeWhile,
  throwError,
  timeout,
  type Subscription,
} from "rxjs";
import type { ChannelHandler } from "../../../common/channelContract.js";
import { BackGroundTaskChannels, getTaskSpecificChannel } from "../../../common/channels.js";
import {
  TaskCompletionState,
  type ErrorMessageParams,
  type TaskRequest,
  type TaskRequestData,
  type TaskResult,
  type TaskStageResult,
  type TaskStart,
} from "../../../common/tasks.js";
import { ipcMain } from "../../../platform/shell/index.js";
import { logger } from "../../core/logger/Logger.js";
import type { BackGroundTask } from "./BackGroundTask.js";
import type { RunningTaskEntry } from "./RunningTaskEntry.js";
import type { TaskInvokeEvent, TaskIpcMain, TaskWindow } from "./TaskTransport.js";

export const taskNotRegisteredError = "Task definition not registered";
export const senderRefusedError = "Task request refused: unknown sender";

/** How many finished results are kept for late listeners. */
const RECENT_RESULTS_LIMIT = 200;
/** How long a task's error or cancel hook may take before the task ends without its answer. */
export const HOOK_ANSWER_LIMIT_MS = 60_000;

/** A running task's cancel channel. */
type CancelChannel = `${typeof BackGroundTaskChannels.BACK_GROUND_TASK_CANCEL}${string}`;

/** Builds the task of a request: the registry over the task catalogue. */
export interface TaskBuilder {
  getRegisteredBackGroundTask(request: TaskRequest): BackGroundTask | null | Promise<BackGroundTask | null>;
}

export interface BackGroundTaskManagerStartOptions {
  /** The platform's channel API; the shell's `ipcMain` when omitted. */
  ipc?: TaskIpcMain;
  /** Emits whenever the page reports a lost connection. */
  connectionInterrupted$?: Observable<unknown>;
}

// The catalogue sits above the engine (its tasks are made of stages), so start-up hands it in. It
// is loaded at the first request, and each task's stages and clients (messaging, uploads, zip) at
// that task's first request, so a process running one task carries the others' not.
let catalogueRegistry: () => Promise<TaskBuilder> = () =>
  Promise.reject(new Error("No task catalogue was handed to the task manager"));

/** Start-up: how the manager gets the registry of the task catalogue (called at the first request). */
export function handTaskCatalogue(load: () => Promise<TaskBuilder>): void {
  let loaded: Promise<TaskBuilder> | undefined;
  catalogueRegistry = () => (loaded ??= load());
}

/** A terminal "Error" or "Cancelled" record of a stage: ends the chain without being unexpected. */
class StageEndedError extends Error {
  constructor(readonly record: TaskStageResult) {
    super(`Stage ended: ${record.completionState}`);
  }
}

/** A hook that never answers must not hold its task (or its subscription) for ever. */
function hookTimedOut(taskId: string, hook: "error" | "cancel"): Observable<never> {
  logger.warn(`BackGroundTaskManager: the ${hook} hook did not answer within ${HOOK_ANSWER_LIMIT_MS} ms, the task ends without it`, { taskId });
  return EMPTY;
}

interface TaskControl {
  task: BackGroundTask;
  /** Latches the task's end; true only for the first caller. */
  markEnded(): boolean;
}

/** Runs background tasks, streams their stage results and ends each with one `TaskResult`. */
export class BackGroundTaskManager {
  private static _instance: BackGroundTaskManager | undefined;
  static get instance(): BackGroundTaskManager {
    return (this._instance ??= new BackGroundTaskManager());
  }

  readonly taskProgress$ = new Subject<TaskStageResult>();
  readonly taskCompleted$ = new Subject<TaskResult>();

  private readonly running$ = new BehaviorSubject<RunningTaskEntry[]>([]);
  private readonly controls = new Map<string, TaskControl>();
  private readonly recentResults = new Map<string, TaskResult>();
  private stopSignal = new Subject<void>();
  private window: TaskWindow | null = null;
  private ipc: TaskIpcMain | null = null;
  private connectionSubscription: Subscription | null = null;
  private readonly builder: () => Promise<TaskBuilder>;

  constructor(options: { registry?: TaskBuilder } = {}) {
    const given = options.registry;
    this.builder = given ? async () => given : () => catalogueRegistry();
  }

  /** The main window given to `start` (null before). */
  get mainWindow(): TaskWindow | null {
    return this.window;
  }

  get runningTasks(): RunningTaskEntry[] {
    return this.running$.value;
  }

  listenToRunningTasks(): Observable<RunningTaskEntry[]> {
    return this.running$.asObservable();
  }

  hasRunningLocalTasks(): boolean {
    return this.running$.value.some((e) => e.task.isLocalTask);
  }

  /** Keeps the window, answers task requests and stops everything when the connection drops. */
  start(window: TaskWindow, options: BackGroundTaskManagerStartOptions = {}): void {
    this.window = window;
    const ipc: TaskIpcMain = options.ipc ?? this.ipc ?? ipcMain;
    if (this.ipc && this.ipc !== ipc) this.ipc.removeHandler(BackGroundTaskChannels.REQUEST_BACK_GROUND_TASK);
    this.ipc = ipc;
    ipc.removeHandler(BackGroundTaskChannels.REQUEST_BACK_GROUND_TASK);
    ipc.handle(BackGroundTaskChannels.REQUEST_BACK_GROUND_TASK, (event, request) =>
      this.handleTaskRequest(event, request),
    );
    this.connectionSubscription?.unsubscribe();
    this.connectionSubscription =
      options.connectionInterrupted$?.subscribe(() => this.stopAllRunningTasks()) ?? null;
  }

  stop(): void {
    this.stopAllRunningTasks();
    this.taskCompleted$.complete();
    this.taskProgress$.complete();
    this.connectionSubscription?.unsubscribe();
    this.connectionSubscription = null;
    this.ipc?.removeHandler(BackGroundTaskChannels.REQUEST_BACK_GROUND_TASK);
  }

  /** Builds the task of a request and starts it once the answer has gone out. */
  async executeTask(request: TaskRequest): Promise<TaskStart> {
    let task: BackGroundTask | null;
    try {
      task = await (await this.builder()).getRegisteredBackGroundTask(request);
    } catch (error) {
      logger.error("BackGroundTaskManager: unable to build task", { error, taskDefinition: request?.taskDefinition?.id });
      task = null;
    }
    if (!task) throw taskNotRegisteredError;
    task.libraryId = request.libraryId;
    const taskStart: TaskStart = { id: task.taskId, stageCount: task.taskStages.length };
    if (request.initialCaption !== undefined) taskStart.initialCaption = request.initialCaption;
    this.startBackgroundTask(task, request.data, { deferStart: true });
    return taskStart;
  }

  /**
   * Runs the task's stages strictly in order. With `deferStart` the first stage waits for the next
   * turn of the event loop, so the `TaskStart` answer reaches the page before any record does.
   */
  startBackgroundTask(task: BackGroundTask, data: TaskRequestData, options: { deferStart?: boolean } = {}): void {
    const taskId = task.taskId;
    const cancelChannel = getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_CANCEL, taskId);
    const progressChannel = getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_PROGRESS, taskId);
    const completeChannel = getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_COMPLETE, taskId);

    // Latched: a cancel that lands before the chain is subscribed still ends it.
    const cancelSignal = new ReplaySubject<void>(1);
    const stopSignal = this.stopSignal;
    let ended = false;
    let lastKept: TaskStageResult | null = null;
    const kept: TaskStageResult[] = [];
    let unexpectedError = false;
    let runningIndex = -1;
    let chainSubscription: Subscription | undefined;

    const markEnded = (): boolean => {
      if (ended) return false;
      ended = true;
      return true;
    };
    this.controls.set(taskId, { task, markEnded });

    const cancellationFunc = (messageCode?: number, errorMessageParams?: ErrorMessageParams): void => {
      if (!markEnded()) return;
      this.runCancelHook(task, data);
      cancelSignal.next();
      cancelSignal.complete();
      chainSubscription?.unsubscribe();
      logger.info(`Task id:${taskId} has been cancelled`);
      this.removeHandler(cancelChannel);
      this.removeEntry(task);
      this.controls.delete(taskId);
      const result: TaskResult = {
        id: taskId,
        completionState: TaskCompletionState.Cancelled,
        result: null,
        messageCode: messageCode ?? 0,
        errorMessageParams: errorMessageParams ?? null,
      };
      this.remember(result);
      this.send(completeChannel, result);
      this.taskCompleted$.next(result);
    };

    this.addHandler(cancelChannel, (event) => {
      if (!this.isAppSender(event)) throw new Error(senderRefusedError);
      cancellationFunc();
      return undefined;
    });
    this.running$.next([...this.running$.value, { task, cancellationFunc, cancelWayPointReached: false }]);

    const steps = task.taskStages.map((stage, index) =>
      defer(() => {
        runningIndex = index;
        stage.getDependentResults(kept);
        const source = stage.runTaskStage(data);
        if (!source || typeof (source as Observable<TaskStageResult>).subscribe !== "function") {
          throw new Error("Task stage answered no stream");
        }
        let terminal = false;
        return source.pipe(
          // A stage ends with its first terminal record, even if its stream stays open.
          takeWhile((r) => r?.completionState === TaskCompletionState.InProgress, true),
          concatMap((record) => {
            if (record.completionState === TaskCompletionState.InProgress) {
              this.send(progressChannel, record);
              this.taskProgress$.next(record);
              return EMPTY;
            }
            terminal = true;
            lastKept = record;
            kept.push(record);
            if (record.completionState === TaskCompletionState.Complete) return of(record);
            return throwError(() => new StageEndedError(record));
          }),
          (src) =>
            concat(
              src,
              defer(() => (terminal ? EMPTY : throwError(() => new Error("Task stage ended without a result")))),
            ),
        );
      }).pipe(
        catchError((error: unknown) => {
          if (!(error instanceof StageEndedError)) {
            logger.error(`Task stage resulted in an un-expected error. id: ${stage.taskStageDefinition.id}`, {
              error,
            });
            unexpectedError = true;
          }
          return throwError(() => error);
        }),
      ),
    );

    const finalStep = (): void => {
      if (!markEnded()) return;
      const last = lastKept as TaskStageResult | null;
      let result: TaskResult;
      if (!last) {
        result = {
          id: taskId,
          completionState: TaskCompletionState.Error,
          result: undefined,
          messageCode: 1,
          errorMessageParams: null,
        };
      } else {
        const state = unexpectedError ? TaskCompletionState.Error : last.completionState;
        result = {
          id: taskId,
          completionState: state,
          result: last.result,
          messageCode: state === TaskCompletionState.Error ? last.messageCode || 1 : 0,
          errorMessageParams: last.errorMessageParams ?? null,
        };
      }
      const finish = (): void => {
        this.removeHandler(cancelChannel);
        this.removeEntry(task);
        this.controls.delete(taskId);
        this.remember(result);
        this.taskCompleted$.next(result);
        this.send(completeChannel, result);
      };
      if (result.completionState !== TaskCompletionState.Error) return finish();
      let hook: Observable<unknown> | null;
      try {
        hook = task.runErrorCustomAction(last, data, { failedStageIndex: runningIndex });
      } catch {
        hook = null;
      }
      if (!hook) return finish();
      let finished = false;
      const once = (): void => {
        if (finished) return;
        finished = true;
        finish();
      };
      hook.pipe(take(1), timeout({ first: HOOK_ANSWER_LIMIT_MS, with: () => hookTimedOut(taskId, "error") })).subscribe({
        next: once,
        error: once,
        complete: once,
      });
    };

    const chain = concat(
      concat(...steps).pipe(
        catchError((error: unknown) => {
          // A stage that ended "Cancelled" (the user closed the folder picker, or there is none) is
          // no failure of this machine: it is recorded, not reported as an error.
          const cancelled = error instanceof StageEndedError && error.record.completionState === TaskCompletionState.Cancelled;
          const log = cancelled ? logger.info.bind(logger) : logger.error.bind(logger);
          log("Task stage resulted in an error", { error: error instanceof StageEndedError ? error.record : error });
          return EMPTY;
        }),
      ),
      defer(() => {
        finalStep();
        return EMPTY;
      }),
    ).pipe(takeUntil(stopSignal), takeUntil(cancelSignal));

    const run = (): void => {
      if (ended) return;
      chainSubscription = chain.subscribe((record) => {
        record.taskCancelWayPointReached = this.checkTaskCancelWayPoint(task, record);
        this.send(progressChannel, record);
      });
    };
    if (options.deferStart) setImmediate(run);
    else run();
  }

  /** Marks the waypoint when this record's stage is the one right before the waypoint's stage. */
  checkTaskCancelWayPoint(task: BackGroundTask, record: TaskStageResult): boolean {
    const waypoint = task.taskCancelWayPointDefinition;
    if (!waypoint) return false;
    // The first stage carrying a definition decides, for the record's stage and for the waypoint.
    const waypointIndex = task.getTaskStageIndex(waypoint);
    if (waypointIndex <= 0) return false;
    if (task.getTaskStageIndex(record.taskStageDefinition) !== waypointIndex - 1) return false;
    this.removeHandler(getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_CANCEL, task.taskId));
    this.running$.next(
      this.running$.value.map((e) => (e.task === task ? { ...e, cancelWayPointReached: true } : e)),
    );
    return true;
  }

  stopAllRunningTasks(): void {
    const list = [...this.running$.value];
    if (list.length === 0) return;
    this.running$.next([]);
    for (const entry of list) {
      if (entry.task.isLocalTask) entry.cancellationFunc();
    }
    for (const entry of list) {
      if (entry.task.isLocalTask) continue;
      const control = this.controls.get(entry.task.taskId);
      if (!control?.markEnded()) continue;
      this.controls.delete(entry.task.taskId);
      this.removeHandler(getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_CANCEL, entry.task.taskId));
      const result: TaskResult = {
        id: entry.task.taskId,
        completionState: TaskCompletionState.Cancelled,
        result: null,
        messageCode: 0,
        errorMessageParams: null,
      };
      this.remember(result);
      this.taskCompleted$.next(result);
    }
    // A fresh signal for the tasks started from now on.
    const signal = this.stopSignal;
    this.stopSignal = new Subject<void>();
    signal.next();
    signal.complete();
  }

  cancelRunningTasksByLibraryId(
    libraryId: string | undefined,
    messageCode?: number,
    errorMessageParams?: ErrorMessageParams,
  ): number {
    if (!libraryId) return 0;
    const matching = this.running$.value.filter((e) => e.task.libraryId === libraryId);
    for (const entry of matching) entry.cancellationFunc(messageCode, errorMessageParams);
    return matching.length;
  }

  cancelCancelableTasksByLibraryId(libraryId: string | undefined): number {
    if (!libraryId) return 0;
    const matching = this.running$.value.filter((e) => e.task.libraryId === libraryId && !e.cancelWayPointReached);
    for (const entry of matching) entry.cancellationFunc();
    return matching.length;
  }

  cancelCancelableTasksByIds(taskIds: readonly string[]): number {
    if (!taskIds?.length) return 0;
    const ids = new Set(taskIds);
    const matching = this.running$.value.filter((e) => ids.has(e.task.taskId) && !e.cancelWayPointReached);
    for (const entry of matching) entry.cancellationFunc();
    return matching.length;
  }

  /** The last result of a finished task, if it is still remembered. */
  getTaskResult(taskId: string): TaskResult | undefined {
    return this.recentResults.get(taskId);
  }

  /** The task's result: replayed when it has already ended, else when it ends. */
  whenCompleted(taskId: string): Promise<TaskResult> {
    const known = this.recentResults.get(taskId);
    if (known) return Promise.resolve(known);
    return firstValueFrom(this.taskCompleted$.pipe(filter((r) => r.id === taskId)));
  }

  private async handleTaskRequest(event: TaskInvokeEvent, input: unknown): Promise<TaskStart> {
    if (!this.isAppSender(event)) {
      logger.warn("BackGroundTaskManager: refused a task request from an unknown sender");
      throw new Error(senderRefusedError);
    }
    const { invalidTaskRequestError, parseTaskRequest } = await import("./TaskRequestSchema.js");
    const request = parseTaskRequest(input);
    if (!request) {
      logger.warn("BackGroundTaskManager: refused an invalid task request");
      throw new Error(invalidTaskRequestError);
    }
    return this.executeTask(request);
  }

  private isAppSender(event: TaskInvokeEvent | undefined): boolean {
    return isFromAppWindow(event, this.window);
  }


  private runCancelHook(task: BackGroundTask, data: TaskRequestData | undefined): void {
    const taskId = task.taskId;
    logger.info("checkTaskCancelCustomAction: Running cancel custom action", {
      taskId,
      taskDefinition: task.taskDefinition.id,
      hasInitialData: data !== undefined && data !== null,
      libraryId: data?.contentLibraryItem?.id,
    });
    let hook: Observable<unknown> | null;
    try {
      hook = task.runCancelCustomAction(data);
    } catch (error) {
      logger.error("checkTaskCancelCustomAction: Cancel custom action failed", { taskId, error });
      return;
    }
    if (!hook) {
      logger.info("checkTaskCancelCustomAction: No observable returned from cancel custom action", { taskId });
      return;
    }
    hook.pipe(take(1), timeout({ first: HOOK_ANSWER_LIMIT_MS, with: () => hookTimedOut(taskId, "cancel") })).subscribe({
      next: (result) => logger.info("checkTaskCancelCustomAction: Cancel custom action completed", { taskId, result }),
      error: (error: unknown) =>
        logger.error("checkTaskCancelCustomAction: Cancel custom action failed", { taskId, error }),
    });
  }

  private removeEntry(task: BackGroundTask): void {
    const list = this.running$.value;
    if (!list.some((e) => e.task === task)) return;
    this.running$.next(list.filter((e) => e.task !== task));
  }

  private remember(result: TaskResult): void {
    this.recentResults.set(result.id, result);
    while (this.recentResults.size > RECENT_RESULTS_LIMIT) {
      const oldest = this.recentResults.keys().next().value;
      if (oldest === undefined) break;
      this.recentResults.delete(oldest);
    }
  }

  private addHandler(channel: CancelChannel, handler: ChannelHandler<CancelChannel, TaskInvokeEvent>): void {
    if (!this.ipc) return;
    this.ipc.removeHandler(channel);
    this.ipc.handle(channel, handler);
  }

  private removeHandler(channel: string): void {
    this.ipc?.removeHandler(channel);
  }

  private send(channel: string, value: unknown): void {
    const window = this.window;
    if (!window) return;
    try {
      if (window.isDestroyed?.() || window.webContents.isDestroyed()) return;
      window.webContents.send(channel, value);
    } catch (error) {
      logger.warn("BackGroundTaskManager: unable to send to the window", { channel, error });
    }
  }
}
