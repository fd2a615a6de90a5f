// The download road end to end: devcloud on loopback, real files in a temporary application-data
// folder, the registry hive, the local store and the task engine driven directly.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { filter, firstValueFrom, take } from "rxjs";

/**
 * One application-data folder serves the whole run, so the tests share its store and its library
 * folders; beforeEach clears out what an earlier test placed there.
 */
const appData = tempDir("trelvin-download-");
process.env.TRELVIN_APP_DATA = appData;

import { KestraneMepContentTypeDefinition as kestrane } from "../../common/contentType.js";
import { DataStatus, LibraryMode, type ContentLibraryItem } from "../../common/library.js";
import type { TaskResult, TaskStageResult } from "../../common/tasks.js";
import { DevCloud } from "../../devcloud/server.js";
import { DEV_COLLECTION_ID } from "../../devcloud/routes/cm.js";
import { libraryCloudState, seedContentFiles, seedLibraryChanges, seedLibraryZip } from "../../devcloud/services/cm.js";
import { makeContentItem, seedContentItems } from "../../devcloud/services/content.js";
import { putObject, signDownloadUrl, type DownloadBehaviour } from "../../devcloud/services/oss.js";
import { DEMO_USER_ID } from "../../devcloud/fixture.js";
import { PLAIN_LIBRARY_FILES, libraryZipWithRenamesAndDeletes, plainLibraryZip, traversalZip, type BuiltZip } from "../../devcloud/fixtures/zips.js";
import { AuthManager } from "../../main/core/auth/AuthManager.js";
import { CacheFolders } from "../../main/core/cache/CacheFolders.js";
import { CacheFolderWatcher } from "../../main/core/cache/CacheFolderWatcher.js";
import { logger } from "../../main/core/logger/Logger.js";
import { RegistryAccessManager } from "../../main/core/registry/RegistryAccessManager.js";
import { setDeploymentSettingsForTests, settingsForCloud } from "../../main/core/settings.js";
import { LocalDbManager } from "../../main/core/store/LocalDbManager.js";
import { BackGroundTaskManager } from "../../main/operations/tasks/BackGroundTaskManager.js";
import type { BackGroundTask } from "../../main/operations/tasks/BackGroundTask.js";
import { DownloadLibraryTask } from "../../main/operations/tasks/catalogue/DownloadLibraryTask.js";
import { RequestLibraryLockTask } from "../../main/operations/tasks/catalogue/RequestLibraryLockTask.js";
import { ReleaseLibraryLockTask } from "../../main/operations/tasks/catalogue/ReleaseLibraryLockTask.js";
import { hiveFile } from "../../platform/registry/index.js";
import { tempDir } from "../support/tempDir.js";

const LIB = "lib-0001"; // the demo user owns it
const READ_LIB = "lib-0004"; // the demo user may only read it
const BUCKET = "kestrane-zips";

let cloud: DevCloud;
let manager: BackGroundTaskManager;
let zipDir: string;

/**
 * Builds the store's view of a cloud library, by default an owned one that was never synced. The
 * overrides are spread last, so a test can replace any default, as the read-only library does with
 * its role.
 */
function entryOf(cloudLib: { id: string; name: string }, over: Partial<ContentLibraryItem> = {}): ContentLibraryItem {
  return {
    id: cloudLib.id,
    name: cloudLib.name,
    createTime: "2026-01-05T09:00:00.000Z",
    lastModifiedTime: "2026-01-06T09:00:00.000Z",
    longDescription: "",
    configGuid: cloudLib.id,
    imageBase64: "",
    imageUrl: "",
    status: "complete",
    role: "owner",
    owner: DEMO_USER_ID,
    unitType: "metric",
    mode: LibraryMode.WEB,
    lockedBy: null,
    supportsVersioning: true,
    hasLock: false,
    localPath: "",
    dataStatus: DataStatus.FULL_SYNC_REQUIRED,
    lastDataChangeCheckTime: 0,
    ...over,
  };
}

/**
 * Stores the zip, then announces it for the library with a signed link and the checksum and size
 * of the stored object. The file "plain.zip" for lib-0001 gets the key "lib-0001-plain.zip". The
 * behaviour belongs to the stored object, so slow or broken transfers happen while the zip is
 * being served, not when it is announced.
 */
async function offerZip(zip: BuiltZip, behaviour: DownloadBehaviour = {}, libraryId = LIB): Promise<void> {
  const key = `${libraryId}-${path.basename(zip.path)}`;
  const obj = putObject(cloud, BUCKET, key, { path: zip.path }, { behaviour });
  // With the full-sync limit at the highest safe integer, any last check time lies before it and
  // the cloud answers with the zip; fullSyncFirst later lowers the limit to 1 to get single
  // changes instead.
  seedLibraryZip(cloud, libraryId, { url: signDownloadUrl(cloud, BUCKET, key), sha1: obj.sha1, size: obj.size }, { fullSyncBefore: Number.MAX_SAFE_INTEGER });
}

async function run(task: BackGroundTask, item: ContentLibraryItem, extra: Record<string, unknown> = {}) {
  const progress: TaskStageResult[] = [];
  // Subscribed before the task starts, because a result sent earlier would be missed. The filter
  // keeps out the stages of other tasks run by the shared manager.
  const sub = manager.taskProgress$.pipe(filter((r) => r.parentTaskId === task.taskId)).subscribe((r) => progress.push(r));
  task.libraryId = item.id;
  // The extra values are spread after the library item and reach the task as parameters; the
  // forced release passes its force flag this way.
  manager.startBackgroundTask(task, { contentLibraryItem: item, ...extra });
  const result: TaskResult = await manager.whenCompleted(task.taskId);
  sub.unsubscribe();
  return { result, progress };
}

const cacheFolder = () => CacheFolders.libraryFolder(LIB, kestrane);
const stagingFolder = () => CacheFolders.libraryStagingFolder(LIB);
/**
 * Reads the store on each call, so a check made after a sync sees what the sync wrote. Throughout
 * the tests it is called again instead of keeping an earlier entry.
 */
const stored = () => LocalDbManager.instance.getContentLibraryById(kestrane, LIB)!;

/**
 * Lists files alone, relative to the root, sorted and with forward slashes, so "Services\Supply
 * Air.vtq" and "Services/Supply Air.vtq" compare equal. A missing root gives the same empty list
 * as an empty one, and folders without files do not show; tests that care about the folder itself
 * use existsSync.
 */
function tree(root: string): string[] {
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join("/"))
    .sort();
}

beforeAll(async () => {
  cloud = await DevCloud.start();
  // Comes after the cloud's start because the settings need its origin, and before the first task
  // because the tasks take their addresses from them.
  setDeploymentSettingsForTests({ ...settingsForCloud(cloud.origin), lqsCollectionId: DEV_COLLECTION_ID } as ReturnType<typeof settingsForCloud>);
  zipDir = tempDir("trelvin-zips-");
  await LocalDbManager.instance.initialiseDb(appData, "test", null, DEMO_USER_ID, false);
  manager = new BackGroundTaskManager();
});

// Settings and folder watcher outlive a test file's own variables, so they are reset here; the
// watcher is closed before the temporary folders are taken away.
afterAll(async () => {
  setDeploymentSettingsForTests(undefined);
  await CacheFolderWatcher.instance.close();
  await cloud?.close();
  fs.rmSync(zipDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The cloud's state goes back to its fixture before the token is issued, so changed modes,
  // locks, faults and zips from one test do not reach the next.
  await cloud.reset();
  const token = await cloud.auth.issueAccessToken(DEMO_USER_ID);
  // Set again for each test, since afterEach restores the real methods. The token is one devcloud
  // issued, while the device id is a fixed value that the lock test compares with the cloud's
  // record.
  vi.spyOn(AuthManager.instance, "getAccessToken").mockResolvedValue(token);
  vi.spyOn(RegistryAccessManager.instance, "getDeviceId").mockResolvedValue("machine-1");
  vi.spyOn(RegistryAccessManager.instance, "canWriteRegistry").mockResolvedValue(true);
  // Placed libraries and staging are removed, so a later check that a folder is absent speaks
  // about the current test alone.
  fs.rmSync(path.join(appData, "Velmora", "Kestrane"), { recursive: true, force: true });
  fs.rmSync(path.join(appData, "Velmora", ".staging"), { recursive: true, force: true });
  const libs = cloud.fixture.libraries;
  await LocalDbManager.instance.populateContentLibraryEntries(kestrane, [
    entryOf(libs.find((l) => l.id === LIB)!),
    entryOf(libs.find((l) => l.id === READ_LIB)!, { role: "read" }),
  ]);
  // Writes each field that entryOf fills over the stored entry once more, so the status, path and
  // check time left by an earlier sync return to their starting values.
  await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, entryOf(libs.find((l) => l.id === LIB)!));
});

afterEach(() => vi.restoreAllMocks());

describe("a full sync from a zip", () => {
  it("places the tree, SYNC.INFO and the registry keys, and leaves the entry up to date", async () => {
    await offerZip(await plainLibraryZip(path.join(zipDir, "plain.zip")));
    const { result, progress } = await run(new DownloadLibraryTask(kestrane), stored());

    expect(result).toMatchObject({ completionState: "Complete", messageCode: 0 });
    const folder = cacheFolder();
    // The sync adds SYNC.INFO itself, beside the files of the zip. Comparing whole lists also
    // catches a file too many, which single existence checks would miss.
    expect(tree(folder)).toEqual([...Object.keys(PLAIN_LIBRARY_FILES), "SYNC.INFO"].sort());
    expect(fs.readFileSync(path.join(folder, "SYNC.INFO"), "utf8")).toBe(LIB);
    expect(fs.existsSync(stagingFolder())).toBe(false);
    expect(fs.readdirSync(path.join(appData, "Velmora", ".staging")).filter((n) => n.endsWith(".zip"))).toEqual([]);

    const entry = stored();
    const lastUpdated = libraryCloudState(cloud, LIB).lastUpdatedTimestamp;
    // The stored path has forward slashes and a closing slash: a folder "C:\a\b" is kept as
    // "C:/a/b/". The check time is the cloud's own timestamp, not the local clock, and the next
    // sync is measured against it.
    expect(entry).toMatchObject({ dataStatus: "up-to-date", localPath: `${folder.replace(/\\/g, "/")}/`, lastDataChangeCheckTime: lastUpdated });

    const hive = JSON.parse(fs.readFileSync(hiveFile(), "utf8")) as unknown;
    // The hive is searched as text, so the test holds the version name and the folder path without
    // fixing the keys they are stored under.
    const text = JSON.stringify(hive);
    expect(text).toContain("Kestrane 2022");
    expect(text).toContain(`${folder.replace(/\\/g, "/")}/`);

    // Stages report on one scale for the whole task. It has to open at 0, stay within 98 while
    // work is in progress and pass through exactly 75, the mark above which the extraction test
    // further down waits for its stage.
    const percents = progress.filter((r) => r.completionState === "InProgress").map((r) => r.progressInfo?.percentComplete);
    expect(percents[0]).toBe(0);
    expect(percents.every((p) => typeof p === "number" && p >= 0 && p <= 98)).toBe(true);
    expect(percents).toContain(75);
    // No changed files: the updates band opens at 90 and its closing 98 rides on the stage's Complete record.
    expect(percents.at(-1)).toBe(90);
  });

  it("a second zip after a rename and a delete writes the change log", async () => {
    await offerZip(await plainLibraryZip(path.join(zipDir, "plain.zip")));
    await run(new DownloadLibraryTask(kestrane), stored());
    const first = stored().lastDataChangeCheckTime;
    await offerZip(await libraryZipWithRenamesAndDeletes(path.join(zipDir, "renamed.zip"), first + 1000));
    // Changes the cloud's live state. The library must look newer than the stored check time, and
    // this timestamp also names the change log: with a first sync at 1000 the log is 3000.json,
    // although the zip itself was built with 2000.
    libraryCloudState(cloud, LIB).lastUpdatedTimestamp = first + 2000;
    const { result } = await run(new DownloadLibraryTask(kestrane), stored());

    expect(result.completionState).toBe("Complete");
    const folder = cacheFolder();
    expect(tree(folder)).toContain("Connectors/Flange 150.vtq");
    expect(tree(folder)).not.toContain("Reports/Summary.rpt");
    // The activity entries are input for the sync and must not turn up in the placed folder; what
    // they amount to is read from the change log below.
    expect(tree(folder).some((p) => p.startsWith(".brenx/activities"))).toBe(false);
    const log = JSON.parse(fs.readFileSync(path.join(folder, "changes", `${first + 2000}.json`), "utf8")) as unknown;
    expect(log).toEqual({
      changed: [{ path: "Connectors/Flange 150.vtq", oldPath: "Connectors/Flange 100.vtq" }],
      removed: ["Reports/Summary.rpt"],
    });
    expect(stored()).toMatchObject({ dataStatus: "up-to-date", lastDataChangeCheckTime: first + 2000 });
  });
});

describe("a partial sync", () => {
  /** A content item whose file (and thumbnail) are signed object-storage links. */
  function item(id: string, filePath: string, content: string, opts: { imagePath?: string; behaviour?: DownloadBehaviour } = {}) {
    const key = `${id}-${path.basename(filePath)}`;
    putObject(cloud, BUCKET, key, Buffer.from(content), { behaviour: opts.behaviour });
    const base = makeContentItem(id, { fileUrls: [signDownloadUrl(cloud, BUCKET, key)] });
    // The comma expression uploads the thumbnail and then yields its key, so the object exists
    // before its link is signed. Items without an image path get an empty list.
    const thumbs = opts.imagePath ? [{ fileUrl: signDownloadUrl(cloud, BUCKET, (putObject(cloud, BUCKET, `${key}.png`, Buffer.from("png-2")), `${key}.png`)) }] : [];
    // The place in the library comes from kestraneData.path, which is independent of the storage
    // key. That lets a test use either kind of slash in the path.
    return { ...base, components: { ...base.components, thumbnails: thumbs }, kestraneData: { path: filePath, imagePath: opts.imagePath }, modifiedBy: { date: "2026-02-01T00:00:00.000Z" } };
  }

  // Gives a partial sync the placed folder it builds on. The returned check time is the base for
  // later changes, which need a higher timestamp to count as new.
  async function fullSyncFirst(): Promise<number> {
    await offerZip(await plainLibraryZip(path.join(zipDir, "plain.zip")));
    await run(new DownloadLibraryTask(kestrane), stored());
    // From now on the cloud offers changes, not the zip.
    libraryCloudState(cloud, LIB).fullSyncBefore = 1;
    return stored().lastDataChangeCheckTime;
  }

  it("fetches the changed files and a rename, removes the orphan and writes the change log", async () => {
    const first = await fullSyncFirst();
    const at = first + 5000;
    seedContentItems(cloud, LIB, [
      item("item-supply", "Services/Supply Air.vtq", "service supply air v2", { imagePath: "Services/Supply Air.png" }),
      item("item-flange", "Connectors\\Flange 150.vtq", "connector flange v2"),
    ]);
    // The flange is listed both as changed data and as a moved path, so the sync has to fetch the
    // new content and also drop the file under the old name.
    seedLibraryChanges(cloud, LIB, {
      at,
      dataChanges: ["item-supply", "item-flange"],
      pathChanges: [{ id: "item-flange", path: "Connectors/Flange 150.vtq", oldPath: "Connectors/Flange 100.vtq" }],
    });
    const { result } = await run(new DownloadLibraryTask(kestrane), stored());

    expect(result).toMatchObject({ completionState: "Complete", messageCode: 0 });
    const folder = cacheFolder();
    // A copy, because the delete below would otherwise take the entry out of the fixture shared by
    // the other tests.
    const expected = { ...PLAIN_LIBRARY_FILES } as Record<string, string>;
    delete expected["Connectors/Flange 100.vtq"];
    expected["Connectors/Flange 150.vtq"] = "connector flange v2";
    expected["Services/Supply Air.vtq"] = "service supply air v2";
    expected["Services/Supply Air.png"] = "png-2";
    // The change log folder is left out here and checked on its own; everything else must match
    // exactly, which proves that the old flange file is gone.
    expect(tree(folder).filter((p) => !p.startsWith("changes/"))).toEqual([...Object.keys(expected), "SYNC.INFO"].sort());
    for (const [p, text] of Object.entries(expected)) expect(fs.readFileSync(path.join(folder, p), "utf8")).toBe(text);
    // Both changes to the flange end up in one entry. Its path keeps the backslash the content
    // item was seeded with, while the file on disk sits in the Connectors folder, and nothing
    // counts as removed because a rename is not a delete.
    expect(JSON.parse(fs.readFileSync(path.join(folder, "changes", `${at}.json`), "utf8"))).toEqual({
      changed: [{ path: "Services/Supply Air.vtq" }, { path: "Connectors\\Flange 150.vtq", oldPath: "Connectors/Flange 100.vtq" }],
      removed: [],
    });
    expect(stored()).toMatchObject({ dataStatus: "up-to-date", lastDataChangeCheckTime: at, localPath: `${folder.replace(/\\/g, "/")}/` });
    expect(fs.existsSync(stagingFolder())).toBe(false);
  });

  it("a changed file failing mid-stream gives code 8 with the files that arrived", async () => {
    const first = await fullSyncFirst();
    // The broken file is 600,000 hex characters long and its transfer stops after 2000 bytes, so
    // it fails well inside the content while the other file can arrive whole.
    seedContentItems(cloud, LIB, [
      item("item-supply", "Services/Supply Air.vtq", "service supply air v2"),
      item("item-broken", "Services/Broken.vtq", crypto.randomBytes(300_000).toString("hex"), { behaviour: { failAfterBytes: 2000 } }),
    ]);
    seedLibraryChanges(cloud, LIB, { at: first + 5000, dataChanges: ["item-supply", "item-broken"] });
    const { result } = await run(new DownloadLibraryTask(kestrane), stored());

    expect(result).toMatchObject({ completionState: "Error", messageCode: 8 });
    expect((result.result as string[]).map((p) => path.basename(p))).toEqual(["Supply Air.vtq"]);
    // The placed folder is the previous one: the failed sync never reached the move.
    expect(fs.readFileSync(path.join(cacheFolder(), "Services", "Supply Air.vtq"), "utf8")).toBe("service supply air v1");
    // The check time must not move on after a failure, or the file that did not arrive would look
    // as if it had already been synced.
    expect(stored().lastDataChangeCheckTime).toBe(first);
  });
});

describe("failures", () => {
  it("a cancel mid-download removes staging and leaves the previous folder intact", async () => {
    await offerZip(await plainLibraryZip(path.join(zipDir, "plain.zip")));
    await run(new DownloadLibraryTask(kestrane), stored());
    const before = tree(cacheFolder());

    const big = await plainLibraryZip(path.join(zipDir, "big.zip"), { ...PLAIN_LIBRARY_FILES, "Database/Big.mdb": "x".repeat(3_000_000) });
    // Small, delayed chunks keep the transfer open long enough for the cancel to arrive while it
    // is still running.
    await offerZip(big, { chunkSize: 16 * 1024, chunkDelayMs: 30, omitContentLength: false });
    const task = new DownloadLibraryTask(kestrane);
    // Set up before the start so that no result is missed. Waiting for a percentage above 0 makes
    // sure the cancel hits a download under way and not a task that has yet to begin.
    const firstProgress = firstValueFrom(manager.taskProgress$.pipe(filter((r) => r.parentTaskId === task.taskId && (r.progressInfo?.percentComplete ?? 0) > 0), take(1)));
    task.libraryId = LIB;
    manager.startBackgroundTask(task, { contentLibraryItem: stored() });
    await firstProgress;
    expect(manager.cancelCancelableTasksByIds([task.taskId])).toBe(1);
    const result = await manager.whenCompleted(task.taskId);

    expect(result.completionState).toBe("Cancelled");
    // The task can report its end before the clean-up has finished, so the staging folder and the
    // zip are polled for instead of being checked once.
    await vi.waitFor(() => expect(fs.existsSync(stagingFolder())).toBe(false));
    await vi.waitFor(() => expect(fs.readdirSync(path.join(appData, "Velmora", ".staging")).filter((n) => n.endsWith(".zip"))).toEqual([]));
    expect(tree(cacheFolder())).toEqual(before);
    expect(stored().dataStatus).toBe("up-to-date");
  });

  it("a cancel mid-extraction removes staging once the extraction has let go, and leaves the previous folder intact", async () => {
    await offerZip(await plainLibraryZip(path.join(zipDir, "plain.zip")));
    await run(new DownloadLibraryTask(kestrane), stored());
    const before = tree(cacheFolder());

    // Spreads 3000 files of 3000 characters over 40 folders, 75 in each; item 41 lands in "Group
    // 1". The sheer number of writes keeps the extraction busy while the cancel comes in.
    const many = Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`Services/Group ${i % 40}/Item ${i}.vtq`, "y".repeat(3000)]));
    await offerZip(await plainLibraryZip(path.join(zipDir, "many.zip"), { ...PLAIN_LIBRARY_FILES, ...many }));
    const task = new DownloadLibraryTask(kestrane);
    // A spy without a replacement still runs the real removal, so the calls can be counted and
    // their results awaited while the folder is really deleted.
    const removals = vi.spyOn(CacheFolders, "deleteTempCacheForContentLibrary");
    // The stage id matters as well as the percentage: together they show that entries are already
    // being written, which a progress value from another stage would not.
    const extracting = firstValueFrom(
      manager.taskProgress$.pipe(filter((r) => r.parentTaskId === task.taskId && r.taskStageDefinition.id === "EXTRACT_ZIP_FROM_BUFFER" && (r.progressInfo?.percentComplete ?? 0) > 75), take(1)),
    );
    task.libraryId = LIB;
    manager.startBackgroundTask(task, { contentLibraryItem: stored() });
    await extracting;
    expect(manager.cancelCancelableTasksByIds([task.taskId])).toBe(1);
    expect((await manager.whenCompleted(task.taskId)).completionState).toBe("Cancelled");

    // Two removals: the cancel's at once, and the stage's own as the last step of its work, which
    // comes after every write of the extraction has settled. Once both are done nothing can land.
    await vi.waitFor(() => expect(removals).toHaveBeenCalledTimes(2), { timeout: 10_000 });
    // A call is counted when it is made, not when it is done; awaiting the returned values makes
    // sure the removals have ended before the disk is looked at.
    await Promise.all(removals.mock.results.map((r) => r.value));
    expect(fs.existsSync(stagingFolder())).toBe(false);
    expect(fs.readdirSync(path.join(appData, "Velmora", ".staging")).filter((n) => n.endsWith(".zip"))).toEqual([]);
    expect(removals).toHaveBeenCalledTimes(2);
    expect(tree(cacheFolder())).toEqual(before);
    expect(stored().dataStatus).toBe("up-to-date");
  });

  // Covers a climb with slashes, an absolute path, a drive path and a climb with backslashes. In
  // the last one "a" and the first ".." cancel out, so the second ".." leads above the root.
  it.each(["../x", "/etc/x", "C:\\x", "a\\..\\..\\x"])("a zip entry %j fails with the exact message and writes nothing", async (name) => {
    const errors = vi.spyOn(logger, "error");
    await offerZip(await traversalZip(path.join(zipDir, "bad.zip"), name));
    const { result } = await run(new DownloadLibraryTask(kestrane), stored());

    expect(result).toMatchObject({ completionState: "Error", messageCode: 8 });
    // The result carries just a code, so the reason is taken from the log. The message has to
    // quote the entry name as it stood in the zip, not a normalised form.
    const logged = errors.mock.calls.find(([m]) => m === "Error extracting zip file");
    expect((logged?.[1] as { message?: string })?.message).toBe(`Blocked path traversal attempt: ${name}`);
    expect(tree(stagingFolder())).toEqual([]);
    expect(fs.existsSync(cacheFolder())).toBe(false);
    expect(fs.existsSync(path.join(appData, "Velmora", "x"))).toBe(false);
    expect(stored().dataStatus).toBe("full-sync-required");
  });

  it("a zip whose bytes differ from the announced sha1 fails with code 8", async () => {
    const zip = await plainLibraryZip(path.join(zipDir, "plain.zip"));
    await offerZip(zip);
    const s = libraryCloudState(cloud, LIB);
    // Replaces the announced checksum alone. It keeps the 40 digits of a SHA-1 and the bytes and
    // size stay as they were, so the mismatch is what makes the sync fail.
    s.configZip = { ...s.configZip!, sha1: "0".repeat(40) };
    const { result } = await run(new DownloadLibraryTask(kestrane), stored());
    expect(result).toMatchObject({ completionState: "Error", messageCode: 8 });
    expect(fs.existsSync(cacheFolder())).toBe(false);
  });

  it("a zip that breaks mid-stream fails with code 8 and removes the partial zip", async () => {
    // Random bytes hardly compress: 400,000 of them become 533,336 base64 characters and still
    // need about 400,000 bytes in a zip, so a break after 50,000 falls well before the end.
    await offerZip(await plainLibraryZip(path.join(zipDir, "big.zip"), { "Database/Big.mdb": crypto.randomBytes(400_000).toString("base64") }), { failAfterBytes: 50_000 });
    const { result } = await run(new DownloadLibraryTask(kestrane), stored());
    expect(result).toMatchObject({ completionState: "Error", messageCode: 8 });
    expect(fs.readdirSync(path.join(appData, "Velmora", ".staging")).filter((n) => n.endsWith(".zip"))).toEqual([]);
  });

  it("a failed change read ends with code 16, never up to date", async () => {
    // The fault is scripted ten times, so repeated requests for the changes meet the same answer
    // instead of succeeding on a second try.
    cloud.faults.script("GET", "/brenx/cm/api/v1/content/changes", [{ status: 500, body: { error: "boom" }, times: 10 }]);
    const { result } = await run(new DownloadLibraryTask(kestrane), stored());
    expect(result).toMatchObject({ completionState: "Error", messageCode: 16 });
    expect(stored().dataStatus).toBe("full-sync-required");
  });

  it("additional files whose paths leave the folder are not written", async () => {
    await offerZip(await plainLibraryZip(path.join(zipDir, "plain.zip")));
    const good = putObject(cloud, BUCKET, "secret.dat", Buffer.from("secret"));
    // Both entries link to the same stored object, so the path is the one thing that can decide
    // which of them is written. The outside path is skipped without failing the sync, which still
    // ends as Complete.
    seedContentFiles(cloud, LIB, [
      { path: "Database\\Secret.dat", url: signDownloadUrl(cloud, BUCKET, good.objectKey) },
      { path: "../../escape.dat", url: signDownloadUrl(cloud, BUCKET, good.objectKey) },
    ]);
    const { result } = await run(new DownloadLibraryTask(kestrane), stored());
    expect(result.completionState).toBe("Complete");
    expect(fs.readFileSync(path.join(cacheFolder(), "Database", "Secret.dat"), "utf8")).toBe("secret");
    expect(fs.existsSync(path.join(appData, "Velmora", "escape.dat"))).toBe(false);
  });
});

describe("desktop mode", () => {
  it("request-lock writes cloud.tok and the checksum baseline; release-lock deletes it and puts the library to web", async () => {
    await offerZip(await plainLibraryZip(path.join(zipDir, "plain.zip")));
    const request = new RequestLibraryLockTask(kestrane);
    expect(request.taskStages).toHaveLength(18);
    // The back end confirms the lock with a push message; here the store learns it once the mode call is through.
    const sub = manager.taskProgress$.subscribe(() => undefined);
    const confirm = manager.listenToRunningTasks().subscribe(() => undefined);
    // Plays the part of the push message. Every 20 ms it compares the two sides and writes the
    // lock to the store once the cloud is in desktop mode; the second condition ends the writes
    // when the store has caught up. It has to run beside the task, since the confirmation is
    // needed before the task can complete.
    const watcher = setInterval(() => {
      if (libraryCloudState(cloud, LIB).mode === "desktop" && stored().mode !== LibraryMode.DESKTOP_LOCK) {
        void LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, { mode: LibraryMode.DESKTOP_LOCK, hasLock: true });
      }
    }, 20);
    const { result } = await run(request, stored());
    clearInterval(watcher);
    sub.unsubscribe();
    confirm.unsubscribe();

    expect(result).toMatchObject({ completionState: "Complete", messageCode: 0 });
    const folder = cacheFolder();
    expect(fs.readFileSync(path.join(folder, "changes", "cloud.tok"), "utf8")).toBe('minimumVersions="26.1.0,27.0.0"\nBCD=1');
    const baseline = JSON.parse(fs.readFileSync(path.join(folder, ".brenx", "files_checksum.json"), "utf8")) as Record<string, string>;
    // The baseline covers the library's files and SYNC.INFO but neither cloud.tok nor the checksum
    // file itself, so the lock's own files do not count as library content.
    expect(Object.keys(baseline).sort()).toEqual([...Object.keys(PLAIN_LIBRARY_FILES), "SYNC.INFO"].sort());
    // 64 lower-case hex digits, the length of a SHA-256 digest.
    expect(baseline["Services/Supply Air.vtq"]).toMatch(/^[0-9a-f]{64}$/);
    expect(stored().lockFileExists).toBe(true);
    expect(libraryCloudState(cloud, LIB).lockedBy).toMatchObject({ userId: DEMO_USER_ID, deviceId: "machine-1" });

    // Reads the entry again, because the release has to start from the locked state that the
    // request has just written to the store.
    const release = await run(new ReleaseLibraryLockTask(kestrane), stored());
    expect(release.result).toMatchObject({ completionState: "Complete", messageCode: 0 });
    expect(fs.existsSync(path.join(folder, "changes", "cloud.tok"))).toBe(false);
    expect(stored().lockFileExists).toBe(false);
    expect(libraryCloudState(cloud, LIB)).toMatchObject({ mode: "web", lockedBy: null });
  });

  it("a 412 from the back end gives code 23", async () => {
    // Puts the library halfway into desktop mode with no holder named, a state in which the cloud
    // turns down a new lock request.
    libraryCloudState(cloud, LIB).mode = "desktop-processing";
    libraryCloudState(cloud, LIB).lockedBy = null;
    const { result } = await run(new RequestLibraryLockTask(kestrane), stored());
    expect(result).toMatchObject({ completionState: "Error", messageCode: 23 });
  });

  it("a forced release by a read user is refused by devcloud and leaves the lock", async () => {
    // The lock belongs to another user on another device, and the demo user may only read this
    // library, so neither ownership nor role supports the release.
    const s = libraryCloudState(cloud, READ_LIB);
    s.mode = "desktop-lock";
    s.lockedBy = { userId: "u-other-0002", deviceId: "machine-9" };
    const item = LocalDbManager.instance.getContentLibraryById(kestrane, READ_LIB)!;
    const { result } = await run(new ReleaseLibraryLockTask(kestrane), item, { force: true });
    expect(result.completionState).toBe("Error");
    // Looks at the cloud's state and not just the task's result: a refused release must leave both
    // the mode and the holder as they were, even with force set.
    expect(libraryCloudState(cloud, READ_LIB)).toMatchObject({ mode: "desktop-lock", lockedBy: { userId: "u-other-0002" } });
  });
});
