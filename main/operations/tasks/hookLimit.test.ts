/*
 * Runs one task whose only stage fails and whose error hook returns a stream that never emits,
 * then checks that the manager still ends the task once HOOK_ANSWER_LIMIT_MS has passed. The
 * registry hands out the task, in-memory window and channels carry the traffic, and a faked clock
 * lets the test stop one millisecond before the limit and then step onto it.
 */
import { NEVER, of } from "rxjs";
import { KestraneMepContentTypeDefinition } from "../../../common/contentType.js";
import { logger } from "../../core/logger/Logger.js";
import { BackGroundTask } from "./BackGroundTask.js";
import { BackGroundTaskManager, HOOK_ANSWER_LIMIT_MS } from "./BackGroundTaskManager.js";
import { MemoryIpcMain, MemoryWindow } from "./test-support/MemoryTransport.js";
import { ScriptedRegistry, ScriptedStage, def, request } from "./test-support/syntheticStages.js";

/** A task of one failing stage whose hooks never answer. */
class SilentHooksTask extends BackGroundTask {
  constructor() {
    super({ id: "SILENT", description: "silent hooks" }, KestraneMepContentTypeDefinition);
    this.addTaskStage(new ScriptedStage(def("A"), this.taskId, (s) => of(s.fail("x", 8))));
  }
  hooked = false;
  override runErrorCustomAction() {
    this.hooked = true;
    return NEVER;
  }
  override runCancelCustomAction() {
    return NEVER;
  }
}

describe("hooks that never answer", () => {
  afterEach(() => vi.useRealTimers());

  it("end the task with its result after a bounded wait, and say so", async () => {
    // setImmediate stays real, because the loop below needs it to let the task's chain run.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const registry = new ScriptedRegistry();
    // Stays undefined until the builder below is called, hence the `task?.hooked` in the loop.
    let task: SilentHooksTask | undefined;
    registry.builders.set("SILENT", () => (task = new SilentHooksTask()));
    const manager = new BackGroundTaskManager({ registry });
    manager.start(new MemoryWindow(), { ipc: new MemoryIpcMain() });
    const warn = vi.spyOn(logger, "warn");
    const start = await manager.executeTask(request("SILENT"));
    let ended = false;
    // The flag shows whether the promise has settled without awaiting it, which would hang while
    // the hook is silent.
    const result = manager.whenCompleted(start.id).then((r) => ((ended = true), r));
    // The chain starts on the next turn of the event loop (not a faked timer).
    while (!task?.hooked) await new Promise<void>((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(HOOK_ANSWER_LIMIT_MS - 1);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject({ completionState: "Error", messageCode: 8, result: "x" });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("the error hook did not answer"), { taskId: start.id });
  });
});
