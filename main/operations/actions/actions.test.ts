/*
 * Runs `ActionManager` against the real task manager, store and auth manager, with a demo cloud
 * behind them and an in-memory window in front. Most tests call `ready`, bring the entry of `LIB`
 * into the state they need with `put`, start an operation and compare its answer with the events
 * the window recorded. Readiness, the operations, new uploads, the queries and cancelling are
 * covered in turn.
 */
import { firstValueFrom } from "rxjs";
import { ActionChannels } from "../../../common/channels.js";
import { DataStatus, type ContentLibraryItem } from "../../../common/library.js";
import type { ActionTaskStartedEvent } from "../../../common/tasks.js";
import { DEMO_USER_ID } from "../../../devcloud/fixture.js";
import { CmRoutes } from "../../../devcloud/routes/cm.js";
import { AuthManager } from "../../core/auth/AuthManager.js";
import { I18nManager } from "../../core/i18n/I18nManager.js";
import { logger } from "../../core/logger/Logger.js";
import { RegistryAccessBlockedError, RegistryAccessManager } from "../../core/registry/RegistryAccessManager.js";
import { LocalDbManager } from "../../core/store/LocalDbManager.js";
import { setFolderPickerForTests } from "../stages/cache/folderPicker.js";
import { LIB, kestrane, libraryItem, useRoad } from "../stages/download/test-support/road.js";
import { BackGroundTaskManager } from "../tasks/BackGroundTaskManager.js";
import { MemoryIpcMain, MemoryWindow } from "../tasks/test-support/MemoryTransport.js";
import { ActionManager, ConfigLimitReachedError } from "./ActionManager.js";
import { wirePorts } from "../../core/entry/wiring.js";

// The rooms above hand their ports in as start-up does.
wirePorts();

const ctx = useRoad();
let window: MemoryWindow;
let actions: ActionManager;

beforeAll(async () => {
  // The tests compare translated captions such as "Downloading", so the texts have to be loaded
  // first.
  await I18nManager.resetForTests().load();
});
beforeEach(async () => {
  await firstValueFrom(AuthManager.instance.getApplicationSetupData());
  window = new MemoryWindow();
  BackGroundTaskManager.instance.start(window, { ipc: new MemoryIpcMain() });
  // A fresh manager that is neither started nor loaded; a test that needs operations to run calls
  // `ready` first.
  actions = ActionManager.resetForTests();
});
afterEach(() => {
  // Tasks started by a test are not awaited there, so they are stopped here before the next one
  // begins. The folder picker and the registry state are shared as well and are put back.
  BackGroundTaskManager.instance.stopAllRunningTasks();
  setFolderPickerForTests(undefined);
  RegistryAccessManager.instance.registryAccess = null;
});

/**
 * Supplies both halves of readiness: the window and the library lists.
 */
async function ready(): Promise<void> {
  actions.start(window);
  await firstValueFrom(actions.loadLibraries());
}
/**
 * The start events the page would have received, in the order they were sent.
 */
const announced = () => window.webContents.messages(ActionChannels.ACTION_TASK_STARTED) as ActionTaskStartedEvent[];
/**
 * Changes only the named fields of the stored entry of `LIB`; the others keep their values from
 * one call to the next.
 */
const put = (over: Partial<ContentLibraryItem>) => LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, over);
/**
 * Reading stays allowed; missing write access alone is enough to count as blocked.
 */
const blockRegistry = () => (RegistryAccessManager.instance.registryAccess = { canRead: true, canWrite: false });

describe("ActionManager readiness", () => {
  it("refuses a sync before the lists are loaded and fires ready$ once per becoming ready, in either order", async () => {
    // `fired` stays 0 after the first start, since the lists are missing, and becomes 1 with the
    // load. The repeated start adds nothing. After `stop` a new start makes it 2 without another
    // load, because the lists still count as loaded.
    let fired = 0;
    actions.ready$.subscribe(() => fired++);
    actions.start(window);
    expect(await actions.syncConfig(LIB)).toBeNull();
    expect(announced()).toHaveLength(0);
    await firstValueFrom(actions.loadLibraries());
    actions.start(window);
    expect([actions.isReady, fired]).toEqual([true, 1]);
    actions.stop();
    expect(actions.isReady).toBe(false);
    actions.start(window);
    expect(fired).toBe(2);

    // The opposite order: loading alone doesn't fire, and the window completes readiness.
    const other = ActionManager.resetForTests();
    let fired2 = 0;
    other.ready$.subscribe(() => fired2++);
    await firstValueFrom(other.loadLibraries());
    expect(fired2).toBe(0);
    other.start(window);
    expect(fired2).toBe(1);
  });

  it("loads every list into the store; a failing list still makes the manager ready", async () => {
    // Removed first, so that an entry left over from the set-up can't pass for one the load has
    // written.
    await LocalDbManager.instance.deleteContentLibraryEntries(kestrane, [LIB]);
    await ready();
    expect(LocalDbManager.instance.getExistingContentLibraryEntries(kestrane).map((e) => e.id).sort()).toEqual(["lib-0001", "lib-0002", "lib-0003", "lib-0004"]);
    const again = ActionManager.resetForTests();
    // The list request fails every time it is made, so repeating it can't rescue the load.
    ctx.cloud.faults.script("GET", CmRoutes.LIBRARIES, [{ status: 500, times: Infinity }]);
    const error = vi.spyOn(logger, "error");
    again.start(window);
    expect(await firstValueFrom(again.loadLibraries())).toBe(true);
    expect(again.isReady).toBe(true);
    expect(error).toHaveBeenCalledWith("ActionManager.loadLibraries: failed for content type", expect.objectContaining({ contentType: "kestraneMep" }));
  });

  it("marks a lock held by this device for another user as not held", async () => {
    const items = await actions.mapLibraryInfoToItems([
      { ...libraryItem(), lockedBy: { userId: "u-other", deviceId: "machine-1" } },
      { ...libraryItem({ id: "b" }), lockedBy: { userId: DEMO_USER_ID, deviceId: "machine-1" } },
    ] as never);
    // Both locks name the same device and differ only in the user, so the device alone doesn't
    // make a lock the user's own.
    expect(items.map((i) => i.hasLock)).toEqual([false, true]);
  });
});

describe("ActionManager operations", () => {
  it("syncConfig starts a download and announces it with its navigation", async () => {
    await ready();
    const start = await actions.syncConfig(LIB);
    expect(start).toMatchObject({ stageCount: 15, initialCaption: "Downloading" });
    const [event] = announced();
    expect(event).toMatchObject({
      taskStart: start,
      libraryId: LIB,
      taskRequest: { taskDefinition: { id: "KESTRANE_MEP_DOWNLOAD_LIBRARY" }, libraryId: LIB, metadata: { cancelable: true, operation: "full-sync" } },
      navigate: { route: "/libraries/kestraneMep", title: kestrane.title, expandLibraryId: LIB },
    });
    expect(event!.navigate!.eventId).toMatch(/^[0-9a-f-]{36}$/);
    // An id that is in no list is answered with `null`, not with an error.
    expect(await actions.syncConfig("lib-unknown")).toBeNull();
  });

  it("with the registry blocked sync, upload and desktop mode throw; web mode and cache removal run", async () => {
    await ready();
    // Gives the entry a folder and a status other than FULL_SYNC_REQUIRED; without them
    // `deleteCache` could be refused for having nothing to clean.
    await put({ localPath: "/somewhere/", dataStatus: DataStatus.UP_TO_DATE });
    blockRegistry();
    await expect(actions.syncConfig(LIB)).rejects.toBeInstanceOf(RegistryAccessBlockedError);
    await expect(actions.uploadConfig(LIB)).rejects.toBeInstanceOf(RegistryAccessBlockedError);
    await expect(actions.switchToDesktopMode(LIB)).rejects.toBeInstanceOf(RegistryAccessBlockedError);
    expect(await actions.switchToWebMode(LIB, false)).toMatchObject({ stageCount: 2, initialCaption: "Switching Mode" });
    expect(await actions.deleteCache(LIB)).toMatchObject({ stageCount: 3 });
    // Exactly two events: the three rejected operations must not have announced anything.
    expect(announced().map((e) => e.taskRequest.metadata.operation)).toEqual(["release-lock", "cache-removal"]);
  });

  // The first two rows differ only in status and so show which task and caption it selects. In the
  // third the path is two spaces, which trims to empty and, together with FULL_SYNC_REQUIRED,
  // leaves nothing to clean.
  it.each([
    [{ dataStatus: DataStatus.DIS_CONNECTED, localPath: "/x/" }, "CLEAN_DISCONNECTED_LIBRARY", "Deleting Local Cache"],
    [{ dataStatus: DataStatus.UP_TO_DATE, localPath: "/x/" }, "CLEAN_LIBRARY_CACHE", "Cleaning Local Cache"],
    [{ dataStatus: DataStatus.FULL_SYNC_REQUIRED, localPath: "  " }, null, null],
  ])("deleteCache of %j starts %s", async (over, id, caption) => {
    await ready();
    await put(over);
    const start = await actions.deleteCache(LIB);
    if (!id) return expect(start).toBeNull();
    expect(start?.initialCaption).toBe(caption);
    expect(announced()[0]).toMatchObject({ taskRequest: { taskDefinition: { id }, data: { contentLibraryItem: { id: LIB } } } });
    // Cleaning a cache leaves the user on the current page, so the event has no navigation at all.
    expect(announced()[0]!.navigate).toBeUndefined();
  });

  it("an existing upload sends the folder and name, cancelable as the library is versioned", async () => {
    await ready();
    // The versioning flag is what makes `cancelable` true in the event below, and the path returns
    // there as the selected asset.
    await put({ localPath: "/cfg/", supportsVersioning: true });
    expect(await actions.uploadConfig(LIB)).toMatchObject({ stageCount: 25, initialCaption: "Uploading" });
    expect(announced()[0]).toMatchObject({
      taskRequest: {
        data: { createLibraryAssetData: { selectedAssetPath: "/cfg/", proposedLibraryName: "Duct Standards" } },
        metadata: { cancelable: true, operation: "upload-changes" },
      },
      navigate: { route: "/libraries/kestraneMep" },
    });
  });

  describe("a new upload", () => {
    // Stores `n` owned entries, the first `disconnected` of them disconnected: `owned(3, 1)` gives
    // one disconnected and two connected. `LIB` is taken out so that it has no part in the count.
    const owned = async (n: number, disconnected: number) => {
      const entries = Array.from({ length: n }, (_, i) =>
        libraryItem({ id: `own-${i}`, role: "owner", dataStatus: i < disconnected ? DataStatus.DIS_CONNECTED : DataStatus.UP_TO_DATE, localPath: "/x/" }),
      );
      for (const e of entries) await LocalDbManager.instance.addContentLibraryEntry(kestrane, e);
      await LocalDbManager.instance.deleteContentLibraryEntries(kestrane, [LIB]);
    };
    // Replaces the system dialog. A folder answers as chosen, null as cancelled, and the returned
    // array collects the arguments of each call.
    const picker = (folder: string | null) => {
      const calls: unknown[][] = [];
      setFolderPickerForTests({
        mainWindow: () => ({}),
        showOpenDialog: (...args) => {
          calls.push(args);
          return Promise.resolve(folder ? { canceled: false, filePaths: [folder] } : { canceled: true, filePaths: [] });
        },
      });
      return calls;
    };
    // Overrides the setup data from which `isMaxLibraryCountReached` reads its limit.
    const limit = (maxLibraries: number) =>
      vi.spyOn(AuthManager.instance, "getContentTypeSetupData").mockReturnValue({ contentType: "kestraneMep", maxLibraries } as never);

    it("with three owned entries, one of them disconnected, opens the silent dialog and creates", async () => {
      await ready();
      await owned(3, 1);
      // Three owned entries less the disconnected one make 2, below the limit of 3, so the upload
      // may go on.
      limit(3);
      const calls = picker("/home/u/My Config/");
      const info = vi.spyOn(logger, "info");
      const chosen = vi.fn();
      expect(await actions.uploadConfig(undefined, chosen)).toMatchObject({ stageCount: 6 });
      // A single argument means that the dialog got its options but no parent window.
      expect(calls[0]).toHaveLength(1);
      expect(chosen).toHaveBeenCalledOnce();
      expect(announced()[0]).toMatchObject({
        taskRequest: { taskDefinition: { id: "KESTRANE_MEP_CREATE_LIBRARY" }, data: { createLibraryAssetData: { proposedLibraryName: "My Config" } }, metadata: { operation: "creation" } },
      });
      // The library doesn't exist yet when its task starts, so the event has no id and the log
      // line says "n/a (create-new)".
      expect(announced()[0]!.libraryId).toBeUndefined();
      expect(info).toHaveBeenCalledWith(expect.stringMatching(/libraryId=n\/a \(create-new\), operation=creation$/));
    });

    it("with three owned connected entries throws before any dialog", async () => {
      await ready();
      await owned(3, 0);
      // All three count this time, and 3 >= 3 reaches the limit.
      limit(3);
      const calls = picker("/x");
      await expect(actions.uploadConfig()).rejects.toBeInstanceOf(ConfigLimitReachedError);
      // No recorded call proves that the limit is checked before the user is asked for a folder.
      expect(calls).toHaveLength(0);
    });

    it("answers null when no folder is chosen", async () => {
      await ready();
      picker(null);
      expect(await actions.uploadConfig()).toBeNull();
      // A cancelled dialog ends the upload before any task is started or announced.
      expect(announced()).toHaveLength(0);
    });
  });
});

describe("ActionManager queries and cancels", () => {
  it("answers the statuses by display name and skips what has none", async () => {
    await ready();
    await put({ hasLock: true, dataStatus: DataStatus.PARTIAL_SYNC_REQUIRED });
    // A status without a display name. The lock set one line above stays in the entry and shows
    // again in the single query below.
    await put({ dataStatus: "strange" as never });
    const error = vi.spyOn(logger, "error");
    expect(actions.getAllLibrariesStatuses()!.find((s) => s.libraryId === LIB)).toBeUndefined();
    expect(error).toHaveBeenCalledWith(`ActionManager.getAllLibrariesStatuses: unable to match library status: libraryStatus:strange, libraryId: ${LIB}`);
    await put({ dataStatus: DataStatus.PARTIAL_SYNC_REQUIRED });
    // The lookup turns PARTIAL_SYNC_REQUIRED into "unsynced", the name that callers outside the
    // application see.
    expect(actions.getLibraryStatus(LIB)).toEqual({ libraryId: LIB, status: "unsynced", name: "Duct Standards", hasLock: true });
    expect(actions.getLibraryStatus("nope")).toBeNull();
  });

  it("cancels the cancellable tasks of a library", async () => {
    await ready();
    const start = await actions.syncConfig(LIB);
    expect(actions.cancelConfigTasks(LIB)).toEqual({ cancelled: true, taskCount: 1 });
    // The task was already cancelled through its library, so asking again by its id counts
    // nothing.
    expect(actions.cancelTasks([start!.id])).toEqual({ cancelled: false, taskCount: 0 });
  });
});
