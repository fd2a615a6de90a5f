import { afterEach, describe, expect, it } from "vitest";
import { ActionChannels } from "../../../common/channels.js";
import { KestraneMepContentTypeDefinition as def, TaskDefinitions } from "../../../common/contentType.js";
import type { ContentLibraryItem } from "../../../common/library.js";
import type { ActionNavigation, TaskRecord } from "../../../common/tasks.js";
import { PageTaskRunner } from "./PageTaskRunner.js";
import type { PageTaskRequest } from "./pageTaskRequest.js";
import { FakePageServices, FakeTaskMain, settle } from "./test-support/fakeTaskMain.js";

const item = { id: "lib-1", name: "One" } as ContentLibraryItem;
const download: PageTaskRequest = {
  contentType: "kestraneMep",
  taskDefinition: TaskDefinitions.KESTRANE_MEP_DOWNLOAD_LIBRARY,
  data: { contentLibraryItem: item },
  libraryId: "lib-1",
  initialCaption: "Downloading",
  metadata: { cancelable: true, operation: "full-sync" },
};

let runners: PageTaskRunner[] = [];
function setUp() {
  const main = new FakeTaskMain();
  const services = new FakePageServices();
  const runner = new PageTaskRunner(main.bridge.api(), services);
  runners.push(runner);
  return { main, services, runner };
}
afterEach(() => {
  runners = [];
});

function collect(obs: import("rxjs").Observable<TaskRecord | null>) {
  const seen: (TaskRecord | null)[] = [];
  let done = false;
  obs.subscribe({ next: (r) => seen.push(r), complete: () => (done = true) });
  return { seen, done: () => done };
}

describe("startBackgroundTask", () => {
  it("follows a task from its start to its final record, then lets go of its channels", async () => {
    const { main, services, runner } = setUp();
    const calls: string[] = [];
    const status = collect(
      runner.startBackgroundTask(
        download,
        true,
        item,
        () => calls.push("error"),
        () => calls.push("complete"),
        () => calls.push("cancelled"),
      ),
    );
    expect(runner.inProgressBackGroundTasks).toHaveLength(1);
    expect(runner.inProgressBackGroundTasks[0]!.taskId).toBeNull();
    await settle();
    const id = main.started[0]!.id;
    expect(runner.inProgressBackGroundTasks[0]!.taskId).toBe(id);
    expect(main.listeners(id)).toBe(2);
    main.stage(id, { progressInfo: { percentComplete: 40, caption: "Downloading" } });
    main.finish(id, { completionState: "Complete", messageCode: 0 });
    expect(
      status.seen.map((r) =>
        r === null ? "null" : "stageCount" in r ? "start" : "parentTaskId" in r ? "stage" : "result",
      ),
    ).toEqual(["null", "start", "stage", "result"]);
    expect(status.done()).toBe(true);
    expect(calls).toEqual(["complete"]);
    expect(runner.inProgressBackGroundTasks).toEqual([]);
    expect(main.listeners(id)).toBe(0);
    expect(services.operations).toHaveLength(1);
    expect(services.operations[0]!.context).toEqual({
      taskId: id,
      source: "desktop-ui",
      taskDefinitionId: "KESTRANE_MEP_DOWNLOAD_LIBRARY",
      contentType: "kestraneMep",
      operation: "full-sync",
      libraryId: "lib-1",
    });
    expect(services.operations[0]!.completed).toEqual([["Complete", undefined]]);
    expect(services.messages).toEqual([]);
  });

  it("attaches the per-task listeners in the turn the start answer arrives", async () => {
    const { main, runner } = setUp();
    let seenInSameTurn = -1;
    main.bridge.handle("REQUEST_BACK_GROUND_TASK", () => {
      // The answer resolves; the check runs right after the page's own continuation of it.
      void Promise.resolve()
        .then(() => Promise.resolve())
        .then(() => (seenInSameTurn = main.listeners("t-early")));
      return { id: "t-early", stageCount: 1 };
    });
    const status = collect(runner.startBackgroundTask(download, true, item));
    await settle();
    expect(seenInSameTurn).toBe(2);
    main.finish("t-early", { completionState: "Complete" });
    expect(status.done()).toBe(true);
  });

  it.each([
    ["Error", true, [[8, { name: "x" }]], "error"],
    ["Error", false, [], "error"],
    ["Cancelled", false, [], "cancelled"],
    ["Cancelled", true, [[21, null]], "cancelled"],
  ] as const)(
    "a final %s with reportErrors %s posts %j and calls %s",
    async (state, reportErrors, posted, callback) => {
      const { main, services, runner } = setUp();
      const calls: string[] = [];
      const code = state === "Error" ? 8 : posted.length ? 21 : 0;
      runner.startBackgroundTask(
        download,
        reportErrors,
        item,
        () => calls.push("error"),
        () => calls.push("complete"),
        () => calls.push("cancelled"),
      );
      await settle();
      main.finish(main.started[0]!.id, {
        completionState: state,
        messageCode: code,
        errorMessageParams: state === "Error" ? { name: "x" } : null,
      });
      // postModalMessage itself drops code 0; the runner hands every cancellation on.
      expect(services.messages.filter(([c]) => c !== 0)).toEqual(posted.map(([c, p]) => [c, p ?? undefined]));
      expect(calls).toEqual([callback]);
      expect(services.operations[0]!.completed).toEqual([[state, code ? String(code) : undefined]]);
    },
  );

  it("a refused start removes only its own entry, logs it and completes without a result", async () => {
    const { main, services, runner } = setUp();
    main.bridge.handle("REQUEST_BACK_GROUND_TASK", (request: PageTaskRequest) => {
      if (request.taskDefinition.id === "KESTRANE_MEP_DOWNLOAD_LIBRARY")
        throw new Error("Task definition not registered");
      return new Promise(() => undefined); // the other task waits for its start
    });
    const waiting = collect(
      runner.startBackgroundTask(
        { ...download, taskDefinition: TaskDefinitions.CLEAN_LIBRARY_CACHE },
        true,
        item,
      ),
    );
    const refused = collect(
      runner.startBackgroundTask(download, true, item, () => {
        throw new Error("no callback expected");
      }),
    );
    await settle();
    expect(refused.seen).toEqual([null]);
    expect(refused.done()).toBe(true);
    expect(waiting.done()).toBe(false);
    expect(runner.inProgressBackGroundTasks.map((t) => t.taskRequest.taskDefinition.id)).toEqual([
      "CLEAN_LIBRARY_CACHE",
    ]);
    expect(services.errors.map(([m]) => m)).toEqual(["Error running background task"]);
    expect(services.messages).toEqual([]);
  });

  it("a request without library feeds no library stream, and without metadata has no operation", async () => {
    const { main, services, runner } = setUp();
    runner.startBackgroundTask(
      { contentType: "kestraneMep", taskDefinition: TaskDefinitions.LOAD_LIBRARIES },
      false,
    );
    await settle();
    main.finish(main.started[0]!.id, { completionState: "Complete", result: [] });
    expect(runner.libraryTaskAndStageResultsSubjectMap.size).toBe(0);
    expect(services.operations[0]!.context).not.toHaveProperty("operation");
    expect(services.operations[0]!.context).not.toHaveProperty("libraryId");
  });

  it("a card that reads later still gets the library's last record", async () => {
    const { main, runner } = setUp();
    runner.startBackgroundTask(download, true, item);
    await settle();
    main.finish(main.started[0]!.id, { completionState: "Complete" });
    const seen: unknown[] = [];
    runner.listenToTaskAndStageResults("lib-1").subscribe((v) => seen.push(v));
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      taskRequest: { libraryId: "lib-1" },
      result: { completionState: "Complete" },
    });
  });
});

describe("cancelTask", () => {
  it("never picks a task whose start has not arrived", async () => {
    const { main, runner } = setUp();
    main.bridge.handle("REQUEST_BACK_GROUND_TASK", () => new Promise(() => undefined));
    runner.startBackgroundTask(download, true, item);
    expect(() => runner.cancelTask(item, def)).not.toThrow();
    expect(main.bridge.invoked.filter(([c]) => c.startsWith("BACK_GROUND_TASK_CANCEL_"))).toEqual([]);
  });

  it("cancels the one running task; after the waypoint the refusal is ignored", async () => {
    const { main, runner } = setUp();
    const status = collect(runner.startBackgroundTask(download, true, item));
    await settle();
    const id = main.started[0]!.id;
    runner.cancelTask(item, def);
    await settle();
    expect(status.done()).toBe(true);
    expect(runner.inProgressBackGroundTasks).toEqual([]);

    runner.startBackgroundTask(download, true, item);
    await settle();
    main.passWaypoint(main.started[1]!.id);
    runner.cancelTask(item, def);
    await settle();
    expect(runner.inProgressBackGroundTasks).toHaveLength(1);
    expect(id).not.toBe(main.started[1]!.id);
  });

  it("refuses to choose between two tasks of one library", async () => {
    const { runner } = setUp();
    runner.startBackgroundTask(download, true, item);
    runner.startBackgroundTask(
      { ...download, taskDefinition: TaskDefinitions.CLEAN_LIBRARY_CACHE },
      true,
      item,
    );
    await settle();
    expect(() => runner.cancelTask(item, def)).toThrow("Multiple Tasks found for library:lib-1");
  });
});

describe("tasks the main process announces", () => {
  it("follows, reports and lists an announced task, and always shows its failure", async () => {
    const { main, services, runner } = setUp();
    runner.listenToMainProcessActions();
    const navigate: ActionNavigation = {
      route: "/libraries/kestraneMep",
      title: "kestraneMep.title",
      expandLibraryId: "lib-1",
      eventId: "e-1",
    };
    main.bridge.emit(ActionChannels.ACTION_TASK_STARTED, {
      taskStart: { id: "w-1", stageCount: 3 },
      taskRequest: { ...download, libraryId: undefined },
      libraryId: "lib-1",
      navigate,
    });
    expect(runner.inProgressBackGroundTasks.map((t) => t.taskId)).toEqual(["w-1"]);
    expect(services.operations[0]!.context.source).toBe("web");
    main.finish("w-1", { completionState: "Error", messageCode: 8 });
    expect(services.messages).toEqual([[8, undefined]]);
    expect(runner.inProgressBackGroundTasks).toEqual([]);
    // The event's library decides, not the request's.
    expect(runner.libraryTaskAndStageResultsSubjectMap.has("lib-1")).toBe(true);
    const later: ActionNavigation[] = [];
    runner.actionNavigateListener.subscribe((n) => later.push(n));
    expect(later).toEqual([navigate]);
  });

  it("an announced creation without library is followed but feeds no card", () => {
    const { main, runner } = setUp();
    runner.listenToMainProcessActions();
    main.bridge.emit(ActionChannels.ACTION_TASK_STARTED, {
      taskStart: { id: "w-2", stageCount: 3 },
      taskRequest: { ...download, libraryId: undefined },
    });
    expect(runner.inProgressBackGroundTasks).toHaveLength(1);
    main.finish("w-2", { completionState: "Complete" });
    expect(runner.libraryTaskAndStageResultsSubjectMap.size).toBe(0);
  });

  it("listens once however often it is asked", () => {
    const { main, runner } = setUp();
    runner.listenToMainProcessActions();
    runner.listenToMainProcessActions();
    expect(main.bridge.listenerCount(ActionChannels.ACTION_TASK_STARTED)).toBe(1);
    expect(main.bridge.listenerCount(ActionChannels.ACTION_NAVIGATE)).toBe(1);
  });
});
