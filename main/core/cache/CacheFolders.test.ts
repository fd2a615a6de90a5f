/*
 * Checks where libraries and their staging folders land on disk, and how the async helpers create,
 * empty and remove them, using real folders under the application-data path. The expected names
 * are built here from the id's base64, so a change of encoding fails the test. The steps of the
 * first test act on one staging folder in turn, so their order matters.
 */
import fs from "node:fs";
import path from "node:path";
import { KestraneMepContentTypeDefinition as def } from "../../../common/contentType.js";
import { localAppDataFolder } from "../paths.js";
import { CacheFolders, InvalidLibraryIdError } from "./CacheFolders.js";

describe("CacheFolders", () => {
  const id = "3f2b8c1e-5a4d-4e2f-9b7a-1c2d3e4f5a6b";
  const name = Buffer.from(id).toString("base64");
  const appData = localAppDataFolder();

  it("lays libraries out under Velmora/Kestrane and staging under Velmora/.staging", async () => {
    expect(CacheFolders.cacheRoot()).toBe(path.join(appData, "Velmora", "Kestrane"));
    expect(CacheFolders.libraryFolder(id, def)).toBe(path.join(appData, "Velmora", "Kestrane", name));
    expect(CacheFolders.defaultCachePath(def, id)).toBe(path.join(appData, "Velmora", "Kestrane", name).replace(/\\/g, "/"));
    expect(CacheFolders.stagingFolder()).toBe(path.join(appData, "Velmora", ".staging"));

    const staging = await CacheFolders.getTempCacheForContentLibrary(id);
    expect(staging).toBe(path.join(appData, "Velmora", ".staging", name));
    // The marker file tells ensuring the folder, which keeps it, from emptying it.
    fs.writeFileSync(path.join(staging, "old.txt"), "x");
    await CacheFolders.getTempCacheForContentLibrary(id);
    expect(fs.readdirSync(staging)).toEqual(["old.txt"]);
    await CacheFolders.getTempCacheForContentLibrary(id, true);
    expect(fs.readdirSync(staging)).toEqual([]);
    await CacheFolders.deleteTempCacheForContentLibrary(id);
    expect(fs.existsSync(staging)).toBe(false);
    await expect(CacheFolders.deleteTempCacheForContentLibrary(id)).resolves.toBeUndefined();

    const local = await CacheFolders.getLocalCachePath(def, id);
    // Without options the call only computes the path, so this library must have no cache folder
    // beforehand.
    expect(fs.existsSync(local)).toBe(false);
    await CacheFolders.getLocalCachePath(def, id, { create: true });
    expect(fs.statSync(local).isDirectory()).toBe(true);
  });

  // The empty id fails the length check. The other is the UTF-8 bytes C3 BF three times over,
  // whose base64 "w7/Dv8O/" holds slashes that would nest folders.
  it.each([[""], ["\u00ff\u00ff\u00ff"]])("refuses an id that is not one folder name: %j", (bad) => {
    expect(() => CacheFolders.libraryFolderName(bad)).toThrow(InvalidLibraryIdError);
  });
});
