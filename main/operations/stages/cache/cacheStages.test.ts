import fs from "node:fs/promises";
import path from "node:path";
import { firstValueFrom } from "rxjs";
import { KestraneMepContentTypeDefinition } from "../../../../common/contentType.js";
import type { ContentLibraryItem } from "../../../../common/library.js";
import { CacheFolders } from "../../../core/cache/CacheFolders.js";
import { LocalDbManager } from "../../../core/store/LocalDbManager.js";
import { buildWorkerForTests } from "../../tasks/test-support/buildWorker.js";
import { removeCacheOnWorker, setCacheWorkerScriptForTests } from "./cacheWorker.js";
import { RemoveLocalCacheFilesTaskStage } from "./RemoveLocalCacheFilesTaskStage.js";
import { DEFAULT_SELECT_FOLDER_TITLE, SelectLibraryFolderTaskStage, proposedNameOf } from "./SelectLibraryFolderTaskStage.js";
import { setFolderPickerForTests } from "./folderPicker.js";
import { I18nManager } from "../../../core/i18n/I18nManager.js";
import { tempDir } from "../../../../test/support/tempDir.js";

const definition = KestraneMepContentTypeDefinition;
let tmp: string;
let workerScript: string;
let root: string;

// The order counts: the worker is built into the temporary directory before its path is
// registered, and the root must exist before tests place folders and links in it.
beforeAll(async () => {
  tmp = tempDir("trelvin-cache-");
  workerScript = await buildWorkerForTests(tmp);
  setCacheWorkerScriptForTests(workerScript);
  root = CacheFolders.cacheRoot(definition);
  await fs.mkdir(root, { recursive: true });
});
afterAll(() => setCacheWorkerScriptForTests(undefined));

/**
 * The file lies two levels down, so a removal that isn't recursive would fail on this folder.
 */
async function tree(dir: string) {
  await fs.mkdir(path.join(dir, "a", "b"), { recursive: true });
  await fs.writeFile(path.join(dir, "a", "b", "f.txt"), "data");
}
/**
 * A rejected access call is mapped to false, so a missing path is an ordinary answer here and not
 * a failed test.
 */
const exists = (p: string) => fs.access(p).then(() => true, () => false);

describe("the cache-removal worker", () => {
  it("removes a library folder strictly inside the cache root", async () => {
    const folder = path.join(root, "bGliLWluc2lkZQ==");
    await tree(folder);
    expect(await removeCacheOnWorker(folder, root)).toBe(true);
    expect(await exists(folder)).toBe(false);
    // The root has to survive the removal of its child, since the following tests go on using it.
    expect(await exists(root)).toBe(true);
  });

  it("refuses the root itself, paths outside it, and links that lead outside", async () => {
    const outside = path.join(tmp, "outside");
    await tree(outside);
    const link = path.join(root, "link-out");
    // A link left by an earlier run would make symlink fail; force makes the removal accept that
    // there is none.
    await fs.rm(link, { force: true });
    // The "dir" type matters on Windows and is ignored on other platforms.
    await fs.symlink(outside, link, "dir");
    // join resolves the "..", so this folder lies beside the root and shares its parent directory.
    const climbing = path.join(root, "..", "outside-2");
    await tree(climbing);
    // The targets cover the root with and without a trailing slash, real folders outside it, a
    // link inside it whose target is outside, and an empty path.
    for (const target of [root, `${root}/`, outside, link, climbing, path.join(root, "x", "..", "..", "outside-2"), ""]) {
      expect(await removeCacheOnWorker(target, root)).toBe(false);
    }
    // An answer of false alone would not prove that nothing was deleted, so the files behind the
    // refused paths are looked up as well. The first one also shows that the link was not
    // followed.
    expect(await exists(path.join(outside, "a", "b", "f.txt"))).toBe(true);
    expect(await exists(path.join(climbing, "a", "b", "f.txt"))).toBe(true);
    expect(await exists(root)).toBe(true);
    await fs.rm(link, { force: true });
  });

  // Each row is a script that ends without reporting a result: by an exception, by a non-zero exit
  // code, or by a normal exit after 10 ms. The last one shows that exit code 0 must not be taken
  // for success.
  it.each([
    ["throws at start", "throw new Error('boom');"],
    ["exits without an answer", "process.exit(3);"],
    ["never answers and exits", "setTimeout(() => process.exit(0), 10);"],
  ])("a worker that %s gives false, never a hang", async (_n, body) => {
    // writeFile creates no directories, so this relies on the worker folder that the build in
    // beforeAll left in the temporary directory. The random part gives each case its own script.
    const script = path.join(tmp, "worker", `bad-${Math.random().toString(36).slice(2)}.js`);
    await fs.writeFile(script, body);
    setCacheWorkerScriptForTests(script);
    try {
      expect(await removeCacheOnWorker(path.join(root, "whatever"), root)).toBe(false);
    } finally {
      // The good script is restored even when the expectation fails; otherwise the removal tests
      // below would run the broken one.
      setCacheWorkerScriptForTests(workerScript);
    }
  });
});

describe("REMOVE_LOCAL_CACHE_FILES", () => {
  // Starts from a fresh store with a random database name, so an entry saved by an earlier call
  // can't be found. The given fields are spread last and win over the defaults, which is how a
  // test sets localPath.
  async function storeWith(entry: Partial<ContentLibraryItem>) {
    LocalDbManager.resetForTests();
    await LocalDbManager.instance.initialiseDb(tmp, `cache${Math.random().toString(36).slice(2, 8)}`, null, "u-1", false);
    const item = { id: "lib-1", name: "L", status: "complete", mode: "web", lockedBy: null, dataStatus: "up-to-date", lastDataChangeCheckTime: 1, ...entry } as ContentLibraryItem;
    await LocalDbManager.instance.populateContentLibraryEntries(definition, [item]);
  }
  // The request holds nothing but the id, so a folder can only be found through the store.
  // firstValueFrom subscribes, and that is what starts the deferred stage.
  const run = () =>
    firstValueFrom(new RemoveLocalCacheFilesTaskStage(definition, "t").runTaskStage({ contentLibraryItem: { id: "lib-1" } as ContentLibraryItem }));

  it("removes the store's folder; without a folder it completes with true", async () => {
    const folder = CacheFolders.libraryFolder("lib-1", definition);
    await tree(folder);
    await storeWith({ localPath: folder });
    expect(await run()).toMatchObject({ completionState: "Complete", result: true, messageCode: 0 });
    expect(await exists(folder)).toBe(false);
    // The second half replaces the store with one whose entry has an empty path: the stage must
    // complete with true and not hand "" to the worker, which would refuse it.
    await storeWith({ localPath: "" });
    expect(await run()).toMatchObject({ completionState: "Complete", result: true });
  });

  // Shows the whole way from a worker that dies to the stage result: the removal answers false,
  // and the stage reports that as code 13 without throwing.
  it("a crashed worker ends the stage Error 13", async () => {
    const folder = CacheFolders.libraryFolder("lib-1", definition);
    await tree(folder);
    await storeWith({ localPath: folder });
    const script = path.join(tmp, "worker", "crash.js");
    await fs.writeFile(script, "throw new Error('crash');");
    setCacheWorkerScriptForTests(script);
    try {
      expect(await run()).toMatchObject({ completionState: "Error", result: false, messageCode: 13 });
      // The folder is still there, so the error is not reported after a deletion that did happen.
      expect(await exists(folder)).toBe(true);
    } finally {
      setCacheWorkerScriptForTests(workerScript);
    }
  });
});

describe("SELECT_LIBRARY_FOLDER", () => {
  // The picker is shared by the whole module; clearing it after each test also covers a test that
  // fails halfway.
  afterEach(() => setFolderPickerForTests(undefined));

  // The second row needs both steps: without its last slash the path is "/data/ Spaced ", the base
  // name is " Spaced ", and trimming gives "Spaced". The third checks backslashes whatever the
  // platform running the test.
  it.each([
    ["/data/My Config", "My Config"],
    ["/data/ Spaced /", "Spaced"],
    ["C:\\Configs\\Office\\", "Office"],
  ])("proposes the trimmed base name of %s", (folder, name) => {
    expect(proposedNameOf(folder)).toBe(name);
  });

  it.each([
    ["with the content type's text", { kestraneMep: { selectLibraryFolderDialogTitle: "Select Kestrane Configuration Folder" } }, "Select Kestrane Configuration Folder"],
    ["falling back when the text is empty", { kestraneMep: { selectLibraryFolderDialogTitle: "" } }, DEFAULT_SELECT_FOLDER_TITLE],
  ])("silent mode opens the dialog without a parent window, titled %s", async (_n, table, title) => {
    // Each case writes its own translation folder, so the table of one row can't be read by the
    // other.
    const locales = path.join(tmp, `locales-${Math.random().toString(36).slice(2)}`);
    await fs.mkdir(path.join(locales, "en"), { recursive: true });
    await fs.writeFile(path.join(locales, "en", "content-types.json"), JSON.stringify(table));
    // The translations must be loaded before the stage runs, because it looks up the title while
    // running.
    await I18nManager.resetForTests(locales).load();
    const calls: unknown[][] = [];
    setFolderPickerForTests({
      // A window is offered on purpose: if the dialog still opens without a parent, that is due to
      // silent mode and not to a missing window.
      mainWindow: () => ({ window: true }),
      showOpenDialog: (...args: unknown[]) => {
        calls.push(args);
        // Two paths are returned to show that the stage takes the first one.
        return Promise.resolve({ canceled: false, filePaths: ["/x/Lib", "/x/Other"] });
      },
    });
    try {
      const r = await firstValueFrom(new SelectLibraryFolderTaskStage(definition, "t", true).runTaskStage());
      expect(r).toMatchObject({ completionState: "Complete", result: { selectedAssetPath: "/x/Lib", proposedLibraryName: "Lib" } });
      // Expects exactly one call with exactly one argument. A parent window would appear as an
      // extra first argument and fail the comparison.
      expect(calls).toEqual([[{ title, properties: ["openDirectory"] }]]);
    } finally {
      // Undoes the temporary translation folder, so later tests don't depend on it.
      I18nManager.resetForTests();
    }
  });

  // The first two rows differ only in the unavailable flag, although both are marked canceled;
  // this pins the order of the two checks in the stage. The third has no cancel mark and no path,
  // and must still end as cancelled.
  it.each([
    ["no picker on this machine", { canceled: true, filePaths: [], unavailable: true as const }, { noFolderPicker: true }],
    ["the user cancelled", { canceled: true, filePaths: [] }, null],
    ["an empty answer", { canceled: false, filePaths: [] }, null],
  ])("%s ends Cancelled with %j", async (_n, answer, result) => {
    // The stage isn't silent here, but mainWindow gives null, so this also takes the path without
    // a parent window.
    setFolderPickerForTests({ mainWindow: () => null, showOpenDialog: () => Promise.resolve(answer) });
    try {
      const r = await firstValueFrom(new SelectLibraryFolderTaskStage(definition, "t").runTaskStage());
      expect(r).toMatchObject({ completionState: "Cancelled", result });
    } finally {
      setFolderPickerForTests(undefined);
    }
  });
});
