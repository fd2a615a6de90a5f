// The request-lock task ends on its own: the back end confirms the lock with a push message that
// DataChangeManager applies to the store, which the task's wait stage is watching.
import path from "node:path";
import { KestraneMepContentTypeDefinition as kestrane } from "../../../common/contentType.js";
import { tempDir } from "../../../test/support/tempDir.js";
import { DEMO_USER_ID } from "../../../devcloud/fixture.js";
import { plainLibraryZip } from "../../../devcloud/fixtures/zips.js";
import { libraryCloudState, seedLibraryZip } from "../../../devcloud/services/cm.js";
import { putObject, signDownloadUrl } from "../../../devcloud/services/oss.js";
import { hasReceiver } from "../../../devcloud/services/pubsub.js";
import { CacheFolderWatcher } from "../../core/cache/CacheFolderWatcher.js";
import { until } from "../../cloud/test-support/timing.js";
import { BackGroundTaskManager } from "../tasks/BackGroundTaskManager.js";
import { RequestLibraryLockTask } from "../tasks/catalogue/RequestLibraryLockTask.js";
import { DataChangeManager } from "./DataChangeManager.js";
import {
  MACHINE_ID,
  entryOf,
  putEntry,
  startPushApp,
  stopPushApp,
  stored,
  type PushApp,
} from "../../../test/support/pushHarness.js";

/**
 * The same id is used for the seeded cloud library, the store entry and the channel
 * library-lib-0001. They have to agree, or the confirmation would not reach the entry the task is
 * watching.
 */
const LIB = { id: "lib-0001", name: "Duct Standards" };
let app: PushApp;
let zipDir: string;

beforeAll(async () => {
  app = await startPushApp();
  zipDir = tempDir("trelvin-lock-zips-");
});

// The folder watcher is a shared instance, so it is closed here explicitly, before the app goes
// down.
afterAll(async () => {
  await CacheFolderWatcher.instance.close();
  await stopPushApp(app);
});

it("request-lock completes once the back end's config-mode-update names this machine and user", async () => {
  const zip = await plainLibraryZip(path.join(zipDir, "plain.zip"));
  const obj = putObject(app.cloud, "kestrane-zips", "lib-0001.zip", { path: zip.path });
  // The address, sha1 and size all come from the one stored object, so the cloud's record
  // describes the bytes that a download really returns.
  seedLibraryZip(
    app.cloud,
    LIB.id,
    { url: signDownloadUrl(app.cloud, "kestrane-zips", "lib-0001.zip"), sha1: obj.sha1, size: obj.size },
    { fullSyncBefore: Number.MAX_SAFE_INTEGER },
  );
  // The entry has to be in the store before any push arrives: onConfigModeUpdate returns early for
  // a library it does not find there, and the lock would never show up locally.
  await putEntry(entryOf(LIB, { dataStatus: "full-sync-required" }));
  // As the library list does: the library's channel is followed.
  DataChangeManager.instance.subscribeToNotificationChannelMessages(["library-lib-0001"]);
  // Starting the task before the channel has a receiver could let the confirmation go out with
  // nobody listening, and the wait stage would miss it.
  await until(() => hasReceiver(app.cloud, "library-lib-0001", DEMO_USER_ID), 15_000);

  const task = new RequestLibraryLockTask(kestrane);
  task.libraryId = LIB.id;
  const manager = BackGroundTaskManager.instance;
  manager.startBackgroundTask(task, { contentLibraryItem: stored(LIB.id)! });
  // Nothing in the test publishes the config-mode-update or touches the store from here on, so
  // completion shows that the push travelled the whole way.
  const result = await manager.whenCompleted(task.taskId);

  expect(result).toMatchObject({ completionState: "Complete", messageCode: 0 });
  expect(stored(LIB.id)).toMatchObject({
    mode: "desktop-lock",
    hasLock: true,
    lockedBy: { userId: DEMO_USER_ID, deviceId: MACHINE_ID },
  });
  // The cloud's own record is compared as well, so a lock noted only in the local store would not
  // pass.
  expect(libraryCloudState(app.cloud, LIB.id).lockedBy).toMatchObject({
    userId: DEMO_USER_ID,
    deviceId: MACHINE_ID,
  });
});
