/*
 * Runs start-up's wiring on the real singletons and checks what comes out at the other end. One
 * test compares the returned collaborators, one calls the ports and watches for the calls to reach
 * the deep-link and task singletons, and one sends a task request to see the catalogue registered.
 * The singletons are shared by the tests in this process, so spies have to be restored and started
 * tasks stopped before the next test.
 */
import { ActionManager } from "../../operations/actions/ActionManager.js";
import { ConfigStatusNotifier } from "../../operations/actions/ConfigStatusNotifier.js";
import { notificationSender, type ConfigStatusNotification } from "../../operations/actions/statusSnapshotSender.js";
import { DataChangeManager } from "../../operations/push/DataChangeManager.js";
import { remoteRequestIntake } from "../../operations/push/remoteRequestIntake.js";
import { DeepLinkManager } from "../../operations/remote/DeepLinkManager.js";
import { DeepLinkNotifier } from "../../operations/remote/DeepLinkNotifier.js";
import { folderPicker } from "../../operations/stages/cache/folderPicker.js";
import { BackGroundTaskManager } from "../../operations/tasks/BackGroundTaskManager.js";
import { BackGroundTaskRegistry } from "../../operations/tasks/BackGroundTaskRegistry.js";
import { TaskDefinitions } from "../../operations/tasks/TaskDefinitions.js";
import { RegistryAccessManager } from "../registry/RegistryAccessManager.js";
import { LocalDbManager } from "../store/LocalDbManager.js";
import { wireMain } from "./wiring.js";

describe("start-up's wiring", () => {
  it("hands the window manager every collaborator's singleton", () => {
    expect(wireMain()).toEqual({
      tasks: BackGroundTaskManager.instance,
      localDb: LocalDbManager.instance,
      registry: RegistryAccessManager.instance,
      dataChange: DataChangeManager.instance,
      configStatus: ConfigStatusNotifier.instance,
      actions: ActionManager.instance,
      deepLinks: DeepLinkManager.instance,
    });
  });

  it("hands the ports of the lower rooms what the higher ones offer", async () => {
    wireMain();
    // Spying after wireMain() still works: the intake port looks up the singleton at each call,
    // and the notification port holds the very object whose method is replaced here.
    const handle = vi.spyOn(DeepLinkManager.instance, "handleRemoteRequest").mockResolvedValue(undefined);
    const send = vi.spyOn(DeepLinkNotifier.instance, "sendNotification").mockReturnValue(undefined);
    const window = { webContents: { send: () => undefined, isDestroyed: () => false } };
    // mainWindow is an accessor, so its getter is replaced. The dialog port calls a function that
    // reads it anew, which is why the window set here is seen.
    vi.spyOn(BackGroundTaskManager.instance, "mainWindow", "get").mockReturnValue(window);
    try {
      await remoteRequestIntake().handleRemoteRequest({ correlationId: "c" } as never, "user-channel");
      expect(handle).toHaveBeenCalledWith({ correlationId: "c" }, "user-channel");
      const notification: ConfigStatusNotification = { correlationId: "n", action: "config-status-changed", status: "completed", data: [] };
      await (await notificationSender())!.sendNotification(notification);
      expect(send).toHaveBeenCalledWith(notification);
      // Identity, not equality: the picker has to get this very window object.
      expect(folderPicker().mainWindow()).toBe(window);
    } finally {
      // In a finally block, so that a failed expectation does not leave the mocked singletons to
      // the next test.
      vi.restoreAllMocks();
    }
  });

  it("has the task manager register the whole catalogue at its first request", async () => {
    wireMain();
    const request = { contentType: "kestraneMep", taskDefinition: TaskDefinitions.LOAD_LIBRARIES, data: {}, metadata: { cancelable: false, operation: "" } };
    // Executing a task makes the manager call the loader handed to it by the wiring, which imports
    // the catalogue and fills the registry.
    const start = await BackGroundTaskManager.instance.executeTask(request as never);
    expect(start.stageCount).toBeGreaterThan(0);
    // One library request registers an entry for each definition, not just the requested one; a
    // definition without a catalogue entry makes the two counts differ.
    expect(BackGroundTaskRegistry.instance.registeredBackgroundTasks.size).toBe(Object.keys(TaskDefinitions).length);
    // The request started a real task, which would otherwise run on after the test.
    BackGroundTaskManager.instance.stopAllRunningTasks();
  });
});
