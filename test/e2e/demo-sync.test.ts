// The local run's demo: a download of a demo library through devcloud gives a real library folder.
import fs from "node:fs";
import path from "node:path";
import { tempDir } from "../support/tempDir.js";

/**
 * A temporary folder stands for the user's application data. The store is opened in it and the
 * variable below names it, both before the test starts its task.
 */
const appData = tempDir("trelvin-demo-");
process.env.TRELVIN_APP_DATA = appData;

import { KestraneMepContentTypeDefinition as kestrane } from "../../common/contentType.js";
import { DataStatus, LibraryMode, type ContentLibraryItem } from "../../common/library.js";
import { DevCloud } from "../../devcloud/server.js";
import { DEV_COLLECTION_ID } from "../../devcloud/routes/cm.js";
import { DEMO_USER_ID } from "../../devcloud/fixture.js";
import { AuthManager } from "../../main/core/auth/AuthManager.js";
import { CacheFolders } from "../../main/core/cache/CacheFolders.js";
import { CacheFolderWatcher } from "../../main/core/cache/CacheFolderWatcher.js";
import { RegistryAccessManager } from "../../main/core/registry/RegistryAccessManager.js";
import { setDeploymentSettingsForTests, settingsForCloud } from "../../main/core/settings.js";
import { LocalDbManager } from "../../main/core/store/LocalDbManager.js";
import { BackGroundTaskManager } from "../../main/operations/tasks/BackGroundTaskManager.js";
import { DownloadLibraryTask } from "../../main/operations/tasks/catalogue/DownloadLibraryTask.js";

let cloud: DevCloud;

beforeAll(async () => {
  cloud = await DevCloud.start({ demo: true });
  // The cloud has to be running first, since the settings are built from its origin. The
  // collection id is laid over them to match the one devcloud's routes use.
  setDeploymentSettingsForTests({ ...settingsForCloud(cloud.origin), lqsCollectionId: DEV_COLLECTION_ID } as ReturnType<typeof settingsForCloud>);
  await LocalDbManager.instance.initialiseDb(appData, "test", null, DEMO_USER_ID, false);
  // No sign-in takes place: the token is issued by devcloud itself for the same user the store was
  // opened for, and the device id and registry permission get fixed answers.
  vi.spyOn(AuthManager.instance, "getAccessToken").mockResolvedValue(await cloud.auth.issueAccessToken(DEMO_USER_ID));
  vi.spyOn(RegistryAccessManager.instance, "getDeviceId").mockResolvedValue("machine-1");
  vi.spyOn(RegistryAccessManager.instance, "canWriteRegistry").mockResolvedValue(true);
});

// Restoring the mocks does not touch the deployment settings or the folder watcher, which are
// shared by the whole process, so both are put back by hand before the cloud closes.
afterAll(async () => {
  vi.restoreAllMocks();
  setDeploymentSettingsForTests(undefined);
  await CacheFolderWatcher.instance.close();
  await cloud?.close();
});

it("a download of a demo library places its few hundred files, vorlix.ini at the root", async () => {
  const lib = cloud.fixture.libraries[0]!;
  // Describes a library that was never downloaded: no local path, a last check time of 0 and a
  // status that asks for a full sync.
  const item: ContentLibraryItem = {
    id: lib.id,
    name: lib.name,
    createTime: "2026-01-05T09:00:00.000Z",
    lastModifiedTime: "2026-01-06T09:00:00.000Z",
    longDescription: "",
    configGuid: lib.id,
    imageBase64: "",
    imageUrl: "",
    status: "complete",
    role: "owner",
    owner: DEMO_USER_ID,
    unitType: "metric",
    mode: LibraryMode.WEB,
    lockedBy: null,
    supportsVersioning: true,
    hasLock: false,
    localPath: "",
    dataStatus: DataStatus.FULL_SYNC_REQUIRED,
    lastDataChangeCheckTime: 0,
  };
  await LocalDbManager.instance.populateContentLibraryEntries(kestrane, [item]);
  const manager = new BackGroundTaskManager();
  const task = new DownloadLibraryTask(kestrane);
  task.libraryId = lib.id;
  // The task is given the entry as read back from the store, not the literal above, so the store
  // must have been filled first.
  manager.startBackgroundTask(task, { contentLibraryItem: LocalDbManager.instance.getContentLibraryById(kestrane, lib.id)! });
  expect(await manager.whenCompleted(task.taskId)).toMatchObject({ completionState: "Complete" });

  const folder = CacheFolders.libraryFolder(lib.id, kestrane);
  const files = fs.readdirSync(folder, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
  // A lower bound rather than an exact count, so the demo library can gain files without breaking
  // the test.
  expect(files.length).toBeGreaterThan(200);
  // Without the m flag the anchor means the start of the file: the first line has to be exactly
  // "main=." and end in a Windows line break.
  expect(fs.readFileSync(path.join(folder, "vorlix.ini"), "utf8")).toMatch(/^main=\.\r\n/);
  expect(fs.readFileSync(path.join(folder, "items", "Dampers", "Fire 200.vtq"), "utf8")).toContain(`library=${lib.name}`);
  // The signed link went through object storage like any other download.
  expect(cloud.requestsTo(/^\/oss\//).some((r) => r.method === "GET" && r.status === 200)).toBe(true);
});
