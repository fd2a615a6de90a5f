/*
 * Runs the JSON-file registry against a real hive file in a temporary folder and checks both the
 * answers it gives and the JSON it leaves on disk. Every test starts without a hive file, so a key
 * has to be created before values can be set on it. Between them the tests cover name matching,
 * error codes, refused access, concurrent writes and a damaged file.
 */
import fs from "node:fs";
import path from "node:path";
import { JsonFileRegistry } from "./JsonFileRegistry.js";
import { RegistryError } from "./types.js";
import { tempDir } from "../../test/support/tempDir.js";

const KEY = "\\SOFTWARE\\Velmora\\Kestrane\\Cache\\lib-1";

describe("JsonFileRegistry", () => {
  let dir: string;
  let reg: JsonFileRegistry;
  beforeEach(() => {
    dir = tempDir("hive-");
    // The user subfolder is left for the first write to create. The empty environment keeps a
    // TRELVIN_REGISTRY_REFUSE set in the shell from changing the results.
    reg = new JsonFileRegistry(path.join(dir, "user", "registry-hive.json"), {});
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("keeps keys and values in the hive file, comparing names ignoring case", async () => {
    expect(await reg.keyExists(KEY)).toBe(false);
    expect(await reg.getValues(KEY)).toEqual({});
    await reg.createKey(KEY);
    await reg.setValue(KEY, "Name", "REG_SZ", "Duct");
    await reg.setValue(KEY.toLowerCase(), "VERSION", "REG_DWORD", 2);
    // The entry found as VERSION is deleted before version is stored, so one value remains, with
    // the latest spelling and data.
    await reg.setValue(KEY, "version", "REG_DWORD", 3);
    // Each part matches an existing key ignoring case, so nothing is added and the first spelling
    // stays in the file.
    await reg.createKey("\\Software\\velmora\\Kestrane\\cache\\LIB-1");

    const file = JSON.parse(fs.readFileSync(reg.file, "utf8"));
    expect(file).toEqual({
      HKCU: {
        values: {},
        keys: {
          SOFTWARE: {
            values: {},
            keys: {
              Velmora: {
                values: {},
                keys: {
                  Kestrane: {
                    values: {},
                    keys: {
                      Cache: {
                        values: {},
                        keys: {
                          "lib-1": {
                            values: { Name: { type: "REG_SZ", value: "Duct" }, version: { type: "REG_DWORD", value: 3 } },
                            keys: {},
                          },
                        },
                      },
                    },
                  },
                },
              },
            },
          },
        },
      },
    });
    expect(await reg.keyExists("HKEY_CURRENT_USER\\software\\VELMORA\\kestrane\\cache\\lib-1")).toBe(true);
    expect(await reg.keyExists("HKLM\\SOFTWARE\\Velmora")).toBe(false);

    await reg.removeKey("\\SOFTWARE\\Velmora\\Kestrane");
    expect(await reg.keyExists(KEY)).toBe(false);
    expect(await reg.keyExists("\\SOFTWARE\\Velmora")).toBe(true);
    // Removing a key whose parent is already gone succeeds quietly instead of failing with
    // NOT_FOUND.
    await expect(reg.removeKey(KEY)).resolves.toBeUndefined();
    // No temp files are left beside the hive.
    expect(fs.readdirSync(path.dirname(reg.file))).toEqual(["registry-hive.json"]);
  });

  // The operations are wrapped in functions because reg is assigned in beforeEach, after this
  // table has been built.
  it.each([
    ["a value on a missing key", () => reg.setValue(KEY, "Name", "REG_SZ", "x"), "NOT_FOUND"],
    ["a DWORD that is not a 32-bit number", () => reg.createKey(KEY).then(() => reg.setValue(KEY, "V", "REG_DWORD", "1")), "INVALID_ARGUMENT"],
    ["a DWORD above 32 bits", () => reg.createKey(KEY).then(() => reg.setValue(KEY, "V", "REG_DWORD", 2 ** 32)), "INVALID_ARGUMENT"],
    ["an empty key name", () => reg.createKey("\\SOFTWARE\\\\Velmora"), "INVALID_ARGUMENT"],
    ["a path naming no key", () => reg.removeKey("HKCU\\"), "INVALID_ARGUMENT"],
  ])("refuses %s", async (_name, op, code) => {
    await expect(op()).rejects.toMatchObject({ name: "RegistryError", code });
  });

  it("refuses reads or writes when told, as a blocking policy would", async () => {
    await reg.createKey(KEY);
    reg.refuse({ write: true });
    await expect(reg.createKey("\\SOFTWARE\\Other")).rejects.toMatchObject({ code: "ACCESS_DENIED", message: "Access is denied." });
    await expect(reg.setValue(KEY, "Name", "REG_SZ", "x")).rejects.toBeInstanceOf(RegistryError);
    await expect(reg.removeKey(KEY)).rejects.toMatchObject({ code: "ACCESS_DENIED" });
    expect(await reg.keyExists(KEY)).toBe(true);
    // refuse merges into the earlier setting, so write has to be cleared explicitly when read is
    // turned on.
    reg.refuse({ write: false, read: true });
    await expect(reg.keyExists(KEY)).rejects.toMatchObject({ code: "ACCESS_DENIED" });
    await expect(reg.getValues(KEY)).rejects.toMatchObject({ code: "ACCESS_DENIED" });

    const viaEnv = new JsonFileRegistry(reg.file, { TRELVIN_REGISTRY_REFUSE: "read, write" });
    await expect(viaEnv.keyExists(KEY)).rejects.toMatchObject({ code: "ACCESS_DENIED" });
    await expect(viaEnv.createKey(KEY)).rejects.toMatchObject({ code: "ACCESS_DENIED" });
  });

  it("serialises concurrent writes so none is lost", async () => {
    await reg.createKey(KEY);
    // Each write loads, changes and rewrites the whole file; without the mutex, overlapping writes
    // could start from the same old content and drop each other's values.
    await Promise.all(Array.from({ length: 20 }, (_, i) => reg.setValue(KEY, `v${i}`, "REG_DWORD", i)));
    expect(Object.keys(await reg.getValues(KEY))).toHaveLength(20);
  });

  it("refuses a damaged hive instead of replacing it", async () => {
    fs.mkdirSync(path.dirname(reg.file), { recursive: true });
    fs.writeFileSync(reg.file, "{not json");
    await expect(reg.createKey(KEY)).rejects.toMatchObject({ code: "UNAVAILABLE" });
    // Loading fails before anything is written, so the damaged text must still be there unchanged.
    expect(fs.readFileSync(reg.file, "utf8")).toBe("{not json");
  });
});
