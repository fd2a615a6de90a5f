/*
 * Gives tests tasks whose outcome they decide. A ScriptedStage passes each run to a function
 * written by the test, which builds its answers through the stage's public wrappers around the
 * inherited result builders. ScriptedRegistry turns a request's task id into a task by calling the
 * stored builder, and `def` and `request` supply the plain data for both.
 */
import { Observable } from "rxjs";
import { KestraneMepContentTypeDefinition, type ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequest, TaskRequestData, TaskStageDefinition, TaskStageResult } from "../../../../common/tasks.js";
import { BackGroundTask } from "../BackGroundTask.js";
import { TaskStage, type DependentResults, type StageResultExtras } from "../TaskStage.js";

export type StageScript = (stage: ScriptedStage, data: TaskRequestData) => Observable<TaskStageResult>;

/** A stage whose stream the test writes; remembers what it saw. */
export class ScriptedStage extends TaskStage {
  runs = 0;
  seen: Record<string, unknown> = {};
  constructor(
    definition: TaskStageDefinition,
    parentTaskId: string,
    private readonly script: StageScript,
    dependentResults?: DependentResults,
    contentTypeDefinition: ContentTypeDefinition = KestraneMepContentTypeDefinition,
  ) {
    super(definition, contentTypeDefinition, parentTaskId, dependentResults);
  }
  runTaskStage(data: TaskRequestData): Observable<TaskStageResult> {
    // Counted before the script is called, so a script can read `stage.runs` as 1 on the first run
    // and, say, fail then and succeed on the second.
    this.runs++;
    // Keeps just the `result` of each dependency, under its key; a later run overwrites the same
    // keys and leaves the others.
    for (const [k, v] of Object.entries(this.dependentResults ?? {})) this.seen[k] = v.result;
    return this.script(this, data);
  }
  // Expose the builders to scripts.
  ok(result: unknown, extras?: StageResultExtras) {
    return this.complete(result, extras);
  }
  fail(result: unknown, code: number, extras?: StageResultExtras) {
    return this.error(result, code, extras);
  }
  progress(result: unknown, percent: number) {
    return this.inProgress(result, { percentComplete: percent, caption: "Working" });
  }
  cancel(result: unknown, extras?: StageResultExtras) {
    return this.cancelled(result, extras);
  }
  raw(state: TaskStageResult["completionState"], result: unknown, extras?: StageResultExtras) {
    return this.createResult(state, result, extras);
  }
}

export const def = (id: string): TaskStageDefinition => ({ id, description: `stage ${id}` });

/** A registry that builds whatever the test put under a task id. */
export class ScriptedRegistry {
  readonly builders = new Map<string, () => BackGroundTask>();
  getRegisteredBackGroundTask(request: TaskRequest): BackGroundTask | null {
    // The builder runs on each lookup, so a fresh task per request depends on the builder making a
    // new one. An unknown id gives null.
    const build = this.builders.get(request.taskDefinition.id);
    return build ? build() : null;
  }
}

/**
 * `extra` is spread last and replaces whole fields: a given `metadata` drops the default one,
 * `cancelable` included.
 */
export function request(id: string, extra: Partial<TaskRequest> = {}): TaskRequest {
  return {
    contentType: "kestraneMep",
    taskDefinition: { id, description: id },
    data: {},
    metadata: { cancelable: true, operation: "test" },
    ...extra,
  };
}
