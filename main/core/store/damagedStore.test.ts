/*
 * Opens the library store over damaged content and checks what survives. The tests put broken
 * text, or a folder, where the store file belongs, then call `open` and read the entries back
 * through the manager, so the damage has to be on disk before `open` runs. `beforeEach` points the
 * app data variable into a new temporary folder, which keeps one test's store out of the next.
 */
import fs from "node:fs";
import path from "node:path";
import { KestraneMepContentTypeDefinition as def } from "../../../common/contentType.js";
import { CacheFolderWatcher } from "../cache/CacheFolderWatcher.js";
import { tempDir } from "../../../test/support/tempDir.js";
import { LocalDbManager } from "./LocalDbManager.js";

const USER = "user-1";
let root: string;
let appData: string;
/**
 * A function because `appData` has no value until `beforeEach` has run.
 */
const storeFile = () => path.join(appData, "Velmora", "Trelvin", "db", `trelvin_production_${USER}.db`);

beforeEach(() => {
  root = tempDir("damaged-store-");
  appData = path.join(root, "appdata");
  process.env.TRELVIN_APP_DATA = appData;
});
afterEach(async () => {
  // The watcher is one shared instance: a watch left over would outlive its test and point into
  // the folder removed next.
  await CacheFolderWatcher.instance.close();
  fs.rmSync(root, { recursive: true, force: true });
});

async function open(): Promise<LocalDbManager> {
  // Dropping the old instance makes a second `open` in one test act like a new start, which has to
  // read the disk instead of answering from memory.
  LocalDbManager.resetForTests();
  await LocalDbManager.instance.initialiseDb(root, "production", {}, USER, false);
  return LocalDbManager.instance;
}

const entry = (over: Record<string, unknown> = {}) => ({
  id: "A",
  name: "Library A",
  status: "complete",
  mode: "desktop-lock",
  localPath: "/x/A/",
  dataStatus: "up-to-date",
  lastDataChangeCheckTime: 1_700_000_000_000,
  lockFileExists: true,
  jobId: "job-7",
  ...over,
});

function writeStore(text: string) {
  fs.mkdirSync(path.dirname(storeFile()), { recursive: true });
  fs.writeFileSync(storeFile(), text);
}

const asides = () => fs.readdirSync(path.dirname(storeFile())).filter((n) => n.includes(".corrupt-"));

describe("a damaged store", () => {
  it("with a byte-order mark in front of valid content keeps every field and is not set aside", async () => {
    // `JSON.parse` rejects a leading U+FEFF, so this passes only if the mark is removed before
    // parsing.
    writeStore(`\uFEFF${JSON.stringify({ kestranemep: { A: entry() } })}`);
    const m = await open();
    expect(m.getContentLibraryById(def, "A")).toMatchObject({ mode: "desktop-lock", jobId: "job-7", lastDataChangeCheckTime: 1_700_000_000_000, lockFileExists: true });
    expect(asides()).toEqual([]);
  });

  it.each([
    ["abc", "abc"],
    ["negative", -5],
    ["null", null],
    ["infinite as text", "Infinity"],
  ])("a check time of %s becomes 0, the other fields kept", async (_name, time) => {
    writeStore(JSON.stringify({ kestranemep: { A: entry({ lastDataChangeCheckTime: time }) } }));
    const m = await open();
    expect(m.getContentLibraryById(def, "A")).toMatchObject({ lastDataChangeCheckTime: 0, jobId: "job-7", dataStatus: "up-to-date" });
  });

  it("holds the other local fields to the record: unknown status, non-text path, id from the key", async () => {
    // The key `A` decides the id: the stored 5 is dropped, not turned into "5".
    writeStore(JSON.stringify({ kestranemep: { A: entry({ id: 5, dataStatus: "synced!", localPath: 7, lockFileExists: "yes", jobId: 3 }) } }));
    const m = await open();
    expect(m.getContentLibraryById(def, "A")).toMatchObject({ id: "A", dataStatus: "un-known", localPath: "", lockFileExists: false, jobId: "" });
  });

  it("that cannot be parsed is replaced by its last good copy, and set aside", async () => {
    const m = await open();
    await m.populateContentLibraryEntries(def, []);
    await m.addContentLibraryEntry(def, entry() as never);
    // This second write tells a current backup from a stale one: a copy taken only after the add
    // would bring back job-7.
    await m.updateContentLibraryEntry(def, "A", { jobId: "job-8" });
    fs.writeFileSync(storeFile(), '{"kestranemep": {"A": {"id"');
    const next = await open();
    expect(next.getContentLibraryById(def, "A")).toMatchObject({ jobId: "job-8", lockFileExists: true });
    expect(asides()).toHaveLength(1);
    expect(JSON.parse(fs.readFileSync(storeFile(), "utf8")).kestranemep.A.jobId).toBe("job-8");
  });

  it("whose last good copy is damaged too starts empty", async () => {
    writeStore("{");
    fs.writeFileSync(`${storeFile()}.last-good`, "[");
    const m = await open();
    expect(m.getExistingContentLibraryEntries(def)).toEqual([]);
    expect(asides()).toHaveLength(1);
  });

  it("whose path is a folder fails start-up with a clear message and leaves the folder alone", async () => {
    // The nested folder makes the store path non-empty, so moving or clearing it would show.
    fs.mkdirSync(path.join(storeFile(), "inside"), { recursive: true });
    LocalDbManager.resetForTests();
    await expect(LocalDbManager.instance.initialiseDb(root, "production", {}, USER, false)).rejects.toThrow(`The local library store is not a file: ${storeFile()}`);
    expect(LocalDbManager.instance.storeFile).toBeNull();
    expect(fs.readdirSync(storeFile())).toEqual(["inside"]);
  });
});
