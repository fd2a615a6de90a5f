import { BehaviorSubject, of, type Observable } from "rxjs";
import { BackGroundTaskChannels, getTaskSpecificChannel } from "../../../../common/channels.js";
import type { ApplicationData } from "../../../../common/state.js";
import type { TaskRequest, TaskResult, TaskStageResult } from "../../../../common/tasks.js";
import { FakeBridge } from "../../test-support/fakeBridge.js";
import type { LibraryManagerServices } from "../../libraries/LibraryManager.js";
import type { OperationContext, TaskAnalytics } from "../taskTypes.js";
import type { ModalMessage } from "../../services/userMessageTypes.js";

export interface StartedTask {
  id: string;
  request: TaskRequest;
}

type AutoAnswer = (task: StartedTask) => Partial<TaskResult> | null;

/**
 * The main process's task engine as the page sees it over a FakeBridge: each request gets a task id
 * and a `TaskStart`, its records are sent on the per-task channels in a later turn (as a real
 * message would arrive), and its cancel channel is handled until the test says the waypoint passed.
 */
export class FakeTaskMain {
  readonly bridge = new FakeBridge();
  readonly started: StartedTask[] = [];
  /** Definition ids the engine has no task for. */
  readonly unregistered = new Set<string>();
  /** Per definition id: the final record sent right after the start, or null to leave it running. */
  readonly autoAnswers = new Map<string, AutoAnswer>();
  private next = 0;

  constructor() {
    this.bridge.handle(BackGroundTaskChannels.REQUEST_BACK_GROUND_TASK, (request: TaskRequest) => {
      if (this.unregistered.has(request.taskDefinition.id)) throw new Error("Task definition not registered");
      const task = { id: `task-${++this.next}`, request };
      this.started.push(task);
      this.bridge.handle(
        getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_CANCEL, task.id),
        () => {
          this.finish(task.id, { completionState: "Cancelled", messageCode: 0 });
        },
      );
      const answer = this.autoAnswers.get(request.taskDefinition.id)?.(task);
      if (answer) setTimeout(() => this.finish(task.id, answer), 0);
      return {
        id: task.id,
        stageCount: 2,
        ...(request.initialCaption ? { initialCaption: request.initialCaption } : {}),
      };
    });
  }

  startedOf(definitionId: string): StartedTask[] {
    return this.started.filter((t) => t.request.taskDefinition.id === definitionId);
  }

  stage(taskId: string, stage: Partial<TaskStageResult>): void {
    const record: TaskStageResult = {
      id: `${taskId}-stage`,
      parentTaskId: taskId,
      completionState: "InProgress",
      result: null,
      taskStageDefinition: { id: "STAGE", description: "" },
      taskCancelWayPointReached: false,
      errorMessageParams: null,
      ...stage,
    };
    this.bridge.emit(
      getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_PROGRESS, taskId),
      record,
    );
  }

  /** The cancel waypoint: from here on the cancel channel has no handler. */
  passWaypoint(taskId: string): void {
    this.bridge.handlers.delete(
      getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_CANCEL, taskId),
    );
  }

  finish(taskId: string, result: Partial<TaskResult>): void {
    this.passWaypoint(taskId);
    const record: TaskResult = {
      id: taskId,
      completionState: "Complete",
      result: null,
      messageCode: 0,
      errorMessageParams: null,
      ...result,
    };
    this.bridge.emit(
      getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_COMPLETE, taskId),
      record,
    );
  }

  listeners(taskId: string): number {
    return (
      this.bridge.listenerCount(
        getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_PROGRESS, taskId),
      ) +
      this.bridge.listenerCount(
        getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_COMPLETE, taskId),
      )
    );
  }
}

/** Recording stand-ins for the page's singletons. */
export class FakePageServices implements LibraryManagerServices {
  readonly messages: [number, Record<string, unknown> | undefined][] = [];
  readonly errors: [string, unknown, string | undefined][] = [];
  readonly infos: string[] = [];
  readonly operations: { context: OperationContext; completed: [string, string | undefined][] }[] = [];
  appData: ApplicationData | null = {
    product: { org: "", name: "", versionNumber: "", link: "" },
    maxLibraries: { kestraneMep: 5 },
    analytics: null,
  };
  registryBlocked = false;
  readonly online = new BehaviorSubject(true);
  connectionCheck: () => Observable<boolean> = () => of(true);

  readonly analyticsService: TaskAnalytics = {
    startOperation: (context) => {
      const op = { context, completed: [] as [string, string | undefined][] };
      this.operations.push(op);
      return { complete: (status, errorMessage) => void op.completed.push([status, errorMessage]) };
    },
  };
  analytics = () => this.analyticsService;
  postModalMessage = (code: number, params?: Record<string, unknown>) =>
    void this.messages.push([code, params]);
  readonly customMessages: ModalMessage[] = [];
  postCustomModalMessage = (message: ModalMessage) => void this.customMessages.push(message);
  log = {
    error: (message: string, error?: unknown, taskId?: string) =>
      void this.errors.push([message, error, taskId]),
    info: (message: string) => void this.infos.push(message),
  };
  applicationData = () => this.appData;
  isRegistryAccessBlocked = () => this.registryBlocked;
  isOnline = () => this.online.asObservable();
  verifyConnection = () => this.connectionCheck();
  translate = (key: string) => `tr:${key}`;
}

/** Lets the fake's later-turn messages and the page's promise chains run. */
export async function settle(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
