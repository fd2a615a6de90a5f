import { firstValueFrom } from "rxjs";
import { KestraneMepContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskStageResult } from "../../../../common/tasks.js";
import { LocalDbManager } from "../../../core/store/LocalDbManager.js";
import { DataChangeManager } from "../../push/DataChangeManager.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { DbUpdateContentlibrariesTaskStage } from "./DbUpdateContentlibrariesTaskStage.js";
import { DbCreateInProgressContentlibraryTaskStage } from "./DbCreateInProgressContentlibraryTaskStage.js";
import { ListenToLibraryChangesTaskStage } from "./ListenToLibraryChangesTaskStage.js";
import { holdsLock, mapLibraryInfoToItems } from "./mapLibraryInfoToItems.js";
import type { LibraryInfo } from "../../../cloud/ContentManagementTypes.js";
import { tempDir } from "../../../../test/support/tempDir.js";
import { wirePorts } from "../../../core/entry/wiring.js";

// The rooms above hand their ports in as start-up does.
wirePorts();

const definition = KestraneMepContentTypeDefinition;

const kept = (def: { id: string; description: string }, result: unknown): TaskStageResult => ({
  id: "s",
  completionState: "Complete",
  result,
  parentTaskId: "t",
  taskStageDefinition: def,
  taskCancelWayPointReached: false,
  errorMessageParams: null,
});

describe("mapLibraryInfoToItems", () => {
  it.each([
    [{ userId: "u1", deviceId: "d1" }, true],
    [{ userId: "u1", deviceId: "d2" }, false],
    [{ userId: "u2", deviceId: "d1" }, false],
    [null, false],
  ])("lockedBy %j gives hasLock %s for user u1 on device d1", (lockedBy, expected) => {
    expect(holdsLock(lockedBy, "d1", "u1")).toBe(expected);
  });

  it("drops the channel id, empties the local fields and derives the status; no device id means no lock", () => {
    const info = { id: "a", name: "A", status: "complete", notificationId: "n", lockedBy: { userId: "u1", deviceId: "d1" } } as unknown as LibraryInfo;
    const [item] = mapLibraryInfoToItems([info, { ...info, id: "b", status: "in-progress" }], undefined, "u1");
    expect(item).toMatchObject({ localPath: "", dataStatus: "full-sync-required", lastDataChangeCheckTime: 0, hasLock: false });
    expect(item).not.toHaveProperty("notificationId");
    expect(mapLibraryInfoToItems([{ ...info, status: "in-progress" }], "d1", "u1")[0]).toMatchObject({ dataStatus: "un-known", hasLock: true });
  });
});

describe("LISTEN_TO_LIBRARY_CHANGES", () => {
  it("subscribes only real channel ids and skips an empty list", async () => {
    const spy = vi.spyOn(DataChangeManager.instance, "subscribeToNotificationChannelMessages");
    const run = async (libraries: unknown[]) => {
      const stage = new ListenToLibraryChangesTaskStage(definition, "t");
      stage.getDependentResults([kept(TaskStageDefinitions.LOAD_LIBRARIES, libraries)]);
      return firstValueFrom(stage.runTaskStage());
    };
    const libs = [{ notificationId: "c1" }, { notificationId: "" }, { notificationId: null }, {}];
    expect(await run(libs)).toMatchObject({ completionState: "Complete", result: libs });
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith(["c1"]);
    await run([{ notificationId: "" }]);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});

describe("DB_CREATE_IN_PROGRESS_CONTENT_LIBRARY", () => {
  beforeAll(async () => {
    const tmp = tempDir("trelvin-libstages-");
    LocalDbManager.resetForTests();
    await LocalDbManager.instance.initialiseDb(tmp, "stages", null, "u-1", false);
    await LocalDbManager.instance.populateContentLibraryEntries(definition, []);
  });

  it.each([
    ["the extraction's library id", "lib-new", true],
    ["an empty library id", "", false],
  ])("with %s completes with %s", async (_n, libraryId, added) => {
    const stage = new DbCreateInProgressContentlibraryTaskStage(definition, "t");
    stage.getDependentResults([kept(TaskStageDefinitions.START_CONFIG_EXTRACTION, libraryId)]);
    const r = await firstValueFrom(
      stage.runTaskStage({ createLibraryAssetData: { selectedAssetPath: "/x/New Lib", proposedLibraryName: "New Lib" } }),
    );
    expect(r).toMatchObject({ completionState: "Complete", result: added });
    const entries = LocalDbManager.instance.getExistingContentLibraryEntries(definition);
    expect(entries.some((e) => e.id === "")).toBe(false);
    if (added) expect(LocalDbManager.instance.getContentLibraryById(definition, libraryId)).toMatchObject({ name: "New Lib", status: "in-progress", role: "owner" });
  });
});

describe("DB_UPDATE_CONTENT_LIBRARIES", () => {
  it("a store that cannot take the list still completes, with the mapped list", async () => {
    LocalDbManager.resetForTests(); // not initialised: population fails
    const stage = new DbUpdateContentlibrariesTaskStage(definition, "t");
    const info = { id: "a", name: "A", status: "complete", notificationId: "n", lockedBy: null } as unknown as LibraryInfo;
    stage.getDependentResults([kept(TaskStageDefinitions.LOAD_LIBRARIES, [info])]);
    const r = await firstValueFrom(stage.runTaskStage());
    expect(r.completionState).toBe("Complete");
    expect(r.result).toEqual([expect.objectContaining({ id: "a", dataStatus: "full-sync-required", localPath: "" })]);
  });

  it("an empty list gives []", async () => {
    const tmp = tempDir("trelvin-libstages-");
    LocalDbManager.resetForTests();
    await LocalDbManager.instance.initialiseDb(tmp, "empty", null, "u-1", false);
    const stage = new DbUpdateContentlibrariesTaskStage(definition, "t");
    stage.getDependentResults([kept(TaskStageDefinitions.LOAD_LIBRARIES, [])]);
    expect(await firstValueFrom(stage.runTaskStage())).toMatchObject({ completionState: "Complete", result: [] });
  });
});

describe("DB_UPDATE_CONTENT_LIBRARIES cancelled", () => {
  it("aborts the change checks still in flight", async () => {
    const tmp = tempDir("trelvin-libstages-");
    LocalDbManager.resetForTests();
    await LocalDbManager.instance.initialiseDb(tmp, "cancel", null, "u-1", false);
    const info = { id: "a", name: "A", status: "complete", lockedBy: null } as unknown as LibraryInfo;
    const [item] = mapLibraryInfoToItems([info], undefined, "u-1");
    await LocalDbManager.instance.populateContentLibraryEntries(definition, [{ ...item!, dataStatus: "up-to-date", localPath: `${tmp}/`, lastDataChangeCheckTime: 5 }]);
    const { ContentManagementApiClient } = await import("../../../cloud/ContentManagementApiClient.js");
    const { NEVER } = await import("rxjs");
    const signals: (AbortSignal | undefined)[] = [];
    const spy = vi.spyOn(ContentManagementApiClient.instance, "getLibraryChangeStatus").mockImplementation((_d, _id, _t, signal) => {
      signals.push(signal);
      return NEVER;
    });
    const stage = new DbUpdateContentlibrariesTaskStage(definition, "t");
    stage.getDependentResults([kept(TaskStageDefinitions.LOAD_LIBRARIES, [info])]);
    const sub = stage.runTaskStage().subscribe();
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    expect(signals[0]?.aborted).toBe(false);
    sub.unsubscribe();
    expect(signals[0]?.aborted).toBe(true);
    spy.mockRestore();
  });
});

describe("LOAD_LIBRARIES cancelled", () => {
  it("aborts the list request when the stage is unsubscribed", async () => {
    const { ContentManagementApiClient } = await import("../../../cloud/ContentManagementApiClient.js");
    const { AuthenticatedHttpClient } = await import("../../../cloud/AuthenticatedHttpClient.js");
    const { LoadLibrariesTaskStage } = await import("./LoadLibrariesTaskStage.js");
    ContentManagementApiClient.instance.setHooks({ readFlag: () => false, isDebugModeEnabled: () => false });
    const signals: AbortSignal[] = [];
    const spy = vi.spyOn(AuthenticatedHttpClient.client, "get").mockImplementation((_url, options) => {
      signals.push(options!.signal as AbortSignal);
      return new Promise(() => undefined);
    });
    const sub = new LoadLibrariesTaskStage(definition, "t").runTaskStage().subscribe();
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    expect(signals[0]!.aborted).toBe(false);
    sub.unsubscribe();
    expect(signals[0]!.aborted).toBe(true);
    spy.mockRestore();
  });
});
