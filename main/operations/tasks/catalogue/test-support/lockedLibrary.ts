/*
 * Prepares one locked library in three places that must agree: the cache folder, the dev cloud and
 * the local store. Steps run in a fixed order, since the baseline has to describe the folder
 * before any edit.
 */
import fs from "fs-extra";
import path from "node:path";
import { DataStatus, LibraryMode, type ContentLibraryItem } from "../../../../../common/library.js";
import { DEMO_USER_ID } from "../../../../../devcloud/fixture.js";
import type { DevCloud } from "../../../../../devcloud/server.js";
import { setLibraryMode } from "../../../../../devcloud/services/cm.js";
import { libraryFiles } from "../../../../../devcloud/services/libraryFiles.js";
import { CacheFolders } from "../../../../core/cache/CacheFolders.js";
import { LocalDbManager } from "../../../../core/store/LocalDbManager.js";
import { LIB, kestrane, libraryItem, stored } from "../../../stages/download/test-support/road.js";
import { BASE_FILES, changeAfterLock, writeFiles } from "../../../stages/upload/test-support/configFolder.js";
import { FileUtils } from "../../../utils/FileUtils.js";

/**
 * lib-0001 locked by machine-1 for the demo user: its folder in the cache with the lock's baseline,
 * the cloud holding the same files; `changed` edits the folder after the lock as a user would.
 */
export async function lockedLibrary(cloud: DevCloud, { changed = false } = {}): Promise<ContentLibraryItem> {
  const folder = CacheFolders.libraryFolder(LIB, kestrane);
  // Files left by an earlier test would otherwise enter the baseline.
  await fs.remove(folder);
  await writeFiles(folder, BASE_FILES);
  // The checksums are computed before outputFile creates the file, so the baseline does not list
  // itself.
  await fs.outputFile(path.join(folder, ".brenx", "files_checksum.json"), JSON.stringify(await FileUtils.getAllFilesChecksum(folder)));
  // Comes after the baseline, so the edits show up as differences from it.
  if (changed) await changeAfterLock(folder);
  setLibraryMode(cloud, LIB, "desktop-lock", { userId: DEMO_USER_ID, deviceId: "machine-1" });
  const files = libraryFiles(cloud, LIB);
  // The cloud gets the unedited contents even when `changed` is set.
  for (const [name, content] of Object.entries(BASE_FILES)) files.set(name, Buffer.from(content));
  const item = libraryItem({
    mode: LibraryMode.DESKTOP_LOCK,
    lockedBy: { userId: DEMO_USER_ID, deviceId: "machine-1" },
    hasLock: true,
    localPath: `${folder}/`,
    dataStatus: DataStatus.UP_TO_DATE,
    lastDataChangeCheckTime: 1,
    supportsVersioning: true,
  });
  // Awaited first, because the caller receives what stored() gives, not the local item.
  await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, item);
  return stored();
}
