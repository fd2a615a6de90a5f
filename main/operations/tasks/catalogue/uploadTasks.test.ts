/*
 * Runs the upload side of the task catalogue end to end: requests go in through an in-memory IPC,
 * a real BackGroundTaskManager runs the stages, and devcloud answers as the back end. A test
 * prepares a library folder, scripts faults at devcloud where it needs them, starts a task, and
 * then compares the task's result with the cloud's state, the local store and the requests
 * devcloud recorded. Tasks that follow processing need a fixed order: wait until the listener is
 * attached, publish a message, then await completion. The last two groups call the cancel function
 * and the progress task's hooks directly, without the manager.
 */
import fs from "fs-extra";
import crypto from "node:crypto";
import path from "node:path";
import { concatMap, firstValueFrom } from "rxjs";
import { BackGroundTaskChannels, getTaskSpecificChannel } from "../../../../common/channels.js";
import { LibraryMode, type ContentLibraryItem } from "../../../../common/library.js";
import type { TaskRequest, TaskStageResult, TaskStart } from "../../../../common/tasks.js";
import { DEMO_USER_ID } from "../../../../devcloud/fixture.js";
import { CmRoutes } from "../../../../devcloud/routes/cm.js";
import { ExtractionRoutes } from "../../../../devcloud/routes/extraction.js";
import { libraryCloudState, setLibraryMode } from "../../../../devcloud/services/cm.js";
import { setContentLibraryState } from "../../../../devcloud/services/content.js";
import { extractionState, libraryChannel, publishProcessing } from "../../../../devcloud/services/extraction.js";
import { hasReceiver } from "../../../../devcloud/services/pubsub.js";
import { ChannelRoutes } from "../../../../devcloud/routes/pubsub.js";
import { libraryFiles } from "../../../../devcloud/services/libraryFiles.js";
import { failPartPut } from "../../../../devcloud/services/oss.js";
import { AuthManager } from "../../../core/auth/AuthManager.js";
import { I18nManager } from "../../../core/i18n/I18nManager.js";
import { logger } from "../../../core/logger/Logger.js";
import { RegistryAccessManager } from "../../../core/registry/RegistryAccessManager.js";
import { LocalDbManager } from "../../../core/store/LocalDbManager.js";
import { LIB, kestrane, stored, useRoad } from "../../stages/download/test-support/road.js";
import { ConfigChannelManager } from "../../push/ConfigChannelManager.js";
import { MessagingClientManager } from "../../push/MessagingClientManager.js";
import { changeAfterLock, configFolder, removeConfigFolder, writeFiles } from "../../stages/upload/test-support/configFolder.js";
import { tempZipNotes, tempZipPath } from "../../stages/upload/tempZip.js";
import { lockedLibrary as lockedLibraryIn } from "./test-support/lockedLibrary.js";
import { UploadListing } from "../../stages/upload/uploadListing.js";
import { DetectChangedFilesTaskStage } from "../../stages/upload/DetectChangedFilesTaskStage.js";
import { tempDir } from "../../../../test/support/tempDir.js";
import { BackGroundTaskManager } from "../BackGroundTaskManager.js";
import { BackGroundTaskRegistry } from "../BackGroundTaskRegistry.js";
import { TaskDefinitions } from "../TaskDefinitions.js";
import { MemoryIpcMain, MemoryWindow } from "../test-support/MemoryTransport.js";
import { cancelUploadOrExtraction } from "./cancelUploadOrExtraction.js";
import { GetLibraryProgressStatusTask } from "./GetLibraryProgressStatusTask.js";
import { wirePorts } from "../../../core/entry/wiring.js";
import { taskCatalogue } from "./index.js";

// The rooms above hand their ports in as start-up does; the registry holds the whole catalogue.
wirePorts();
BackGroundTaskRegistry.useCatalogue(taskCatalogue);

/**
 * Shared by the whole file. The helpers below read ctx.cloud inside their bodies, so they use
 * whatever cloud it holds when a test calls them, not at module load.
 */
const ctx = useRoad();
/**
 * Filled by newFolder and emptied after each test, so a folder must be made through newFolder to
 * be removed here.
 */
const folders: string[] = [];
let manager: BackGroundTaskManager;
let ipc: MemoryIpcMain;
let window: MemoryWindow;

beforeAll(async () => {
  await I18nManager.resetForTests().load();
});
// The setup data is awaited before the manager starts, so no request can arrive ahead of it.
// Manager, IPC and window are new for each test, which keeps one test's progress messages out of
// the next; the registry is the shared instance.
beforeEach(async () => {
  await firstValueFrom(AuthManager.instance.getApplicationSetupData());
  manager = new BackGroundTaskManager({ registry: BackGroundTaskRegistry.instance });
  ipc = new MemoryIpcMain();
  window = new MemoryWindow();
  manager.start(window, { ipc });
});
afterEach(async () => {
  // Tasks are told to stop first, before the messaging clients are reset and the folders they may
  // still be reading are deleted.
  manager.stopAllRunningTasks();
  // The back end's messages came through devcloud's pub/sub to the real client: a fresh one per test.
  ConfigChannelManager.resetForTests();
  MessagingClientManager.resetForTests();
  // splice(0) hands over the whole list and leaves it empty in one step, so a later test does not
  // try to remove the same folders again.
  for (const f of folders.splice(0)) await removeConfigFolder(f);
});

/**
 * Goes through the IPC channel as the page would, rather than calling the manager. The id in the
 * answer is the key to everything else about the run: its progress and cancel channels,
 * manager.whenCompleted and the path of its temporary zip.
 */
async function start(id: string, data: TaskRequest["data"]): Promise<TaskStart> {
  const request: TaskRequest = { contentType: "kestraneMep", taskDefinition: { id, description: "" }, data, metadata: { cancelable: true, operation: "test" } };
  return (await ipc.invoke(window, BackGroundTaskChannels.REQUEST_BACK_GROUND_TASK, request)) as TaskStart;
}
/**
 * Returns the results sent so far on the task's own channel, oldest first, so at(-1) is the
 * latest. It is a snapshot: a test waiting for a later message has to call it again, as the
 * waitFor callbacks do.
 */
const progress = (taskId: string) =>
  window.webContents.messages(getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_PROGRESS, taskId)) as TaskStageResult[];
/** The progress listener of the task follows the library's channel (a publish from now on reaches it). */
const listening = (taskId: string, libraryId = LIB) =>
  vi.waitFor(
    () => {
      // Two separate facts are checked. The InProgress result shows that the task has reached its
      // progress stage; hasReceiver asks devcloud whether the user is really subscribed to the
      // library's channel. Publishing on the first alone could come too early. waitFor repeats the
      // pair until neither throws, for up to 10 seconds.
      expect(progress(taskId).some((r) => r.taskStageDefinition.id === "NOTIFICATIONS_PROGRESS" && r.completionState === "InProgress")).toBe(true);
      expect(hasReceiver(ctx.cloud, libraryChannel(ctx.cloud, libraryId), DEMO_USER_ID)).toBe(true);
    },
    { timeout: 10_000 },
  );
const asset = (selectedAssetPath: string, proposedLibraryName = "My Config") => ({ createLibraryAssetData: { selectedAssetPath, proposedLibraryName } });

async function newFolder(opts: Parameters<typeof configFolder>[0] = {}): Promise<string> {
  const root = await configFolder(opts);
  folders.push(root);
  return root;
}

const lockedLibrary = () => lockedLibraryIn(ctx.cloud);
/**
 * The library's own folder and name double as the selected asset. Both keys are needed: the item
 * says which library is uploaded, the asset data which folder is read.
 */
const uploadData = (item: ContentLibraryItem) => ({ contentLibraryItem: item, ...asset(item.localPath, item.name) });

describe("the upload tasks", () => {
  // The seven stages that run before processing is followed. They are kept apart because the
  // progress-only task shares the stages after them: 25 stages for the upload less these 7 gives
  // the 18 of KESTRANE_MEP_EXTRACTOR_UPDATE_PROGRESS.
  const UPLOAD_PREP = ["CHANGE_LIBRARY_MODE", "VALIDATE_KESTRANE_CONFIG_STRUCTURE", "MEP_KESTRANE_FILTER_UPLOADED_FILES", "DETECT_CHANGED_FILES", "ZIP_FILES", "OSS_UPLOAD", "START_CONFIG_EXTRACTION"];
  const PROGRESS = ["NOTIFICATIONS_PROGRESS", "NOTIFICATIONS_PROGRESS"];
  // Each row gives the task id, the total stage count, the leading stage ids, the cancel waypoint
  // and whether the task is local. The list of ids may be shorter than the count: the upload row
  // names 7 + 2 + 2 = 11 of 25. Adding, removing or moving a stage in the catalogue means changing
  // these rows too.
  it.each([
    ["KESTRANE_MEP_CREATE_LIBRARY", 6, ["VALIDATE_KESTRANE_CONFIG_STRUCTURE", "MEP_KESTRANE_FILTER_UPLOADED_FILES", "ZIP_FILES", "OSS_UPLOAD", "START_CONFIG_EXTRACTION", "DB_CREATE_IN_PROGRESS_CONTENT_LIBRARY"], "START_CONFIG_EXTRACTION", true],
    ["KESTRANE_MEP_UPLOAD_CHANGED_FILES", 25, [...UPLOAD_PREP, ...PROGRESS, "WAIT_FOR_LIBRARY_STATUS_CHANGE", "TEST_REGISTRY_EDITING"], "TEST_REGISTRY_EDITING", true],
    ["KESTRANE_MEP_EXTRACTOR_UPDATE_PROGRESS", 18, [...PROGRESS, "WAIT_FOR_LIBRARY_STATUS_CHANGE", "TEST_REGISTRY_EDITING"], "TEST_REGISTRY_EDITING", true],
    ["KESTRANE_MEP_GET_LIBRARY_PROGRESS_STATUS", 2, PROGRESS, null, false],
  ])("%s has %i stages, its waypoint and locality", async (id, count, head, waypoint, local) => {
    const task = (await BackGroundTaskRegistry.instance.getRegisteredBackGroundTask({ contentType: "kestraneMep", taskDefinition: { id, description: "" }, data: {}, metadata: { cancelable: true, operation: "" } }))!;
    expect(task.taskStages).toHaveLength(count);
    // Only as many stages as the row names are compared, so the order of the remaining ones is
    // covered by the count alone.
    expect(task.taskStages.slice(0, head.length).map((s) => s.taskStageDefinition.id)).toEqual(head);
    // A set with one member proves that the stages all carry this task's id as their parent.
    expect(new Set(task.taskStages.map((s) => s.parentTaskId))).toEqual(new Set([task.taskId]));
    // A task without a waypoint yields undefined here, which becomes null to match the table.
    expect(task.taskCancelWayPointDefinition?.id ?? null).toBe(waypoint);
    expect(task.isLocalTask).toBe(local);
  });

  it("creates a library: a 12 MiB zip in 3 parts through a 403, the extraction, the entry; processing 40 then complete; the download brings it back", async () => {
    const root = await newFolder();
    // Random bytes hardly compress, so the zip stays near 12 MiB and still needs several parts.
    // Repeated bytes would shrink it and the multipart path would not be tested.
    const big = crypto.randomBytes(12 * 1024 * 1024);
    await fs.outputFile(path.join(root, "Items", "Big.vtq"), big);
    failPartPut(ctx.cloud, 2, 403, 1);
    const created = await start(TaskDefinitions.KESTRANE_MEP_CREATE_LIBRARY.id, asset(root));
    const result = await manager.whenCompleted(created.id);
    expect(result).toMatchObject({ completionState: "Complete", result: true, messageCode: 0 });
    // Four PUTs for three parts: part 1 passes, part 2 gets the scripted 403 once and is sent
    // again, then part 3 passes. Only the failed part is repeated, not the whole upload.
    expect(ctx.cloud.requestsTo(/\/oss\/v2\/signed\/upload\//, "PUT").map((r) => r.status)).toEqual([200, 403, 200, 200]);
    const extraction = progress(created.id).find((r) => r.taskStageDefinition.id === "START_CONFIG_EXTRACTION")!;
    // The extraction stage's result is the id of the new library. The task's own result is just
    // true, so the id has to be taken from the progress messages.
    const libraryId = extraction.result as string;
    expect(LocalDbManager.instance.getContentLibraryById(kestrane, libraryId)).toMatchObject({ name: "My Config", status: "in-progress", dataStatus: "un-known" });
    expect(fs.existsSync(tempZipPath(created.id))).toBe(false);

    const follow = await start(TaskDefinitions.KESTRANE_MEP_GET_LIBRARY_PROGRESS_STATUS.id, { id: libraryId });
    // The wait has to come before the first publish; a message sent while nobody is subscribed
    // could be missed and the task would keep waiting.
    await listening(follow.id, libraryId);
    await publishProcessing(ctx.cloud, libraryId, { status: "in-progress", percent: 40 });
    await vi.waitFor(() => expect(progress(follow.id).at(-1)?.progressInfo?.percentComplete).toBe(40));
    await publishProcessing(ctx.cloud, libraryId, { status: "complete" });
    expect(await manager.whenCompleted(follow.id)).toMatchObject({ completionState: "Complete", result: libraryId });
    const entry = LocalDbManager.instance.getContentLibraryById(kestrane, libraryId)!;
    expect(entry).toMatchObject({ status: "complete", dataStatus: "full-sync-required", role: "owner", name: "My Config" });

    const download = await start(TaskDefinitions.KESTRANE_MEP_DOWNLOAD_LIBRARY.id, { contentLibraryItem: entry });
    expect(await manager.whenCompleted(download.id)).toMatchObject({ completionState: "Complete" });
    const local = LocalDbManager.instance.getContentLibraryById(kestrane, libraryId)!.localPath;
    // The folder was written with Items/Big.vtq, but the downloaded copy is read as items/big.vtq.
    // On a case-sensitive file system this passes only if the download writes lower-case paths.
    expect(fs.readFileSync(path.join(local, "items", "duct.vtq"), "utf8")).toBe("duct v1");
    expect(fs.readFileSync(path.join(local, "items", "big.vtq")).equals(big)).toBe(true);
  }, 60_000);

  it("uploads the changes of a locked library; the back end's update comes back with the next download", async () => {
    const item = await lockedLibrary();
    await changeAfterLock(item.localPath);
    const upload = await start(TaskDefinitions.KESTRANE_MEP_UPLOAD_CHANGED_FILES.id, uploadData(item));
    await listening(upload.id);
    expect(libraryCloudState(ctx.cloud, LIB).mode).toBe("desktop-processing");
    await publishProcessing(ctx.cloud, LIB, { status: "in-progress", percent: 40 });
    await vi.waitFor(() => expect(progress(upload.id).at(-1)?.progressInfo?.percentComplete).toBe(40));
    // Lose the local change: the download after processing must bring it back from the cloud.
    await fs.writeFile(path.join(item.localPath, "Items", "Duct.vtq"), "duct v1");
    await publishProcessing(ctx.cloud, LIB, { status: "complete" });
    expect(await manager.whenCompleted(upload.id)).toMatchObject({ completionState: "Complete" });
    expect(fs.readFileSync(path.join(item.localPath, "Items", "Duct.vtq"), "utf8")).toBe("duct v2");
    // The image was deleted locally before the upload. Its absence here and in the cloud's file
    // list below shows that the deletion was uploaded and that the download did not bring the file
    // back.
    expect(fs.existsSync(path.join(item.localPath, "Images", "Logo.png"))).toBe(false);
    expect([...libraryFiles(ctx.cloud, LIB).keys()]).not.toContain("Images/Logo.png");
    // The library has come full circle: locked, processing while the job ran, and locked again, so
    // the user keeps the lock after a successful upload.
    expect(libraryCloudState(ctx.cloud, LIB).mode).toBe("desktop-lock");
    expect(stored().dataStatus).toBe("up-to-date");
  }, 60_000);

  it("a processing failure for validation of three types ends with code 24 and their names", async () => {
    const item = await lockedLibrary();
    await changeAfterLock(item.localPath);
    const upload = await start(TaskDefinitions.KESTRANE_MEP_UPLOAD_CHANGED_FILES.id, uploadData(item));
    await listening(upload.id);
    // The type names are turned into display text: "beta-type" becomes "Beta Type", and the three
    // are joined with a comma and a final ampersand.
    await publishProcessing(ctx.cloud, LIB, { status: "failed", reason: "validation", unsafeDataTypes: ["alpha", "beta-type", "gamma"] });
    expect(await manager.whenCompleted(upload.id)).toMatchObject({ completionState: "Error", messageCode: 24, errorMessageParams: { dataTypes: "Alpha, Beta Type & Gamma" } });
  }, 30_000);

  describe("the upload's error hook", () => {
    // The before callback runs once the library is locked and changed but ahead of the task, so a
    // spy set there cannot disturb the preparation.
    const run = async (before?: () => void) => {
      const item = await lockedLibrary();
      await changeAfterLock(item.localPath);
      before?.();
      const upload = await start(TaskDefinitions.KESTRANE_MEP_UPLOAD_CHANGED_FILES.id, uploadData(item));
      return { upload, result: await manager.whenCompleted(upload.id) };
    };
    // Counts the mode requests, refused ones included. Two means the change for the upload plus
    // the revert; one means that no revert was sent.
    const modePuts = () => ctx.cloud.requestsTo(CmRoutes.LIBRARY_MODE, "PUT").length;

    it("a failure in the filter (the 3rd stage) sends the library back to desktop-lock", async () => {
      const { upload, result } = await run(() => vi.spyOn(UploadListing, "list").mockRejectedValue(new Error("EIO")));
      expect(result).toMatchObject({ completionState: "Error" });
      // Polled, so the check also holds when the revert reaches the cloud after the task has
      // reported its result.
      await vi.waitFor(() => expect(libraryCloudState(ctx.cloud, LIB).mode).toBe("desktop-lock"));
      expect(modePuts()).toBe(2);
      expect(fs.existsSync(tempZipPath(upload.id))).toBe(false);
    });

    it("a crash in the validation (which keeps no result) reverts too", async () => {
      const item = await lockedLibrary();
      // The later spread wins: createLibraryAssetData now points to a missing folder, while
      // contentLibraryItem is still the locked library. The validation therefore fails, yet the
      // error hook knows which library to send back.
      const upload = await start(TaskDefinitions.KESTRANE_MEP_UPLOAD_CHANGED_FILES.id, { ...uploadData(item), ...asset("/no/such/folder") });
      expect(await manager.whenCompleted(upload.id)).toMatchObject({ completionState: "Error", messageCode: 1 });
      expect(libraryCloudState(ctx.cloud, LIB).mode).toBe("desktop-lock");
      expect(modePuts()).toBe(2);
    });

    it("a refused mode change (the 1st stage) sends nothing more", async () => {
      ctx.cloud.faults.script("PUT", CmRoutes.LIBRARY_MODE, [{ status: 412, body: { code: "X" } }]);
      const { result } = await run();
      expect(result).toMatchObject({ completionState: "Error", messageCode: 23 });
      // The single request is the refused one itself. The library never left its lock, so there is
      // nothing to revert.
      expect(modePuts()).toBe(1);
    });

    it("a failure after the extraction started (the channel lookup) does not revert", async () => {
      ctx.cloud.faults.script("GET", ChannelRoutes.LIBRARY_CHANNEL, [{ status: 404, body: {} }]);
      const { result } = await run();
      expect(result).toMatchObject({ completionState: "Error" });
      // Once the extraction has started, the back end is working on the library. Reverting now
      // would take the mode away from a running job, so the failure leaves it at
      // desktop-processing.
      expect(libraryCloudState(ctx.cloud, LIB).mode).toBe("desktop-processing");
      expect(modePuts()).toBe(1);
    });
  });

  it("a cancel during the upload reverts the library and leaves no temporary zip", async () => {
    const item = await lockedLibrary();
    await changeAfterLock(item.localPath);
    // The five-second delay holds the upload at a known point: the zip is written, but no
    // permission to send it has arrived. That leaves time for the cancel below.
    ctx.cloud.faults.script("POST", ExtractionRoutes.UPLOAD_PERMISSIONS, [{ delayMs: 5_000 }]);
    const info = vi.spyOn(logger, "info");
    const upload = await start(TaskDefinitions.KESTRANE_MEP_UPLOAD_CHANGED_FILES.id, uploadData(item));
    await vi.waitFor(() => expect(ctx.cloud.requestsTo(ExtractionRoutes.UPLOAD_PERMISSIONS)).toHaveLength(1));
    // Proves that the zip existed before the cancel; without this, its absence at the end would
    // also pass if it had never been written.
    expect(fs.existsSync(tempZipPath(upload.id))).toBe(true);
    await ipc.invoke(window, getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_CANCEL, upload.id));
    expect(await manager.whenCompleted(upload.id)).toMatchObject({ completionState: "Cancelled" });
    // The log line signals that the revert is done. The two checks after it are not polled, so
    // they have to stay below this wait.
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith("Upload Cancellation:Successfully reverted library to desktop-lock", { libraryId: LIB }));
    expect(fs.existsSync(tempZipPath(upload.id))).toBe(false);
    expect(libraryCloudState(ctx.cloud, LIB).mode).toBe("desktop-lock");
  });
});

describe("the upload on a bad day, against devcloud", () => {
  /** Runs `act` on the library folder once the change detection is done, before the zip. */
  function afterDetection(act: (root: string) => Promise<void>): void {
    // The original method is kept before the spy replaces it and is called with the stage as its
    // this. concatMap holds the result back until act has finished, so the next stage sees the
    // altered folder. Results other than Complete pass through without running act.
    const run = DetectChangedFilesTaskStage.prototype.runTaskStage;
    vi.spyOn(DetectChangedFilesTaskStage.prototype, "runTaskStage").mockImplementation(function (this: DetectChangedFilesTaskStage, data) {
      return run.call(this, data).pipe(concatMap(async (r) => (r.completionState === "Complete" && (await act(data.createLibraryAssetData!.selectedAssetPath)), r)));
    });
  }
  // Covers permissions, storage and the extraction update. The mode change is left out on purpose,
  // since it is the upload's first stage and has already been sent by then.
  const nothingSent = () => {
    expect(ctx.cloud.requestsTo(ExtractionRoutes.UPLOAD_PERMISSIONS)).toHaveLength(0);
    expect(ctx.cloud.requestsTo(/\/oss\/v2\//)).toHaveLength(0);
    expect(ctx.cloud.requestsTo(ExtractionRoutes.EXTRACTION_UPDATE)).toHaveLength(0);
  };

  it("a changed file swapped for a link to a private key after the detection fails the upload naming it; nothing of the key goes up", async () => {
    const item = await lockedLibrary();
    await changeAfterLock(item.localPath);
    const key = path.join(tempDir("upload-key-"), "id_key");
    await fs.outputFile(key, "PRIVATE KEY");
    afterDetection(async (root) => {
      // The file has to go first, because symlink fails when the path already exists. The link
      // keeps the name that the detection has just listed as changed.
      await fs.remove(path.join(root, "Items", "Duct.vtq"));
      await fs.symlink(key, path.join(root, "Items", "Duct.vtq"));
    });
    const upload = await start(TaskDefinitions.KESTRANE_MEP_UPLOAD_CHANGED_FILES.id, uploadData(item));
    expect(await manager.whenCompleted(upload.id)).toMatchObject({ completionState: "Error", messageCode: 29, errorMessageParams: { files: "Items/Duct.vtq" } });
    nothingSent();
    expect(fs.existsSync(tempZipPath(upload.id))).toBe(false);
    await vi.waitFor(() => expect(libraryCloudState(ctx.cloud, LIB).mode).toBe("desktop-lock"));
  });

  it("a changed file deleted at zip time is never sent listed as changed: the upload asks for a retry", async () => {
    const item = await lockedLibrary();
    await changeAfterLock(item.localPath);
    afterDetection((root) => fs.remove(path.join(root, "Items", "New.vtq")));
    const upload = await start(TaskDefinitions.KESTRANE_MEP_UPLOAD_CHANGED_FILES.id, uploadData(item));
    expect(await manager.whenCompleted(upload.id)).toMatchObject({ completionState: "Error", messageCode: 29, errorMessageParams: { files: "Items/New.vtq" } });
    nothingSent();
  });

  it.each([
    ["a backslash name", { "Items/a\\b.vtq": "one" }, 27, "Items/a\\b.vtq"],
    ["case twins", { "Items/duct.vtq": "a twin" }, 28, "Items/Duct.vtq / Items/duct.vtq"],
    ["Unicode-form twins", { "Items/Caf\u00e9.vtq": "composed", "Items/Cafe\u0301.vtq": "decomposed" }, 28, "Items/Cafe\u0301.vtq / Items/Caf\u00e9.vtq"],
  ])("%s in a locked library: the upload stops before anything is sent, naming them", async (_n, files, code, named) => {
    const item = await lockedLibrary();
    await writeFiles(item.localPath, files);
    const upload = await start(TaskDefinitions.KESTRANE_MEP_UPLOAD_CHANGED_FILES.id, uploadData(item));
    const result = await manager.whenCompleted(upload.id);
    expect(result).toMatchObject({ completionState: "Error", messageCode: code });
    // Both sides are split and sorted, because the order in which the twins are named depends on
    // the listing and is not part of the rule.
    expect((result.errorMessageParams as { files: string }).files.split(" / ").sort()).toEqual(named.split(" / ").sort());
    nothingSent();
  });

  it("a reset after the extraction update was accepted ends in success, with one job, and the mode left to it", async () => {
    const item = await lockedLibrary();
    await changeAfterLock(item.localPath);
    // devcloud takes the job, then the connection breaks before its answer.
    ctx.cloud.faults.script("POST", ExtractionRoutes.EXTRACTION_UPDATE, [{ resetAfterBytes: 0 }]);
    const upload = await start(TaskDefinitions.KESTRANE_MEP_UPLOAD_CHANGED_FILES.id, uploadData(item));
    await listening(upload.id);
    // The answer was lost, yet the stage completes with the library's id: the task found that its
    // job had been accepted instead of reporting an error or starting a second one.
    expect(progress(upload.id).find((r) => r.taskStageDefinition.id === "START_CONFIG_EXTRACTION")).toMatchObject({ completionState: "Complete", result: LIB });
    expect(libraryCloudState(ctx.cloud, LIB).mode).toBe("desktop-processing");
    expect(extractionState(ctx.cloud).jobs.get(LIB)?.jobId).toBe(stored().jobId);
    await publishProcessing(ctx.cloud, LIB, { status: "complete" });
    expect(await manager.whenCompleted(upload.id)).toMatchObject({ completionState: "Complete" });
    // One mode change in the whole run, so the broken connection did not set off the error hook's
    // revert.
    expect(ctx.cloud.requestsTo(CmRoutes.LIBRARY_MODE, "PUT")).toHaveLength(1);
  }, 60_000);

  const librariesNamed = (name: string) => ctx.cloud.fixture.libraries.filter((l) => l.name === name);
  // The folder may not exist when no note was ever written, which counts as no records.
  const newLibraryRecords = () => (fs.existsSync(tempZipNotes()) ? fs.readdirSync(tempZipNotes()).filter((n) => n.startsWith("new-library-")) : []);

  // statusAfterHandler and resetAfterBytes spoil the answer after devcloud has made the library,
  // while status answers in its place. The number is the expected count of POSTs: two plain 503s
  // and then a success make 3, but a 503 after the library was made needs no further request, so
  // the first row stays at 1.
  it.each([
    ["a 503 after devcloud made the library", 1, [{ statusAfterHandler: 503, body: { error: "gateway" } }]],
    ["a reset after devcloud made the library", 1, [{ resetAfterBytes: 0 }]],
    ["two 503s before devcloud made anything", 3, [{ status: 503 }, { status: 503 }]],
    ["a 429, then a 503 after devcloud made the library", 2, [{ status: 429 }, { statusAfterHandler: 503 }]],
  ])("a new library with %s: one library at devcloud, in the store, asked for %i time(s)", async (_n, asked, steps) => {
    const root = await newFolder();
    ctx.cloud.faults.script("POST", ExtractionRoutes.EXTRACTION, steps);
    const created = await start(TaskDefinitions.KESTRANE_MEP_CREATE_LIBRARY.id, asset(root, "Ambiguous"));
    expect(await manager.whenCompleted(created.id)).toMatchObject({ completionState: "Complete", result: true, messageCode: 0 });
    expect(ctx.cloud.requestsTo(ExtractionRoutes.EXTRACTION, "POST")).toHaveLength(asked);
    const made = librariesNamed("Ambiguous");
    expect(made).toHaveLength(1);
    // Where the answer was lost, the id cannot have come from it, so the task must have found the
    // new library at devcloud. Matching the id shows it found the right one.
    expect(progress(created.id).find((r) => r.taskStageDefinition.id === "START_CONFIG_EXTRACTION")).toMatchObject({ completionState: "Complete", result: made[0]!.id });
    expect(LocalDbManager.instance.getContentLibraryById(kestrane, made[0]!.id)).toMatchObject({ name: "Ambiguous", status: "in-progress" });
    expect(newLibraryRecords()).toEqual([]);
  }, 30_000);

  it("a new library named as one the user already has: a 503 before devcloud made it is asked again, the old one is never taken", async () => {
    const root = await newFolder();
    ctx.cloud.faults.script("POST", ExtractionRoutes.EXTRACTION, [{ status: 503 }]);
    // The fixture's own library already has this name, so a name match alone would pick the wrong
    // one. The id must differ from LIB, and the two POSTs are the 503 and its repeat.
    const created = await start(TaskDefinitions.KESTRANE_MEP_CREATE_LIBRARY.id, asset(root, "Duct Standards"));
    expect(await manager.whenCompleted(created.id)).toMatchObject({ completionState: "Complete", result: true });
    const id = progress(created.id).find((r) => r.taskStageDefinition.id === "START_CONFIG_EXTRACTION")!.result;
    expect(librariesNamed("Duct Standards").map((l) => l.id).sort()).toEqual([LIB, id].sort());
    expect(id).not.toBe(LIB);
    expect(ctx.cloud.requestsTo(ExtractionRoutes.EXTRACTION, "POST")).toHaveLength(2);
  }, 30_000);

  it("a new library refused for good (403) or with an unreadable list is asked for at most once; nothing is made", async () => {
    const root = await newFolder();
    ctx.cloud.faults.script("POST", ExtractionRoutes.EXTRACTION, [{ status: 403, body: { code: 4001 } }]);
    const refused = await start(TaskDefinitions.KESTRANE_MEP_CREATE_LIBRARY.id, asset(root, "Refused"));
    expect(await manager.whenCompleted(refused.id)).toMatchObject({ completionState: "Error", messageCode: 1006 });
    expect(ctx.cloud.requestsTo(ExtractionRoutes.EXTRACTION, "POST")).toHaveLength(1);
    // The list before the request cannot be read: without it a lost answer could not be told apart.
    ctx.cloud.faults.script("GET", CmRoutes.LIBRARIES, [{ status: 404, body: { error: "gone" } }]);
    const unlisted = await start(TaskDefinitions.KESTRANE_MEP_CREATE_LIBRARY.id, asset(root, "Refused"));
    expect(await manager.whenCompleted(unlisted.id)).toMatchObject({ completionState: "Error", messageCode: 6 });
    // The count runs over the whole test, so it still holds only the refused request from above:
    // the second task stopped before sending its own.
    expect(ctx.cloud.requestsTo(ExtractionRoutes.EXTRACTION, "POST")).toHaveLength(1);
    expect(librariesNamed("Refused")).toHaveLength(0);
  }, 30_000);

  it("a cancel after the upload stops the back-end job although the local store still says desktop-upload", async () => {
    const item = await lockedLibrary();
    await changeAfterLock(item.localPath);
    const upload = await start(TaskDefinitions.KESTRANE_MEP_UPLOAD_CHANGED_FILES.id, uploadData(item));
    await listening(upload.id);
    // Makes the store disagree with the cloud, which is already at desktop-processing. A cancel
    // that trusted the store would treat this as an unfinished upload and leave the job running.
    await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, { mode: LibraryMode.DESKTOP_UPLOAD });
    await ipc.invoke(window, getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_CANCEL, upload.id));
    expect(await manager.whenCompleted(upload.id)).toMatchObject({ completionState: "Cancelled" });
    await vi.waitFor(() => expect(ctx.cloud.requestsTo(ExtractionRoutes.EXTRACTION_UPDATE_CANCEL, "POST").map((r) => r.status)).toEqual([200]));
    expect(extractionState(ctx.cloud).jobs.has(LIB)).toBe(false);
    expect(libraryCloudState(ctx.cloud, LIB).mode).toBe("desktop-lock");
  }, 30_000);
});

describe("cancelUploadOrExtraction", () => {
  const cancel = (id = LIB) => firstValueFrom(cancelUploadOrExtraction(kestrane, id));
  const posts = () => ctx.cloud.requestsTo(ExtractionRoutes.EXTRACTION_UPDATE_CANCEL, "POST");

  it("answers true for an unknown library and for an upload, which goes back to desktop-lock", async () => {
    expect(await cancel("lib-unknown")).toBe(true);
    await lockedLibrary();
    // Changes the mode at devcloud only; the local store is not touched by this call.
    setLibraryMode(ctx.cloud, LIB, "desktop-upload", { userId: DEMO_USER_ID, deviceId: "machine-1" });
    expect(await cancel()).toBe(true);
    expect(libraryCloudState(ctx.cloud, LIB).mode).toBe("desktop-lock");
  });

  it.each([
    ["without a job id", { jobId: "" }, true, 0],
    ["of an unversioned library", { supportsVersioning: false, jobId: "job-1" }, true, 0],
  ])("a processing library %s is left alone", async (_n, over, answer, count) => {
    // The row's values are spread last and override the defaults, so the second row ends with
    // supportsVersioning false even though it has a job id. In both rows the answer is true and no
    // cancel is posted.
    await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, { mode: LibraryMode.DESKTOP_PROCESSING, supportsVersioning: true, ...over });
    expect(await cancel()).toBe(answer);
    expect(posts()).toHaveLength(count);
  });

  it("without the machine id answers false and sends nothing; with it cancels the job at the back end", async () => {
    const item = await lockedLibrary();
    await changeAfterLock(item.localPath);
    const upload = await start(TaskDefinitions.KESTRANE_MEP_UPLOAD_CHANGED_FILES.id, uploadData(item));
    await listening(upload.id);
    await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, { mode: LibraryMode.DESKTOP_PROCESSING });
    // Applies to one call only. The first cancel gets no device id, answers false and posts
    // nothing; the second reads the id normally and posts once, so a failed attempt can simply be
    // repeated.
    vi.spyOn(RegistryAccessManager.instance, "getDeviceId").mockResolvedValueOnce(undefined);
    expect(await cancel()).toBe(false);
    expect(posts()).toHaveLength(0);
    expect(await cancel()).toBe(true);
    expect(posts()).toHaveLength(1);
    expect(extractionState(ctx.cloud).jobs.has(LIB)).toBe(false);
    expect(libraryCloudState(ctx.cloud, LIB).mode).toBe("desktop-lock");
  }, 30_000);
});

describe("the progress-status task's hooks", () => {
  const task = () => new GetLibraryProgressStatusTask(kestrane);
  const posts = () => ctx.cloud.requestsTo(ExtractionRoutes.EXTRACTION_CANCEL, "POST");

  // The entry is deleted in both rows; the back-end state only decides whether a cancel request
  // goes out as well.
  it.each([
    ["cancelled", 0],
    ["active", 1],
  ])("a cancel deletes the entry; a back-end state %s sends %i cancel", async (state, count) => {
    setContentLibraryState(ctx.cloud, LIB, state);
    expect(await firstValueFrom(task().runCancelCustomAction({ id: LIB }))).toBe(true);
    expect(LocalDbManager.instance.getContentLibraryById(kestrane, LIB)).toBeNull();
    expect(posts()).toHaveLength(count);
  });

  it("a cancel without an entry answers false; the error hook deletes the entry", async () => {
    // The unknown id comes first and leaves the entry of LIB alone, so the error hook below still
    // has something to delete.
    expect(await firstValueFrom(task().runCancelCustomAction({ id: "lib-unknown" }))).toBe(false);
    expect(await firstValueFrom(task().runErrorCustomAction(null, { id: LIB }))).toBe(true);
    expect(LocalDbManager.instance.getContentLibraryById(kestrane, LIB)).toBeNull();
  });
});
