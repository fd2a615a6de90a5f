/*
 * Ties a background task to the function that cancels it and a flag for its cancel way point.
 */
import type { ErrorMessageParams } from "../../../common/tasks.js";
import type { BackGroundTask } from "./BackGroundTask.js";

export type TaskCancellationFunc = (messageCode?: number, errorMessageParams?: ErrorMessageParams) => void;

export interface RunningTaskEntry {
  task: BackGroundTask;
  cancellationFunc: TaskCancellationFunc;
  cancelWayPointReached: boolean;
}
