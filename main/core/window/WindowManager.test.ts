/*
 * Drives the window manager through start-up, page requests, restart, sign-out and quit on top of
 * a fake platform. `buildWorld` resets the shared managers and wires stubs that append their names
 * to one `order` list; a test then starts the application, speaks as the page through `pageOf`,
 * and reads the state manager, the fake app and that list. The mocked shell module looks up
 * `fake.current` at each call, so `buildWorld` has to run before anything asks for the platform.
 */
import fs from "node:fs";
import path from "node:path";
import { BehaviorSubject, firstValueFrom, Subject } from "rxjs";
import { IpcChannels, StateChannels } from "../../../common/channels.js";
import { AuthCallbackHolder } from "../entry/AuthCallbackHolder.js";
import { AuthManager } from "../auth/AuthManager.js";
import { CacheFolderWatcher } from "../cache/CacheFolderWatcher.js";
import { AUTH_CACHE_FILE } from "../auth/authCache.js";
import { ConnectionManager } from "../connection/ConnectionManager.js";
import { FeatureFlagClient, type FlagSdkClient } from "../flags/FeatureFlagClient.js";
import { FlagKeys } from "../flags/startupFlags.js";
import { I18nManager } from "../i18n/I18nManager.js";
import { logger } from "../logger/Logger.js";
import { StateManager } from "../state/StateManager.js";
import { createFakeShell, FakeBrowserWindow, FakeTray, pageOf, type FakeShell } from "../test-support/fakeShell.js";
import type { Collaborators } from "./collaborators.js";
import { DISABLED_FLAG_DATA, RENDERER_AUTH_TIMEOUT_MS, WindowManager } from "./WindowManager.js";
import { mainWindowFrame } from "./mainWindowFrame.js";
import { tempDir } from "../../../test/support/tempDir.js";

/**
 * `vi.mock` calls are moved above the imports, so the holder they close over has to be hoisted as
 * well. It stays null until `buildWorld` fills it.
 */
const fake = vi.hoisted(() => ({ current: null as unknown as FakeShell }));
vi.mock("../shell.js", () => ({ shellPlatform: () => fake.current, coreIpc: () => fake.current.ipcMain }));

const USER = { userId: "u-1", emailId: "a@b.c", firstName: "A", lastName: "B", profileImages: { sizeX40: "" } };
/**
 * What a successful setup fetch answers. The first test follows values from here into the state:
 * `maxLibraries` 7 comes out as `{ kestraneMep: 7 }`, and the analytics key as `appKey`.
 */
const SETUP = {
  user: USER,
  userChannelId: "ch-1",
  urls: { tessaryApiBaseUrl: "https://api.example", tessaryUserProfileUrl: "https://profile.example/me" },
  keys: { ldClientKey: "ld-key", analyticsKey: "an-key" },
  contentTypeSetupData: [{ contentType: "kestraneMep", maxLibraries: 7, tqfSetup: { v2: { collectionId: "c" } }, ossSetup: { bucketName: "b", acmNamespace: "n" } }],
};
/**
 * Flag values under which the application loads. The fake client answers a key that is not listed
 * with the caller's own default.
 */
const GOOD_FLAGS: Record<string, unknown> = {
  [FlagKeys.DISABLE]: false,
  [FlagKeys.MINIMUM_VERSION]: "5.0.0",
  [FlagKeys.LATEST_VERSION]: "6.0.0",
  [FlagKeys.MAINTENANCE]: null,
  [FlagKeys.UPGRADES]: null,
  [FlagKeys.CRITICAL_INCIDENT]: false,
};

interface World {
  order: string[];
  collab: Collaborators;
  running: BehaviorSubject<unknown[]>;
  localTask: { value: boolean };
  flagHandlers: Map<string, ((v: unknown) => void)[]>;
  fetchSetup: ReturnType<typeof vi.fn>;
  wm: WindowManager;
  /** Called when the window's page "loads". */
  onLoad: (win: FakeBrowserWindow) => void;
}

/**
 * With `connected: false` every request is unreachable. With `dependencies: false` the connection
 * itself works and only addresses ending in `/health` answer 503, which leads start-up down a
 * different path.
 */
function buildWorld(options: { connected?: boolean; dependencies?: boolean } = {}): World {
  fake.current = createFakeShell();
  const order: string[] = [];
  const running = new BehaviorSubject<unknown[]>([]);
  const localTask = { value: false };
  const flagHandlers = new Map<string, ((v: unknown) => void)[]>();
  // Created empty and filled at the end, because the `loadFile` mock below needs the object now.
  // It reads `onLoad` at load time, so a test may set that after `buildWorld` has returned.
  const world = {} as World;
  world.onLoad = () => undefined;
  // Taken before the spy replaces it, since the mock still calls it to record the file. The
  // `afterEach` hooks restore the method; otherwise the next world would wrap this mock instead of
  // the real one.
  const origLoad = FakeBrowserWindow.prototype.loadFile;
  vi.spyOn(FakeBrowserWindow.prototype, "loadFile").mockImplementation(async function (this: FakeBrowserWindow, f: string) {
    order.push("window");
    await origLoad.call(this, f);
    world.onLoad(this);
  });
  StateManager.resetForTests();
  AuthCallbackHolder.resetForTests();
  I18nManager.resetForTests();
  ConnectionManager.resetForTests(async (url) => {
    if (options.connected === false) return { reachable: false, status: 0 };
    if (options.dependencies === false && url.endsWith("/health")) return { reachable: true, status: 503 };
    return { reachable: true, status: 200 };
  });
  const fetchSetup = vi.fn(async (): Promise<unknown> => {
    order.push("setup");
    // A fresh copy for each fetch, so a run that changes its setup data cannot affect the next run
    // or the expected values.
    return structuredClone(SETUP);
  });
  AuthManager.resetForTests({ fetchSetupData: fetchSetup, deleteKeychainEntry: async () => true });
  FeatureFlagClient.resetForTests((): FlagSdkClient => ({
    waitForInitialization: async () => void order.push("flags"),
    variation: (k, d) => (k in GOOD_FLAGS ? GOOD_FLAGS[k] : d),
    on: (ev, h) => {
      const key = ev.replace(/^change:/, "");
      // Handlers are added to a list, not replaced, so a listener registered twice shows up as a
      // length of 2. The key is the bare flag name, with the `change:` prefix cut off.
      flagHandlers.set(key, [...(flagHandlers.get(key) ?? []), h]);
    },
    off: () => undefined,
    close: () => undefined,
  }));
  const collab: Collaborators = {
    tasks: {
      start: () => void order.push("tasks.start"),
      stopAllRunningTasks: vi.fn(() => void order.push("tasks.stopAll")),
      hasRunningLocalTasks: () => localTask.value,
      listenToRunningTasks: () => running,
    },
    localDb: { initialiseDb: vi.fn(async () => void order.push("store")) },
    registry: { check: async () => (order.push("registry"), { canRead: true, canWrite: false }) },
    dataChange: { start: () => (order.push("dataChange"), true) },
    configStatus: { start: () => void order.push("configStatus"), publishNow: () => void order.push("publishNow") },
    actions: { start: () => void order.push("actions.start"), stop: () => void order.push("actions.stop"), loadLibraries: () => void order.push("loadLibraries"), ready$: new Subject() },
    deepLinks: { handleDeepLink: vi.fn(), processPendingDeepLink: vi.fn() },
  };
  Object.assign(world, { order, collab, running, localTask, flagHandlers, fetchSetup });
  // The manager gets the same `collab` object the test holds, so a test can swap a member, as the
  // store test does with `localDb`, as long as it does so before starting.
  world.wm = WindowManager.resetForTests({ collaborators: async () => collab });
  return world;
}

/**
 * The main window is the first one created since the shell was built; a second window made by a
 * test does not change this.
 */
const win = () => FakeBrowserWindow.created[0]!;
const page = (w = win()) => pageOf(fake.current.ipcMain, w);
/**
 * The first argument of each message on the channel, in sending order, which gives the history of
 * one published state.
 */
const stateSent = (ch: string) => win().webContents.sentOn(ch).map((a) => a[0]);

describe("WindowManager start-up", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("runs every step in order, and a token sent before the wait began counts", async () => {
    vi.useFakeTimers();
    const w = buildWorld();
    // The page signs in from its cache while the window is still being set up, before step 2 subscribes.
    vi.spyOn(FakeBrowserWindow.prototype, "loadFile").mockImplementation(async function (this: FakeBrowserWindow, f: string) {
      // This mock takes the place of the one from `buildWorld`, so it has to record the step and
      // the file itself.
      w.order.push("window");
      this.loaded.push(f);
      // Sent from inside `loadFile`, when nobody is waiting for a token yet. If the manager only
      // listened from its sign-in step on, this token would be lost and the run would sit out the
      // whole timeout.
      page(this).send(IpcChannels.AUTH_LOGIN_COMPLETE, "tok-cached");
    });
    // The browser started ahead at the process's start is taken only by a window of the same options.
    const prepareWindow = vi.fn();
    // Added after `buildWorld`, which creates a new shell and would drop it.
    Object.assign(fake.current, { prepareWindow });
    w.wm.prepareMainWindow();
    // `firstValueFrom` subscribes at once, so the workflow is already running while the fake clock
    // is moved; the result is awaited further down.
    const started = firstValueFrom(w.wm.startTrelvinApplication());
    // No 180 s wait: the token already given counts.
    await vi.advanceTimersByTimeAsync(1000);
    expect(StateManager.instance.applicationLoadingState).toEqual({ status: "loaded" });
    expect(await started).toBe(true);
    vi.useRealTimers();
    // The whole list is compared, so a step that is missing, repeated or out of place fails. The
    // store comes after setup and flags because it is opened with the user's id, and the libraries
    // are loaded last.
    expect(w.order).toEqual([
      "tasks.start",
      "actions.start",
      "window",
      "setup",
      "flags",
      "store",
      "dataChange",
      "configStatus",
      "registry",
      "loadLibraries",
    ]);
    expect(w.collab.localDb!.initialiseDb).toHaveBeenCalledWith(expect.any(String), "production", expect.objectContaining({ versionNumber: "6.0.0" }), "u-1", false);
    const state = StateManager.instance;
    expect(state.applicationLoadingState).toEqual({ status: "loaded" });
    expect(state.currentUser).toEqual(USER);
    expect(state.applicationData).toMatchObject({ maxLibraries: { kestraneMep: 7 }, analytics: { appKey: "an-key", yvaEnvironment: "prd" } });
    // With these flags the record differs from the disabled one in a single field,
    // `isAppDisabled`.
    expect(state.currentFeatureFlagData).toEqual({ ...DISABLED_FLAG_DATA, isAppDisabled: false });
    // Registry writing blocked: the window is shown.
    expect(win().visible).toBe(true);
    expect(win().options).toMatchObject({ width: 1080, height: 720, show: false, resizable: false, title: "Trelvin" });
    // One call, with options equal to those the window is later created with; a difference would
    // mean the browser started ahead is not taken.
    expect(prepareWindow.mock.calls).toEqual([[win().options]]);
    // The entry starts the browser for this frame before this module loads: the window takes it.
    expect(win().options).toMatchObject(mainWindowFrame());
    expect(await page().invoke(StateChannels.GET_REGISTRY_ACCESS)).toEqual({ canRead: true, canWrite: false });
  });

  it("no sign-in for 180 s: failed with the disabled flags; a late sign-in loads the app", async () => {
    vi.useFakeTimers();
    const w = buildWorld();
    const result = firstValueFrom(w.wm.startTrelvinApplication());
    // Stopping 10 ms short and then moving exactly onto the limit pins the timeout from both
    // sides: still loading before it, failed at it.
    await vi.advanceTimersByTimeAsync(RENDERER_AUTH_TIMEOUT_MS - 10);
    expect(StateManager.instance.applicationLoadingState.status).toBe("loading");
    await vi.advanceTimersByTimeAsync(10);
    // True although loading failed: the answer tells that start-up got as far as a window, not
    // that the application loaded. Without a connection it is false.
    expect(await result).toBe(true);
    expect(StateManager.instance.applicationLoadingState).toEqual({ status: "failed" });
    expect(StateManager.instance.currentFeatureFlagData).toEqual(DISABLED_FLAG_DATA);
    expect(w.fetchSetup).not.toHaveBeenCalled();

    page().send(IpcChannels.AUTH_LOGIN_COMPLETE, "tok-late");
    await vi.advanceTimersByTimeAsync(10);
    // The late token sends the same window from failed through loading to loaded. The page sees
    // each state, and the count of window steps below shows that no second window was opened.
    expect(stateSent(StateChannels.APPLICATION_LOADED)).toEqual([{ status: "failed" }, { status: "loading" }, { status: "loaded" }]);
    expect(StateManager.instance.currentFeatureFlagData?.isAppDisabled).toBe(false);
    expect(w.order.filter((s) => s === "window")).toHaveLength(1);
    expect(w.collab.deepLinks!.processPendingDeepLink).toHaveBeenCalled();
  });

  it("no connection: the No Internet box, quit, no window and no workflow", async () => {
    vi.useFakeTimers();
    const w = buildWorld({ connected: false });
    const result = firstValueFrom(w.wm.startTrelvinApplication());
    // The clock is faked, so any wait inside the connection check ends only when time is moved;
    // 2,500 ms has to be enough for it to give up.
    await vi.advanceTimersByTimeAsync(5 * 500);
    expect(await result).toBe(false);
    expect(fake.current.dialog.boxes).toEqual([
      expect.objectContaining({
        type: "error",
        title: "No Internet",
        message: "It looks like you aren't connected to the internet. Please check your connection and try again.",
        buttons: [],
      }),
    ]);
    expect(fake.current.app.quits).toBe(1);
    expect(FakeBrowserWindow.created).toHaveLength(0);
    expect(w.fetchSetup).not.toHaveBeenCalled();
  });

  it("network dependencies failing: a window with failed/network-failed and the disabled flags", async () => {
    const w = buildWorld({ dependencies: false });
    // No token is sent here and the timers are real, so this settles quickly only because a failed
    // dependency check ends the run before the wait for a sign-in.
    expect(await firstValueFrom(w.wm.startTrelvinApplication())).toBe(true);
    expect(FakeBrowserWindow.created).toHaveLength(1);
    expect(StateManager.instance.applicationLoadingState).toEqual({ status: "failed", message: "network-failed" });
    expect(StateManager.instance.currentFeatureFlagData).toEqual(DISABLED_FLAG_DATA);
    expect(w.fetchSetup).not.toHaveBeenCalled();
  });

  it("a setup-data failure ends the workflow failed, before the store", async () => {
    const w = buildWorld();
    // Only the first fetch fails. The order list then lacks `setup`, since the rejection replaces
    // the stub's body.
    w.fetchSetup.mockRejectedValueOnce(new Error("503"));
    w.onLoad = (bw) => page(bw).send(IpcChannels.AUTH_LOGIN_COMPLETE, "tok");
    await firstValueFrom(w.wm.startTrelvinApplication());
    expect(StateManager.instance.applicationLoadingState).toEqual({ status: "failed" });
    expect(StateManager.instance.currentFeatureFlagData).toEqual(DISABLED_FLAG_DATA);
    expect(w.order).not.toContain("store");
    expect(w.order).not.toContain("loadLibraries");
  });

  it("a folder in the store file's place: said once a run, in the log and to the user, with where it is and what to do", async () => {
    const w = buildWorld();
    const { LocalDbManager } = await import("../store/LocalDbManager.js");
    const { localAppDataFolder } = await import("../paths.js");
    const store = path.join(localAppDataFolder(), "Velmora", "Trelvin", "db", "trelvin_production_u-1.db");
    // The inner folder makes it possible to check at the end that nothing was moved or deleted.
    fs.mkdirSync(path.join(store, "inside"), { recursive: true });
    try {
      LocalDbManager.resetForTests();
      // The real store manager takes the stub's place, so the error comes from an actual folder on
      // disk. The instance is looked up at each call, which gives the one in place after the
      // reset.
      w.collab.localDb = { initialiseDb: (...args: Parameters<typeof LocalDbManager.instance.initialiseDb>) => LocalDbManager.instance.initialiseDb(...args) };
      const error = vi.spyOn(logger, "error");
      w.onLoad = (bw) => page(bw).send(IpcChannels.AUTH_LOGIN_COMPLETE, "tok");
      await firstValueFrom(w.wm.startTrelvinApplication());
      const { of } = await import("rxjs");
      // A second run in the same process meets the same folder and fails again, while the log line
      // and the box below are still counted once.
      expect(await firstValueFrom(w.wm.runStartUpWorkflow(of("tok2")))).toBe(false);
      expect(StateManager.instance.applicationLoadingState).toEqual({ status: "failed" });
      const said = error.mock.calls.filter(([m]) => String(m).startsWith("The local library store cannot be opened"));
      expect(said).toHaveLength(1);
      expect(said[0]![0]).toBe(`The local library store cannot be opened: a folder stands at ${store}. Move or rename that folder, then start Trelvin again.`);
      const boxes = fake.current.dialog.boxes.filter((b) => b.title === "Library Store Unavailable");
      expect(boxes).toHaveLength(1);
      expect(boxes[0]!.message).toBe(`Trelvin keeps its list of libraries in the file ${store}, but a folder stands in its place. Move or rename that folder, then start Trelvin again.`);
      expect(fs.existsSync(path.join(store, "inside"))).toBe(true);
    } finally {
      // The folder lies under the data path the application itself uses, so it has to go even when
      // an assertion fails; a later store for `u-1` would otherwise run into it.
      fs.rmSync(store, { recursive: true, force: true });
      LocalDbManager.resetForTests();
    }
  });

  it("re-runs register the window, handlers and flag listeners once", async () => {
    const w = buildWorld();
    w.onLoad = (bw) => page(bw).send(IpcChannels.AUTH_LOGIN_COMPLETE, "tok");
    await firstValueFrom(w.wm.startTrelvinApplication());
    const { of } = await import("rxjs");
    // `of` hands over the token as soon as the workflow subscribes, so a re-run needs no message
    // from the page.
    expect(await firstValueFrom(w.wm.runStartUpWorkflow(of("tok2")))).toBe(true);
    expect(await firstValueFrom(w.wm.runStartUpWorkflow(of("tok3")))).toBe(true);
    expect(FakeBrowserWindow.created).toHaveLength(1);
    // After three runs each flag still has one handler. A second one would publish every change
    // twice.
    for (const key of Object.values(FlagKeys)) expect(w.flagHandlers.get(key)).toHaveLength(1);
    expect(fake.current.ipcMain.listenerCount(IpcChannels.AUTH_LOGIN_COMPLETE)).toBe(1);
  });

  it("a flag change updates its field of the current record and republishes it", async () => {
    const w = buildWorld();
    w.onLoad = (bw) => page(bw).send(IpcChannels.AUTH_LOGIN_COMPLETE, "tok");
    await firstValueFrom(w.wm.startTrelvinApplication());
    const before = stateSent(StateChannels.GET_FEATURE_FLAG_DATA).length;
    // Handlers are called directly, as the flag service would on a change. Raising the minimum to
    // 7.0.0 turns `isAppMinimumVersionOrAbove` to false without touching the other fields.
    w.flagHandlers.get(FlagKeys.MINIMUM_VERSION)![0]!("7.0.0");
    w.flagHandlers.get(FlagKeys.MAINTENANCE)![0]!({ startDate: "2027-01-01" });
    // Text that is no version ends as `isAppLatest: false` instead of throwing, and it is
    // published like the other two changes, hence the count of 3 below.
    w.flagHandlers.get(FlagKeys.LATEST_VERSION)![0]!("garbage");
    expect(StateManager.instance.currentFeatureFlagData).toEqual({
      ...DISABLED_FLAG_DATA,
      isAppDisabled: false,
      isAppMinimumVersionOrAbove: false,
      isAppLatest: false,
      maintenanceData: { startDate: "2027-01-01" },
    });
    expect(stateSent(StateChannels.GET_FEATURE_FLAG_DATA).length).toBe(before + 3);
  });

  it("accepts the sign-in only from the app's own window", async () => {
    vi.useFakeTimers();
    const w = buildWorld();
    const result = firstValueFrom(w.wm.startTrelvinApplication());
    // Lets the main window be created first, so that `win()` does not pick up the extra window
    // made next.
    await vi.advanceTimersByTimeAsync(1);
    const other = new FakeBrowserWindow({ show: false });
    page(other).send(IpcChannels.AUTH_LOGIN_COMPLETE, "evil");
    // The two refused messages fail for different reasons: the one above has the right page
    // address but comes from another window, this one comes from the right window but from a
    // foreign address.
    pageOf(fake.current.ipcMain, win(), "https://evil.example/").send(IpcChannels.AUTH_LOGIN_COMPLETE, "evil2");
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.fetchSetup).not.toHaveBeenCalled();
    page().send(IpcChannels.AUTH_LOGIN_COMPLETE, "good");
    await vi.advanceTimersByTimeAsync(1);
    // The refused messages did not use up the wait: the first accepted token still completes
    // start-up.
    expect(await result).toBe(true);
    expect(StateManager.instance.applicationLoadingState.status).toBe("loaded");
  });
});

describe("WindowManager actions", () => {
  let w: World;
  // Each test below begins with a loaded application, signed in through the page, and no local
  // task running.
  beforeEach(async () => {
    w = buildWorld();
    w.onLoad = (bw) => page(bw).send(IpcChannels.AUTH_LOGIN_COMPLETE, "tok");
    await firstValueFrom(w.wm.startTrelvinApplication());
  });
  afterEach(() => vi.restoreAllMocks());

  it("QUIT_APP with a local task asks the page and returns; true hides and quits when the task ends", async () => {
    w.localTask.value = true;
    // The request resolves while the question is still open, so the page is not blocked by its own
    // dialog; the decision arrives later on a separate channel.
    await expect(page().invoke(IpcChannels.QUIT_APP)).resolves.toBeUndefined();
    expect(win().webContents.sentOn(IpcChannels.DISPLAY_EXIT_CONFIRMATION)).toHaveLength(1);
    expect(fake.current.app.quits).toBe(0);
    win().show();
    await page().invoke(IpcChannels.SEND_EXIT_CONFIRMATION_RESULT, true);
    expect(win().visible).toBe(false);
    expect(fake.current.app.quits).toBe(0);
    // The flag is cleared before the list emits: the emission is what makes the manager look
    // again, and `hasRunningLocalTasks` has to answer false by then.
    w.localTask.value = false;
    w.running.next([]);
    expect(fake.current.app.quits).toBe(1);
    expect(w.order).toContain("tasks.stopAll");
  });

  it("a page that ended with its window takes a held sign-in callback first, not a direct send", () => {
    // Taking the callback is how a page shows that it is listening, after which callbacks may be
    // sent to it directly. Once that page is gone, a direct send would reach nobody, so the next
    // callback has to be held until a new page takes it.
    AuthCallbackHolder.instance.take();
    expect(AuthCallbackHolder.instance.canDeliverDirectly).toBe(true);
    win().webContents.emit("render-process-gone", {}, { reason: "clean-exit", exitCode: 0 });
    expect(AuthCallbackHolder.instance.canDeliverDirectly).toBe(false);
  });

  it("answer false quits at once; no local task quits without asking", async () => {
    w.localTask.value = true;
    await page().invoke(IpcChannels.QUIT_APP);
    await page().invoke(IpcChannels.SEND_EXIT_CONFIRMATION_RESULT, false);
    expect(fake.current.app.quits).toBe(1);
    // Tasks stop before the actions do, and these are the last two steps of the run.
    expect(w.order.slice(-2)).toEqual(["tasks.stopAll", "actions.stop"]);
  });

  it("RESTART_APP relaunches with only the script and --relaunch; quitting is signalled once", async () => {
    let quitting = 0;
    let completed = false;
    w.wm.appIsQuittingSubject.subscribe({ next: () => quitting++, complete: () => (completed = true) });
    await page().invoke(IpcChannels.RESTART_APP);
    // A second quit request on top of the restart: the subject must not emit again, so `quitting`
    // stays at 1.
    w.wm.forceAppToQuit();
    // The script path is made absolute and the other arguments of this process are left out, so a
    // link or switch it was started with is not replayed.
    expect(fake.current.app.relaunches).toEqual([{ args: [path.resolve(process.argv[1]!), "--relaunch"] }]);
    expect(quitting).toBe(1);
    expect(completed).toBe(true);
  });

  it("RESTART_APP during a sign-in save relaunches once the save is in auth-cache.enc", async () => {
    // What the successor would read: the file as it is when the relaunch is asked for.
    const readAtRelaunch: unknown[] = [];
    // Bound before the spy goes in, so that the replacement can still record the relaunch in the
    // fake.
    const relaunch = fake.current.app.relaunch.bind(fake.current.app);
    vi.spyOn(fake.current.app, "relaunch").mockImplementation((...args: Parameters<typeof relaunch>) => {
      readAtRelaunch.push(AuthManager.instance.authCache.load());
      relaunch(...args);
    });
    // Left unawaited on purpose: the save has to be under way when the restart arrives. A relaunch
    // that did not wait could read the cache as it was before the save.
    const saving = page().invoke(IpcChannels.SAVE_AUTH_CACHE, { "@@authspasdk@@rt": "rotated" });
    await page().invoke(IpcChannels.RESTART_APP);
    await saving;
    // The restart request may return before the quit takes place, so the quit is polled for.
    await vi.waitFor(() => expect(fake.current.app.quits).toBe(1));
    expect(readAtRelaunch).toEqual([{ "@@authspasdk@@rt": "rotated" }]);
  });

  it("RESTART_APP while the page answers a token request waits for its answer and the save before it", async () => {
    const readAtRelaunch: unknown[] = [];
    const relaunch = fake.current.app.relaunch.bind(fake.current.app);
    vi.spyOn(fake.current.app, "relaunch").mockImplementation((...args: Parameters<typeof relaunch>) => {
      readAtRelaunch.push(AuthManager.instance.authCache.load());
      relaunch(...args);
    });
    // Stays pending until the page answers. The restart request below returns all the same, but
    // the relaunch is held back.
    const token = AuthManager.instance.getAccessToken();
    await page().invoke(IpcChannels.RESTART_APP);
    expect(fake.current.app.relaunches).toHaveLength(0);
    // The page renewed: it saves the new tokens, then answers.
    await page().invoke(IpcChannels.SAVE_AUTH_CACHE, { "@@authspasdk@@rt": "renewed" });
    // The page saves first and answers second, so the answer marks the point from which the
    // renewed tokens can be read from the file.
    page().send(IpcChannels.ACCESS_TOKEN_RESPONSE, "tok-2");
    await expect(token).resolves.toBe("tok-2");
    await vi.waitFor(() => expect(fake.current.app.quits).toBe(1));
    expect(readAtRelaunch).toEqual([{ "@@authspasdk@@rt": "renewed" }]);
  });

  it("quitting ends the cache folder watches", async () => {
    const folder = tempDir("trelvin-wm-watch-");
    try {
      // The `lib` folder is never created, so this also watches a path that does not exist yet.
      await CacheFolderWatcher.instance.watch(path.join(folder, "lib"), () => undefined);
      expect(CacheFolderWatcher.instance.isWatched(path.join(folder, "lib"))).toBe(true);
      w.wm.forceAppToQuit();
      // Checked without awaiting anything: the watch has to be gone by the time `forceAppToQuit`
      // returns.
      expect(CacheFolderWatcher.instance.isWatched(path.join(folder, "lib"))).toBe(false);
    } finally {
      await CacheFolderWatcher.instance.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it("REQUEST_SIGN_OUT deletes the sign-in cache, stops tasks and relaunches", async () => {
    // Writes the cache first, so that the check after sign-out shows a deletion and not a file
    // that was never there.
    await page().invoke(IpcChannels.SAVE_AUTH_CACHE, { "@@authspasdk@@x": "v" });
    const file = path.join(fake.current.userData, AUTH_CACHE_FILE);
    expect(fs.existsSync(file)).toBe(true);
    await page().invoke(IpcChannels.REQUEST_SIGN_OUT);
    expect(fs.existsSync(file)).toBe(false);
    expect(AuthManager.instance.currentUser).toBeNull();
    expect(w.order).toContain("tasks.stopAll");
    expect(fake.current.app.relaunches[0]?.args?.at(-1)).toBe("--relaunch");
    // A late save from the page cannot sign the next start in again.
    await page().invoke(IpcChannels.SAVE_AUTH_CACHE, { "@@authspasdk@@x": "v" });
    expect(fs.existsSync(file)).toBe(false);
  });

  it.each([
    ["https://brenlow.example/help", true],
    ["mailto:support@example.com", true],
    ["http://brenlow.example/", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["not a url", false],
  ])("OPEN_EXTERNAL_LINK %s opens: %s", async (url, opens) => {
    const p = page().invoke(IpcChannels.OPEN_EXTERNAL_LINK, url);
    if (opens) await expect(p).resolves.toBeUndefined();
    else await expect(p).rejects.toThrow();
    // Checked in both cases, so a refused link must not have been opened before the error was
    // thrown. Plain http is refused along with the local and script schemes.
    expect(fake.current.shell.opened).toEqual(opens ? [url] : []);
  });

  it("VIEW_USER_PROFILE opens the setup data's profile page", async () => {
    // The page passes no address: it comes from `tessaryUserProfileUrl` in the setup data.
    await page().invoke(IpcChannels.VIEW_USER_PROFILE);
    expect(fake.current.shell.opened).toEqual(["https://profile.example/me"]);
  });

  it("OPEN_AUTH_URL opens only the identity service's authorize URL", async () => {
    await expect(page().invoke(IpcChannels.OPEN_AUTH_URL, "https://evil.example/authorize?x=1")).rejects.toThrow();
    // Right host but wrong path: the host alone is not enough, the address has to be the authorize
    // one. The query string is free and is passed on unchanged.
    await expect(page().invoke(IpcChannels.OPEN_AUTH_URL, "https://developer.api.velmora.com/authentication/v2/token")).rejects.toThrow();
    await page().invoke(IpcChannels.OPEN_AUTH_URL, "https://developer.api.velmora.com/authentication/v2/authorize?client_id=a");
    expect(fake.current.shell.opened).toEqual(["https://developer.api.velmora.com/authentication/v2/authorize?client_id=a"]);
  });

  it("answers the sign-in kit's and the page's other channels", async () => {
    expect(await page().invoke(IpcChannels.REQUEST_AUTH_CONFIG)).toEqual({
      clientId: expect.stringMatching(/^[A-Za-z0-9]{48}$/),
      env: "production",
      redirectUri: expect.stringMatching(/\/auth\/callback\/index\.html$/),
      simulateAuthFailure: false,
      identityBaseUrl: "https://developer.api.velmora.com/authentication/v2",
    });
    expect(await page().invoke(IpcChannels.TAKE_PENDING_AUTH_CALLBACK)).toBeNull();
    expect(await page().invoke(IpcChannels.REQUEST_CURRENT_LOCALE)).toBe("en");
    expect(await page().invoke(IpcChannels.REQUEST_I18N_NAMESPACE, "user-messages")).toMatchObject({ 21: { title: "No Internet" } });
    // A namespace that is no known name, here one with path steps in it, answers with an empty
    // object instead of reading a file or failing.
    expect(await page().invoke(IpcChannels.REQUEST_I18N_NAMESPACE, "../../package")).toEqual({});
    expect(await page().invoke(IpcChannels.REQUEST_DEBUG_MODES)).toEqual([]);
    expect(await page().invoke(IpcChannels.REQUEST_ENABLED_DEBUG_MODES)).toEqual([]);
    // The requested mode is not taken over: the enabled list stays empty and registry access is
    // still what the check at start-up reported.
    expect(await page().invoke(IpcChannels.SEND_DEBUG_MODE_CHANGES, ["Simulate network failure"])).toEqual({
      enabledDebugModes: [],
      registryAccess: { canRead: true, canWrite: false },
    });
    expect(await page().invoke(IpcChannels.CHECK_CONNECTION)).toBe(true);
    // Start-up left the window visible, so it is hidden first; otherwise the check below would
    // pass without the request doing anything.
    win().hide();
    await page().invoke(IpcChannels.SHOW_MAIN_WINDOW);
    expect(win().visible).toBe(true);
  });

  it("the tray shows the window on click, and its Exit entry shows it and quits", () => {
    // The tray created during the start-up in `beforeEach`; the fake keeps only the latest.
    const tray = FakeTray.last!;
    expect(tray.tooltip).toBe("Trelvin");
    win().hide();
    tray.emit("click");
    expect(win().visible).toBe(true);
    win().hide();
    expect(tray.menu!.items.map((i) => i.label)).toEqual(["Exit"]);
    // No local task is running, so the entry quits without a question. The window is shown as
    // well, which is where the exit question would appear if there were one.
    tray.menu!.items[0]!.click();
    expect(win().visible).toBe(true);
    expect(fake.current.app.quits).toBe(1);
  });

  it("closing the window hides it; releasing it for quit closes it", () => {
    win().show();
    win().close();
    expect(win().isDestroyed()).toBe(false);
    expect(win().visible).toBe(false);
    // Until this call the manager's close handler vetoes each close and hides the window. The
    // release lifts that veto and closes the window itself, since the test makes no further
    // `close` call.
    w.wm.releaseWindowForQuit();
    expect(win().isDestroyed()).toBe(true);
  });
});
