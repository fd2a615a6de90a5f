/*
 * Runs catalogue tasks end to end against a local development cloud, with in-memory IPC and
 * window, a registry kept in a JSON file and a real local store. The cloud, the registry and the
 * cache worker are prepared once for all tests, while setup() resets the cloud's data and opens a
 * new store and manager. A test sends its request over IPC as the page would, waits for the
 * manager to finish that task, then checks the result, the messages sent to the window and what is
 * left in store, registry and file system.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { BackGroundTaskChannels, getTaskSpecificChannel } from "../../../../common/channels.js";
import { KestraneMepContentTypeDefinition, TaskDefinitions } from "../../../../common/contentType.js";
import type { ContentLibraryItem } from "../../../../common/library.js";
import type { TaskRequest, TaskResult, TaskStageResult, TaskStart } from "../../../../common/tasks.js";
import { DevCloud } from "../../../../devcloud/server.js";
import { DEMO_USER_ID, defaultFixture, type Fixture } from "../../../../devcloud/fixture.js";
import { CmRoutes, DEV_COLLECTION_ID } from "../../../../devcloud/routes/cm.js";
import { seedLibraryChanges } from "../../../../devcloud/services/cm.js";
import { JsonFileRegistry, setRegistryForTests } from "../../../../platform/registry/index.js";
import { AuthManager } from "../../../core/auth/AuthManager.js";
import { CacheFolders } from "../../../core/cache/CacheFolders.js";
import { RegistryAccessManager } from "../../../core/registry/RegistryAccessManager.js";
import { RegistryHelper } from "../../../core/registry/RegistryHelper.js";
import { LocalDbManager } from "../../../core/store/LocalDbManager.js";
import { setDeploymentSettingsForTests, settingsForCloud } from "../../../core/settings.js";
import { DataChangeManager } from "../../push/DataChangeManager.js";
import { setCacheWorkerScriptForTests } from "../../stages/cache/cacheWorker.js";
import { setFolderPickerForTests } from "../../stages/cache/folderPicker.js";
import { KESTRANE_2022_CACHE_KEY, KESTRANE_CACHE_KEY } from "../../stages/registry/kestraneRegistryKeys.js";
import { BackGroundTaskManager } from "../BackGroundTaskManager.js";
import { BackGroundTaskRegistry } from "../BackGroundTaskRegistry.js";
import { buildWorkerForTests } from "../test-support/buildWorker.js";
import { MemoryIpcMain, MemoryWindow } from "../test-support/MemoryTransport.js";
import { tempDir } from "../../../../test/support/tempDir.js";
import { wirePorts } from "../../../core/entry/wiring.js";
import { taskCatalogue } from "./index.js";

// The rooms above hand their ports in as start-up does; the registry holds the whole catalogue.
wirePorts();
// Needed before any request, since the registry looks up a task's factory in the catalogue.
BackGroundTaskRegistry.useCatalogue(taskCatalogue);

const definition = KestraneMepContentTypeDefinition;
const OTHER_USER = "u-other-0002";
const OTHER_DEVICE = "0".repeat(64);

/**
 * Filled by beforeAll and shared by all tests; setup() resets the cloud's data but keeps the same
 * server.
 */
let cloud: DevCloud;
let tmp: string;
let deviceId: string;
/**
 * Counts the calls of setup() so that each one opens a store under its own name: test1, then
 * test2, and so on.
 */
let storeRound = 0;

/**
 * Five libraries that differ in role, lock and status. The user has a role in four of them;
 * lib-hidden has none and must stay out of the loaded list. The three locked ones cover this user
 * on this device, this user on another device, and another user.
 */
function fixture(): Fixture {
  const base = defaultFixture();
  // The extras are spread last and so override the defaults, which describe a complete, unlocked
  // library in web mode.
  const lib = (id: string, extra: Partial<Fixture["libraries"][number]>) => ({
    id,
    name: `Library ${id}`,
    contentType: "kestraneMep",
    status: "complete",
    mode: "web",
    lockedBy: null,
    owner: DEMO_USER_ID,
    ...extra,
  });
  return {
    ...base,
    users: [
      {
        ...base.users[0]!,
        roles: { "lib-mine": "owner", "lib-elsewhere": "admin", "lib-theirs": "write", "lib-new": "read" },
      },
    ],
    libraries: [
      lib("lib-mine", { mode: "desktop-lock", lockedBy: { userId: DEMO_USER_ID, deviceId: "" } }),
      lib("lib-elsewhere", { mode: "desktop-lock", lockedBy: { userId: DEMO_USER_ID, deviceId: OTHER_DEVICE } }),
      lib("lib-theirs", { mode: "desktop-lock", lockedBy: { userId: OTHER_USER, deviceId: "" } }),
      lib("lib-new", { status: "in-progress" }),
      lib("lib-hidden", {}),
    ],
  };
}

beforeAll(async () => {
  tmp = tempDir("trelvin-tasks-");
  // Has to come before the device id is asked for, so that the id is read from the test's registry
  // file and not from the machine's own registry.
  setRegistryForTests(new JsonFileRegistry(path.join(tmp, "hive.json")));
  RegistryAccessManager.resetForTests();
  deviceId = (await RegistryAccessManager.instance.getDeviceId()) ?? "";
  expect(deviceId).not.toBe("");
  // Port 0 lets the system choose a free port, so the origin is known only after the start and the
  // settings follow it.
  cloud = await DevCloud.start({ port: 0 });
  setDeploymentSettingsForTests(settingsForCloud(cloud.origin));
  setCacheWorkerScriptForTests(await buildWorkerForTests(tmp));
});

// Takes back the overrides that are global to the process. The cloud is closed with an optional
// call because beforeAll may have failed before starting it.
afterAll(async () => {
  setCacheWorkerScriptForTests(undefined);
  setFolderPickerForTests(undefined);
  setDeploymentSettingsForTests(undefined);
  setRegistryForTests(undefined);
  await cloud?.close();
});

/**
 * Gives each test a fresh state and returns the helpers bound to it. Spies of the test before are
 * removed first, so call counts start at zero.
 */
async function setup() {
  vi.restoreAllMocks();
  const fx = fixture();
  // Writes this machine's device id into the locks that leave it blank; the id is not known before
  // beforeAll has run.
  for (const l of fx.libraries) if (l.lockedBy && l.lockedBy.deviceId === "") l.lockedBy.deviceId = deviceId;
  await cloud.reset(fx);
  const auth = AuthManager.instance;
  // Signing in is replaced by fixed getters, while the access token is issued by the development
  // cloud itself, so its requests carry a token that cloud knows.
  vi.spyOn(auth, "currentUser", "get").mockReturnValue({
    userId: DEMO_USER_ID,
    emailId: "d@example.com",
    firstName: "D",
    lastName: "U",
    profileImages: null,
  });
  vi.spyOn(auth, "appSetupData", "get").mockReturnValue({
    contentTypeSetupData: [{ contentType: "kestraneMep", maxLibraries: 10, tqfSetup: { v2: { collectionId: DEV_COLLECTION_ID } } }],
  } as unknown as ReturnType<typeof Object>);
  vi.spyOn(auth, "getAccessToken").mockImplementation(() => cloud.auth.issueAccessToken(DEMO_USER_ID));
  LocalDbManager.resetForTests();
  // The store is opened for the same user the mocked sign-in reports.
  await LocalDbManager.instance.initialiseDb(tmp, `test${++storeRound}`, null, DEMO_USER_ID, false);

  const manager = new BackGroundTaskManager({ registry: BackGroundTaskRegistry.instance });
  const ipc = new MemoryIpcMain();
  const window = new MemoryWindow();
  manager.start(window, { ipc });
  // Sends one request through IPC and waits for its end. The extras can replace any field of the
  // request, such as data or libraryId.
  const run = async (taskDefinition: { id: string; description: string }, extra: Partial<TaskRequest> = {}) => {
    const request: TaskRequest = {
      contentType: "kestraneMep",
      taskDefinition,
      data: {},
      metadata: { cancelable: false, operation: "test" },
      ...extra,
    };
    // The answer to the request is only the start notice with the task's id; the outcome is
    // awaited separately from the manager.
    const start = (await ipc.invoke(window, BackGroundTaskChannels.REQUEST_BACK_GROUND_TASK, request)) as TaskStart;
    const result = await manager.whenCompleted(start.id);
    // The channel name contains the task id, so messages of earlier runs in the same window are
    // not mixed in.
    const progress = window.webContents.messages(
      getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_PROGRESS, start.id),
    ) as TaskStageResult[];
    // Kept as a list so that a test can prove that exactly one completion message was sent.
    const complete = window.webContents.messages(
      getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_COMPLETE, start.id),
    ) as TaskResult[];
    return { start, result, progress, complete };
  };
  const load = () => run(TaskDefinitions.LOAD_LIBRARIES);
  const entries = () => LocalDbManager.instance.getExistingContentLibraryEntries(definition);
  // The assertion only quiets the type checker: a deleted entry is still null at run time, which
  // is why the deletion test asks the store directly.
  const entry = (id: string) => LocalDbManager.instance.getContentLibraryById(definition, id)!;
  return { manager, ipc, window, run, load, entries, entry };
}

describe("the registry", () => {
  it("builds the registered tasks with their stage counts and task ids throughout", async () => {
    const registry = BackGroundTaskRegistry.instance;
    // Expected number of stages for each task id; adding or dropping a stage in one of these tasks
    // means changing its number here.
    const counts: Record<string, number> = {
      LOAD_LIBRARIES: 3,
      SELECT_LIBRARY_FOLDER: 1,
      CLEAN_LIBRARY_CACHE: 3,
      CLEAN_DISCONNECTED_LIBRARY: 3,
    };
    for (const [id, count] of Object.entries(counts)) {
      // A copy of the definition, as the page sends it after JSON.
      const task = (await registry.getRegisteredBackGroundTask({
        contentType: "kestraneMep",
        taskDefinition: { id, description: "" },
        data: {},
        metadata: { cancelable: false, operation: "" },
      }))!;
      // Besides the count, each stage must carry the task's own id, the task must be local, and no
      // cancel way point may be set.
      expect(task.taskStages).toHaveLength(count);
      expect(task.taskStages.every((s) => s.parentTaskId === task.taskId)).toBe(true);
      expect(task.isLocalTask).toBe(true);
      expect(task.taskCancelWayPointDefinition).toBeNull();
    }
    // The same task id under a content type without registered tasks gives null and does not
    // throw.
    expect(
      await registry.getRegisteredBackGroundTask({
        contentType: "strandel",
        taskDefinition: TaskDefinitions.LOAD_LIBRARIES,
        data: {},
        metadata: { cancelable: false, operation: "" },
      }),
    ).toBeNull();
  });
});

describe("LOAD_LIBRARIES against devcloud", () => {
  it("fills the store with the visible libraries, their statuses and the lock rule, and subscribes their channels", async () => {
    const t = await setup();
    const subscribe = vi.spyOn(DataChangeManager.instance, "subscribeToNotificationChannelMessages");
    const { start, result, progress, complete } = await t.load();
    // The start notice already tells the number of stages, three, before the results are checked.
    expect(start.stageCount).toBe(3);
    expect(result.completionState).toBe("Complete");
    // One completion message, equal to the result the manager hands out.
    expect(complete).toEqual([result]);
    // One progress message per stage, in the order in which the task added them.
    expect(progress.map((p) => p.taskStageDefinition.id)).toEqual([
      "LOAD_LIBRARIES",
      "LISTEN_TO_LIBRARY_CHANGES",
      "DB_UPDATE_CONTENT_LIBRARIES",
    ]);
    // Keyed by id so that the checks do not depend on the order of the list.
    const byId = Object.fromEntries((result.result as ContentLibraryItem[]).map((e) => [e.id, e]));
    expect(Object.keys(byId).sort()).toEqual(["lib-elsewhere", "lib-mine", "lib-new", "lib-theirs"]);
    // The lock counts as held only when both user and device match. This library matches both;
    // lib-elsewhere fails on the device and lib-theirs on the user.
    expect(byId["lib-mine"]).toMatchObject({ hasLock: true, dataStatus: "full-sync-required", localPath: "", role: "owner" });
    expect(byId["lib-elsewhere"]).toMatchObject({ hasLock: false, role: "admin" });
    expect(byId["lib-theirs"]).toMatchObject({ hasLock: false });
    // A library still in progress at the cloud gets the status "un-known" and not a request for a
    // full sync.
    expect(byId["lib-new"]).toMatchObject({ dataStatus: "un-known", hasLock: false });
    expect(byId["lib-mine"]).not.toHaveProperty("notificationId");
    expect(t.entries().map((e) => e.id).sort()).toEqual(Object.keys(byId).sort());
    // A single call covers all four channels, one for each visible library.
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect([...subscribe.mock.calls[0]![0]].sort()).toEqual(
      ["library-lib-elsewhere", "library-lib-mine", "library-lib-new", "library-lib-theirs"],
    );
  });

  it("asks the cloud for changes only of synced libraries with a local folder", async () => {
    const t = await setup();
    await t.load();
    const folder = CacheFolders.libraryFolder("lib-mine");
    await fs.mkdir(folder, { recursive: true });
    // Makes the library look synced: a status, an existing folder and a last check at 1000. The
    // change seeded below is dated 5000, later than that check, so the next load has to find it.
    await LocalDbManager.instance.updateContentLibraryEntry(definition, "lib-mine", {
      dataStatus: "up-to-date",
      localPath: folder.replace(/\\/g, "/"),
      lastDataChangeCheckTime: 1000,
    });
    // Also up to date but without a local folder, so the cloud must not be asked about it.
    await LocalDbManager.instance.updateContentLibraryEntry(definition, "lib-theirs", { dataStatus: "up-to-date" });
    seedLibraryChanges(cloud, "lib-mine", { at: 5000, dataChanges: ["item-1"] });
    // The first load may have made requests of its own; only those after this count are examined.
    const before = cloud.requestsTo(CmRoutes.CHANGE_STATUS).length;
    const { result } = await t.load();
    const asked = cloud.requestsTo(CmRoutes.CHANGE_STATUS).slice(before);
    expect(asked.map((r) => r.query.id)).toEqual(["lib-mine"]);
    // Checked in the store and again in the task's result, since both must show the new status.
    expect(t.entry("lib-mine").dataStatus).toBe("partial-sync-required");
    expect((result.result as ContentLibraryItem[]).find((e) => e.id === "lib-mine")?.dataStatus).toBe(
      "partial-sync-required",
    );
    // The folder lies in the cache, which later tests use as well.
    await fs.rm(folder, { recursive: true, force: true });
  });

  it("a failing list load ends Error 7 with the cached entries, and the later stages do not run", async () => {
    const t = await setup();
    await t.load();
    const subscribe = vi.spyOn(DataChangeManager.instance, "subscribeToNotificationChannelMessages");
    // Repeats without end, so each retry fails too and the client has to give up by itself.
    cloud.faults.script("GET", CmRoutes.LIBRARIES, [{ status: 503, times: Infinity }]);
    // Only the clock is faked: sockets and immediates keep running while retries back off.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      let settled = false;
      const pending = t.load().finally(() => (settled = true));
      // Each round lets real socket work finish through setImmediate and then moves the faked
      // clock by 500 ms. The limit of 2000 rounds allows 1,000,000 ms of back-off, close to 17
      // minutes, without waiting for it, and keeps a hanging load from looping for ever.
      for (let i = 0; !settled && i < 2000; i++) {
        await new Promise((r) => setImmediate(r));
        await vi.advanceTimersByTimeAsync(500);
      }
      const { result, progress } = await pending;
      expect(result.completionState).toBe("Error");
      expect(result.messageCode).toBe(7);
      // The entries come from the first, successful load of this test.
      expect((result.result as ContentLibraryItem[]).map((e) => e.id).sort()).toEqual(
        ["lib-elsewhere", "lib-mine", "lib-new", "lib-theirs"],
      );
      // The failing stage sends no progress message, and the subscribing stage behind it is never
      // reached.
      expect(progress).toEqual([]);
      expect(subscribe).not.toHaveBeenCalled();
    } finally {
      // In a finally block, so that a failed expectation leaves neither the faked clock nor the
      // scripted fault to later tests.
      vi.useRealTimers();
      cloud.faults.clear();
    }
  });
});

describe("cleaning a library", () => {
  // Puts a library into the state a finished download leaves behind: a folder with a nested file,
  // a store entry pointing at it, and registry keys.
  async function downloaded(t: Awaited<ReturnType<typeof setup>>, id: string) {
    await t.load();
    const folder = CacheFolders.libraryFolder(id);
    await fs.mkdir(path.join(folder, "sub"), { recursive: true });
    await fs.writeFile(path.join(folder, "sub", "item.txt"), "x");
    await LocalDbManager.instance.updateContentLibraryEntry(definition, id, {
      dataStatus: "up-to-date",
      localPath: folder.replace(/\\/g, "/"),
      lastDataChangeCheckTime: 42,
    });
    const name = t.entry(id).name;
    // Creates four keys, by id and by name under each of the two parents, all with the library's
    // id as GUID.
    for (const parent of [KESTRANE_2022_CACHE_KEY, KESTRANE_CACHE_KEY]) {
      for (const key of [`${parent}\\${id}`, `${parent}\\${name}`]) {
        await RegistryHelper.createKey(key);
        await RegistryHelper.setValue(key, "GUID", "REG_SZ", id);
      }
    }
    // Another library's key under this library's name stays.
    await RegistryHelper.createKey(`${KESTRANE_CACHE_KEY}\\Other`);
    await RegistryHelper.setValue(`${KESTRANE_CACHE_KEY}\\Other`, "GUID", "REG_SZ", "lib-other");
    return { folder, name };
  }

  it("CLEAN_LIBRARY_CACHE removes the folder on the worker, the registry keys, and resets the entry", async () => {
    const t = await setup();
    const { folder, name } = await downloaded(t, "lib-mine");
    const { result } = await t.run(TaskDefinitions.CLEAN_LIBRARY_CACHE, {
      libraryId: "lib-mine",
      // A stale page copy: the stage reads the store's entry.
      data: { contentLibraryItem: { ...t.entry("lib-mine"), localPath: "" } },
    });
    expect(result).toMatchObject({ completionState: "Complete", result: true, messageCode: 0 });
    // The access must fail, which shows that the folder itself is gone and not just its content.
    await expect(fs.access(folder)).rejects.toThrow();
    for (const parent of [KESTRANE_2022_CACHE_KEY, KESTRANE_CACHE_KEY]) {
      expect(await RegistryHelper.keyExists(`${parent}\\lib-mine`)).toBe(false);
      expect(await RegistryHelper.keyExists(`${parent}\\${name}`)).toBe(false);
    }
    // This key's GUID belongs to another library, so cleaning must leave it alone.
    expect(await RegistryHelper.keyExists(`${KESTRANE_CACHE_KEY}\\Other`)).toBe(true);
    // The entry survives the cleaning but is reset: empty path, check time 0 and a full sync due.
    // The next test differs in that the entry is deleted.
    expect(t.entry("lib-mine")).toMatchObject({ dataStatus: "full-sync-required", localPath: "", lastDataChangeCheckTime: 0 });
  });

  it("CLEAN_DISCONNECTED_LIBRARY removes folder and keys and deletes the entry", async () => {
    const t = await setup();
    const { folder } = await downloaded(t, "lib-theirs");
    const { result } = await t.run(TaskDefinitions.CLEAN_DISCONNECTED_LIBRARY, {
      libraryId: "lib-theirs",
      data: { contentLibraryItem: t.entry("lib-theirs") },
    });
    expect(result).toMatchObject({ completionState: "Complete", result: true });
    await expect(fs.access(folder)).rejects.toThrow();
    expect(await RegistryHelper.keyExists(`${KESTRANE_CACHE_KEY}\\lib-theirs`)).toBe(false);
    // The library is no longer in the store at all, although the cloud still lists it.
    expect(LocalDbManager.instance.getContentLibraryById(definition, "lib-theirs")).toBeNull();
  });

  it("a store path outside the cache root is refused with code 13 and nothing is removed", async () => {
    const t = await setup();
    await t.load();
    // A real folder with a file in it, so that a wrong deletion would show in the last check.
    const outside = path.join(tmp, "precious");
    await fs.mkdir(outside, { recursive: true });
    await fs.writeFile(path.join(outside, "keep.txt"), "keep");
    await LocalDbManager.instance.updateContentLibraryEntry(definition, "lib-mine", { localPath: outside });
    const { result } = await t.run(TaskDefinitions.CLEAN_LIBRARY_CACHE, {
      data: { contentLibraryItem: t.entry("lib-mine") },
    });
    // The task ends with an error and the result false; the file is then read back to prove that
    // nothing was touched.
    expect(result).toMatchObject({ completionState: "Error", result: false, messageCode: 13 });
    await expect(fs.readFile(path.join(outside, "keep.txt"), "utf8")).resolves.toBe("keep");
  });
});

describe("SELECT_LIBRARY_FOLDER", () => {
  // Two answers of the dialog. The chosen path is kept as it is, while the proposed name drops the
  // trailing slash and the space before it: "/data/My Config /" gives "My Config". A closed dialog
  // is no error: its state is Cancelled, with code 0 and a null result.
  it.each([
    ["a chosen folder", { canceled: false, filePaths: ["/data/My Config /"] }, "Complete", { selectedAssetPath: "/data/My Config /", proposedLibraryName: "My Config" }],
    ["a closed dialog", { canceled: true, filePaths: [] }, "Cancelled", null],
  ])("answers %s", async (_n, answer, state, expected) => {
    const t = await setup();
    const calls: unknown[][] = [];
    // Replaces the system dialog with a function that records its arguments and answers at once.
    setFolderPickerForTests({
      mainWindow: () => t.window,
      showOpenDialog: (...args: unknown[]) => {
        calls.push(args);
        return Promise.resolve(answer);
      },
    });
    const { result } = await t.run(TaskDefinitions.SELECT_LIBRARY_FOLDER);
    expect(result).toMatchObject({ completionState: state, messageCode: 0, result: expected });
    // The first argument is the window the dialog belongs to, the second its options, which must
    // ask for a folder.
    expect(calls[0]![0]).toBe(t.window);
    expect(calls[0]![1]).toMatchObject({ properties: ["openDirectory"] });
    setFolderPickerForTests(undefined);
  });
});
