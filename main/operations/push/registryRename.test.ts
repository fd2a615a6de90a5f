/*
 * Checks through DataChangeManager how a library's registry keys follow a change of name, using a
 * JSON file in place of the real registry. Each test lays out keys with one helper, calls
 * updateRegistryName, and reads the result back with the other. The cases cover keys named by the
 * old name, keys named by the id, keys that must stay untouched, and a call without a local path.
 */
import path from "node:path";
import { tempDir } from "../../../test/support/tempDir.js";
import { JsonFileRegistry, setRegistryForTests } from "../../../platform/registry/index.js";
import { RegistryHelper } from "../../core/registry/RegistryHelper.js";
import { KESTRANE_2022_CACHE_KEY, KESTRANE_CACHE_KEY } from "../stages/registry/kestraneRegistryKeys.js";
import { DataChangeManager } from "./DataChangeManager.js";

const ID = "lib-0001";
const PATH = "C:/Users/me/Velmora/Kestrane/bGli/";
let tmp: string;

// A new folder and hive file per test, so keys from one case cannot satisfy or disturb the next.
beforeEach(() => {
  tmp = tempDir("trelvin-rename-");
  setRegistryForTests(new JsonFileRegistry(path.join(tmp, "hive.json")));
});
afterEach(() => setRegistryForTests(undefined));

async function key(p: string, values: Record<string, string | number>) {
  await RegistryHelper.createKey(p);
  // The type follows the JavaScript value: Version: 1 is written as REG_DWORD, a name or path as
  // REG_SZ.
  for (const [n, v] of Object.entries(values))
    await RegistryHelper.setValue(p, n, typeof v === "number" ? "REG_DWORD" : "REG_SZ", v);
}
async function values(p: string) {
  // Null marks a key that does not exist, which keeps it distinct from an existing key without
  // values ({}).
  if (!(await RegistryHelper.keyExists(p))) return null;
  return Object.fromEntries(Object.entries(await RegistryHelper.getValues(p)).map(([k, x]) => [k, x.value]));
}

describe("updateRegistryName", () => {
  it("moves an owned name key to both id keys with the new name and removes it", async () => {
    // The GUID equal to the library id is what makes this key the library's own; the name alone
    // would not be enough.
    await key(`${KESTRANE_2022_CACHE_KEY}\\Old Name`, { Name: "Old Name", GUID: ID, Path: PATH, Version: 1 });
    await DataChangeManager.instance.updateRegistryName("Old Name", "New Name", ID, PATH);
    expect(await values(`${KESTRANE_2022_CACHE_KEY}\\Old Name`)).toBeNull();
    expect(await values(`${KESTRANE_2022_CACHE_KEY}\\${ID}`)).toEqual({
      Name: "New Name",
      Version: 1,
      GUID: ID,
      Path: PATH,
    });
    // The source held Version 1, yet this key gets 2: the version belongs to the place, and is not
    // copied.
    expect(await values(`${KESTRANE_CACHE_KEY}\\${ID}`)).toEqual({
      Name: "New Name",
      Version: 2,
      GUID: ID,
      Path: PATH,
    });
  });

  it("renames the id keys in place", async () => {
    await key(`${KESTRANE_CACHE_KEY}\\${ID}`, { Name: "Old Name", GUID: ID, Path: PATH, Version: 2 });
    await DataChangeManager.instance.updateRegistryName("Old Name", "New Name", ID, PATH);
    expect(await values(`${KESTRANE_CACHE_KEY}\\${ID}`)).toMatchObject({ Name: "New Name", Version: 2 });
    // This key did not exist before. The one id key in the current place is enough to create its
    // 2022 counterpart.
    expect(await values(`${KESTRANE_2022_CACHE_KEY}\\${ID}`)).toMatchObject({
      Name: "New Name",
      Version: 1,
      GUID: ID,
    });
  });

  it.each([
    ["a name key of another library", "Old Name", { Name: "Old Name", GUID: "lib-9999", Path: "/other/" }],
    ["an empty old name", "", null],
    ["an old name with a backslash", "x\\y", null],
  ])("leaves %s alone", async (_case, oldName, foreign) => {
    const foreignKey = `${KESTRANE_2022_CACHE_KEY}\\Old Name`;
    if (foreign) await key(foreignKey, foreign);
    // A bystander for the "x\y" case: the backslash would otherwise lead to a path below x.
    await key(`${KESTRANE_2022_CACHE_KEY}\\x`, { Name: "x", GUID: "lib-7777" });
    await DataChangeManager.instance.updateRegistryName(oldName, "New Name", ID, PATH);
    if (foreign) expect(await values(foreignKey)).toEqual(foreign);
    expect(await values(`${KESTRANE_2022_CACHE_KEY}\\x`)).toEqual({ Name: "x", GUID: "lib-7777" });
    expect(await values(`${KESTRANE_2022_CACHE_KEY}\\${ID}`)).toBeNull();
    // The parent itself must survive, above all for the empty old name, which could otherwise
    // point at it.
    expect(await RegistryHelper.keyExists(KESTRANE_2022_CACHE_KEY)).toBe(true);
  });

  it("does nothing without a local path", async () => {
    await key(`${KESTRANE_CACHE_KEY}\\${ID}`, { Name: "Old Name", GUID: ID });
    // renameRegistryKeys has no early return for an empty path, so this covers the manager's side
    // of the call.
    await DataChangeManager.instance.updateRegistryName("Old Name", "New Name", ID, "");
    expect(await values(`${KESTRANE_CACHE_KEY}\\${ID}`)).toMatchObject({ Name: "Old Name" });
  });
});
