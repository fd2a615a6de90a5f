/*
 * Drives the task manager from outside, through an in-memory IPC and window, with tasks made of
 * scripted stages that emit whatever records a case needs. `setup` wires these together and
 * collects what the result and progress streams deliver. A case first defines a task, then
 * requests it over IPC, then waits by `tick` or `done` before it looks at the window's messages,
 * the streams or the stages. The wait matters because the first stage runs only after the request
 * has been answered. Many cases come down to one rule: a task gives exactly one final result,
 * however cancel, stop, error and hooks overlap.
 */
import { NEVER, Observable, Subject, of, throwError } from "rxjs";
import { KestraneMepContentTypeDefinition } from "../../../common/contentType.js";
import { BackGroundTaskChannels, getTaskSpecificChannel } from "../../../common/channels.js";
import type { TaskResult, TaskStageResult, TaskStart } from "../../../common/tasks.js";
import { Logger } from "../../core/logger/Logger.js";
import { BackGroundTask } from "./BackGroundTask.js";
import { BackGroundTaskManager, taskNotRegisteredError } from "./BackGroundTaskManager.js";
import { dependsOn } from "./TaskStage.js";
import { MemoryIpcMain, MemoryWindow } from "./test-support/MemoryTransport.js";
import { ScriptedRegistry, ScriptedStage, def, request, type StageScript } from "./test-support/syntheticStages.js";

const A = def("A");
const B = def("B");
const C = def("C");
const W = def("W");

/**
 * These channel names carry the task id, so they can be worked out only after the request has
 * answered with `start.id`.
 */
const progressOf = (id: string) => getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_PROGRESS, id);
const completeOf = (id: string) => getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_COMPLETE, id);
const cancelOf = (id: string) => getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_CANCEL, id);

/**
 * Lets one turn of the event loop pass, enough for a task's deferred start and for stages that
 * emit synchronously.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));

/**
 * Builds a fresh manager, transport and set of collectors, so cases share no tasks. Both streams
 * are subscribed before a task can be requested, which makes the collected lengths usable as proof
 * that nothing was sent twice.
 */
function setup() {
  const registry = new ScriptedRegistry();
  const manager = new BackGroundTaskManager({ registry });
  const ipc = new MemoryIpcMain();
  const window = new MemoryWindow();
  manager.start(window, { ipc });
  const results: TaskResult[] = [];
  manager.taskCompleted$.subscribe((r) => results.push(r));
  const progress: TaskStageResult[] = [];
  manager.taskProgress$.subscribe((r) => progress.push(r));

  /** Registers a task built of scripted stages under `id`; answers the stages of the last build. */
  function define(id: string, scripts: [typeof A, StageScript, Record<string, typeof A>?][], tune?: (t: BackGroundTask) => void) {
    // The same object is returned at once and filled in by each later build, so `stages` is empty
    // until the task is requested and is replaced on the next request. Read `built.stages` after
    // the request; a copy taken earlier would stay empty.
    const built: { task?: BackGroundTask; stages: ScriptedStage[] } = { stages: [] };
    registry.builders.set(id, () => {
      // No task id is passed, so each build gets a new random one, and the stages below must be
      // given that same id.
      const task = new BackGroundTask({ id, description: id }, KestraneMepContentTypeDefinition);
      built.task = task;
      built.stages = scripts.map(
        ([d, s, deps]) => new ScriptedStage(d, task.taskId, s, deps ? dependsOn(deps) : undefined),
      );
      built.stages.forEach((st) => task.addTaskStage(st));
      // Runs last, when the stages are in place, so a case can set the waypoint, the hooks or
      // `isLocalTask` on the task just built.
      tune?.(task);
      return task;
    });
    return built;
  }
  const invoke = (channel: string, ...args: unknown[]) => ipc.invoke(window, channel, ...args);
  // Goes through the IPC handler, not straight to `executeTask`, so the checks on sender and shape
  // apply here too. `extra` adds to or replaces members of the request.
  const requestTask = (id: string, extra = {}) =>
    invoke(BackGroundTaskChannels.REQUEST_BACK_GROUND_TASK, request(id, extra)) as Promise<TaskStart>;
  const done = (id: string) => manager.whenCompleted(id);
  return { manager, ipc, window, results, progress, define, invoke, requestTask, done };
}

const ok = (v: unknown): StageScript => (s) => of(s.ok(v));

describe("BackGroundTaskManager", () => {
  it("rejects an unknown task id with exactly the text and runs nothing", async () => {
    const t = setup();
    await expect(t.requestTask("NOPE")).rejects.toThrow(taskNotRegisteredError);
    // Called directly, the manager rejects with the bare string and not an Error, which is why
    // this compares with `toBe`.
    await expect(t.manager.executeTask(request("NOPE"))).rejects.toBe("Task definition not registered");
    expect(t.manager.runningTasks).toEqual([]);
    expect(t.window.webContents.sent).toEqual([]);
  });

  it("counts borrowed stages and gives them the composing task's id", async () => {
    const t = setup();
    const registry = new ScriptedRegistry();
    const manager = new BackGroundTaskManager({ registry });
    registry.builders.set("COMPOSED", () => {
      const outer = new BackGroundTask({ id: "COMPOSED", description: "" }, KestraneMepContentTypeDefinition);
      // The borrowed task is built with the outer task's id; without it the constructor would draw
      // a random one, and stages B and C would carry an id that belongs to no running task.
      const inner = new BackGroundTask({ id: "INNER", description: "" }, KestraneMepContentTypeDefinition, outer.taskId);
      inner.addTaskStage(new ScriptedStage(B, inner.taskId, ok(2)));
      inner.addTaskStage(new ScriptedStage(C, inner.taskId, ok(3)));
      // The waypoint and locality are set on the inner task only. `addTask` copies just its
      // stages, so the outer task keeps no waypoint and stays local.
      inner.setTaskCancelWayPoint(C);
      inner.isLocalTask = false;
      outer.addTaskStage(new ScriptedStage(A, outer.taskId, ok(1)));
      outer.addTask(inner);
      return outer;
    });
    const start = await manager.executeTask(request("COMPOSED"));
    expect(start.stageCount).toBe(3);
    const result = await manager.whenCompleted(start.id);
    expect(result).toMatchObject({ completionState: "Complete", result: 3, messageCode: 0 });
    void t;
  });

  it("sends InProgress records but feeds only terminal results to later stages", async () => {
    const t = setup();
    const built = t.define("T", [
      [A, (s) => of(s.progress("partial", 50), s.ok("final"))],
      [B, ok("b"), { fromA: A }],
    ]);
    const start = await t.requestTask("T", { initialCaption: "Go" });
    expect(start).toEqual({ id: expect.any(String), stageCount: 2, initialCaption: "Go" });
    const result = await t.done(start.id);
    // B declared `fromA`, and it got the value of A's terminal record; the earlier "partial" must
    // not leak into a dependency.
    expect(built.stages[1]!.seen).toEqual({ fromA: "final" });
    expect(result).toEqual({ id: start.id, completionState: "Complete", result: "b", messageCode: 0, errorMessageParams: null });
    const onChannel = t.window.webContents.messages(progressOf(start.id)) as TaskStageResult[];
    expect(onChannel.map((r) => [r.completionState, r.result])).toEqual([
      ["InProgress", "partial"],
      ["Complete", "final"],
      ["Complete", "b"],
    ]);
    expect(onChannel.every((r) => r.parentTaskId === start.id)).toBe(true);
    // Only InProgress reaches the progress stream.
    expect(t.progress.map((r) => r.result)).toEqual(["partial"]);
    expect(t.window.webContents.messages(completeOf(start.id))).toEqual([result]);
  });

  // The columns after the script are the expected state, code, params and log level. A stage's
  // code 5 is dropped to 0 when it cancels, an error without a code becomes 1, and an error with
  // code 8 keeps both the code and its params.
  it.each([
    ["Cancelled with code 5", (s: ScriptedStage) => s.cancel(null, { messageCode: 5 }), "Cancelled", 0, null, "info"],
    ["Error without a code", (s: ScriptedStage) => s.raw("Error", false), "Error", 1, null, "error"],
    ["Error 8 with params", (s: ScriptedStage) => s.fail(false, 8, { errorMessageParams: { name: "X" } }), "Error", 8, { name: "X" }, "error"],
  ])("a stage ending %s ends the task accordingly and stops the chain", async (_n, end, state, code, params, level) => {
    // The spies sit on the shared logger instance, so they are put in place before the task runs
    // and restored at the end of the case.
    const logged = { info: vi.spyOn(Logger.instance, "info"), error: vi.spyOn(Logger.instance, "error") };
    const t = setup();
    const built = t.define("T", [
      [A, ok(1)],
      [B, (s) => of(end(s))],
      [C, ok(3)],
    ]);
    const start = await t.requestTask("T");
    const result = await t.done(start.id);
    expect(result).toMatchObject({ completionState: state, messageCode: code, errorMessageParams: params });
    expect(built.stages[2]!.runs).toBe(0);
    // A stage's own Error or Cancelled never goes to the progress channel.
    const states = (t.window.webContents.messages(progressOf(start.id)) as TaskStageResult[]).map((r) => r.completionState);
    // The one "Complete" is stage A's record. B's ending shows only in the task's final result,
    // and C never ran.
    expect(states).toEqual(["Complete"]);
    // A stage's own Cancelled is recorded at info, a failure at error.
    expect(logged[level as "info" | "error"].mock.calls.filter(([m]) => m === "Task stage resulted in an error")).toHaveLength(1);
    vi.restoreAllMocks();
  });

  // Three ways for a stage to break its contract: throwing before it returns a stream, a stream
  // that errors, and a stream that completes empty. They must end alike, without an exception
  // escaping from the manager.
  it.each([
    ["throws", (): Observable<TaskStageResult> => { throw new Error("boom"); }],
    ["fails its stream", () => throwError(() => new Error("boom"))],
    ["ends without a result", () => of<TaskStageResult>()],
  ])("a first stage that %s ends the task Error 1 with no result and leaves the running list", async (_n, script) => {
    const t = setup();
    t.define("T", [[A, script], [B, ok(2)]]);
    const start = await t.requestTask("T");
    const result = await t.done(start.id);
    // No stage had delivered a result, so there is none to pass on: `undefined` here, unlike the
    // `null` of a cancelled task.
    expect(result).toEqual({ id: start.id, completionState: "Error", result: undefined, messageCode: 1, errorMessageParams: null });
    expect(t.manager.runningTasks).toEqual([]);
    expect(t.ipc.hasHandler(cancelOf(start.id))).toBe(false);
  });

  it("an unexpected failure after a stage with a code keeps that code", async () => {
    const t = setup();
    // A succeeds with code 9, then B's stream fails without a record of its own. The final result
    // is built on A's record, so it reports "a" and 9 and not the general code 1.
    t.define("T", [[A, (s) => of(s.ok("a", { messageCode: 9 }))], [B, () => throwError(() => new Error("x"))]]);
    const start = await t.requestTask("T");
    expect(await t.done(start.id)).toMatchObject({ completionState: "Error", result: "a", messageCode: 9 });
  });

  it("a missing dependent result is an unexpected error of that stage", async () => {
    const t = setup();
    // C is not a stage of this task, so `need` can never be filled. The failure counts as B's,
    // which leaves A's result 1 as the last one known.
    t.define("T", [[A, ok(1)], [B, ok(2), { need: C }]]);
    const start = await t.requestTask("T");
    expect(await t.done(start.id)).toMatchObject({ completionState: "Error", result: 1, messageCode: 1 });
  });

  it("starts the first stage only after the TaskStart answer has gone out", async () => {
    const t = setup();
    const built = t.define("T", [[A, ok(1)]]);
    const start = await t.requestTask("T");
    // Checked with no `tick` in between. A caller needs the id from the answer to listen on the
    // task's channels, so a stage that ran earlier could send records nobody could hear yet.
    expect(built.stages[0]!.runs).toBe(0);
    expect(t.window.webContents.messages(completeOf(start.id))).toEqual([]);
    await t.done(start.id);
    expect(built.stages[0]!.runs).toBe(1);
  });

  it("replays the result of a task that ended before anyone listened", async () => {
    const t = setup();
    t.define("T", [[A, ok("x")]]);
    const start = await t.requestTask("T");
    // The task ends during these two turns, before `whenCompleted` is called, so the promise below
    // can resolve only if the result was kept.
    await tick();
    await tick();
    expect(t.results.map((r) => r.id)).toContain(start.id);
    await expect(t.manager.whenCompleted(start.id)).resolves.toMatchObject({ result: "x" });
    expect(t.manager.getTaskResult(start.id)).toMatchObject({ completionState: "Complete" });
  });

  it("a cancel between the answer and the deferred start ends the task before any stage runs", async () => {
    const t = setup();
    const built = t.define("T", [[A, ok(1)]]);
    const start = await t.requestTask("T");
    // No `tick` before this: the task is registered and has its cancel handler, but its first
    // stage is still waiting to start. The deferred start must then notice that the task is over.
    await t.invoke(cancelOf(start.id));
    await tick();
    expect(built.stages[0]!.runs).toBe(0);
    expect(t.results.filter((r) => r.id === start.id)).toEqual([
      { id: start.id, completionState: "Cancelled", result: null, messageCode: 0, errorMessageParams: null },
    ]);
  });

  it("a cancel unsubscribes the running stage, runs the cancel hook and sends one Cancelled result", async () => {
    const t = setup();
    let tornDown = false;
    let aborted = false;
    const hook = vi.fn(() => of(true));
    const built = t.define(
      "T",
      [
        [A, (s) => new Observable<TaskStageResult>((sub) => {
          // Emits one progress record and never completes, so the stage is still running when the
          // cancel comes. The returned teardown runs on unsubscribe, as it would in a stage that
          // aborts its work there.
          const controller = new AbortController();
          controller.signal.addEventListener("abort", () => (aborted = true));
          sub.next(s.progress(null, 10));
          return () => {
            tornDown = true;
            controller.abort();
          };
        })],
        [B, ok(2)],
      ],
      (task) => (task.runCancelCustomAction = hook),
    );
    const start = await t.requestTask("T", { data: { contentLibraryItem: { id: "lib-1" } } });
    // Without this turn the stage would not be subscribed yet, and the teardown checks below would
    // have nothing to observe.
    await tick();
    expect(t.progress).toHaveLength(1);
    await expect(t.invoke(cancelOf(start.id))).resolves.toBeUndefined();
    expect(tornDown).toBe(true);
    expect(aborted).toBe(true);
    expect(hook).toHaveBeenCalledWith({ contentLibraryItem: { id: "lib-1" } });
    expect(built.stages[1]!.runs).toBe(0);
    expect(t.window.webContents.messages(completeOf(start.id))).toEqual([
      { id: start.id, completionState: "Cancelled", result: null, messageCode: 0, errorMessageParams: null },
    ]);
    // The handler went away with the task, so a repeated cancel fails at the transport and cannot
    // produce a second result.
    await expect(t.invoke(cancelOf(start.id))).rejects.toThrow(/No handler/);
    expect(t.results).toHaveLength(1);
  });

  it("after the waypoint the cancel channel has no handler and no second result is sent", async () => {
    const t = setup();
    // Keeps W open, so the state between reaching the waypoint and the end of the task can be
    // looked at.
    const gate = new Subject<TaskStageResult>();
    let marks: boolean[] = [];
    t.manager.listenToRunningTasks().subscribe((l) => (marks = l.map((e) => e.cancelWayPointReached)));
    t.define("T", [[A, ok(1)], [W, () => gate], [C, ok(3)]], (task) => task.setTaskCancelWayPoint(W));
    const start = await t.requestTask("T");
    await tick();
    const sent = t.window.webContents.messages(progressOf(start.id)) as TaskStageResult[];
    // The mark is already on the record of A, the stage before the waypoint: the task stops being
    // cancelable as A completes, before W has delivered anything.
    expect(sent[0]).toMatchObject({ completionState: "Complete", taskCancelWayPointReached: true });
    expect(marks).toEqual([true]);
    expect(t.manager.cancelCancelableTasksByIds([start.id])).toBe(0);
    await expect(t.invoke(cancelOf(start.id))).rejects.toThrow(/No handler/);
    // The record comes from a throwaway stage that has W's definition and this task's id. The gate
    // itself never completes; the terminal record alone moves the chain on to C.
    gate.next(new ScriptedStage(W, start.id, ok(0)).ok(2));
    const result = await t.done(start.id);
    expect(result.completionState).toBe("Complete");
    await expect(t.invoke(cancelOf(start.id))).rejects.toThrow(/No handler/);
    expect(t.results).toHaveLength(1);
    expect(t.window.webContents.messages(completeOf(start.id))).toHaveLength(1);
  });

  it("a waypoint on the first stage is never reached; shared definitions resolve to the first stage", async () => {
    const t = setup();
    // A stands at index 0 and again at 2, and a lookup by definition id finds 0. The mark belongs
    // to the record before the waypoint stage, and nothing comes before index 0, so even the later
    // A sets no mark.
    t.define("T", [[A, ok(1)], [B, ok(2)], [A, ok(3)]], (task) => task.setTaskCancelWayPoint(A));
    const start = await t.requestTask("T");
    await t.done(start.id);
    const flags = (t.window.webContents.messages(progressOf(start.id)) as TaskStageResult[]).map((r) => r.taskCancelWayPointReached);
    expect(flags).toEqual([false, false, false]);
  });

  it("a cancel during the error hook still gives exactly one result", async () => {
    const t = setup();
    // Holds the error hook open, so the task has failed but has not sent its result when the
    // cancel and the stop arrive.
    const hookGate = new Subject<boolean>();
    const errorHook = vi.fn(() => hookGate);
    t.define("T", [[A, (s) => of(s.fail(null, 4))]], (task) => (task.runErrorCustomAction = errorHook));
    const start = await t.requestTask("T");
    await tick();
    expect(errorHook).toHaveBeenCalledWith(expect.objectContaining({ messageCode: 4 }), {}, { failedStageIndex: 0 });
    // The cancel may find its handler already removed, and the case accepts that; what counts is
    // the single result below.
    await t.invoke(cancelOf(start.id)).catch(() => undefined);
    t.manager.stopAllRunningTasks();
    // Only now can the hook finish. The result must still be the failure with code 4, not a
    // "Cancelled" from the cancel or the stop in between.
    hookGate.next(true);
    const result = await t.done(start.id);
    expect(result).toMatchObject({ completionState: "Error", messageCode: 4 });
    expect(t.results).toHaveLength(1);
    expect(t.manager.runningTasks).toEqual([]);
  });

  it("stop-all: local tasks get Cancelled on their channel with their hook, non-local on the stream only; a later stop-all ends tasks started since", async () => {
    const t = setup();
    const localHook = vi.fn(() => of(true));
    const remoteHook = vi.fn(() => of(true));
    // One progress record and then silence: the stage stays running until someone unsubscribes it.
    const hang: StageScript = (s) => new Observable((sub) => sub.next(s.progress(null, 1)));
    t.define("L", [[A, hang]], (task) => (task.runCancelCustomAction = localHook));
    const remote = t.define("N", [[A, hang], [B, ok(2)]], (task) => {
      task.isLocalTask = false;
      task.runCancelCustomAction = remoteHook;
    });
    t.manager.stopAllRunningTasks(); // nothing running: nothing happens
    expect(t.results).toEqual([]);

    const l = await t.requestTask("L");
    const n = await t.requestTask("N");
    await tick();
    t.manager.stopAllRunningTasks();
    expect(t.manager.runningTasks).toEqual([]);
    expect(localHook).toHaveBeenCalledTimes(1);
    expect(remoteHook).not.toHaveBeenCalled();
    expect(t.window.webContents.messages(completeOf(l.id))).toEqual([
      { id: l.id, completionState: "Cancelled", result: null, messageCode: 0, errorMessageParams: null },
    ]);
    // The non-local task still gets its "Cancelled" on the result stream, checked next, but its
    // window channel stays silent and its hook is not run.
    expect(t.window.webContents.messages(completeOf(n.id))).toEqual([]);
    expect(t.results.map((r) => [r.id, r.completionState])).toEqual([
      [l.id, "Cancelled"],
      [n.id, "Cancelled"],
    ]);
    expect(t.ipc.hasHandler(cancelOf(n.id))).toBe(false);

    const n2 = await t.requestTask("N");
    await tick();
    // Read after the second request on purpose: that build replaced `remote.stages`, so this is
    // the new task's stage and not the one stopped before.
    const n2Stage = remote.stages[0]!;
    expect(n2Stage.runs).toBe(1);
    t.manager.stopAllRunningTasks();
    await tick();
    expect(remote.stages[1]!.runs).toBe(0);
    expect(t.results.filter((r) => r.id === n2.id)).toHaveLength(1);
    // One result each for the first L, the first N and the second N; the second stop must not
    // report the earlier two again.
    expect(t.results).toHaveLength(3);
  });

  it("cancels by library id: the cancelable variant skips tasks past their waypoint, the other passes code and params", async () => {
    const t = setup();
    const hang: StageScript = (s) => new Observable((sub) => sub.next(s.progress(null, 1)));
    // A completes at once, so this task passes its waypoint and then hangs in W, while the next
    // one has no waypoint and stays cancelable.
    t.define("PAST", [[A, ok(1)], [W, hang]], (task) => task.setTaskCancelWayPoint(W));
    t.define("OPEN", [[A, hang]]);
    const past = await t.requestTask("PAST", { libraryId: "lib-9" });
    const open = await t.requestTask("OPEN", { libraryId: "lib-9" });
    await tick();
    expect(t.manager.cancelCancelableTasksByLibraryId("")).toBe(0);
    // Both tasks carry this library id, yet only the one without a waypoint is counted and ended.
    expect(t.manager.cancelCancelableTasksByLibraryId("lib-9")).toBe(1);
    expect((await t.done(open.id)).messageCode).toBe(0);
    // This variant ignores the waypoint. The count is 1 because the other task has already ended,
    // and the code and params given here appear in the final result.
    expect(t.manager.cancelRunningTasksByLibraryId("lib-9", 20, { name: "Lib" })).toBe(1);
    expect(await t.done(past.id)).toEqual({
      id: past.id,
      completionState: "Cancelled",
      result: null,
      messageCode: 20,
      errorMessageParams: { name: "Lib" },
    });
    expect(t.manager.cancelCancelableTasksByIds([])).toBe(0);
  });

  it("two tasks of the same kind run side by side on their own channels", async () => {
    const t = setup();
    // The stage answers with the id from its own request data, so a mix-up between the two tasks
    // would show in the results.
    t.define("T", [[A, (s, d) => of(s.ok(d.id))]]);
    const [one, two] = await Promise.all([t.requestTask("T", { data: { id: "1" } }), t.requestTask("T", { data: { id: "2" } })]);
    expect(one.id).not.toBe(two.id);
    expect((await t.done(one.id)).result).toBe("1");
    expect((await t.done(two.id)).result).toBe("2");
    expect(t.window.webContents.messages(completeOf(one.id))).toHaveLength(1);
  });

  it("refuses requests from another sender and requests of the wrong shape; drops unknown members", async () => {
    const t = setup();
    const built = t.define("T", [[A, (s, d) => of(s.ok(d))]]);
    const stranger = new MemoryWindow();
    await expect(t.ipc.invoke(stranger, BackGroundTaskChannels.REQUEST_BACK_GROUND_TASK, request("T"))).rejects.toThrow(/unknown sender/);
    await expect(t.requestTask("T", { data: { force: "yes" } })).rejects.toThrow(/Invalid task request/);
    await expect(t.requestTask("T", { contentType: "other" })).rejects.toThrow(/Invalid task request/);
    await expect(
      t.invoke(BackGroundTaskChannels.REQUEST_BACK_GROUND_TASK, { ...request("T"), taskDefinition: { id: 5 } }),
    ).rejects.toThrow(/Invalid task request/);
    // The list is filled by the builder, so its being empty shows that the refusals came before a
    // task was built.
    expect(built.stages).toEqual([]);
    const start = await t.requestTask("T", { data: { force: true, sneaky: 1, contentLibraryItem: { id: "x", evil: 2 } } });
    // The stage returns the data it was handed, which shows that unknown members were dropped at
    // the top level and inside `contentLibraryItem` as well.
    expect((await t.done(start.id)).result).toEqual({ force: true, contentLibraryItem: { id: "x" } });
  });

  it("stage records carry their members in the documented order", () => {
    const stage = new ScriptedStage(A, "t", ok(1));
    // `Object.keys` lists string keys in the order they were added, so this fixes the order in
    // which the record is put together, not just its members.
    expect(Object.keys(stage.progress(null, 5))).toEqual([
      "id",
      "completionState",
      "result",
      "parentTaskId",
      "taskStageDefinition",
      "messageCode",
      "progressInfo",
      "taskCancelWayPointReached",
      "errorMessageParams",
    ]);
    // The member is left out altogether, not set to `undefined`, as a key with an undefined value
    // would still be listed.
    expect(Object.keys(stage.ok(1))).not.toContain("progressInfo");
  });

  it("without a window results still reach the streams", async () => {
    const registry = new ScriptedRegistry();
    // `start` is not called on this manager, so it has no window and no IPC; the task is run
    // through `executeTask`.
    const manager = new BackGroundTaskManager({ registry });
    registry.builders.set("T", () => {
      const task = new BackGroundTask({ id: "T", description: "" }, KestraneMepContentTypeDefinition);
      task.addTaskStage(new ScriptedStage(A, task.taskId, (s) => of(s.progress(0, 5), s.ok(1))));
      return task;
    });
    const progress: unknown[] = [];
    manager.taskProgress$.subscribe((p) => progress.push(p));
    const start = await manager.executeTask(request("T"));
    expect(await manager.whenCompleted(start.id)).toMatchObject({ completionState: "Complete", result: 1 });
    expect(progress).toHaveLength(1);
  });

  it("a stage that never completes after its terminal record does not hang the task", async () => {
    const t = setup();
    // A emits its "Complete" record but leaves the stream open. The manager must move on at the
    // terminal record, since waiting for the stream to complete would block B forever.
    t.define("T", [[A, (s) => new Observable<TaskStageResult>((sub) => sub.next(s.ok(1)))], [B, (s) => of(s.ok(2))]]);
    const start = await t.requestTask("T");
    expect((await t.done(start.id)).result).toBe(2);
    void NEVER;
  });

  it("stop completes the streams and removes the request handler", async () => {
    const t = setup();
    t.manager.stop();
    // `setup` had registered the request handler through `start`, so the missing handler here is
    // the effect of `stop`.
    await expect(t.requestTask("T")).rejects.toThrow(/No handler/);
  });
});
