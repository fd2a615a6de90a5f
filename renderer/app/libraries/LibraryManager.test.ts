/*
 * Drives a real LibraryManager against a fake main process and fake page services, and checks the
 * tasks it starts, the messages it posts and the library lists it holds. Cases that just need a
 * finished first load go through one helper, which answers the load task, waits for it and returns
 * the fakes with shortcuts to read the result and emit a data change. Cases that need special
 * services, definitions or the state before a load ends build the manager themselves and add it to
 * the shared array, so that it is stopped after the test. Answers for tasks are registered on the
 * fake before the call that starts them, and the assertions then read what was started, in order.
 */
import { firstValueFrom, of } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { NotificationChannels } from "../../../common/channels.js";
import { KestraneMepContentTypeDefinition as def } from "../../../common/contentType.js";
import type { ContentLibraryItem, DbChangeEvent } from "../../../common/library.js";
import { FakePageServices, FakeTaskMain, settle } from "../tasks/test-support/fakeTaskMain.js";
import { LibraryManager } from "./LibraryManager.js";

/**
 * The defaults describe a library that needs no work: complete, with no lock flags, so loading it
 * starts no task. It is also an owner's up-to-date library, so it counts towards the limit. `more`
 * is spread last and wins over the defaults, for example lib("b", { status: "in-progress" }) is a
 * library whose progress task gets resumed.
 */
function lib(id: string, more: Partial<ContentLibraryItem> = {}): ContentLibraryItem {
  return {
    id,
    name: id,
    createTime: "",
    lastModifiedTime: "",
    longDescription: "",
    configGuid: "",
    imageBase64: "",
    imageUrl: "",
    status: "complete",
    role: "owner",
    owner: "",
    unitType: "imperial",
    mode: "web",
    lockedBy: null,
    supportsVersioning: false,
    localPath: "",
    dataStatus: "up-to-date",
    lastDataChangeCheckTime: 0,
    ...more,
  };
}

/**
 * Shared by all the tests so that one hook can stop whatever manager a test made. A test that
 * builds its own manager has to push it here.
 */
const managers: LibraryManager[] = [];
afterEach(() => {
  // splice(0) empties the array and returns what it held, so each manager is stopped once and the
  // next test starts with an empty array.
  for (const m of managers.splice(0)) m.stop();
});

/**
 * The manager returned here has ended its first load and is already listening to data changes,
 * because the load's observable emits after those listeners are attached. With state "Error" the
 * given libraries still travel in the result, which is how a failed load that returns libraries is
 * produced.
 */
async function loaded(libraries: ContentLibraryItem[], state: "Complete" | "Error" = "Complete") {
  const main = new FakeTaskMain();
  const services = new FakePageServices();
  // Set before the load is subscribed to, since subscribing is what starts the load task.
  main.autoAnswers.set("LOAD_LIBRARIES", () => ({
    completionState: state,
    result: libraries,
    messageCode: state === "Error" ? 7 : 0,
  }));
  const manager = new LibraryManager(main.bridge.api(), services);
  managers.push(manager);
  // The load is lazy: it starts on this subscription. Its value is undefined anyway, and the
  // default keeps an observable that ends without a value from rejecting the promise.
  await firstValueFrom(manager.loadAvailableContentLibraries(), { defaultValue: undefined });
  // A function rather than a value, so that each assertion reads the current state. A data change
  // replaces the `libraries` array, and an array captured earlier would still show the old list.
  const result = () => manager.getContentLibraryResult(def)!;
  // Adds the type that matches `def`, without which the manager finds no result for the event and
  // ignores it.
  const change = (event: Omit<DbChangeEvent, "type">) =>
    main.bridge.emit(NotificationChannels.DATA_CHANGE_NOTIFICATIONS, { type: "kestraneMep", ...event });
  return { main, services, manager, result, change };
}

/**
 * Keeps the order of the list, so comparing with "n,a,b" checks position as well as membership.
 */
const ids = (list: ContentLibraryItem[]) => list.map((l) => l.id).join(",");

describe("loading", () => {
  // Library a needs nothing, b is in progress, and c holds the lock in the mode of an interrupted
  // upload. Just b and c therefore get a task after the load.
  it("fills the type's result and resumes what the loaded libraries need", async () => {
    const { main, result } = await loaded([
      lib("a"),
      lib("b", { status: "in-progress" }),
      lib("c", { hasLock: true, mode: "desktop-upload" }),
    ]);
    // The limit of 5 comes from the fake services' application data, not from the load task's
    // answer.
    expect(result()).toMatchObject({
      isLoading: false,
      maxLibraries: 5,
      loadingError: null,
      loadFailed: false,
    });
    expect(ids(result().libraries)).toBe("a,b,c");
    // The load task carries no library id, hence the empty part after its colon. The resumed tasks
    // follow in the order of the loaded list.
    expect(main.started.map((t) => `${t.request.taskDefinition.id}:${t.request.libraryId ?? ""}`)).toEqual([
      "LOAD_LIBRARIES:",
      "KESTRANE_MEP_GET_LIBRARY_PROGRESS_STATUS:b",
      "KESTRANE_MEP_PROCESS_UPLOAD_FAILURE:c",
    ]);
  });

  // The columns after the name are the libraries returned, the load's final state, the connection
  // check's answer, the expected error and the expected loadFailed. The check's answer decides the
  // outcome just in the two rows where a failed load still returned libraries: online the error is
  // shown, offline it stays null. The other rows already have their error from the load itself.
  it.each([
    ["an empty list", [], "Complete", true, "NoContentLibraries", false],
    ["a failed load without libraries", [], "Error", true, "ContentLibriesLoadingError", true],
    [
      "a failed load with the store's libraries, online",
      [lib("a")],
      "Error",
      true,
      "ContentLibriesLoadingError",
      true,
    ],
    ["a failed load with the store's libraries, offline", [lib("a")], "Error", false, null, true],
  ] as const)("%s", async (_, libraries, state, online, error, failed) => {
    const main = new FakeTaskMain();
    const services = new FakePageServices();
    // Replaced before the load, because the manager verifies the connection as soon as a load has
    // failed.
    services.connectionCheck = () => of(online);
    // The rows are readonly through `as const`, so the list is copied into a fresh, mutable array.
    main.autoAnswers.set("LOAD_LIBRARIES", () => ({ completionState: state, result: [...libraries] }));
    const manager = new LibraryManager(main.bridge.api(), services);
    managers.push(manager);
    await firstValueFrom(manager.loadAvailableContentLibraries(), { defaultValue: undefined });
    await settle();
    expect(manager.getContentLibraryResult(def)).toMatchObject({ loadingError: error, loadFailed: failed });
  });

  it("a refused load is a failed load", async () => {
    const main = new FakeTaskMain();
    // A task the main process does not know produces no final result. The manager sees null in its
    // place and has to treat that as a failure, or the page would claim that the user has no
    // libraries.
    main.unregistered.add("LOAD_LIBRARIES");
    const manager = new LibraryManager(main.bridge.api(), new FakePageServices());
    managers.push(manager);
    await firstValueFrom(manager.loadAvailableContentLibraries(), { defaultValue: undefined });
    expect(manager.getContentLibraryResult(def)).toMatchObject({
      loadingError: "ContentLibriesLoadingError",
      loadFailed: true,
      isLoading: false,
    });
  });

  it("reloads a failed load when the connection comes back", async () => {
    // An empty failed load sets loadFailed, and that flag is what makes the reconnection below
    // trigger a reload.
    const { main, services } = await loaded([], "Error");
    // The manager compares neighbouring connection states, so it takes an offline value followed
    // by an online one to make the pair it reacts to.
    services.online.next(false);
    services.online.next(true);
    await settle();
    // One start from the first load and one from the reload.
    expect(main.startedOf("LOAD_LIBRARIES")).toHaveLength(2);
  });
});

describe("data changes", () => {
  // The loads of all types are joined, and the listener for data changes is attached when the last
  // one ends. A type that finished early therefore does not follow changes yet.
  it("are followed only once every type has loaded: a change before is not applied", async () => {
    const main = new FakeTaskMain();
    // A copy of the definition under another type. Both types share the task id LOAD_LIBRARIES, so
    // the answer below tells them apart by the request's contentType.
    const other = { ...def, type: "strandel" as const };
    // The first type's load answers at once, the second's waits for the test.
    main.autoAnswers.set("LOAD_LIBRARIES", (task) =>
      task.request.contentType === def.type ? { completionState: "Complete", result: [lib("a")] } : null,
    );
    const manager = new LibraryManager(main.bridge.api(), new FakePageServices(), [def, other]);
    managers.push(manager);
    // Stays pending, because the second type's task got null as its answer and is still open. The
    // promise is awaited further down, once that task has been finished by hand.
    const loaded = firstValueFrom(manager.loadAvailableContentLibraries(), { defaultValue: undefined });
    await settle();
    const names = () => manager.getContentLibraryResult(def)!.libraries.map((l) => l.name).join(",");
    const rename = (name: string) =>
      main.bridge.emit(NotificationChannels.DATA_CHANGE_NOTIFICATIONS, {
        type: def.type,
        operation: "UPDATE",
        library: lib("a", { name }),
        oldLibrary: lib("a"),
      });
    expect(names()).toBe("a");
    // Nobody listens at this point, so the event is lost rather than kept for later.
    rename("before both loaded");
    await settle();
    expect(names()).toBe("a");
    // Ends the second type's load, which lets the joined load emit and the manager attach its
    // listener. Only then can the next rename take effect.
    main.finish(main.startedOf("LOAD_LIBRARIES").find((t) => t.request.contentType === other.type)!.id, { completionState: "Complete", result: [], messageCode: 0 });
    await loaded;
    rename("after both loaded");
    await settle();
    expect(names()).toBe("after both loaded");
  });

  // Used for both the new and the old library in one row, which shows that the release rule looks
  // at the current flags and does not need a transition.
  const lockFile = { lockFileExists: true, hasLock: false };
  // `list` is the joined ids expected after the event. `started` holds the tasks the event causes
  // as "task:library", with ":skip" added when the request asks to skip the API call.
  type Row = [
    name: string,
    event: Omit<DbChangeEvent, "type">,
    list: string,
    started: string[],
    error?: string | null,
  ];
  // Each row is applied to a fresh list of a and b. Rollback and download depend on a transition:
  // the old library must not have been in desktop-rollback, or not have been complete, for the
  // task to start. The pairs of rows that differ in `oldLibrary` pin this down, since otherwise
  // each further update of the same library would start the task again.
  const rows: Row[] = [
    [
      "UPDATE replaces the library",
      { operation: "UPDATE", library: lib("a", { name: "A2" }), oldLibrary: lib("a") },
      "a,b",
      [],
    ],
    [
      "UPDATE of an unknown id changes nothing in the list",
      { operation: "UPDATE", library: lib("z"), oldLibrary: lib("z") },
      "a,b",
      [],
    ],
    [
      "UPDATE with a lock file but no lock releases it, API skipped",
      { operation: "UPDATE", library: lib("a", lockFile), oldLibrary: lib("a", lockFile) },
      "a,b",
      ["KESTRANE_MEP_RELEASE_LIBRARY_LOCK:a:skip"],
    ],
    [
      "UPDATE into desktop-rollback with the lock rolls back",
      {
        operation: "UPDATE",
        library: lib("a", { mode: "desktop-rollback", hasLock: true }),
        oldLibrary: lib("a", { mode: "desktop-lock", hasLock: true }),
      },
      "a,b",
      ["KESTRANE_MEP_PROCESS_LIBRARY_ROLLBACK:a"],
    ],
    [
      "UPDATE already in desktop-rollback starts nothing",
      {
        operation: "UPDATE",
        library: lib("a", { mode: "desktop-rollback", hasLock: true }),
        oldLibrary: lib("a", { mode: "desktop-rollback", hasLock: true }),
      },
      "a,b",
      [],
    ],
    [
      "UPDATE to complete needing a full sync downloads",
      {
        operation: "UPDATE",
        library: lib("a", { dataStatus: "full-sync-required" }),
        oldLibrary: lib("a", { status: "in-progress" }),
      },
      "a,b",
      ["KESTRANE_MEP_DOWNLOAD_LIBRARY:a"],
    ],
    [
      "UPDATE that was complete already does not download",
      { operation: "UPDATE", library: lib("a", { dataStatus: "full-sync-required" }), oldLibrary: lib("a") },
      "a,b",
      [],
    ],
    [
      "UPDATE meeting two rules starts both, in order",
      {
        operation: "UPDATE",
        library: lib("a", { ...lockFile, dataStatus: "full-sync-required" }),
        oldLibrary: lib("a", { status: "in-progress" }),
      },
      "a,b",
      ["KESTRANE_MEP_RELEASE_LIBRARY_LOCK:a:skip", "KESTRANE_MEP_DOWNLOAD_LIBRARY:a"],
    ],
    [
      "INSERT of a new library puts it first and resumes it",
      { operation: "INSERT", library: lib("n", { status: "in-progress" }), oldLibrary: null },
      "n,a,b",
      ["KESTRANE_MEP_GET_LIBRARY_PROGRESS_STATUS:n"],
    ],
    [
      "INSERT of a listed library changes nothing",
      { operation: "INSERT", library: lib("a", { status: "in-progress" }), oldLibrary: null },
      "a,b",
      [],
    ],
    ["DELETE removes the library", { operation: "DELETE", library: lib("a"), oldLibrary: lib("a") }, "b", []],
  ];

  it.each(rows)("%s", async (_, event, list, started) => {
    const { main, result, change } = await loaded([lib("a"), lib("b")]);
    // The load task is already counted here, so slicing from this index leaves just the tasks
    // caused by the event.
    const before = main.started.length;
    change(event);
    // Checked without waiting: the event is handled, the list replaced and the tasks requested
    // within the emit call.
    expect(ids(result().libraries)).toBe(list);
    const after = main.started
      .slice(before)
      .map(
        (t) =>
          `${t.request.taskDefinition.id}:${t.request.libraryId}${t.request.data?.skipApiCall ? ":skip" : ""}`,
      );
    // Compares the whole array, so an unexpected extra task or a changed order fails as well. The
    // row that meets two rules expects the release before the download.
    expect(after).toEqual(started);
  });

  // The empty state is worked out again from the list's length after each applied change, so it
  // appears with the last removal and goes with the next insertion.
  it("a DELETE of the last library shows the empty state; an INSERT clears it", async () => {
    const { result, change } = await loaded([lib("a")]);
    change({ operation: "DELETE", library: lib("a"), oldLibrary: lib("a") });
    expect(result().loadingError).toBe("NoContentLibraries");
    change({ operation: "INSERT", library: lib("b"), oldLibrary: null });
    expect(result().loadingError).toBeNull();
  });

  it("ignores another content type and does not listen before the first load ends", async () => {
    const main = new FakeTaskMain();
    const manager = new LibraryManager(main.bridge.api(), new FakePageServices());
    managers.push(manager);
    // Creating the manager attaches no listener for data changes; that waits for the end of the
    // first load.
    expect(main.bridge.listenerCount(NotificationChannels.DATA_CHANGE_NOTIFICATIONS)).toBe(0);
    main.autoAnswers.set("LOAD_LIBRARIES", () => ({ completionState: "Complete", result: [lib("a")] }));
    await firstValueFrom(manager.loadAvailableContentLibraries(), { defaultValue: undefined });
    expect(main.bridge.listenerCount(NotificationChannels.DATA_CHANGE_NOTIFICATIONS)).toBe(1);
    // The event names id a, which the kestraneMep list also holds. If the manager matched by
    // library id alone, this DELETE would empty the wrong list.
    main.bridge.emit(NotificationChannels.DATA_CHANGE_NOTIFICATIONS, {
      type: "strandel",
      operation: "DELETE",
      library: lib("a"),
      oldLibrary: null,
    });
    expect(ids(manager.getContentLibraryResult(def)!.libraries)).toBe("a");
  });

  // The release rule matches each update that still shows a lock file without a lock, so repeated
  // updates would pile up releases if running tasks were not checked.
  it("does not repeat an automatic start while the same task runs for the library", async () => {
    const { main, change } = await loaded([lib("a"), lib("b")]);
    const event = {
      operation: "UPDATE" as const,
      library: lib("a", { lockFileExists: true, hasLock: false }),
      oldLibrary: lib("a"),
    };
    // The first change starts a release for a, the second is dropped because that release is
    // running, and the third starts one for b, since the check is made per library.
    change(event);
    change(event);
    change({ ...event, library: lib("b", { lockFileExists: true, hasLock: false }) });
    expect(main.startedOf("KESTRANE_MEP_RELEASE_LIBRARY_LOCK").map((t) => t.request.libraryId)).toEqual([
      "a",
      "b",
    ]);
    await settle();
    // A finished task no longer counts as running, so the same event may start it again. That
    // makes three starts in all: a, b and a once more.
    main.finish(main.startedOf("KESTRANE_MEP_RELEASE_LIBRARY_LOCK")[0]!.id, { completionState: "Complete" });
    change(event);
    expect(main.startedOf("KESTRANE_MEP_RELEASE_LIBRARY_LOCK")).toHaveLength(3);
  });
});

describe("task starters", () => {
  // The columns after the name are the call, the expected task id, the caption key, whether the
  // task can be cancelled, its operation and the source recorded for it. None of the calls passes
  // a source, so the last column shows either the source fixed by the task or the "desktop-ui"
  // default.
  it.each([
    [
      "startInProgressTask",
      (m: LibraryManager, l: ContentLibraryItem) => m.startInProgressTask(def, l),
      "KESTRANE_MEP_GET_LIBRARY_PROGRESS_STATUS",
      "captions.processing",
      true,
      "back-end-processing",
      "automatic",
    ],
    [
      "startRequestLock",
      (m: LibraryManager, l: ContentLibraryItem) => m.startRequestLock(def, l),
      "KESTRANE_MEP_REQUEST_LIBRARY_LOCK",
      "captions.acquiring-lock",
      false,
      "acquire-lock",
      "desktop-ui",
    ],
    [
      "startAcquireLock with reset",
      (m: LibraryManager, l: ContentLibraryItem) => m.startAcquireLock(def, l, true),
      "KESTRANE_MEP_CREATE_LIBRARY_LOCK",
      "captions.downloading",
      false,
      "acquire-lock",
      "desktop-ui",
    ],
    [
      "startReleaseLock",
      (m: LibraryManager, l: ContentLibraryItem) => m.startReleaseLock(def, l, true),
      "KESTRANE_MEP_RELEASE_LIBRARY_LOCK",
      "captions.switching-mode",
      false,
      "release-lock",
      "desktop-ui",
    ],
    [
      "startProcessUploadFailure",
      (m: LibraryManager, l: ContentLibraryItem) => m.startProcessUploadFailure(def, l),
      "KESTRANE_MEP_PROCESS_UPLOAD_FAILURE",
      "captions.processing",
      false,
      "update-upload-failure",
      "automatic",
    ],
    [
      "startUploadChangedFiles",
      (m: LibraryManager, l: ContentLibraryItem) => m.startUploadChangedFiles(def, l),
      "KESTRANE_MEP_UPLOAD_CHANGED_FILES",
      "captions.uploading",
      true,
      "upload-changes",
      "desktop-ui",
    ],
    [
      "startExtractorUpdateProgress without jobId",
      (m: LibraryManager, l: ContentLibraryItem) => m.startExtractorUpdateProgress(def, l),
      "KESTRANE_MEP_EXTRACTOR_UPDATE_PROGRESS",
      "captions.checking-progress-status",
      false,
      "upload-changes",
      "automatic",
    ],
    [
      "startProcessLibraryRollback",
      (m: LibraryManager, l: ContentLibraryItem) => m.startProcessLibraryRollback(def, l),
      "KESTRANE_MEP_PROCESS_LIBRARY_ROLLBACK",
      "captions.rolling-back-changes",
      false,
      "process-rollback",
      "automatic",
    ],
    [
      "startLibraryDownload",
      (m: LibraryManager, l: ContentLibraryItem) => m.startLibraryDownload(def, l),
      "KESTRANE_MEP_DOWNLOAD_LIBRARY",
      "captions.downloading",
      true,
      "full-sync",
      "desktop-ui",
    ],
    [
      "cleanDisconnectedLibrary",
      (m: LibraryManager, l: ContentLibraryItem) => m.cleanDisconnectedLibrary(def, l),
      "CLEAN_DISCONNECTED_LIBRARY",
      "captions.deleting-local-cache",
      false,
      "cache-removal",
      "desktop-ui",
    ],
    [
      "cleanLibraryCache",
      (m: LibraryManager, l: ContentLibraryItem) => m.cleanLibraryCache(def, l),
      "CLEAN_LIBRARY_CACHE",
      "captions.cleaning-local-cache",
      false,
      "cache-removal",
      "desktop-ui",
    ],
  ] as const)("%s", async (_, start, taskId, caption, cancelable, operation, source) => {
    // An empty load resumes nothing, so the task under test is the one start besides the load.
    const { main, services, manager } = await loaded([]);
    // The item is not in the loaded list: the starters use the item they are handed and do not
    // look it up. Its versioning flag makes the upload cancelable, while the missing jobId keeps
    // the extractor progress task from being so.
    const item = lib("v", { supportsVersioning: true, localPath: "/data/v", name: "Vee" });
    start(manager, item);
    await settle();
    const request = main.startedOf(taskId)[0]!.request;
    expect(request).toMatchObject({
      contentType: "kestraneMep",
      libraryId: "v",
      initialCaption: `tr:${caption}`,
      metadata: { cancelable, operation },
    });
    // The load is an operation too, so the last entry is the one that belongs to the starter.
    expect(services.operations.at(-1)!.context.source).toBe(source);
    // The load has ended and left the list of running tasks, so index 0 is the new task. Its seed
    // data is the library item given to the starter.
    expect(manager.inProgressBackGroundTasks[0]!.seedData?.id).toBe("v");
  });

  it("builds the upload's asset data from the library and the release's flags", async () => {
    const { main, manager } = await loaded([]);
    manager.startUploadChangedFiles(def, lib("v", { localPath: "/data/v", name: "Vee" }));
    manager.startReleaseLock(def, lib("w"), false);
    await settle();
    // The upload has no asset data from a folder picker, so the library's own path and name take
    // its place.
    expect(
      main.startedOf("KESTRANE_MEP_UPLOAD_CHANGED_FILES")[0]!.request.data.createLibraryAssetData,
    ).toEqual({ selectedAssetPath: "/data/v", proposedLibraryName: "Vee" });
    // The flag was not passed, and the key must then be absent rather than present with the value
    // undefined.
    expect(main.startedOf("KESTRANE_MEP_RELEASE_LIBRARY_LOCK")[0]!.request.data).not.toHaveProperty(
      "skipApiCall",
    );
  });

  // Progress of back-end processing is the one task of the table whose failure takes its library
  // off the list. Library b, which has no task, stays.
  it("a failed back-end processing removes the library from the list", async () => {
    const { main, result } = await loaded([lib("a", { status: "in-progress" }), lib("b")]);
    await settle();
    main.finish(main.startedOf("KESTRANE_MEP_GET_LIBRARY_PROGRESS_STATUS")[0]!.id, {
      completionState: "Error",
      messageCode: 18,
    });
    expect(ids(result().libraries)).toBe("b");
  });
});

describe("registry refusal", () => {
  it("drops an automatic download silently and refuses the user's with the window and message 26", async () => {
    const { main, services, manager, change } = await loaded([lib("a")]);
    // Gives the window request a handler, so that showing the window succeeds in this test.
    main.bridge.handle("SHOW_MAIN_WINDOW", () => undefined);
    services.registryBlocked = true;
    // A change from in-progress to complete with a full sync required is the case that starts a
    // download by itself. Its source is automatic, so the refusal shows no window and no message.
    change({
      operation: "UPDATE",
      library: lib("a", { dataStatus: "full-sync-required" }),
      oldLibrary: lib("a", { status: "in-progress" }),
    });
    expect(main.startedOf("KESTRANE_MEP_DOWNLOAD_LIBRARY")).toEqual([]);
    expect(services.messages).toEqual([]);
    expect(main.bridge.invokes("SHOW_MAIN_WINDOW")).toHaveLength(0);

    // These three tasks need the registry and come from the user. Each refusal is explained on its
    // own, which gives three messages and three requests to show the window.
    manager.startLibraryDownload(def, lib("a"));
    manager.startUploadChangedFiles(def, lib("a"));
    manager.startRequestLock(def, lib("a"));
    await settle();
    expect(main.startedOf("KESTRANE_MEP_DOWNLOAD_LIBRARY")).toEqual([]);
    expect(services.messages).toEqual([
      [26, undefined],
      [26, undefined],
      [26, undefined],
    ]);
    expect(main.bridge.invokes("SHOW_MAIN_WINDOW")).toHaveLength(3);
  });

  it("logs a window that cannot be shown and still refuses", async () => {
    // No handler is registered for showing the window, so that request fails. The failure must end
    // in the log and must not let the task through.
    const { main, services, manager } = await loaded([]);
    services.registryBlocked = true;
    manager.startLibraryDownload(def, lib("a"));
    // The failure of the window request arrives asynchronously, so the log entry is there only
    // after waiting.
    await settle();
    expect(services.errors.map(([m]) => m)).toContain(
      "Failed to show main window when registry access is blocked",
    );
    expect(main.startedOf("KESTRANE_MEP_DOWNLOAD_LIBRARY")).toEqual([]);
  });

  it("refuses nothing while the registry state is unknown or open, nor the tasks outside the table", async () => {
    const { main, services, manager } = await loaded([]);
    // Started before the block is switched on, so it goes through although a download needs the
    // registry.
    manager.startLibraryDownload(def, lib("a"));
    services.registryBlocked = true;
    // Cleaning the cache and releasing a lock are not marked as needing the registry, so they
    // start while it is blocked.
    manager.cleanLibraryCache(def, lib("a"));
    manager.startReleaseLock(def, lib("a"), false);
    await settle();
    // The first start is the load and is cut off.
    expect(main.started.map((t) => t.request.taskDefinition.id).slice(1)).toEqual([
      "KESTRANE_MEP_DOWNLOAD_LIBRARY",
      "CLEAN_LIBRARY_CACHE",
      "KESTRANE_MEP_RELEASE_LIBRARY_LOCK",
    ]);
  });
});

describe("library limit and creation", () => {
  // Builds libraries o0, o1 and so on, all of them active and owned, so that n of them count as n
  // towards the limit.
  const owners = (n: number) => Array.from({ length: n }, (_, i) => lib(`o${i}`));

  // In the second row just z counts, as x is disconnected and y belongs to another role: 1 of 2,
  // so there is room. In the third row the limit is missing and read as 0, and 0 libraries already
  // reach a limit of 0.
  it.each([
    ["limit 2 with 2 active owners", 2, [...owners(2)], true, "2"],
    [
      "disconnected and other roles do not count",
      2,
      [lib("x", { dataStatus: "dis-connected" }), lib("y", { role: "admin" }), lib("z")],
      false,
      "",
    ],
    ["an unknown limit counts as 0", undefined, [], true, "0"],
  ] as const)("%s", async (_, max, libraries, reached, shown) => {
    const main = new FakeTaskMain();
    const services = new FakePageServices();
    // Set before the load, because the manager copies the limit into its result while loading and
    // does not read it again when a creation starts.
    services.appData = { ...services.appData!, maxLibraries: max === undefined ? {} : { kestraneMep: max } };
    main.autoAnswers.set("LOAD_LIBRARIES", () => ({ completionState: "Complete", result: [...libraries] }));
    // Lets a creation that passes the limit check end at the picker without creating anything.
    main.autoAnswers.set("SELECT_LIBRARY_FOLDER", () => ({ completionState: "Cancelled" }));
    const manager = new LibraryManager(main.bridge.api(), services);
    managers.push(manager);
    await firstValueFrom(manager.loadAvailableContentLibraries(), { defaultValue: undefined });
    expect(manager.isMaxLibraryCountReached(def)).toBe(reached);
    const started = await firstValueFrom(manager.startLibraryCreation(def));
    // Both paths yield null, the reached limit as well as the cancelled picker. What tells them
    // apart is whether the folder selection was started, which is checked next.
    expect(started).toBeNull();
    if (reached) {
      expect(services.messages).toEqual([[9, { maxLibraries: shown }]]);
      expect(main.startedOf("SELECT_LIBRARY_FOLDER")).toEqual([]);
    } else expect(main.startedOf("SELECT_LIBRARY_FOLDER")).toHaveLength(1);
  });

  it.each([
    ["no folder picker on this machine", { completionState: "Cancelled", result: { noFolderPicker: true } }, 1],
    ["the user cancelled the picker", { completionState: "Cancelled", result: null }, 0],
  ] as const)("%s: the creation yields null; the picker message shown %d time(s)", async (_, answer, shown) => {
    // One owner's library against the limit of 5, so the creation gets as far as the picker.
    const { main, manager, services } = await loaded([lib("a")]);
    main.autoAnswers.set("SELECT_LIBRARY_FOLDER", () => answer);
    expect(await firstValueFrom(manager.startLibraryCreation(def))).toBeNull();
    // Both answers have the state Cancelled. The flag in the result is what separates a machine
    // without a picker, which needs explaining, from a user who simply closed it.
    expect(services.customMessages).toEqual(shown ? [{ title: "noFolderPicker.title", description: "noFolderPicker.description" }] : []);
    expect(services.messages.filter(([code]) => code !== 0)).toEqual([]);
    expect(main.startedOf("KESTRANE_MEP_CREATE_LIBRARY")).toEqual([]);
  });

  // The loaded list is empty and still reaches the limit, because the application data gives this
  // type no limit and a missing one counts as 0. The message for other types carries no
  // parameters.
  it("another content type's limit shows message 10", async () => {
    const main = new FakeTaskMain();
    const services = new FakePageServices();
    const other = { ...def, type: "strandel" as const };
    main.autoAnswers.set("LOAD_LIBRARIES", () => ({ completionState: "Complete", result: [] }));
    const manager = new LibraryManager(main.bridge.api(), services, [other]);
    managers.push(manager);
    await firstValueFrom(manager.loadAvailableContentLibraries(), { defaultValue: undefined });
    expect(await firstValueFrom(manager.startLibraryCreation(other))).toBeNull();
    expect(services.messages).toEqual([[10, undefined]]);
  });

  it("creates with the confirmed name behind a placeholder that goes when the task ends", async () => {
    const { main, manager, result } = await loaded([lib("a")]);
    main.autoAnswers.set("SELECT_LIBRARY_FOLDER", () => ({
      completionState: "Complete",
      result: { selectedAssetPath: "/data/New", proposedLibraryName: "New" },
    }));
    // Not awaited yet: the creation stops at the name confirmation and the promise stays pending
    // until the test completes it.
    const outcome = firstValueFrom(manager.startLibraryCreation(def));
    // Gives the picker task time to end, so that the creation has reached its wait and the setup
    // data exists.
    await settle();
    expect(await firstValueFrom(manager.libraryCreationRequiresConfirmation)).toBe(true);
    // The same object that the waiting creation holds, so the edits below are what it reads when
    // it goes on.
    const setup = manager.currentCreateLibrarySetupData!;
    setup.assetData.proposedLibraryName = "  Renamed";
    // Has to be set by the time the creation resumes, since a confirmation completed without it
    // counts as a cancellation.
    setup.canStartCreation = true;
    manager.libraryCreationConfirmationIsComplete = true;
    expect(await outcome).toBe(true);
    expect(await firstValueFrom(manager.libraryCreationRequiresConfirmation)).toBe(false);
    const create = main.startedOf("KESTRANE_MEP_CREATE_LIBRARY")[0]!;
    // New items are put in front, so the placeholder is at index 0, ahead of a.
    const placeholder = result().libraries[0]!;
    expect(placeholder).toMatchObject({ status: "in-flight", role: "owner", name: "  Renamed", mode: "web" });
    // The task runs under the placeholder's id, and the edited name arrives with its leading
    // spaces kept.
    expect(create.request).toMatchObject({
      libraryId: placeholder.id,
      data: { createLibraryAssetData: { proposedLibraryName: "  Renamed" } },
      metadata: { cancelable: true, operation: "creation" },
    });
    expect(create.request).not.toHaveProperty("initialCaption");
    await settle();
    // Ending the task removes the placeholder, and nothing from the task's result is put in its
    // place here, so the list is back to a.
    main.finish(create.id, { completionState: "Complete" });
    expect(ids(result().libraries)).toBe("a");
  });

  it("a cancelled name creates nothing, and a second creation while one waits yields false", async () => {
    const { main, manager } = await loaded([]);
    main.autoAnswers.set("SELECT_LIBRARY_FOLDER", () => ({
      completionState: "Complete",
      result: { selectedAssetPath: "/x", proposedLibraryName: "x" },
    }));
    const first = firstValueFrom(manager.startLibraryCreation(def));
    await settle();
    // The second call finds a confirmation pending and ends at once. The next assertion matters as
    // much: ending must not reset the confirmation that the first call still waits for.
    expect(await firstValueFrom(manager.startLibraryCreation(def))).toBe(false);
    expect(await firstValueFrom(manager.libraryCreationRequiresConfirmation)).toBe(true);
    manager.currentCreateLibrarySetupData!.userCancelled = true;
    manager.libraryCreationConfirmationIsComplete = true;
    expect(await first).toBe(false);
    expect(main.startedOf("KESTRANE_MEP_CREATE_LIBRARY")).toEqual([]);
  });
});
