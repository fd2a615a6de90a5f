import { randomUUID } from "node:crypto";
import type { Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../common/contentType.js";
import type { TaskDefinition, TaskRequestData, TaskStageDefinition, TaskStageResult } from "../../../common/tasks.js";
import type { TaskStage } from "./TaskStage.js";

/** What the engine knows of a failure when it runs the error hook. */
export interface TaskErrorContext {
  /** Index (from 0) of the stage that was running when the task failed; -1 when none had started. */
  failedStageIndex: number;
}

/** Base of every background task: an ordered list of stages with a cancel waypoint and two hooks. */
export class BackGroundTask {
  readonly taskId: string;
  readonly taskStages: TaskStage[] = [];
  taskCancelWayPointDefinition: TaskStageDefinition | null = null;
  libraryId: string | undefined;
  isLocalTask = true;

  constructor(
    readonly taskDefinition: TaskDefinition,
    readonly contentTypeDefinition: ContentTypeDefinition,
    taskId?: string,
  ) {
    this.taskId = taskId ?? randomUUID();
  }

  addTaskStage(stage: TaskStage): void {
    this.taskStages.push(stage);
  }

  /** Takes the other task's stages only: its waypoint, hooks and locality stay behind. */
  addTask(task: BackGroundTask): void {
    for (const stage of task.taskStages) this.taskStages.push(stage);
  }

  getTaskStageIndex(definition: TaskStageDefinition): number {
    return this.taskStages.findIndex((s) => s.taskStageDefinition.id === definition.id);
  }

  setTaskCancelWayPoint(definition: TaskStageDefinition): void {
    this.taskCancelWayPointDefinition = definition;
  }

  /** Run when the task is cancelled; a stream of one value, or null. */
  runCancelCustomAction(_data: TaskRequestData | undefined): Observable<unknown> | null {
    return null;
  }

  /** Run when the task ends in "Error"; a stream of one value, or null. */
  runErrorCustomAction(
    _lastResult: TaskStageResult | null,
    _data: TaskRequestData | undefined,
    _context?: TaskErrorContext,
  ): Observable<unknown> | null {
    return null;
  }
}

/** Builds a new task for a content type. */
export type BackGroundTaskFactory = (contentTypeDefinition: ContentTypeDefinition) => BackGroundTask;
