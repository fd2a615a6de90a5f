import fs from "node:fs";
import path from "node:path";
import { plainLibraryZip } from "../../../../devcloud/fixtures/zips.js";
import { seedLibraryZip } from "../../../../devcloud/services/cm.js";
import { putObject, signDownloadUrl } from "../../../../devcloud/services/oss.js";
import { DEMO_USER_ID } from "../../../../devcloud/fixture.js";
import { CacheFolders } from "../../../core/cache/CacheFolders.js";
import { CacheFolderWatcher } from "../../../core/cache/CacheFolderWatcher.js";
import { LocalDbManager } from "../../../core/store/LocalDbManager.js";
import { tempDir } from "../../../../test/support/tempDir.js";
import { BackGroundTaskManager } from "../../tasks/BackGroundTaskManager.js";
import { DownloadLibraryTask } from "../../tasks/catalogue/DownloadLibraryTask.js";
import { CHECKSUM_FILE, LOCK_FILE } from "../extract/libraryFiles.js";
import { LIB, kestrane, stored, useRoad } from "./test-support/road.js";

// A store entry whose check time cannot be read is repaired at start. Time 0 starts a full sync,
// which replaces the library folder: for a library locked for desktop editing that would delete
// the edits not yet uploaded.

const ctx = useRoad();
let zips: string;
beforeAll(() => {
  zips = tempDir("repaired-zips-");
});
afterAll(async () => {
  await CacheFolderWatcher.instance.close();
  fs.rmSync(zips, { recursive: true, force: true });
});

const EDITED = "Services/Supply Air.vtq";

async function download(): Promise<{ completionState: string }> {
  const manager = new BackGroundTaskManager();
  const task = new DownloadLibraryTask(kestrane);
  task.libraryId = LIB;
  manager.startBackgroundTask(task, { contentLibraryItem: stored()! });
  return manager.whenCompleted(task.taskId);
}

/** Rewrites the store file with the entry's check time as given, and opens the store again as a start does. */
async function garbleAndRestart(checkTime: unknown): Promise<void> {
  const file = LocalDbManager.instance.storeFile!;
  const content = JSON.parse(fs.readFileSync(file, "utf8")) as Record<string, Record<string, Record<string, unknown>>>;
  content.kestranemep![LIB]!.lastDataChangeCheckTime = checkTime;
  fs.writeFileSync(file, JSON.stringify(content));
  LocalDbManager.resetForTests();
  await LocalDbManager.instance.initialiseDb(CacheFolders.makerFolder(), "test", null, DEMO_USER_ID, false);
}

describe("a check time repaired at start", () => {
  it.each([
    ["text", "abc", true],
    ["a negative number", -5, true],
    ["null", null, true],
    ["an object", { at: 5 }, true],
    ["true", true, true],
    ["infinity as text", "Infinity", true],
    ["text, on a library without the desktop lock", "abc", false],
  ])("stored as %s: the next download keeps an edit not yet uploaded while the desktop lock is held", async (_, garbled, locked) => {
    const zip = await plainLibraryZip(path.join(zips, "plain.zip"));
    const obj = putObject(ctx.cloud, "kestrane-zips", "lib.zip", { path: zip.path });
    // The whole zip is offered to a first check only (from 0).
    seedLibraryZip(ctx.cloud, LIB, { url: signDownloadUrl(ctx.cloud, "kestrane-zips", "lib.zip"), sha1: obj.sha1, size: obj.size }, { at: Date.now() - 60_000 });
    expect(await download()).toMatchObject({ completionState: "Complete" });
    const folder = stored()!.localPath;
    expect(stored()!.lastDataChangeCheckTime).toBeGreaterThan(0);
    if (locked) {
      // As the lock task leaves it: the lock file and the baseline in the folder, the entry saying so.
      fs.mkdirSync(path.join(folder, "changes"), { recursive: true });
      fs.writeFileSync(path.join(folder, LOCK_FILE), 'minimumVersions="26.1.0,27.0.0"\nBCD=1');
      fs.mkdirSync(path.join(folder, ".brenx"), { recursive: true });
      fs.writeFileSync(path.join(folder, CHECKSUM_FILE), "{}");
      await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, { lockFileExists: true, mode: "desktop-lock" as never });
    }
    fs.writeFileSync(path.join(folder, EDITED), "my edit, not yet uploaded");

    await garbleAndRestart(garbled);
    expect(stored()!.lastDataChangeCheckTime > 0).toBe(locked);
    expect(await download()).toMatchObject({ completionState: "Complete" });
    // Without the lock a lost check time still means a full sync: the folder is replaced.
    expect(fs.readFileSync(path.join(folder, EDITED), "utf8")).toBe(locked ? "my edit, not yet uploaded" : "service supply air v1");
    expect(stored()).toMatchObject({ dataStatus: "up-to-date" });
  });
});
