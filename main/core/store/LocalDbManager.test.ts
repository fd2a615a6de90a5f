/*
 * Runs the LocalDbManager singleton against real files in a temporary tree, with its own root and
 * app-data folder for each test. The first suite is table-driven: a row seeds a session, changes
 * the disk if needed, performs one action, and is then checked against the entries in memory, the
 * emitted events and the JSON on disk. The later suites cover the store file (naming, refusal,
 * damage, interrupted and concurrent writes) and the live folder watch. The helpers depend on
 * order: a manager must be initialised and populated before entries can be added, and events must
 * be subscribed to before the action that causes them.
 */
import fs from "node:fs";
import path from "node:path";
import { KestraneMepContentTypeDefinition as def } from "../../../common/contentType.js";
import type { ContentLibraryItem, DbChangeEvent } from "../../../common/library.js";
import { CacheFolders } from "../cache/CacheFolders.js";
import { CacheFolderWatcher } from "../cache/CacheFolderWatcher.js";
import { Logger } from "../logger/Logger.js";
import { LocalDbManager } from "./LocalDbManager.js";
import { tempDir } from "../../../test/support/tempDir.js";

type Item = ContentLibraryItem;
const USER = "user_1-A";
let root: string;
let appData: string;

/**
 * Defaults describe a complete library as the server lists it: no local path and a full sync due.
 * Overrides are spread last, so they win. When such an item is merged over a stored one, its local
 * fields give way to the stored values.
 */
function item(id: string, over: Partial<Item> = {}): Item {
  return {
    id,
    name: `Library ${id}`,
    createTime: "2026-01-01T00:00:00Z",
    lastModifiedTime: "2026-02-01T00:00:00Z",
    longDescription: "",
    configGuid: `guid-${id}`,
    imageBase64: "",
    imageUrl: "",
    status: "complete",
    role: "owner",
    owner: "u-1",
    unitType: "imperial",
    mode: "web",
    lockedBy: null,
    supportsVersioning: false,
    hasLock: false,
    localPath: "",
    dataStatus: "full-sync-required",
    lastDataChangeCheckTime: 0,
    lockFileExists: false,
    jobId: "",
    ...over,
  };
}

/** A library folder in the temp tree, written as the store keeps paths (forward slashes, final "/"). */
const folder = (name: string): string => path.join(root, "libs", name).replace(/\\/g, "/") + "/";
const makeFolder = (name: string): void => {
  fs.mkdirSync(folder(name), { recursive: true });
};

/**
 * Only the manager instance is dropped, not the files. A second call in the same test therefore
 * opens the same store file again, which is how the tests imitate a restart of the app.
 */
async function freshManager(): Promise<LocalDbManager> {
  LocalDbManager.resetForTests();
  const m = LocalDbManager.instance;
  await m.initialiseDb(root, "production", {}, USER, false);
  return m;
}

/** A session whose store holds `stored` (added after a first population, as a running app would). */
async function sessionWith(stored: Item[]): Promise<LocalDbManager> {
  const m = await freshManager();
  // The empty population marks the content type as populated; without it addContentLibraryEntry
  // throws. Seeding through add also matters: it neither applies the consistency rules nor starts
  // a folder watch, so entries are stored exactly as the row gives them.
  await m.populateContentLibraryEntries(def, []);
  for (const s of stored) await m.addContentLibraryEntry(def, s);
  return m;
}

/**
 * The pairs make short comparisons possible, while the full events hang on the same array as an
 * extra property. The change stream does not replay, so only events emitted after this call are
 * recorded.
 */
function record(m: LocalDbManager): Array<[string, string]> & { events: DbChangeEvent[] } {
  const seen = Object.assign([] as Array<[string, string]>, { events: [] as DbChangeEvent[] });
  m.listenToLibraryChanges().subscribe((e) => {
    seen.push([e.operation, e.library.id]);
    seen.events.push(e);
  });
  return seen;
}

const storedMap = (m: LocalDbManager): Record<string, Item> =>
  Object.fromEntries(m.getExistingContentLibraryEntries(def).map((e) => [e.id, e]));

beforeEach(() => {
  root = tempDir("localdb-");
  appData = path.join(root, "appdata");
  process.env.TRELVIN_APP_DATA = appData;
});
afterEach(async () => {
  // The watcher is a singleton that outlives resetForTests. It is closed before the tree is
  // removed so that deleting watched folders is not reported to the manager of a test that has
  // ended.
  await CacheFolderWatcher.instance.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * stored and expected are functions because the table is built while the module loads, before
 * beforeEach has set root, and folder() needs root. In expected, undefined means the entry must be
 * absent, while an empty object means it must exist with no field checked. events must match
 * exactly, in order.
 */
interface Row {
  stored: () => Item[];
  folders?: string[];
  removeFolders?: string[];
  act: (m: LocalDbManager) => Promise<unknown>;
  expected: () => Record<string, Partial<Item> | undefined>;
  events: Array<[string, string]>;
}

const defaultFolder = (id: string): string => CacheFolders.defaultCachePath(def, id);

const rows: Record<string, Row> = {
  "no stored entries, empty server list": {
    stored: () => [],
    act: (m) => m.populateContentLibraryEntries(def, []),
    expected: () => ({}),
    events: [],
  },
  "no stored entries: the server list as it is, no rules": {
    stored: () => [],
    // With nothing stored, the population takes the fresh list and skips the consistency rules.
    // That is why "un-known" survives here, although the same item would become
    // "full-sync-required" if the store already held an entry.
    act: (m) => m.populateContentLibraryEntries(def, [item("X", { status: "in-progress", dataStatus: "un-known" })]),
    expected: () => ({ X: { status: "in-progress", dataStatus: "un-known" } }),
    events: [["INSERT", "X"]],
  },
  "stored entry keeps its local fields, not hasLock": {
    stored: () => [item("A", { localPath: folder("a"), dataStatus: "up-to-date", lastDataChangeCheckTime: 123, lockFileExists: true, jobId: "j1", hasLock: true })],
    folders: ["a"],
    // The server's "full-sync-required" loses to the stored "up-to-date" because dataStatus is one
    // of the fields carried over. hasLock is not, so the stored true is replaced by the server's
    // false.
    act: (m) => m.populateContentLibraryEntries(def, [item("A", { name: "Renamed", dataStatus: "full-sync-required" })]),
    expected: () => ({ A: { name: "Renamed", localPath: folder("a"), dataStatus: "up-to-date", lastDataChangeCheckTime: 123, lockFileExists: true, jobId: "j1", hasLock: false } }),
    events: [["UPDATE", "A"]],
  },
  "a dis-connected entry back on the server needs a full sync": {
    stored: () => [item("A", { localPath: folder("a"), dataStatus: "dis-connected", lastDataChangeCheckTime: 5 })],
    folders: ["a"],
    // The stored "dis-connected" is first copied onto the fresh item and then turned into
    // "full-sync-required". Since the folder exists, no rule resets the path or the check time,
    // and 5 is kept.
    act: (m) => m.populateContentLibraryEntries(def, [item("A")]),
    expected: () => ({ A: { dataStatus: "full-sync-required", localPath: folder("a"), lastDataChangeCheckTime: 5 } }),
    events: [["UPDATE", "A"]],
  },
  "gone from the server: downloaded stays dis-connected, never downloaded disappears": {
    stored: () => [item("B", { localPath: folder("b"), dataStatus: "up-to-date" }), item("C")],
    folders: ["b"],
    // B has a local path, so it is carried over although the server no longer lists it; C has none
    // and is dropped. The count falls from 2 to 1, and only that DELETE is announced, not the
    // status change of B.
    act: (m) => m.populateContentLibraryEntries(def, []),
    expected: () => ({ B: { dataStatus: "dis-connected", localPath: folder("b") }, C: undefined }),
    events: [["DELETE", "C"]],
  },
  "a deleted folder: full sync, no path, check time 0": {
    stored: () => [item("D", { localPath: folder("d"), dataStatus: "up-to-date", lastDataChangeCheckTime: 9 })],
    folders: ["d"],
    removeFolders: ["d"],
    // The missing folder clears the path and the check time. The empty path then sends the entry
    // on to the default-folder rule, which finds nothing on disk, so the path stays empty.
    act: (m) => m.populateContentLibraryEntries(def, [item("D")]),
    expected: () => ({ D: { dataStatus: "full-sync-required", localPath: "", lastDataChangeCheckTime: 0 } }),
    events: [["UPDATE", "D"]],
  },
  "a dis-connected entry whose folder is gone is removed": {
    stored: () => [item("E", { localPath: folder("e"), dataStatus: "dis-connected" })],
    folders: ["e"],
    removeFolders: ["e"],
    // E is first carried over as "dis-connected" because it has a path. The consistency rules then
    // find the folder missing and leave the entry out, as nothing remains on the server or on
    // disk.
    act: (m) => m.populateContentLibraryEntries(def, []),
    expected: () => ({ E: undefined }),
    events: [["DELETE", "E"]],
  },
  "an empty path takes the default cache folder when it exists": {
    stored: () => [item("F", { dataStatus: "up-to-date", lastDataChangeCheckTime: 7 })],
    act: async (m) => {
      // The folder is created before the population looks for it. An entry with an empty path
      // always gets "full-sync-required" and check time 0, even when the default folder is found
      // and adopted, so the stored "up-to-date" and 7 are both lost.
      fs.mkdirSync(CacheFolders.libraryFolder("F", def), { recursive: true });
      return m.populateContentLibraryEntries(def, [item("F")]);
    },
    expected: () => ({ F: { localPath: defaultFolder("F"), dataStatus: "full-sync-required", lastDataChangeCheckTime: 0 } }),
    events: [["UPDATE", "F"]],
  },
  "complete and un-known becomes full-sync-required; so does in-progress without a path": {
    stored: () => [item("G", { localPath: folder("g"), dataStatus: "up-to-date" })],
    folders: ["g"],
    act: (m) =>
      m.populateContentLibraryEntries(def, [
        item("G"),
        item("H", { dataStatus: "un-known" }),
        item("I", { status: "in-progress", dataStatus: "un-known" }),
      ]),
    expected: () => ({ G: { dataStatus: "up-to-date" }, H: { dataStatus: "full-sync-required" }, I: { status: "in-progress", dataStatus: "full-sync-required" } }),
    // Two new keys in one write.
    events: [],
  },
  "two entries changed in one write: no event": {
    stored: () => [item("A", { localPath: folder("a") }), item("B", { localPath: folder("b") })],
    folders: ["a", "b"],
    act: (m) => m.populateContentLibraryEntries(def, [item("A", { name: "A2" }), item("B", { name: "B2" })]),
    expected: () => ({ A: { name: "A2" }, B: { name: "B2" } }),
    events: [],
  },
  "an identical rewrite, members in another order: no event": {
    stored: () => [item("A", { localPath: folder("a") })],
    folders: ["a"],
    // The item is rebuilt with its members reversed and the id last. Change detection must
    // therefore compare values and not serialised text, or this rewrite would count as an UPDATE.
    act: (m) => {
      const { id, ...rest } = item("A");
      const reordered = Object.fromEntries(Object.entries(rest).reverse()) as Omit<Item, "id">;
      return m.populateContentLibraryEntries(def, [{ ...reordered, id }]);
    },
    expected: () => ({ A: { localPath: folder("a") } }),
    events: [],
  },
  "one entry replaced by another at the same count: no event": {
    stored: () => [item("A")],
    // A has no local path and is dropped while B comes in, so the count is 1 before and after.
    // Such a swap produces neither an INSERT nor a DELETE.
    act: (m) => m.populateContentLibraryEntries(def, [item("B")]),
    expected: () => ({ A: undefined, B: { localPath: "" } }),
    events: [],
  },
  "one removed and another changed: only the DELETE": {
    stored: () => [item("A"), item("B", { localPath: folder("b") })],
    folders: ["b"],
    act: (m) => m.populateContentLibraryEntries(def, [item("B", { name: "B2" })]),
    expected: () => ({ A: undefined, B: { name: "B2" } }),
    events: [["DELETE", "A"]],
  },
  "update copies the given fields; undefined ones are skipped": {
    stored: () => [item("A", { dataStatus: "partial-sync-required" })],
    // The undefined jobId leaves the stored empty string in place. The given id is ignored as
    // well, because the entry's key and its id must stay the same; nothing appears under "other".
    act: (m) => m.updateContentLibraryEntry(def, "A", { dataStatus: "up-to-date", lastDataChangeCheckTime: 42, jobId: undefined, id: "other" }),
    expected: () => ({ A: { dataStatus: "up-to-date", lastDataChangeCheckTime: 42, jobId: "" }, other: undefined }),
    events: [["UPDATE", "A"]],
  },
  "update with the stored values, or of a missing entry: no event": {
    stored: () => [item("A", { dataStatus: "up-to-date" })],
    act: async (m) => {
      // An update with equal values still writes the store and answers true; the comparison
      // afterwards finds no difference to announce. The unknown id returns false before any write.
      expect(await m.updateContentLibraryEntry(def, "A", { dataStatus: "up-to-date" })).toBe(true);
      expect(await m.updateContentLibraryEntry(def, "Z", { dataStatus: "up-to-date" })).toBe(false);
    },
    expected: () => ({ A: { dataStatus: "up-to-date" }, Z: undefined }),
    events: [],
  },
  "add inserts only when absent": {
    stored: () => [item("A")],
    act: async (m) => {
      // The entry is already there, so add writes nothing and the stored name stays, though the
      // call still succeeds. For N, add applies no consistency rules, which is why its "un-known"
      // status remains.
      await m.addContentLibraryEntry(def, item("A", { name: "not taken" }));
      await m.addContentLibraryEntry(def, m.createInProgressContentLibraryItem("N", "New one"));
    },
    expected: () => ({ A: { name: "Library A" }, N: { status: "in-progress", dataStatus: "un-known", name: "New one" } }),
    events: [["INSERT", "N"]],
  },
  "delete of several ids: one DELETE each": {
    stored: () => [item("A"), item("B"), item("C")],
    // The delete passes its list of removed ids to the commit, which emits one event for each in
    // the order given. A plain comparison of the maps could not do this, since the count drops by
    // 2 in a single write. Unknown ids are filtered out first.
    act: (m) => m.deleteContentLibraryEntries(def, ["A", "missing", "C"]),
    expected: () => ({ A: undefined, B: {}, C: undefined }),
    events: [["DELETE", "A"], ["DELETE", "C"]],
  },
  "cache tamper: a dis-connected entry goes, another needs a full sync": {
    stored: () => [item("A", { localPath: folder("a"), dataStatus: "dis-connected" }), item("B", { localPath: folder("b"), dataStatus: "up-to-date", lastDataChangeCheckTime: 3 })],
    act: async (m) => {
      // Called without a folder, onCacheTamper skips the check that the report matches the entry's
      // path. It does not look at the disk either, so this row needs no real folders.
      await m.onCacheTamper("kestraneMep", "A");
      await m.onCacheTamper("kestraneMep", "B");
      await m.onCacheTamper("kestraneMep", "missing");
    },
    expected: () => ({ A: undefined, B: { dataStatus: "full-sync-required", localPath: "", lastDataChangeCheckTime: 0 } }),
    events: [["DELETE", "A"], ["UPDATE", "B"]],
  },
};

describe("LocalDbManager merge, consistency rules and change events", () => {
  it.each(Object.entries(rows))("%s", async (_name, row) => {
    for (const f of row.folders ?? []) makeFolder(f);
    const m = await sessionWith(row.stored());
    // Folders go only after seeding, so the entries already point at them. Nothing is watched yet
    // at this stage, and the population in the row's action is what discovers the loss.
    for (const f of row.removeFolders ?? []) fs.rmSync(folder(f), { recursive: true });
    const seen = record(m);
    await row.act(m);
    const stored = storedMap(m);
    for (const [id, expected] of Object.entries(row.expected())) {
      if (expected === undefined) expect(stored[id], id).toBeUndefined();
      else expect(stored[id], id).toMatchObject(expected);
    }
    // The loop above checks only the ids a row names. Comparing the full key lists also catches
    // entries that should not be there; ids expected as undefined are filtered out first.
    expect(Object.keys(stored).sort()).toEqual(Object.entries(row.expected()).filter(([, v]) => v).map(([k]) => k).sort());
    expect([...seen]).toEqual(row.events);
    for (const e of seen.events) {
      expect(e.type).toBe("kestraneMep");
      if (e.operation === "INSERT") expect(e.oldLibrary).toBeNull();
      if (e.operation === "DELETE") expect(e.oldLibrary).toEqual(e.library);
    }
    // What the events and reads say is what the file holds.
    const onDisk = JSON.parse(fs.readFileSync(m.storeFile!, "utf8")) as Record<string, Record<string, Item>>;
    // The file keys each content type by its lower-cased name, whereas events carry the type as
    // "kestraneMep".
    expect(onDisk.kestranemep).toEqual(stored);
  });

  it("logs the stored entries at debug under the content type's own name", async () => {
    const m = await sessionWith([item("A", { localPath: folder("a") })]);
    const debug = vi.spyOn(Logger.instance, "debug");
    await m.populateContentLibraryEntries(def, [item("A")]);
    expect(debug).toHaveBeenCalledWith("Existing db entries for content type: kestraneMep", undefined);
    expect(debug).toHaveBeenCalledWith("db entry", expect.objectContaining({ entry: expect.objectContaining({ id: "A" }) }));
    debug.mockRestore();
  });

  it("the first population of a session announces nothing; later ones do", async () => {
    // sessionWith would already have done the first population. The commit announces changes only
    // once the type is marked as watched, and that mark is set after the first commit, so A is
    // silent and B is not.
    const m = await freshManager();
    const seen = record(m);
    await m.populateContentLibraryEntries(def, [item("A")]);
    expect([...seen]).toEqual([]);
    await m.populateContentLibraryEntries(def, [item("A"), item("B")]);
    expect([...seen]).toEqual([["INSERT", "B"]]);
  });
});

describe("LocalDbManager store file", () => {
  const storeFile = (): string => path.join(appData, "Velmora", "Trelvin", "db", `trelvin_production_${USER}.db`);

  it("creates trelvin_<env>_<userId>.db under Velmora/Trelvin/db with the default content", async () => {
    const m = await freshManager();
    expect(m.storeFile).toBe(storeFile());
    expect(JSON.parse(fs.readFileSync(storeFile(), "utf8"))).toEqual({ kestranemep: {} });
    // Initialising again for the same file returns early without reopening it, so the populated
    // state is kept.
    expect(await m.initialiseDb(root, "production", {}, USER, false)).toBe(true);
  });

  it("keeps a local build's store beside the app folder", async () => {
    LocalDbManager.resetForTests();
    const appDir = path.join(root, "app", "resources");
    await LocalDbManager.instance.initialiseDb(appDir, "development", {}, USER, true);
    expect(LocalDbManager.instance.storeFile).toBe(path.join(root, "app", "local_db", `trelvin_development_${USER}.db`));
  });

  // The id must consist of one or more ASCII letters, digits, "_" or "-", as it becomes part of a
  // file name. The test fails it before any path is built, so no store is set and no folder is
  // created.
  it.each(["../x", "a/b", "a\\b", "", "x.y", "名前"])("refuses the user id %j in the file name", async (userId) => {
    LocalDbManager.resetForTests();
    await expect(LocalDbManager.instance.initialiseDb(root, "production", {}, userId, false)).rejects.toThrow();
    expect(LocalDbManager.instance.storeFile).toBeNull();
    expect(fs.existsSync(path.join(appData, "Velmora", "Trelvin"))).toBe(false);
  });

  it("refuses work before initialisation and population", async () => {
    LocalDbManager.resetForTests();
    const m = LocalDbManager.instance;
    await expect(m.populateContentLibraryEntries(def, [])).rejects.toThrow("db must be initialised before population");
    await expect(m.addContentLibraryEntry(def, item("A"))).rejects.toThrow("db must be initialised and populated for the content type");
    // Without a store, update answers false and the reads answer null or an empty list, while
    // populate and add throw. Initialising alone is not enough for add: the content type must be
    // populated too.
    expect(await m.updateContentLibraryEntry(def, "A", { name: "x" })).toBe(false);
    expect(m.getContentLibraryById(def, "A")).toBeNull();
    expect(m.getExistingContentLibraryEntries(def)).toEqual([]);
    await m.initialiseDb(root, "production", {}, USER, false);
    await expect(m.addContentLibraryEntry(def, item("A"))).rejects.toThrow("db must be initialised and populated for the content type");
  });

  it("a store file that cannot be parsed is moved aside and the store starts empty", async () => {
    fs.mkdirSync(path.dirname(storeFile()), { recursive: true });
    fs.writeFileSync(storeFile(), '{"kestranemep": {"A": {"id": "A"');
    const m = await freshManager();
    const aside = fs.readdirSync(path.dirname(storeFile())).filter((n) => n.includes(".corrupt-"));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(path.dirname(storeFile()), aside[0]!), "utf8")).toBe('{"kestranemep": {"A": {"id": "A"');
    expect(JSON.parse(fs.readFileSync(storeFile(), "utf8"))).toEqual({ kestranemep: {} });
    expect(m.getExistingContentLibraryEntries(def)).toEqual([]);
  });

  // All three texts are valid JSON, so parsing alone does not reject them: the first has an array
  // at the top, the second an array in place of the entry map, the third a number in place of an
  // entry.
  it.each([["[]"], ['{"kestranemep": []}'], ['{"kestranemep": {"A": 5}}']])("a store of the wrong shape %s is moved aside too", async (text) => {
    fs.mkdirSync(path.dirname(storeFile()), { recursive: true });
    fs.writeFileSync(storeFile(), text);
    const m = await freshManager();
    expect(m.getExistingContentLibraryEntries(def)).toEqual([]);
    expect(fs.readdirSync(path.dirname(storeFile())).some((n) => n.includes(".corrupt-"))).toBe(true);
  });

  it("a crash between writing and placing the new file leaves the last store readable", async () => {
    const m = await sessionWith([item("A", { dataStatus: "partial-sync-required" })]);
    const before = fs.readFileSync(storeFile(), "utf8");
    const seen = record(m);
    // The process dies after half the temp file is written: the rename never happens.
    m.writer = async (file, data) => {
      // The partial data lands beside the store, never in it. The writer is looked up at each
      // write, so replacing it after the store was opened takes effect; the new instance created
      // below uses the normal atomic writer again.
      fs.writeFileSync(`${file}.tmp-crash`, data.slice(0, data.length / 2));
      throw new Error("process killed");
    };
    await expect(m.updateContentLibraryEntry(def, "A", { dataStatus: "up-to-date" })).rejects.toThrow("process killed");
    expect(fs.readFileSync(storeFile(), "utf8")).toBe(before);
    // Memory must not run ahead of the file: after a failed write the old status is still read,
    // and no event is sent because the commit rethrows before announcing.
    expect(m.getContentLibraryById(def, "A")?.dataStatus).toBe("partial-sync-required");
    expect([...seen]).toEqual([]);

    // The next start reads the last complete store.
    const next = await freshManager();
    expect(next.getContentLibraryById(def, "A")?.dataStatus).toBe("partial-sync-required");
    expect(fs.readdirSync(path.dirname(storeFile())).filter((n) => n.includes(".corrupt-"))).toEqual([]);
  });

  it("real atomic writes leave no temp files and survive a reopen", async () => {
    const m = await sessionWith([item("A")]);
    await m.updateContentLibraryEntry(def, "A", { dataStatus: "up-to-date" });
    // The store and its last good copy, no temp file.
    expect(fs.readdirSync(path.dirname(storeFile())).sort()).toEqual([path.basename(storeFile()), `${path.basename(storeFile())}.last-good`]);
    const next = await freshManager();
    expect(next.getContentLibraryById(def, "A")?.dataStatus).toBe("up-to-date");
  });

  it("concurrent updates and a population are serialised: nothing is lost", async () => {
    const ids = Array.from({ length: 12 }, (_, i) => `L${i}`);
    // The folders must exist, or the population would treat them as deleted and reset the paths
    // and check times, hiding whether an update was lost.
    ids.forEach((id) => makeFolder(id));
    const m = await sessionWith(ids.map((id) => item(id, { localPath: folder(id) })));
    const server = ids.map((id) => item(id, { name: `server ${id}` }));
    // All 25 calls start without waiting for each other and queue on the store-wide lock. For L3
    // the result must combine three writes: check time 4, name "server L3" and job "job-L3".
    await Promise.all([
      ...ids.map((id, i) => m.updateContentLibraryEntry(def, id, { dataStatus: "up-to-date", lastDataChangeCheckTime: i + 1 })),
      m.populateContentLibraryEntries(def, server),
      ...ids.map((id) => m.updateContentLibraryEntry(def, id, { jobId: `job-${id}` })),
    ]);
    for (const [i, id] of ids.entries()) {
      // The population keeps local fields, so every update survives whatever the order.
      expect(m.getContentLibraryById(def, id)).toMatchObject({ name: `server ${id}`, jobId: `job-${id}`, lastDataChangeCheckTime: i + 1 });
    }
  });

  it("the in-progress item has the documented defaults", () => {
    expect(LocalDbManager.instance.createInProgressContentLibraryItem("id-1", "My lib")).toEqual(
      item("id-1", {
        name: "My lib",
        createTime: "",
        lastModifiedTime: "",
        configGuid: "",
        owner: "",
        notificationId: "",
        status: "in-progress",
        dataStatus: "un-known",
        supportsVersioning: false,
      }),
    );
  });
});

describe("LocalDbManager and the cache-folder watch (real folders)", () => {
  // Must be called before the action, since a missed event is not replayed. Events for other
  // libraries are passed over, and the timeout turns a silent watcher into a clear failure.
  function nextEvent(m: LocalDbManager, id: string, ms = 5000): Promise<DbChangeEvent> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no change event for ${id}`)), ms);
      const sub = m.listenToLibraryChanges().subscribe((e) => {
        if (e.library.id !== id) return;
        clearTimeout(timer);
        sub.unsubscribe();
        resolve(e);
      });
    });
  }

  // The renamed case strips the final slash first; otherwise "-renamed" would name a path inside
  // the folder itself.
  it.each([
    ["deleted", (f: string) => fs.rmSync(f, { recursive: true })],
    ["renamed", (f: string) => fs.renameSync(f, f.replace(/\/$/, "") + "-renamed")],
    ["moved", (f: string) => fs.renameSync(f, path.join(root, "elsewhere"))],
  ])("a downloaded folder %s: the entry needs a full sync; a dis-connected one goes", async (_how, act) => {
    makeFolder("a");
    makeFolder("b");
    const m = await sessionWith([
      item("A", { localPath: folder("a"), dataStatus: "up-to-date", lastDataChangeCheckTime: 9 }),
      item("B", { localPath: folder("b"), dataStatus: "up-to-date" }),
    ]);
    // A new population registers every downloaded folder; B is no longer on the server.
    await m.populateContentLibraryEntries(def, [item("A")]);
    expect(m.getContentLibraryById(def, "B")?.dataStatus).toBe("dis-connected");
    expect(CacheFolderWatcher.instance.isWatched(folder("b"))).toBe(true);
    // The population starts the watches without awaiting them, so a change made before they are
    // ready could go unnoticed.
    await CacheFolderWatcher.instance.whenReady();

    const a = nextEvent(m, "A");
    act(folder("a"));
    await expect(a).resolves.toMatchObject({ operation: "UPDATE", library: { dataStatus: "full-sync-required", localPath: "", lastDataChangeCheckTime: 0 } });

    const b = nextEvent(m, "B");
    act(folder("b"));
    await expect(b).resolves.toMatchObject({ operation: "DELETE", library: { id: "B" } });
    expect(m.getContentLibraryById(def, "B")).toBeNull();
  });

  it("a local path set by an update is watched from then on", async () => {
    const m = await sessionWith([item("A")]);
    makeFolder("a");
    // Adding A started no watch, as add never does. An update that carries a non-empty localPath
    // registers the folder once the write has succeeded.
    await m.updateContentLibraryEntry(def, "A", { localPath: folder("a"), dataStatus: "up-to-date" });
    expect(CacheFolderWatcher.instance.isWatched(folder("a"))).toBe(true);
    await CacheFolderWatcher.instance.whenReady();
    const a = nextEvent(m, "A");
    fs.rmSync(folder("a"), { recursive: true });
    await expect(a).resolves.toMatchObject({ operation: "UPDATE", library: { dataStatus: "full-sync-required", localPath: "" } });
  });

  it("a report for a folder the entry no longer uses changes nothing", async () => {
    const m = await sessionWith([item("A", { localPath: folder("new"), dataStatus: "up-to-date" })]);
    // The reported folder differs from the entry's path, so the late report is dropped. Without
    // that comparison, an entry already moved to a new folder would lose its path and be synced
    // again from scratch.
    await m.onCacheTamper("kestraneMep", "A", folder("old"));
    expect(m.getContentLibraryById(def, "A")?.dataStatus).toBe("up-to-date");
  });
});
