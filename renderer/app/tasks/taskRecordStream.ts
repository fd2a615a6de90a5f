import { Observable } from "rxjs";
import type { BridgeListener, TrelvinIpcRenderer } from "../../../bridge/api.js";
import { BackGroundTaskChannels, getTaskSpecificChannel } from "../../../common/channels.js";
import type { TaskRecord, TaskResult, TaskStageResult, TaskStart } from "../../../common/tasks.js";

/**
 * The records of one started task: its `TaskStart`, every stage record on its progress channel, and
 * the first record on its complete channel, after which both listeners go. The listeners are
 * attached at subscription, so subscribing in the turn the `TaskStart` arrives misses nothing the
 * main process sends after it. `beforeFinal` runs before the final record passes on.
 */
export function taskRecordStream(
  ipc: TrelvinIpcRenderer,
  start: TaskStart,
  beforeFinal: (result: TaskResult) => void,
): Observable<TaskRecord> {
  return new Observable<TaskRecord>((subscriber) => {
    const progressChannel = getTaskSpecificChannel(
      BackGroundTaskChannels.BACK_GROUND_TASK_PROGRESS,
      start.id,
    );
    const completeChannel = getTaskSpecificChannel(
      BackGroundTaskChannels.BACK_GROUND_TASK_COMPLETE,
      start.id,
    );
    let attached = false;
    const detach = () => {
      if (!attached) return;
      attached = false;
      ipc.removeListener(progressChannel, onProgress);
      ipc.removeListener(completeChannel, onComplete);
    };
    const onProgress: BridgeListener = (_event, stage: TaskStageResult) => {
      if (attached) subscriber.next(stage);
    };
    const onComplete: BridgeListener = (_event, result: TaskResult) => {
      if (!attached) return;
      detach();
      try {
        beforeFinal(result);
      } catch (error) {
        subscriber.error(error);
        return;
      }
      subscriber.next(result);
      subscriber.complete();
    };
    subscriber.next(start);
    if (subscriber.closed) return;
    attached = true;
    ipc.addListener(progressChannel, onProgress);
    ipc.addListener(completeChannel, onComplete);
    return detach;
  });
}
