/*
 * Runs the stages that follow a library download one at a time against real folders, a local store
 * and a simulated cloud. Each test writes its own staging and cache content, puts the results of
 * earlier stages into dependentResults by hand, collects the emitted records and then compares the
 * files on disk. In the data's path, a zip is unpacked into staging, local data is carried over
 * from the cache, staging is moved or copied into the cache, and files at old paths are removed.
 * The change log is written under the check time held in the store. One more group restarts the
 * store to see what it cleans up.
 */
import fs from "fs-extra";
import path from "node:path";
import { CacheFolders } from "../../../core/cache/CacheFolders.js";
import { logger } from "../../../core/logger/Logger.js";
import { LocalDbManager } from "../../../core/store/LocalDbManager.js";
import { LIB, kestrane, libraryItem, records, stored, useRoad } from "../download/test-support/road.js";
import type { LibraryChanges } from "../download/types.js";
import { writeZip } from "../../../../devcloud/fixtures/zips.js";
import { CmRoutes } from "../../../../devcloud/routes/cm.js";
import { seedLibraryChanges } from "../../../../devcloud/services/cm.js";
import { ExtractActivitiesTaskStage } from "./ExtractActivitiesTaskStage.js";
import { ExtractZipFromBufferTaskStage } from "./ExtractZipFromBufferTaskStage.js";
import { MoveTempLibraryFolderTaskStage } from "./MoveTempLibraryFolderTaskStage.js";
import { RemoveOrphanedFilesTaskStage } from "./RemoveOrphanedFilesTaskStage.js";
import { CreateStrandelChangeLogTaskStage } from "./CreateStrandelChangeLogTaskStage.js";
import { emptyActivitiesSummary } from "./activities.js";

const ctx = useRoad();
const data = () => ({ contentLibraryItem: libraryItem() });
/**
 * The address in configZipUrl tells the stages that a zip came; the tests without a zip leave the
 * field out. Staging is filled by hand, so nothing here depends on what the address would deliver.
 */
const withZip = (over: Partial<LibraryChanges> = {}): LibraryChanges => ({ dataChanges: [], pathChanges: [], lastUpdatedTimestamp: 0, configZipUrl: "https://x/z.zip", ...over });
const staging = () => CacheFolders.libraryStagingFolder(LIB);
const cache = () => CacheFolders.libraryFolder(LIB, kestrane);

/**
 * Lists files only, with forward slashes and sorted, so that the results compare equal on every
 * platform. A missing root gives the same empty list as an empty one; tests that care about the
 * difference ask existsSync as well.
 */
function tree(root: string): string[] {
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join("/"))
    .sort();
}

describe("EXTRACT_ZIP_FROM_BUFFER", () => {
  it("empties staging even without a zip and completes at the band end", async () => {
    await fs.outputFile(path.join(staging(), "stale.txt"), "old");
    const stage = new ExtractZipFromBufferTaskStage(kestrane, "t", { start: 75, end: 90, caption: "captions.downloading" });
    // Null stands for a sync without a zip. The stale file must go all the same, or it would be
    // placed into the library with the next files.
    stage.dependentResults!.zipPath!.result = null;
    const rs = await records(stage.runTaskStage(data()));
    expect(rs.at(-1)).toMatchObject({ completionState: "Complete", result: null, progressInfo: { percentComplete: 90 } });
    expect(tree(staging())).toEqual([]);
  });

  it("extracts, reports from 75 to 90 and deletes the zip; a traversal entry writes nothing and deletes it too", async () => {
    // The entry "A/" is a folder, so the listing below shows only "A/b.vtq".
    const good = await writeZip(path.join(CacheFolders.stagingFolder(), "config-good.zip"), [{ name: "A/" }, { name: "A/b.vtq", content: "b" }]);
    const stage = new ExtractZipFromBufferTaskStage(kestrane, "t", { start: 75, end: 90, caption: "captions.downloading" });
    stage.dependentResults!.zipPath!.result = good.path;
    const rs = await records(stage.runTaskStage(data()));
    expect(rs[0]!.progressInfo!.percentComplete).toBe(75);
    expect(rs.at(-1)).toMatchObject({ completionState: "Complete", result: staging(), progressInfo: { percentComplete: 90 } });
    expect(tree(staging())).toEqual(["A/b.vtq"]);
    expect(fs.existsSync(good.path)).toBe(false);

    // The valid entry comes first on purpose: even "ok.vtq" must not be in staging once the entry
    // that climbs out of it has been refused.
    const bad = await writeZip(path.join(CacheFolders.stagingFolder(), "config-bad.zip"), [{ name: "ok.vtq", content: "x" }, { name: "../x", content: "y" }]);
    const again = new ExtractZipFromBufferTaskStage(kestrane, "t", { start: 75, end: 90, caption: "captions.downloading" });
    again.dependentResults!.zipPath!.result = bad.path;
    expect((await records(again.runTaskStage(data()))).at(-1)).toMatchObject({ completionState: "Error", messageCode: 8 });
    expect(tree(staging())).toEqual([]);
    expect(fs.existsSync(bad.path)).toBe(false);
  });
  // Stored entries are copied as they are and deflated ones are decompressed, so the checksum has
  // to be verified for both kinds.
  it.each([
    ["a stored", true],
    ["a deflated", false],
  ])("%s entry whose CRC-32 does not match fails with code 8 naming the entry; staging and the zip go", async (_, store) => {
    const name = "Services/Wrong Crc.vtq";
    // Thirty sound entries come before the wrong one, so the failure must also clear away what was
    // extracted ahead of it.
    const entries = [...Array.from({ length: 30 }, (_, i) => ({ name: `A/f${i}.vtq`, content: `file ${i} `.repeat(50), store }))];
    const zip = await writeZip(path.join(CacheFolders.stagingFolder(), "config-crc.zip"), [...entries, { name, content: "the item's own bytes ".repeat(40), store }]);
    const bytes = fs.readFileSync(zip.path);
    // A zip repeats each name in the central directory at its end, so the last match lies there.
    // The fixed part of that header is 46 bytes long and comes right before the name, with the
    // CRC-32 at offset 16.
    const central = bytes.lastIndexOf(Buffer.from(name)) - 46;
    // Flipping one bit makes the checksum wrong and leaves data and sizes alone. The shift by 0
    // makes the result unsigned: 0x80000000 ^ 0x10 is -2147483632 in JavaScript, which
    // writeUInt32LE would reject, and becomes 2147483664.
    bytes.writeUInt32LE((bytes.readUInt32LE(central + 16) ^ 0x10) >>> 0, central + 16);
    fs.writeFileSync(zip.path, bytes);
    const error = vi.spyOn(logger, "error");
    const stage = new ExtractZipFromBufferTaskStage(kestrane, "t", { start: 75, end: 90, caption: "captions.downloading" });
    stage.dependentResults!.zipPath!.result = zip.path;
    expect((await records(stage.runTaskStage(data()))).at(-1)).toMatchObject({ completionState: "Error", messageCode: 8 });
    const logged = error.mock.calls.find(([m]) => m === "Error extracting zip file");
    expect((logged?.[1] as { message: string }).message).toContain(`checksum mismatch`);
    expect((logged?.[1] as { message: string }).message).toContain(name);
    // The folder itself must be gone, which an empty tree() would not prove.
    expect(fs.existsSync(staging())).toBe(false);
    expect(fs.existsSync(zip.path)).toBe(false);
  });

  it("cancelled mid-extraction, leaves no staging folder once its writes have let go", async () => {
    // 3000 files, 60 in each of 50 folders, give the extraction enough work to be still running
    // when the first progress arrives.
    const entries = Array.from({ length: 3000 }, (_, i) => ({ name: `D${i % 50}/f${i}.vtq`, content: "x".repeat(2000) }));
    const zip = await writeZip(path.join(CacheFolders.stagingFolder(), "config-many.zip"), entries);
    const stage = new ExtractZipFromBufferTaskStage(kestrane, "t", { start: 75, end: 90, caption: "captions.downloading" });
    stage.dependentResults!.zipPath!.result = zip.path;
    let sub: { unsubscribe(): void } | undefined;
    // The promise callback runs at once, so sub is set before the await below returns. Progress
    // above 75, the start of the band, shows that extraction has moved on.
    const firstFiles = new Promise<void>((resolve) => {
      sub = stage.runTaskStage(data()).subscribe((r) => {
        if ((r.progressInfo?.percentComplete ?? 0) > 75) resolve();
      });
    });
    await firstFiles;
    expect(tree(staging()).length).toBeGreaterThan(0);
    sub!.unsubscribe();
    // Writes already under way at the moment of unsubscribing can still finish, so the removal is
    // polled for and not expected at once.
    await vi.waitFor(() => expect(fs.existsSync(staging())).toBe(false), { timeout: 5000 });
    await vi.waitFor(() => expect(fs.existsSync(zip.path)).toBe(false));
  });
});

describe("EXTRACT_ACTIVITIES", () => {
  function stage(changes: LibraryChanges, fromScratch = false) {
    const s = new ExtractActivitiesTaskStage(kestrane, "t", fromScratch);
    s.dependentResults!.dataChanges!.result = changes;
    return s;
  }

  it("does nothing without a zip", async () => {
    // The cache does hold a changes folder, so the empty staging below shows that nothing is
    // carried over when no zip came.
    await fs.outputFile(path.join(cache(), "changes", "1.json"), "{}");
    const [r] = await records(stage({ dataChanges: [], pathChanges: [], lastUpdatedTimestamp: 0 }).runTaskStage(data()));
    expect(r).toMatchObject({ completionState: "Complete", result: emptyActivitiesSummary() });
    expect(tree(staging())).toEqual([]);
  });

  it("carries changes, scripts and the lock baseline over, reads only files newer than the check time and removes them", async () => {
    // The limit is exclusive. With 999 stored, 1000.json is read and 999.json is not.
    await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, { lastDataChangeCheckTime: 999 });
    await fs.outputFile(path.join(cache(), "changes", "cloud.tok"), "lock");
    await fs.outputFile(path.join(cache(), "scripts", "local.cod"), "local");
    await fs.outputFile(path.join(cache(), ".brenx", "files_checksum.json"), '{"a":"1"}');
    // The same script exists in the zip and in the cache with different text; the user's local one
    // has to win.
    await fs.outputFile(path.join(staging(), "scripts", "local.cod"), "from zip");
    const act = (id: string, p: string, t: number, verb = "config-binary-updated", oldPath?: string) => ({ contentItemId: id, contentItemExternalId: `e${id}`, path: p, oldPath, verb, unixTimeMs: t });
    await fs.outputFile(path.join(staging(), ".brenx", "activities", "1000.json"), JSON.stringify([act("1", "S/new.vtq", 1000, "config-binary-renamed", "S/old.vtq")]));
    await fs.outputFile(path.join(staging(), ".brenx", "activities", "999.json"), JSON.stringify([act("2", "S/ignored.vtq", 998)]));
    // Newer than the check time but unreadable: it must neither fail the stage nor raise
    // maxLastModifiedTime, which stays at 1000.
    await fs.outputFile(path.join(staging(), ".brenx", "activities", "1001.json"), "not json");

    const [r] = await records(stage(withZip()).runTaskStage(data()));
    expect(r!.completionState).toBe("Complete");
    expect(r!.result).toMatchObject({
      pathChanges: [{ id: "1", path: "S/new.vtq", oldPath: "S/old.vtq" }],
      fileInfos: [{ id: "1", externalId: "e1", path: "S/new.vtq", url: null, lastModifiedTime: 1000 }],
      removedFiles: [],
      maxLastModifiedTime: 1000,
      changesAfterLastSync: null,
    });
    // The activities folder has gone from staging, so it does not reach the library with the move;
    // the three carried-over files remain.
    expect(tree(staging())).toEqual([".brenx/files_checksum.json", "changes/cloud.tok", "scripts/local.cod"]);
    expect(fs.readFileSync(path.join(staging(), "scripts", "local.cod"), "utf8")).toBe("local");
  });
});

describe("EXTRACT_ACTIVITIES from scratch", () => {
  it("asks for the changes since the stored check time when the zip's activities are all older", async () => {
    // The zip's only activity file, 400.json, is older than 500 and leaves a gap up to now. The
    // stage fills it by asking the cloud, where a change at 600 is waiting.
    await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, { lastDataChangeCheckTime: 500 });
    seedLibraryChanges(ctx.cloud, LIB, { at: 600, dataChanges: ["item-1"], pathChanges: [{ id: "item-1", path: "b", oldPath: "a" }] });
    await fs.outputFile(path.join(staging(), ".brenx", "activities", "400.json"), "[]");
    const s = new ExtractActivitiesTaskStage(kestrane, "t", true);
    s.dependentResults!.dataChanges!.result = withZip();
    const [r] = await records(s.runTaskStage(data()));
    expect(r!.result).toMatchObject({ maxLastModifiedTime: 0, changesAfterLastSync: { dataChanges: ["item-1"], pathChanges: [{ id: "item-1", path: "b", oldPath: "a" }] } });
    // Exactly one request, and it starts from the stored time, not from the age of the zip.
    expect(ctx.cloud.requestsTo(CmRoutes.CHANGES).map((q) => q.query.lastcheck)).toEqual(["500"]);
    expect(fs.existsSync(path.join(staging(), ".brenx", "activities"))).toBe(false);
  });
});

describe("MOVE_TEMP_LIBRARY_FOLDER", () => {
  // The same helper serves both ways of placing: changes with a zip address replace the folder,
  // changes without one are copied over it.
  function stage(changes: LibraryChanges) {
    const s = new MoveTempLibraryFolderTaskStage(kestrane, "t");
    s.dependentResults!.dataChanges!.result = changes;
    return s;
  }

  it("with a zip replaces the folder whole", async () => {
    await fs.outputFile(path.join(cache(), "old.vtq"), "old");
    await fs.outputFile(path.join(staging(), "new.vtq"), "new");
    const [r] = await records(stage(withZip()).runTaskStage(data()));
    expect(r).toMatchObject({ completionState: "Complete", result: cache() });
    // Stamped in staging before the move.
    expect(tree(cache())).toEqual(["SYNC.INFO", "new.vtq"]);
    expect(fs.readFileSync(path.join(cache(), "SYNC.INFO"), "utf8")).toBe(LIB);
    expect(fs.existsSync(staging())).toBe(false);
  });

  it("without a zip copies the changed files over the folder and removes staging", async () => {
    await fs.outputFile(path.join(cache(), "keep.vtq"), "keep");
    await fs.outputFile(path.join(cache(), "S", "a.vtq"), "old a");
    await fs.outputFile(path.join(staging(), "S", "a.vtq"), "new a");
    await fs.outputFile(path.join(staging(), "T", "b.vtq"), "b");
    const [r] = await records(stage({ dataChanges: ["1"], pathChanges: [], lastUpdatedTimestamp: 5 }).runTaskStage(data()));
    expect(r).toMatchObject({ completionState: "Complete", result: cache() });
    // keep.vtq survives, since staging holds only the changed files here and says nothing about
    // the others.
    expect(tree(cache())).toEqual(["S/a.vtq", "T/b.vtq", "keep.vtq"]);
    expect(fs.readFileSync(path.join(cache(), "S", "a.vtq"), "utf8")).toBe("new a");
    expect(fs.existsSync(staging())).toBe(false);
  });

  it("marks an up-to-date entry as needing a sync before touching the folder", async () => {
    await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, { dataStatus: "up-to-date", lastDataChangeCheckTime: 42 });
    await fs.outputFile(path.join(staging(), "S", "a.vtq"), "new a");
    const [r] = await records(stage({ dataChanges: ["1"], pathChanges: [], lastUpdatedTimestamp: 5 }).runTaskStage(data()));
    expect(r!.completionState).toBe("Complete");
    // The status stays lowered even after the move has succeeded, and the check time is not
    // advanced. If the sync stops at this point, the entry still asks for another one that starts
    // from 42.
    expect(stored()).toMatchObject({ dataStatus: "partial-sync-required", lastDataChangeCheckTime: 42 });
  });

  it("without a zip refuses a library folder holding a link to outside: code 19, nothing written through it", async () => {
    const outside = path.join(path.dirname(cache()), "outside");
    try {
      await fs.outputFile(path.join(outside, "a.vtq"), "outside");
      await fs.ensureDir(cache());
      // The library's folder "S" leads outside, so a plain copy of S/a.vtq would overwrite the
      // file there.
      await fs.symlink(outside, path.join(cache(), "S"));
      await fs.outputFile(path.join(staging(), "S", "a.vtq"), "new a");
      const [r] = await records(stage({ dataChanges: ["1"], pathChanges: [], lastUpdatedTimestamp: 5 }).runTaskStage(data()));
      expect(r).toMatchObject({ completionState: "Error", messageCode: 19 });
      expect(fs.readFileSync(path.join(outside, "a.vtq"), "utf8")).toBe("outside");
      // The refused task's staging goes with it, not at the next start.
      expect(fs.existsSync(staging())).toBe(false);
    } finally {
      // This folder lies beside the library folder, not in it, so the test removes it itself, also
      // after a failed expectation.
      await fs.remove(outside);
    }
  });
});

describe("start-up of the store", () => {
  it("removes leftover zips and half-extracted staging folders, and brings back a folder left aside", async () => {
    await fs.outputFile(path.join(CacheFolders.stagingFolder(), "config-0b1f.zip"), "zip");
    await fs.outputFile(path.join(staging(), "half.vtq"), "half");
    // No library folder is written next to it, so the copy set aside is the only one, and start-up
    // has to rename it back.
    await fs.outputFile(path.join(`${cache()}.old-1234`, "kept.vtq"), "kept");
    // Drops the current instance, so that the next call goes through start-up again on the folders
    // prepared above.
    LocalDbManager.resetForTests();
    await LocalDbManager.instance.initialiseDb(CacheFolders.makerFolder(), "test", null, "restart-user", false);
    expect(fs.readdirSync(CacheFolders.stagingFolder())).toEqual([]);
    expect(tree(cache())).toEqual(["kept.vtq"]);
  });
});

describe("REMOVE_ORPHANED_FILES", () => {
  // Besides the path changes the stage receives the files just fetched; S/New.vtq is among them
  // and has to survive the removal.
  function stage(pathChanges: LibraryChanges["pathChanges"]) {
    const s = new RemoveOrphanedFilesTaskStage(kestrane, "t");
    s.dependentResults!.dataChanges!.result = { dataChanges: [], pathChanges, lastUpdatedTimestamp: 0 };
    s.dependentResults!.contentFiles!.result = [{ id: "1", externalId: "e", url: "u", path: "S/New.vtq", lastModifiedTime: 1 }];
    return s;
  }

  it("deletes the old file matched ignoring case with its image siblings, from the stored local path", async () => {
    await fs.outputFile(path.join(cache(), "S", "OLD.VTQ"), "x");
    await fs.outputFile(path.join(cache(), "S", "old.PNG"), "x");
    await fs.outputFile(path.join(cache(), "S", "Old.bmp"), "x");
    await fs.outputFile(path.join(cache(), "S", "old.rpt"), "x");
    await fs.outputFile(path.join(cache(), "S", "New.vtq"), "x");
    // The stage takes its root from the stored entry, here with forward slashes and a slash at the
    // end.
    await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, { localPath: `${cache().replace(/\\/g, "/")}/` });
    // One change differs from the disk only in case, the other climbs out of the library. The
    // result lists both old paths as given, so a listed path does not prove that a file was
    // deleted.
    const [r] = await records(stage([{ id: "1", path: "S/New.vtq", oldPath: "S/old.vtq" }, { id: "2", path: "x", oldPath: "../../outside.vtq" }]).runTaskStage(data()));
    expect(r).toMatchObject({ completionState: "Complete", result: ["S/old.vtq", "../../outside.vtq"] });
    // The .PNG and .bmp files of the same base name go along with the item, while old.rpt stays
    // because its extension is not one of the image kinds.
    expect(tree(cache())).toEqual(["S/New.vtq", "S/old.rpt"]);
  });

  it("removes files only: an old path naming a folder, or a link, deletes nothing", async () => {
    const outside = path.join(path.dirname(cache()), "outside");
    try {
      await fs.outputFile(path.join(cache(), "Services", "Fetched.vtq"), "fetched now");
      await fs.outputFile(path.join(outside, "old.vtq"), "outside");
      await fs.symlink(outside, path.join(cache(), "Linked"));
      await fs.symlink(path.join(outside, "old.vtq"), path.join(cache(), "alias.vtq"));
      await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, { localPath: `${cache().replace(/\\/g, "/")}/` });
      // Three paths that must delete nothing: a folder that holds a fetched file, a file reached
      // through a linked folder, and a link to a file.
      const changes = [
        { id: "1", path: "S/New.vtq", oldPath: "Services" },
        { id: "2", path: "S/b.vtq", oldPath: "Linked/old.vtq" },
        { id: "3", path: "S/c.vtq", oldPath: "alias.vtq" },
      ];
      const [r] = await records(stage(changes).runTaskStage(data()));
      expect(r).toMatchObject({ completionState: "Complete", result: ["Services", "Linked/old.vtq", "alias.vtq"] });
      expect(fs.readFileSync(path.join(cache(), "Services", "Fetched.vtq"), "utf8")).toBe("fetched now");
      expect(fs.readFileSync(path.join(outside, "old.vtq"), "utf8")).toBe("outside");
      // lstat looks at the link itself; existsSync would follow it and report on the target.
      expect(fs.lstatSync(path.join(cache(), "alias.vtq")).isSymbolicLink()).toBe(true);
    } finally {
      await fs.remove(outside);
    }
  });

  it("never works on an empty local path", async () => {
    // Joined to an empty root, the old path would be relative and resolve against the working
    // directory, so the probe file is put exactly there. This test stores no local path of its
    // own.
    await fs.outputFile(path.join(process.cwd(), "s-orphan-probe", "old.vtq"), "x");
    try {
      const [r] = await records(stage([{ id: "1", path: "S/New.vtq", oldPath: "s-orphan-probe/old.vtq" }]).runTaskStage(data()));
      expect(r!.completionState).toBe("Complete");
      expect(fs.existsSync(path.join(process.cwd(), "s-orphan-probe", "old.vtq"))).toBe(true);
    } finally {
      await fs.remove(path.join(process.cwd(), "s-orphan-probe"));
    }
  });
});

describe("CREATE_STRANDEL_CHANGE_LOG", () => {
  it("writes changes/<stored check time>.json, and nothing when nothing changed", async () => {
    await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, { lastDataChangeCheckTime: 4242 });
    // Fills in all four inputs of the stage; only the list of fetched files varies between the two
    // runs.
    const make = (files: { id: string; path: string }[]) => {
      const s = new CreateStrandelChangeLogTaskStage(kestrane, "t");
      s.dependentResults!.changes!.result = { dataChanges: [], pathChanges: [], lastUpdatedTimestamp: 0 };
      s.dependentResults!.fileInfos!.result = files.map((f) => ({ ...f, externalId: "", url: "", lastModifiedTime: 0 }));
      s.dependentResults!.filesRemoved!.result = [];
      s.dependentResults!.activities!.result = emptyActivitiesSummary();
      return s;
    };
    // With nothing to log the stage still completes with true, and it does not even create the
    // changes folder.
    expect((await records(make([]).runTaskStage(data()))).at(-1)).toMatchObject({ completionState: "Complete", result: true });
    expect(fs.existsSync(path.join(cache(), "changes"))).toBe(false);
    // Both files belong to item 1, a .vtq and its image, and the log names the item once, by its
    // .vtq path.
    await records(make([{ id: "1", path: "S/a.vtq" }, { id: "1", path: "S/a.png" }]).runTaskStage(data()));
    expect(fs.readFileSync(path.join(cache(), "changes", "4242.json"), "utf8")).toBe('{"changed":[{"path":"S/a.vtq"}],"removed":[]}');
    // The stage reads the check time to name the file and must leave it as it is.
    expect(stored().lastDataChangeCheckTime).toBe(4242);
  });
});
