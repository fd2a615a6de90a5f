import { TaskCompletionState, isTaskResult, isTaskStageResult, isTaskStart } from "../../../common/tasks.js";
import type { LibraryTaskAndStageResult } from "../tasks/taskTypes.js";

/** What a library card shows of its library's task. */
export interface CardTaskState {
  busy: boolean;
  indeterminate: boolean;
  percentComplete: number;
  statusText: string;
  cancelable: boolean;
}

export const idleCardTask: CardTaskState = Object.freeze({
  busy: false,
  indeterminate: false,
  percentComplete: 0,
  statusText: "",
  cancelable: false,
});

// A failed creation or back-end processing means the library is not there: the card leaves the list.
const REMOVING_OPERATIONS: ReadonlySet<string> = new Set(["back-end-processing", "creation"]);

/** The state at the first record a card receives for its library. */
export function firstCardTask(record: LibraryTaskAndStageResult): CardTaskState {
  return {
    ...idleCardTask,
    busy: true,
    indeterminate: true,
    cancelable: record.taskRequest.metadata?.cancelable ?? false,
    statusText: record.taskRequest.initialCaption ?? "",
  };
}

/** The card's state after one record, and whether the library is to leave the page's list. */
export function applyCardTaskRecord(
  state: CardTaskState,
  record: LibraryTaskAndStageResult,
): { state: CardTaskState; removeLibrary: boolean } {
  const { result, taskRequest } = record;
  const cancelable = taskRequest.metadata?.cancelable ?? false;
  if (isTaskStageResult(result)) {
    const percent = result.progressInfo?.percentComplete ?? 0;
    const caption = result.progressInfo?.caption;
    return {
      state: {
        ...state,
        busy: true,
        indeterminate: !percent,
        percentComplete: percent || 0,
        cancelable: result.taskCancelWayPointReached ? false : state.cancelable,
        statusText: caption ? caption : state.statusText,
      },
      removeLibrary: false,
    };
  }
  if (isTaskStart(result)) {
    return {
      state: {
        ...state,
        busy: true,
        indeterminate: true,
        cancelable,
        statusText: result.initialCaption || state.statusText,
      },
      removeLibrary: false,
    };
  }
  if (isTaskResult(result)) {
    const failed =
      result.completionState === TaskCompletionState.Error &&
      REMOVING_OPERATIONS.has(taskRequest.metadata?.operation ?? "");
    return { state: { ...idleCardTask }, removeLibrary: failed };
  }
  return { state, removeLibrary: false };
}

/** The bar's value: determinate only for a value up to 100. */
export function progressValue(state: CardTaskState): number | undefined {
  return !state.indeterminate && state.percentComplete <= 100 ? state.percentComplete : undefined;
}
