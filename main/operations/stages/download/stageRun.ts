import { Observable } from "rxjs";
import { TaskCompletionState, type TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { downloadRoadServices, type Cancel } from "./services.js";

export type Emit = (record: TaskStageResult<unknown>) => void;

/**
 * A stage's work as a stream: unsubscribing (the task's cancel) aborts the signal handed to the
 * work, so its transfers and streams end and its temporary files go.
 */
export function stageStream<T>(
  work: (signal: AbortSignal, emit: Emit) => Promise<TaskStageResult<T>>,
  taskCancel?: Cancel,
): Observable<TaskStageResult<T>> {
  return new Observable<TaskStageResult<T>>((subscriber) => {
    const own = new AbortController();
    const signal = taskCancel ? AbortSignal.any([own.signal, taskCancel]) : own.signal;
    let finished = false;
    work(signal, (record) => {
      if (!finished && !own.signal.aborted) subscriber.next(record as TaskStageResult<T>);
    }).then(
      (record) => {
        finished = true;
        if (own.signal.aborted) return;
        subscriber.next(record);
        subscriber.complete();
      },
      (error: unknown) => {
        finished = true;
        if (!own.signal.aborted) subscriber.error(error);
      },
    );
    return () => {
      if (!finished) own.abort();
    };
  });
}

/** The HTTP status of an axios or content-service error. */
export function httpStatusOf(error: unknown): number | undefined {
  const e = error as { status?: unknown; statusCode?: unknown; response?: { status?: unknown } } | null;
  const s = e?.status ?? e?.statusCode ?? e?.response?.status;
  return typeof s === "number" ? s : undefined;
}

/**
 * Runs the work of a stage that writes into the library's staging folder. When it does not end
 * "Complete" (a failure ends the task) or it was cancelled, what it and earlier stages wrote there
 * goes, once its own writes have let go. (The task's cancel hook removes the folder at once, while
 * writes already under way may still be landing.)
 */
export async function inStaging<T>(signal: AbortSignal, libraryId: string | undefined, work: () => Promise<TaskStageResult<T>>): Promise<TaskStageResult<T>> {
  let record: TaskStageResult<T> | undefined;
  try {
    record = await work();
    return record;
  } finally {
    if (libraryId && (signal.aborted || record?.completionState !== TaskCompletionState.Complete)) {
      try {
        await downloadRoadServices().folders.deleteTempCacheForContentLibrary(libraryId);
      } catch (error) {
        logger.warn("Unable to remove the staging folder of a download that did not complete", { error });
      }
    }
  }
}
