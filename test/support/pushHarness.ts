// The push road against devcloud over loopback: the application's side (setup data, store, the
// messaging client, DataChangeManager) and a test "web editor" that uses the same SDK.
import { firstValueFrom } from "rxjs";
import { KestraneMepContentTypeDefinition as kestrane } from "../../common/contentType.js";
import { DataStatus, LibraryMode, type ContentLibraryItem } from "../../common/library.js";
import { DEMO_USER_ID } from "../../devcloud/fixture.js";
import { DEV_COLLECTION_ID } from "../../devcloud/routes/cm.js";
import { hasReceiver } from "../../devcloud/services/pubsub.js";
import { DevCloud } from "../../devcloud/server.js";
import { until } from "../../main/cloud/test-support/timing.js";
import { AuthManager } from "../../main/core/auth/AuthManager.js";
import { I18nManager } from "../../main/core/i18n/I18nManager.js";
import { RegistryAccessManager } from "../../main/core/registry/RegistryAccessManager.js";
import { setDeploymentSettingsForTests, settingsForCloud } from "../../main/core/settings.js";
import { LocalDbManager } from "../../main/core/store/LocalDbManager.js";
import { FakeBrowserWindow } from "../../main/core/test-support/fakeShell.js";
import { WindowManager } from "../../main/core/window/WindowManager.js";
import { DataChangeManager } from "../../main/operations/push/DataChangeManager.js";
import { MessagingClientManager } from "../../main/operations/push/MessagingClientManager.js";
import { wirePorts } from "../../main/core/entry/wiring.js";

export { WebEditorClient } from "./webEditorClient.js";

// The rooms above hand their ports in as start-up does.
wirePorts();

/**
 * The device id that startPushApp makes the registry report, so a request meant for this app has
 * to name it as its target device.
 */
export const MACHINE_ID = "machine-1";
export const USER_CHANNEL = `user-channel-${DEMO_USER_ID}`;

/**
 * Handed to stopPushApp at the end; window is the same object that WindowManager holds, so a test
 * can look there for what the app sent to its page.
 */
export interface PushApp {
  cloud: DevCloud;
  window: FakeBrowserWindow;
  appData: string;
}

/** Starts devcloud and the application's push side, signed in as the demo user. */
export async function startPushApp(): Promise<PushApp> {
  // The variable must be set before this runs, as the exclamation mark only satisfies the
  // compiler.
  const appData = process.env.TRELVIN_APP_DATA!;
  const cloud = await DevCloud.start();
  // Has to follow the devcloud start, which yields the origin, and precede the setup data request
  // below, which depends on these settings.
  setDeploymentSettingsForTests({ ...settingsForCloud(cloud.origin), lqsCollectionId: DEV_COLLECTION_ID });
  const token = await cloud.auth.issueAccessToken(DEMO_USER_ID);
  vi.spyOn(AuthManager.instance, "getAccessToken").mockResolvedValue(token);
  vi.spyOn(RegistryAccessManager.instance, "getDeviceId").mockResolvedValue(MACHINE_ID);
  vi.spyOn(RegistryAccessManager.instance, "canWriteRegistry").mockResolvedValue(true);
  // firstValueFrom takes the first emission and rejects if the stream completes without one; an
  // empty answer stops the start here.
  if (!(await firstValueFrom(AuthManager.instance.getApplicationSetupData())))
    throw new Error("no setup data");
  await I18nManager.instance.load();
  await LocalDbManager.instance.initialiseDb(appData, "test", null, DEMO_USER_ID, false);
  // The empty list adds no libraries, so a test brings its own through putEntry.
  await LocalDbManager.instance.populateContentLibraryEntries(kestrane, []);
  const window = new FakeBrowserWindow();
  WindowManager.instance.mainWindow = window as never;
  await DataChangeManager.instance.start();
  // A resolved start is not taken as proof of a live subscription. Waiting until devcloud sees the
  // receiver keeps a test from publishing before anyone listens.
  await until(() => hasReceiver(cloud, USER_CHANNEL, DEMO_USER_ID), 15_000);
  return { cloud, window, appData };
}

/**
 * Takes undefined so that a teardown hook still stops the shared managers when startPushApp threw.
 * The cloud closes last, after its clients are down.
 */
export async function stopPushApp(app: PushApp | undefined): Promise<void> {
  DataChangeManager.instance.stop();
  MessagingClientManager.instance.destroy();
  setDeploymentSettingsForTests(undefined);
  await app?.cloud.close();
}

/** A store entry of a fixture library. */
export function entryOf(
  lib: { id: string; name: string },
  over: Partial<ContentLibraryItem> = {},
): ContentLibraryItem {
  // The overrides are spread last and win. configGuid follows lib.id, not an overridden id: lib id
  // "a" with over id "b" gives id "b" and configGuid "a".
  return {
    id: lib.id,
    name: lib.name,
    createTime: "",
    lastModifiedTime: "",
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
    dataStatus: DataStatus.UP_TO_DATE,
    lastDataChangeCheckTime: 0,
    ...over,
  };
}

/** Puts the entry in the store as given (replacing what was there). */
export async function putEntry(entry: ContentLibraryItem): Promise<void> {
  const db = LocalDbManager.instance;
  // An id already stored is updated and a new one added, so repeated calls with one id are fine.
  if (db.getContentLibraryById(kestrane, entry.id))
    await db.updateContentLibraryEntry(kestrane, entry.id, entry);
  else await db.addContentLibraryEntry(kestrane, entry);
}

/**
 * Looks the entry up anew on each call, which suits polling with until.
 */
export const stored = (id: string) => LocalDbManager.instance.getContentLibraryById(kestrane, id);
