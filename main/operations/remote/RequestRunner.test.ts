// Tracking of a started task: progress replies, the waypoint notice, the held terminal status and
// the completion wait, on the real task engine with the clock driven by the test.
import { Subject, of, type Observable } from "rxjs";
import { KestraneMepContentTypeDefinition as kestrane } from "../../../common/contentType.js";
import type { DeepLinkNotification, DeepLinkRequest } from "../../../common/remote.js";
import type { TaskStageResult } from "../../../common/tasks.js";
import { logger } from "../../core/logger/Logger.js";
import { BackGroundTask } from "../tasks/BackGroundTask.js";
import { BackGroundTaskManager } from "../tasks/BackGroundTaskManager.js";
import { ScriptedStage, def } from "../tasks/test-support/syntheticStages.js";
import { DeepLinkNotifier } from "./DeepLinkNotifier.js";
import { setRemoteActionsForTests, type RemoteActions } from "./remoteActions.js";
import { COMPLETION_WAIT_MS, RequestRunner } from "./RequestRunner.js";
import { RequestState } from "./requestState.js";

const LIB = "3f2a1b4c-5d6e-4f70-8192-a3b4c5d6e7f8";
let sent: DeepLinkNotification[];
let state: RequestState;
let runner: RequestRunner;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  sent = [];
  vi.spyOn(DeepLinkNotifier.instance, "sendNotification").mockImplementation((n) => void sent.push(n));
  setRemoteActionsForTests({ getAllLibrariesStatuses: () => [] } as unknown as RemoteActions);
  state = new RequestState();
  runner = new RequestRunner(state);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setRemoteActionsForTests(undefined);
});

function request(over: Partial<DeepLinkRequest> = {}): DeepLinkRequest {
  const r: DeepLinkRequest = {
    action: "sync",
    resourceId: LIB,
    userId: "u",
    correlationId: "c-1",
    intentToken: null,
    source: "remote",
    ...over,
  };
  state.inFlight.add(r.correlationId);
  state.pendingCounts.set(r.correlationId, 1);
  state.activeKeys.add(r.resourceId ?? "__global__");
  return r;
}

/** A task of the library whose stages the test drives. */
function startTask(
  libraryId: string | undefined,
  stages: Subject<TaskStageResult>[],
  waypointAt?: number,
): { task: BackGroundTask; stage: ScriptedStage[] } {
  const task = new BackGroundTask({ id: "T", description: "" }, kestrane);
  const built = stages.map(
    (s, i) => new ScriptedStage(def(`S${i}`), task.taskId, () => s as Observable<TaskStageResult>),
  );
  built.forEach((s) => task.addTaskStage(s));
  if (waypointAt !== undefined) task.setTaskCancelWayPoint(def(`S${waypointAt}`));
  task.libraryId = libraryId;
  BackGroundTaskManager.instance.startBackgroundTask(task, {});
  return { task, stage: built };
}

const statuses = () => sent.map((n) => [n.status, n.progress ?? n.cancelable ?? n.errorCode]);

describe("tracking a started task", () => {
  it("sends throttled progress, one waypoint notice, and the terminal reply", async () => {
    const s0 = new Subject<TaskStageResult>();
    const s1 = new Subject<TaskStageResult>();
    const { task, stage } = startTask(LIB, [s0, s1], 1);
    runner.trackTaskCompletion(task.taskId, request());
    s0.next(stage[0]!.progress(null, 10));
    s0.next(stage[0]!.progress(null, 20));
    await vi.advanceTimersByTimeAsync(2001);
    s0.next(stage[0]!.progress(null, 0));
    s0.next(stage[0]!.ok(null));
    s0.complete();
    await vi.advanceTimersByTimeAsync(0);
    s1.next(stage[1]!.ok(null));
    s1.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses()).toEqual([
      ["in-progress", 10],
      ["in-progress", 0],
      ["in-progress", false],
      ["completed", 0],
    ]);
    expect(sent.at(-1)).toMatchObject({ resourceId: LIB, data: [] });
    expect(state.inFlight.has("c-1")).toBe(false);
    expect(state.activeKeys.size).toBe(0);
  });

  it("holds the terminal status while another task of the library runs", async () => {
    const other = new Subject<TaskStageResult>();
    const blocker = startTask(LIB, [other]);
    const mine = startTask(LIB, [new Subject<TaskStageResult>()]);
    runner.trackTaskCompletion(mine.task.taskId, request());
    BackGroundTaskManager.instance.cancelCancelableTasksByIds([mine.task.taskId]);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
    other.next(blocker.stage[0]!.ok(null));
    other.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses()).toEqual([["cancelled", 0]]);
  });

  it("re-arms the completion wait while the library's task runs, and reports 1008 when nothing runs", async () => {
    const warn = vi.spyOn(logger, "warn");
    const s = new Subject<TaskStageResult>();
    const { task, stage } = startTask(LIB, [s]);
    runner.trackTaskCompletion(task.taskId, request());
    await vi.advanceTimersByTimeAsync(COMPLETION_WAIT_MS + 1);
    expect(warn).toHaveBeenCalledWith(
      "DeepLinkManager: completion tracking timed out while config work is ongoing, re-arming",
      expect.anything(),
    );
    expect(sent).toEqual([]);
    s.next(stage[0]!.ok(null));
    s.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses()).toEqual([["completed", 0]]);

    runner.trackTaskCompletion("no-such-task", request({ correlationId: "c-2" }));
    await vi.advanceTimersByTimeAsync(COMPLETION_WAIT_MS + 1);
    expect(sent.at(-1)).toMatchObject({
      status: "failed",
      errorCode: 1008,
      errorMessage: "Timed out waiting for the task to complete",
    });
    expect(state.inFlight.has("c-2")).toBe(false);
  });

  it("a request without resource id is never re-armed", async () => {
    const { task } = startTask(undefined, [new Subject<TaskStageResult>()]);
    runner.trackTaskCompletion(task.taskId, request({ action: "upload", resourceId: null }));
    await vi.advanceTimersByTimeAsync(COMPLETION_WAIT_MS + 1);
    expect(sent).toEqual([expect.objectContaining({ status: "failed", errorCode: 1008 })]);
    expect(sent[0]!.resourceId).toBeNull();
    BackGroundTaskManager.instance.cancelCancelableTasksByIds([task.taskId]);
  });

  it("a task that ended before tracking began still gets its real reply", async () => {
    const task = new BackGroundTask({ id: "FAST", description: "" }, kestrane);
    task.addTaskStage(new ScriptedStage(def("F"), task.taskId, (st) => of(st.fail(null, 8))));
    task.libraryId = LIB;
    BackGroundTaskManager.instance.startBackgroundTask(task, {});
    await vi.advanceTimersByTimeAsync(0);
    runner.trackTaskCompletion(task.taskId, request());
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses()).toEqual([["failed", 8]]);
  });
});
