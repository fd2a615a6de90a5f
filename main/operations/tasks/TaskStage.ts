import { randomUUID } from "node:crypto";
import type { Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../common/contentType.js";
import {
  TaskCompletionState,
  type ErrorMessageParams,
  type ProgressInfo,
  type TaskRequestData,
  type TaskStageDefinition,
  type TaskStageResult,
} from "../../../common/tasks.js";

/** A result of an earlier stage that a stage needs; filled in just before the stage runs. */
export interface DependentResult {
  definition: TaskStageDefinition;
  result: unknown;
}

export type DependentResults = Record<string, DependentResult>;

/** Builds the dependent-result map of a stage from parameter name → definition. */
export function dependsOn(map: Record<string, TaskStageDefinition>): DependentResults {
  const out: DependentResults = {};
  for (const [name, definition] of Object.entries(map)) out[name] = { definition, result: null };
  return out;
}

export interface StageResultExtras {
  messageCode?: number;
  progressInfo?: ProgressInfo;
  errorMessageParams?: ErrorMessageParams;
}

/** Base of every stage of a background task. */
export abstract class TaskStage<R = unknown> {
  readonly taskStageId: string = randomUUID();

  constructor(
    readonly taskStageDefinition: TaskStageDefinition,
    readonly contentTypeDefinition: ContentTypeDefinition,
    readonly parentTaskId: string,
    public dependentResults?: DependentResults,
  ) {}

  /** Any number of "InProgress" results, then one terminal result. */
  abstract runTaskStage(data: TaskRequestData): Observable<TaskStageResult<R>>;

  /** Fills each dependent result from the first kept terminal result of its definition. */
  getDependentResults(kept: readonly TaskStageResult[]): void {
    if (kept.length === 0 || !this.dependentResults) return;
    for (const entry of Object.values(this.dependentResults)) {
      const found = kept.find((r) => r.taskStageDefinition.id === entry.definition.id);
      if (!found) throw new Error("Unable to find dependent result");
      entry.result = found.result;
    }
  }

  /** A percentage inside the band from start to end. */
  calculateProgress(done: number, total: number, start: number, end: number): number {
    return start + (done / total) * (end - start);
  }

  /** The result of a dependency by parameter name (null when not filled). */
  protected dependentResult<T>(name: string): T {
    return (this.dependentResults?.[name]?.result ?? null) as T;
  }

  protected createResult<T = R>(
    completionState: TaskCompletionState,
    result: T,
    extras: StageResultExtras = {},
  ): TaskStageResult<T> {
    // Members in the record's documented order (progress absent when the stage gives none).
    return {
      id: this.taskStageId,
      completionState,
      result,
      parentTaskId: this.parentTaskId,
      taskStageDefinition: this.taskStageDefinition,
      messageCode: extras.messageCode ?? 0,
      ...(extras.progressInfo ? { progressInfo: { ...extras.progressInfo } } : {}),
      taskCancelWayPointReached: false,
      errorMessageParams: extras.errorMessageParams ?? null,
    };
  }

  protected complete<T = R>(result: T, extras?: StageResultExtras): TaskStageResult<T> {
    return this.createResult(TaskCompletionState.Complete, result, extras);
  }

  protected error<T = R>(result: T, messageCode: number, extras: StageResultExtras = {}): TaskStageResult<T> {
    return this.createResult(TaskCompletionState.Error, result, { ...extras, messageCode });
  }

  protected inProgress<T = R>(result: T, progressInfo: ProgressInfo): TaskStageResult<T> {
    return this.createResult(TaskCompletionState.InProgress, result, { progressInfo });
  }

  protected cancelled<T = R>(result: T, extras?: StageResultExtras): TaskStageResult<T> {
    return this.createResult(TaskCompletionState.Cancelled, result, extras);
  }
}
