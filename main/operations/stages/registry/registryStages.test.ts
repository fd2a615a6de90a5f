/*
 * Tests the three registry stages against a registry kept in a JSON file, so the machine's own
 * registry is not involved. Before each test a new file in a temporary folder is installed and the
 * two managers are reset. The helpers seed keys, run the adding stage with a folder as its
 * dependency, and read values back through RegistryHelper, the same way in which the stages write
 * them. Some tests make the hive refuse writes to reach the error results.
 */
import path from "node:path";
import { firstValueFrom, last } from "rxjs";
import { KestraneMepContentTypeDefinition } from "../../../../common/contentType.js";
import type { ContentLibraryItem } from "../../../../common/library.js";
import type { TaskRequestData } from "../../../../common/tasks.js";
import { JsonFileRegistry, setRegistryForTests } from "../../../../platform/registry/index.js";
import { RegistryAccessManager } from "../../../core/registry/RegistryAccessManager.js";
import { RegistryHelper } from "../../../core/registry/RegistryHelper.js";
import { LocalDbManager } from "../../../core/store/LocalDbManager.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { AddKestraneRegKeyTaskStage } from "./AddKestraneRegKeyTaskStage.js";
import { KESTRANE_2022_CACHE_KEY, KESTRANE_CACHE_KEY } from "./kestraneRegistryKeys.js";
import { RemoveKestraneRegKeyTaskStage } from "./RemoveKestraneRegKeyTaskStage.js";
import { TestRegistryEditingTaskStage } from "./TestRegistryEditingTaskStage.js";
import { tempDir } from "../../../../test/support/tempDir.js";

const definition = KestraneMepContentTypeDefinition;
const ID = "lib-0001";
/**
 * Kept outside the tests so that one can make it refuse writes or take a snapshot of it.
 */
let hive: JsonFileRegistry;
let tmp: string;

/**
 * `over` is spread last, so a test can swap in a name or id that is not usable as a key name.
 */
function item(over: Partial<ContentLibraryItem> = {}): ContentLibraryItem {
  return { id: ID, name: "Duct Standards", localPath: "", dataStatus: "up-to-date", ...over } as ContentLibraryItem;
}

beforeEach(async () => {
  tmp = tempDir("trelvin-reg-");
  hive = new JsonFileRegistry(path.join(tmp, "hive.json"));
  setRegistryForTests(hive);
  // The managers are singletons, so they are reset along with the registry to keep one test's
  // state out of the next.
  RegistryAccessManager.resetForTests();
  LocalDbManager.resetForTests();
});
afterEach(() => setRegistryForTests(undefined));

/**
 * Drops the registry type of each value and keeps name and value, which makes the comparisons
 * short.
 */
async function values(key: string) {
  const v = await RegistryHelper.getValues(key);
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, x.value]));
}

/**
 * The default folder has backslashes and no final separator, so the expected Path covers both
 * changes made by registryCachePath.
 */
async function add(data: TaskRequestData, folder = "C:\\Users\\me\\Velmora\\Kestrane\\bGli") {
  const stage = new AddKestraneRegKeyTaskStage(definition, "task-1");
  // The folder is filed under the move stage's definition, on which the adding stage depends, and
  // has to be there before the run starts.
  stage.getDependentResults([
    {
      id: "x",
      completionState: "Complete",
      result: folder,
      parentTaskId: "task-1",
      taskStageDefinition: TaskStageDefinitions.MOVE_TEMP_LIBRARY_FOLDER,
      taskCancelWayPointReached: false,
      errorMessageParams: null,
    },
  ]);
  return firstValueFrom(stage.runTaskStage(data).pipe(last()));
}

/**
 * The GUID alone is enough here: it is the one value the ownership check reads.
 */
async function seedKey(key: string, guid: string) {
  await RegistryHelper.createKey(key);
  await RegistryHelper.setValue(key, "GUID", "REG_SZ", guid);
}

describe("ADD_KESTRANE_REG_KEY", () => {
  it("writes both id keys with the product's values, twice leaving one key each with the latest values", async () => {
    // The first run leaves another name and path behind, so the second must overwrite them and not
    // add a key.
    await add({ contentLibraryItem: item({ name: "Old Name" }) }, "/x/old");
    const r = await add({ contentLibraryItem: item() });
    expect(r).toMatchObject({ completionState: "Complete", result: true, progressInfo: { percentComplete: 100 } });
    // toEqual also fails on an extra value, so the key holds exactly these four.
    expect(await values(`${KESTRANE_2022_CACHE_KEY}\\${ID}`)).toEqual({
      Name: "Duct Standards",
      GUID: ID,
      Path: "C:/Users/me/Velmora/Kestrane/bGli/",
      Version: 1,
    });
    expect(await values(`${KESTRANE_CACHE_KEY}\\${ID}`)).toMatchObject({ Version: 2, Name: "Duct Standards" });
    // The key is counted in the JSON text: two occurrences split it into three pieces, and one
    // less gives 2.
    const snapshot = JSON.stringify(await hive.snapshot());
    // One key per place: the id appears as a key name exactly twice.
    expect(snapshot.split(`"${ID}":{`).length - 1).toBe(2);
  });

  it("removes an old key named by the library only when its GUID is this library's", async () => {
    // Seeded in capitals because the GUID comparison ignores case; this key must still be
    // recognised as the library's own.
    await seedKey(`${KESTRANE_CACHE_KEY}\\Duct Standards`, ID.toUpperCase());
    // Same name but another library's GUID, so this key has to survive.
    await seedKey(`${KESTRANE_2022_CACHE_KEY}\\Duct Standards`, "lib-other");
    await add({ contentLibraryItem: item() });
    expect(await RegistryHelper.keyExists(`${KESTRANE_CACHE_KEY}\\Duct Standards`)).toBe(false);
    expect(await RegistryHelper.keyExists(`${KESTRANE_2022_CACHE_KEY}\\Duct Standards`)).toBe(true);
  });

  it("fails without a code when the hive refuses writes", async () => {
    // There is no name key to clear in this test, so the failure comes from writing the id keys
    // and is not merely logged.
    hive.refuse({ write: true });
    expect(await add({ contentLibraryItem: item() })).toMatchObject({ completionState: "Error", result: false, messageCode: 0 });
  });
});

describe("REMOVE_KESTRANE_REG_KEY", () => {
  // The last column tells whether the name key goes. It stays for an empty name and for one with a
  // backslash, although its GUID matches, since neither name is usable as a key name.
  it.each([
    ["the library's name", "Duct Standards", true],
    ["an empty name", "", false],
    ["a name with a backslash", "a\\b", false],
  ])("with %s: id keys go; name keys go only when they are this library's", async (_n, name, nameKeyRemoved) => {
    for (const parent of [KESTRANE_2022_CACHE_KEY, KESTRANE_CACHE_KEY]) {
      await seedKey(`${parent}\\${ID}`, ID);
      await seedKey(`${parent}\\Duct Standards`, ID);
      // This nested key is the one the name with a backslash would address.
      await seedKey(`${parent}\\a\\b`, "lib-other");
      await seedKey(`${parent}\\Other`, "lib-other");
    }
    const stage = new RemoveKestraneRegKeyTaskStage(definition, "task-1");
    const r = await firstValueFrom(stage.runTaskStage({ contentLibraryItem: item({ name }) }));
    expect(r).toMatchObject({ completionState: "Complete", result: true });
    for (const parent of [KESTRANE_2022_CACHE_KEY, KESTRANE_CACHE_KEY]) {
      expect(await RegistryHelper.keyExists(`${parent}\\${ID}`)).toBe(false);
      expect(await RegistryHelper.keyExists(`${parent}\\Duct Standards`)).toBe(!nameKeyRemoved);
      expect(await RegistryHelper.keyExists(`${parent}\\a\\b`)).toBe(true);
      expect(await RegistryHelper.keyExists(`${parent}\\Other`)).toBe(true);
      // An empty name would build the parent's path plus a backslash, so the parent itself is
      // checked as well.
      expect(await RegistryHelper.keyExists(parent)).toBe(true);
    }
  });

  it("leaves a name key that holds another library's GUID", async () => {
    // Only the name matches here; the differing GUID is what keeps the key.
    await seedKey(`${KESTRANE_CACHE_KEY}\\Duct Standards`, "lib-other");
    const stage = new RemoveKestraneRegKeyTaskStage(definition, "task-1");
    await firstValueFrom(stage.runTaskStage({ contentLibraryItem: item() }));
    expect(await RegistryHelper.keyExists(`${KESTRANE_CACHE_KEY}\\Duct Standards`)).toBe(true);
  });

  it("an id that would address another key is refused with code 22", async () => {
    await seedKey(`${KESTRANE_CACHE_KEY}\\x`, "x");
    const stage = new RemoveKestraneRegKeyTaskStage(definition, "task-1");
    // The backslash makes the id unusable as a key name, so the stage stops before it reaches any
    // key.
    const r = await firstValueFrom(stage.runTaskStage({ contentLibraryItem: item({ id: "..\\x" }) }));
    expect(r).toMatchObject({ completionState: "Error", result: false, messageCode: 22 });
    expect(await RegistryHelper.keyExists(KESTRANE_CACHE_KEY)).toBe(true);
  });

  it("a hive that refuses writes gives code 22", async () => {
    // Without this key there would be nothing to remove, and the stage would complete despite the
    // refused writes.
    await seedKey(`${KESTRANE_CACHE_KEY}\\${ID}`, ID);
    hive.refuse({ write: true });
    const stage = new RemoveKestraneRegKeyTaskStage(definition, "task-1");
    expect(await firstValueFrom(stage.runTaskStage({ contentLibraryItem: item() }))).toMatchObject({
      completionState: "Error",
      messageCode: 22,
    });
  });
});

describe("TEST_REGISTRY_EDITING", () => {
  // The columns are refused writes, expected state, result and message code.
  it.each([
    [false, "Complete", true, 0],
    [true, "Error", false, 22],
  ])("refused writes %s → %s", async (refused, state, result, code) => {
    // False leaves writing possible, so one body covers both rows.
    hive.refuse({ write: refused });
    const stage = new TestRegistryEditingTaskStage(definition, "task-1", "Downloading");
    expect(await firstValueFrom(stage.runTaskStage())).toMatchObject({
      completionState: state,
      result,
      messageCode: code,
      progressInfo: { percentComplete: 0, caption: "Downloading" },
    });
  });
});
