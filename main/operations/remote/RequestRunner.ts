import {
  EmptyError,
  defer,
  filter,
  first,
  from,
  map,
  of,
  switchMap,
  tap,
  throttleTime,
  throwError,
  timeout,
  type Observable,
  type Subscription,
} from "rxjs";
import {
  DeepLinkErrorCode,
  type DeepLinkNotification,
  type DeepLinkRequest,
} from "../../../common/remote.js";
import type { TaskResult, TaskStart } from "../../../common/tasks.js";
import { DebugModes } from "../../core/debug/DebugModes.js";
import { logger } from "../../core/logger/Logger.js";
import { BackGroundTaskManager } from "../tasks/BackGroundTaskManager.js";
import { DeepLinkNotifier } from "./DeepLinkNotifier.js";
import {
  isConfigLimitReachedError,
  isRegistryAccessBlockedError,
  remoteActions,
  type RemoteActions,
} from "./remoteActions.js";
import { lockKeyOf, type RequestState } from "./requestState.js";
import { sameId } from "./requestParsing.js";
import { findSimulatedSyncError } from "./simulatedSyncErrors.js";
import { isCriticalIncident } from "./criticalIncident.js";

export const PROGRESS_THROTTLE_MS = 2000;
export const COMPLETION_WAIT_MS = 600_000;

const TERMINAL_STATUS: Record<string, DeepLinkNotification["status"]> = {
  Complete: "completed",
  Error: "failed",
  Cancelled: "cancelled",
};

class TrackingTimeout extends Error {}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Runs checked requests: one per configuration at a time, follows their tasks and replies. */
export class RequestRunner {
  constructor(private readonly state: RequestState) {}

  reply(request: DeepLinkRequest, n: Omit<DeepLinkNotification, "correlationId" | "action">): void {
    DeepLinkNotifier.instance.sendNotification({
      correlationId: request.correlationId,
      action: request.action,
      ...n,
    });
  }

  /** A "failed" reply with the request's resource id. */
  fail(request: DeepLinkRequest, errorCode: number, errorMessage?: string): void {
    this.reply(request, {
      status: "failed",
      resourceId: request.resourceId,
      errorCode,
      ...(errorMessage !== undefined ? { errorMessage } : {}),
    });
  }

  // --- per-resource requests ---

  async dispatch(request: DeepLinkRequest): Promise<void> {
    try {
      const taskStart = await this.startAction(request);
      if (taskStart === undefined) return this.endRequest(request);
      if (!taskStart) {
        this.fail(request, DeepLinkErrorCode.ActionCouldNotStart, "Action could not be started");
        return this.endRequest(request);
      }
      this.trackTaskCompletion(taskStart.id, request);
    } catch (error) {
      logger.error("DeepLinkManager: failed to dispatch action", {
        error: errorText(error),
        correlationId: request.correlationId,
        action: request.action,
      });
      this.fail(request, DeepLinkErrorCode.DispatchFailed, "Failed to dispatch action");
      this.endRequest(request);
    }
  }

  /** The started task, null when none started, undefined when a failure was already answered. */
  private async startAction(request: DeepLinkRequest): Promise<TaskStart | null | undefined> {
    if (isCriticalIncident()) {
      logger.warn("DeepLinkManager: critical incident became active, abandoning queued deep link", {
        correlationId: request.correlationId,
        action: request.action,
      });
      this.fail(
        request,
        DeepLinkErrorCode.CriticalIncident,
        "Application is unavailable due to a critical incident",
      );
      return undefined;
    }
    const actions = await remoteActions();
    if (!actions?.isReady) {
      this.fail(request, DeepLinkErrorCode.AppNotReady, "Application is not ready");
      return undefined;
    }
    const simulated = findSimulatedSyncError(DebugModes.instance.enabled());
    if (simulated) {
      this.fail(
        request,
        simulated.code,
        simulated.params ? JSON.stringify(simulated.params) : simulated.text,
      );
      return undefined;
    }
    try {
      return await this.callAction(actions, request);
    } catch (error) {
      if (isConfigLimitReachedError(error))
        this.fail(request, DeepLinkErrorCode.ConfigLimitExceeded, error.message);
      else if (isRegistryAccessBlockedError(error)) this.fail(request, error.messageCode, error.message);
      else {
        logger.error("DeepLinkManager: action dispatch failed", {
          error: errorText(error),
          correlationId: request.correlationId,
          action: request.action,
        });
        this.fail(request, DeepLinkErrorCode.DispatchFailed, "Action dispatch failed");
      }
      return undefined;
    }
  }

  private callAction(actions: RemoteActions, request: DeepLinkRequest): Promise<TaskStart | null> {
    const id = request.resourceId;
    if (request.action === "upload" && !id) {
      return actions.uploadConfig(undefined, () =>
        this.reply(request, { status: "in-progress", resourceId: null, progress: 0 }),
      );
    }
    if (!id) {
      logger.warn("DeepLinkManager: resourceId is null for action", { action: request.action });
      return Promise.resolve(null);
    }
    switch (request.action) {
      case "sync":
        return actions.syncConfig(id);
      case "upload":
        return actions.uploadConfig(id);
      case "delete-local-cache":
        return actions.deleteCache(id);
      case "switch-to-desktop":
        return actions.switchToDesktopMode(id);
      case "switch-to-web":
        return actions.switchToWebMode(id, false);
      case "force-web-mode":
        return actions.switchToWebMode(id, true);
      default:
        logger.warn("DeepLinkManager: unhandled action", { action: request.action });
        return Promise.resolve(null);
    }
  }

  // --- queries ---

  async dispatchQuery(request: DeepLinkRequest): Promise<void> {
    try {
      if (isCriticalIncident()) {
        logger.warn("DeepLinkManager: critical incident became active, abandoning deep link query", {
          correlationId: request.correlationId,
          action: request.action,
        });
        return this.fail(
          request,
          DeepLinkErrorCode.CriticalIncident,
          "Application is unavailable due to a critical incident",
        );
      }
      const actions = await remoteActions();
      if (!actions?.isReady)
        return this.fail(request, DeepLinkErrorCode.AppNotReady, "Application is not ready");
      let value: unknown;
      try {
        value = this.query(actions, request);
      } catch (error) {
        logger.error("DeepLinkManager: query action failed", {
          error: errorText(error),
          correlationId: request.correlationId,
          action: request.action,
        });
        return this.fail(request, DeepLinkErrorCode.DispatchFailed, "Query action failed");
      }
      if (value === null || value === undefined)
        return this.fail(request, DeepLinkErrorCode.ActionCouldNotStart, "Query returned no data");
      this.reply(request, { status: "completed", resourceId: request.resourceId, data: value });
    } finally {
      this.endRequest(request, true);
    }
  }

  private query(actions: RemoteActions, request: DeepLinkRequest): unknown {
    switch (request.action) {
      case "get-all-config-statuses":
        return actions.getAllLibrariesStatuses();
      case "get-config-status":
        return request.resourceId ? actions.getLibraryStatus(request.resourceId) : null;
      case "cancel-upload":
        if (request.targetCorrelationId)
          return actions.cancelTasks(this.state.taskIdsByCorrelation.get(request.targetCorrelationId) ?? []);
        return request.resourceId ? actions.cancelConfigTasks(request.resourceId) : null;
      default:
        logger.warn("DeepLinkManager: unhandled query action", { action: request.action });
        return null;
    }
  }

  // --- tracking ---

  trackTaskCompletion(taskId: string, request: DeepLinkRequest): void {
    const engine = BackGroundTaskManager.instance;
    // The result is asked for first: a task that already ended is replayed, never missed.
    const result = engine.whenCompleted(taskId);
    result.catch(() => undefined);
    this.state.registerTask(request.correlationId, taskId);
    const subs: Subscription[] = [];
    const key = `${request.correlationId}:${taskId}`;
    this.state.tracking.set(key, subs);
    subs.push(
      engine.taskProgress$
        .pipe(
          filter((r) => r.parentTaskId === taskId && typeof r.progressInfo?.percentComplete === "number"),
          throttleTime(PROGRESS_THROTTLE_MS, undefined, { leading: true, trailing: false }),
        )
        .subscribe((r) =>
          this.reply(request, {
            status: "in-progress",
            resourceId: request.resourceId,
            progress: r.progressInfo!.percentComplete,
          }),
        ),
    );
    if (request.action === "upload" || request.action === "sync") {
      subs.push(
        engine
          .listenToRunningTasks()
          .pipe(first((list) => list.some((e) => e.task.taskId === taskId && e.cancelWayPointReached)))
          .subscribe({
            next: () =>
              this.reply(request, {
                status: "in-progress",
                resourceId: request.resourceId,
                cancelable: false,
              }),
            error: () => undefined,
          }),
      );
    }
    subs.push(
      this.terminal(taskId, request, result).subscribe({
        next: (r) => {
          void this.sendTerminal(request, r).finally(() => this.endTask(taskId, request));
        },
        error: (error: unknown) => {
          if (error instanceof EmptyError) return this.endTask(taskId, request);
          const ids = { taskId, resourceId: request.resourceId, correlationId: request.correlationId };
          if (error instanceof TrackingTimeout) {
            logger.error(
              "DeepLinkManager: completion tracking timed out with no active task, reporting failure",
              ids,
            );
            this.fail(request, DeepLinkErrorCode.TaskTimeout, "Timed out waiting for the task to complete");
          } else {
            logger.error("DeepLinkManager: unexpected error tracking task completion", {
              error: errorText(error),
              taskId,
              correlationId: request.correlationId,
            });
            this.fail(request, DeepLinkErrorCode.TaskTimeout, "Task completion tracking failed unexpectedly");
          }
          this.endTask(taskId, request);
        },
      }),
    );
  }

  private libraryTaskIds(resourceId: string): string[] {
    return BackGroundTaskManager.instance.runningTasks
      .filter((e) => sameId(e.task.libraryId, resourceId))
      .map((e) => e.task.taskId);
  }

  /** Completes once no task of the library runs. */
  private libraryIdle(taskId: string, request: DeepLinkRequest): Observable<void> {
    const resourceId = request.resourceId!;
    return BackGroundTaskManager.instance.listenToRunningTasks().pipe(
      map((list) => list.filter((e) => sameId(e.task.libraryId, resourceId)).map((e) => e.task.taskId)),
      tap((blockingTaskIds) => {
        if (blockingTaskIds.length) {
          logger.info("DeepLinkManager: holding terminal status until config work completes", {
            taskId,
            resourceId,
            correlationId: request.correlationId,
            blockingTaskIds,
          });
        }
      }),
      first((ids) => ids.length === 0),
      map(() => undefined),
    );
  }

  /** The task's result once the library's work is done, within the completion wait (re-armed while it runs). */
  private terminal(
    taskId: string,
    request: DeepLinkRequest,
    result: Promise<TaskResult>,
  ): Observable<TaskResult> {
    let seen: TaskResult | undefined;
    const wait = (): Observable<TaskResult> => {
      const until$: Observable<TaskResult> = seen
        ? this.libraryIdle(taskId, request).pipe(map(() => seen!))
        : from(result).pipe(
            switchMap((r) => {
              seen = r;
              return request.resourceId ? this.libraryIdle(taskId, request).pipe(map(() => r)) : of(r);
            }),
          );
      return until$.pipe(
        timeout({
          first: COMPLETION_WAIT_MS,
          with: () =>
            defer(() => {
              if (request.resourceId && this.libraryTaskIds(request.resourceId).length > 0) {
                logger.warn(
                  "DeepLinkManager: completion tracking timed out while config work is ongoing, re-arming",
                  {
                    taskId,
                    resourceId: request.resourceId,
                    correlationId: request.correlationId,
                  },
                );
                return wait();
              }
              return throwError(() => new TrackingTimeout());
            }),
        }),
      );
    };
    return defer(wait);
  }

  private async sendTerminal(request: DeepLinkRequest, r: TaskResult): Promise<void> {
    const status = TERMINAL_STATUS[r.completionState] ?? "failed";
    const errorCode =
      request.action === "upload" && r.messageCode === 2
        ? DeepLinkErrorCode.InvalidConfigStructure
        : r.messageCode;
    const n: Omit<DeepLinkNotification, "correlationId" | "action"> = {
      status,
      resourceId: request.resourceId,
      errorCode,
    };
    if (r.errorMessageParams) n.errorMessage = JSON.stringify(r.errorMessageParams);
    if (status === "completed" && (request.action === "sync" || request.action === "delete-local-cache")) {
      n.data = (await remoteActions())?.getAllLibrariesStatuses() ?? [];
    }
    this.reply(request, n);
  }

  // --- ends ---

  endTask(taskId: string, request: DeepLinkRequest): void {
    const key = `${request.correlationId}:${taskId}`;
    for (const s of this.state.tracking.get(key) ?? []) s.unsubscribe();
    this.state.tracking.delete(key);
    this.state.unregisterTask(request.correlationId, taskId);
    this.passOn(request);
    this.state.countDown(request.correlationId);
  }

  /** No task started (or a query): the request is over. */
  endRequest(request: DeepLinkRequest, isQuery = false): void {
    if (!isQuery) this.passOn(request);
    if (this.state.pendingCounts.has(request.correlationId)) this.state.countDown(request.correlationId);
    else this.state.finalise(request.correlationId);
  }

  private passOn(request: DeepLinkRequest): void {
    const next = this.state.takeNext(lockKeyOf(request));
    if (next) void this.dispatch(next);
  }
}
