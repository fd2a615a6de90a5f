/*
 * Checks that the registry builds the download and library-lock tasks with the expected stages,
 * and that cancelling a download, alone or inside a lock task, aborts its work and clears its
 * staging folder. The table test goes through the registry by id, so the ports and catalogue must
 * be set up at module load, before it asks. The cancel tests construct tasks directly, plant a
 * partial file in staging, run the hook and then inspect the abort signals and the disk.
 */
import fs from "fs-extra";
import path from "node:path";
import { firstValueFrom } from "rxjs";
import { KestraneMepContentTypeDefinition as kestrane } from "../../../../common/contentType.js";
import type { TaskRequest } from "../../../../common/tasks.js";
import { CacheFolders } from "../../../core/cache/CacheFolders.js";
import { GetLibraryFileChangesTaskStage } from "../../stages/download/GetLibraryFileChangesTaskStage.js";
import { ExtractActivitiesTaskStage } from "../../stages/extract/ExtractActivitiesTaskStage.js";
import { BackGroundTaskRegistry } from "../BackGroundTaskRegistry.js";
import { TaskDefinitions } from "../TaskDefinitions.js";
import { CreateLibraryLockTask } from "./CreateLibraryLockTask.js";
import { DownloadLibraryTask } from "./DownloadLibraryTask.js";
import { RequestLibraryLockTask } from "./RequestLibraryLockTask.js";
import { wirePorts } from "../../../core/entry/wiring.js";
import { taskCatalogue } from "./index.js";

// The rooms above hand their ports in as start-up does; the registry holds the whole catalogue.
wirePorts();
BackGroundTaskRegistry.useCatalogue(taskCatalogue);

/**
 * The definition is a fresh object on each call, so the registry can find the factory by id only,
 * not by object identity.
 */
const request = (id: string): TaskRequest => ({
  contentType: "kestraneMep",
  taskDefinition: { id, description: "copy sent by the page" },
  data: {},
  metadata: { cancelable: true, operation: "test" },
});

/**
 * Compared with toEqual, so order and exact spelling both count. The two lock rows spread this
 * list: 15 stages here become 17 for create-lock and 18 for request-lock, and a stage added here
 * changes all three expectations.
 */
const DOWNLOAD_ORDER = [
  "TEST_REGISTRY_EDITING",
  "GET_LIBRAY_FILE_CHANGES",
  "DOWNLOAD_CONFIG_ZIP",
  "EXTRACT_ZIP_FROM_BUFFER",
  "TQF_GET_CONTENT_FILES",
  "DOWNLOAD_CONTENT_FILE_UPDATES",
  "DOWNLOAD_ADDITIONAL_FILES",
  "EXTRACT_ACTIVITIES",
  "MOVE_TEMP_LIBRARY_FOLDER",
  "ADD_KESTRANE_REG_KEY",
  "ADD_SYNC_INFO_FILE",
  "DB_KESTRANE_SET_DOWLOAD_PATH",
  "REMOVE_ORPHANED_FILES",
  "DB_UPDATE_CONTENT_LIBRARY_DATE_CHECK_TIME",
  "CREATE_STRANDEL_CHANGE_LOG",
];

describe("download and desktop-mode tasks", () => {
  // Columns are task id, stage ids in order, cancel waypoint and the expected fromScratch flag. A
  // null waypoint expects none; a null flag skips the change-window check, for tasks that embed no
  // download.
  it.each([
    ["KESTRANE_MEP_DOWNLOAD_LIBRARY", DOWNLOAD_ORDER, "MOVE_TEMP_LIBRARY_FOLDER", false],
    ["KESTRANE_MEP_CREATE_LIBRARY_LOCK", ["WAIT_FOR_LIBRARY_STATUS_CHANGE", ...DOWNLOAD_ORDER, "CREATE_LOCK_FILE"], "CREATE_LOCK_FILE", true],
    ["KESTRANE_MEP_REQUEST_LIBRARY_LOCK", ["CHANGE_LIBRARY_MODE", "WAIT_FOR_LIBRARY_STATUS_CHANGE", ...DOWNLOAD_ORDER, "CREATE_LOCK_FILE"], "CREATE_LOCK_FILE", true],
    ["KESTRANE_MEP_RELEASE_LIBRARY_LOCK", ["CREATE_LOCK_FILE", "CHANGE_LIBRARY_MODE"], "REMOVE_LOCK_FILE", null],
    ["KESTRANE_MEP_PROCESS_UPLOAD_FAILURE", ["CHANGE_LIBRARY_MODE"], null, null],
    ["KESTRANE_MEP_PROCESS_LIBRARY_ROLLBACK", ["WAIT_FOR_LIBRARY_STATUS_CHANGE"], null, null],
  ])("%s is built by the registry with its stages, waypoint and change window", async (id, order, waypoint, fromScratch) => {
    const task = (await BackGroundTaskRegistry.instance.getRegisteredBackGroundTask(request(id)))!;
    expect(task.taskDefinition.id).toBe(id);
    expect(task.taskStages.map((s) => s.taskStageDefinition.id)).toEqual(order);
    // The set collapses equal ids, so one stage with a different parent is enough to fail.
    expect(new Set(task.taskStages.map((s) => s.parentTaskId))).toEqual(new Set([task.taskId]));
    expect(task.taskCancelWayPointDefinition?.id ?? null).toBe(waypoint);
    expect(task.isLocalTask).toBe(true);
    if (fromScratch !== null) {
      // The cast hides a possible undefined: if the stage is missing, reading fromScratch below
      // throws and the test still fails.
      const changes = task.taskStages.find((s) => s instanceof GetLibraryFileChangesTaskStage) as GetLibraryFileChangesTaskStage;
      const activities = task.taskStages.find((s) => s instanceof ExtractActivitiesTaskStage) as ExtractActivitiesTaskStage;
      expect([changes.fromScratch, activities.fromScratch]).toEqual([fromScratch, fromScratch]);
    }
  });

  it("the download's cancel hook ends its transfers and removes the staging folder", async () => {
    const task = new DownloadLibraryTask(kestrane);
    await fs.outputFile(path.join(CacheFolders.libraryStagingFolder("lib-x"), "partial.vtq"), "x");
    // The hook returns an observable, and firstValueFrom subscribes to it and waits for its first
    // answer before the checks run.
    const answer = await firstValueFrom(task.runCancelCustomAction({ contentLibraryItem: { id: "lib-x" } as never }));
    expect(answer).toBe(true);
    expect(task.cancelController.signal.aborted).toBe(true);
    expect(fs.existsSync(CacheFolders.libraryStagingFolder("lib-x"))).toBe(false);
  });

  it.each([
    ["create-lock", (d: typeof kestrane) => new CreateLibraryLockTask(d)],
    ["request-lock", (d: typeof kestrane) => new RequestLibraryLockTask(d)],
  ])("a cancelled %s task also cancels its borrowed download and cleans its staging", async (_, build) => {
    const task = build(kestrane);
    // Collected before the cancel, so the later check looks at the very signals the stages hold.
    // Stages without one are filtered out.
    const signals = task.taskStages.map((s) => (s as unknown as { cancellation?: AbortSignal }).cancellation).filter(Boolean);
    // Needed because every() is true for an empty array, which would let the abort check pass with
    // no signals.
    expect(signals.length).toBeGreaterThan(0);
    await fs.outputFile(path.join(CacheFolders.libraryStagingFolder("lib-y"), "partial.vtq"), "x");
    expect(await firstValueFrom(task.runCancelCustomAction({ contentLibraryItem: { id: "lib-y" } as never }))).toBe(true);
    expect(signals.every((s) => s!.aborted)).toBe(true);
    expect(fs.existsSync(CacheFolders.libraryStagingFolder("lib-y"))).toBe(false);
  });

  it("uses the shared task definitions", () => {
    // toBe demands the same object, not an equal copy.
    expect(new DownloadLibraryTask(kestrane).taskDefinition).toBe(TaskDefinitions.KESTRANE_MEP_DOWNLOAD_LIBRARY);
  });
});
