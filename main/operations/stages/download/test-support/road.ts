/*
 * Sets up tests of the download stages against a local DevCloud server, with the real services and
 * a new store that holds one library. useRoad registers the suite and per-test hooks, so it has to
 * be called while tests are being collected, not from inside a test. The remaining helpers build
 * that library, read it back from the store, or gather what a stage's stream emitted.
 */
import fs from "node:fs";
import { lastValueFrom, toArray, type Observable } from "rxjs";
import { KestraneMepContentTypeDefinition as kestrane } from "../../../../../common/contentType.js";
import { DataStatus, LibraryMode, type ContentLibraryItem } from "../../../../../common/library.js";
import type { TaskStageResult } from "../../../../../common/tasks.js";
import { DevCloud } from "../../../../../devcloud/server.js";
import { DEV_COLLECTION_ID } from "../../../../../devcloud/routes/cm.js";
import { DEMO_USER_ID } from "../../../../../devcloud/fixture.js";
import { AuthManager } from "../../../../core/auth/AuthManager.js";
import { CacheFolders } from "../../../../core/cache/CacheFolders.js";
import { RegistryAccessManager } from "../../../../core/registry/RegistryAccessManager.js";
import { setDeploymentSettingsForTests, settingsForCloud } from "../../../../core/settings.js";
import { LocalDbManager } from "../../../../core/store/LocalDbManager.js";
import { createRealDownloadRoadServices } from "../realServices.js";
import { overrideDownloadRoadServices, provideDownloadRoadServices, type DownloadRoadServices } from "../services.js";

export const LIB = "lib-0001";
export { kestrane };

/**
 * Values in over are spread last and win, even an explicit undefined. Overriding id alone leaves
 * configGuid at "lib-0001".
 */
export function libraryItem(over: Partial<ContentLibraryItem> = {}): ContentLibraryItem {
  return {
    id: LIB,
    name: "Duct Standards",
    createTime: "2026-01-05T09:00:00.000Z",
    lastModifiedTime: "2026-01-06T09:00:00.000Z",
    longDescription: "",
    configGuid: LIB,
    imageBase64: "",
    imageUrl: "",
    status: "complete",
    role: "owner",
    owner: DEMO_USER_ID,
    unitType: "metric",
    mode: LibraryMode.WEB,
    lockedBy: null,
    supportsVersioning: false,
    hasLock: false,
    localPath: "",
    dataStatus: DataStatus.FULL_SYNC_REQUIRED,
    lastDataChangeCheckTime: 0,
    ...over,
  };
}

/** devcloud, a fresh store with one library, and the real services (members may be replaced). */
export function useRoad() {
  // Handed out before the server exists: read ctx.cloud inside a test or hook, since destructuring
  // it during collection gives undefined.
  const ctx = { cloud: undefined as unknown as DevCloud };
  beforeAll(async () => {
    ctx.cloud = await DevCloud.start();
    // The settings need the origin of the running server, so they can only be set after the start.
    setDeploymentSettingsForTests({ ...settingsForCloud(ctx.cloud.origin), lqsCollectionId: DEV_COLLECTION_ID } as ReturnType<typeof settingsForCloud>);
    provideDownloadRoadServices(createRealDownloadRoadServices);
  });
  afterAll(async () => {
    setDeploymentSettingsForTests(undefined);
    await ctx.cloud.close();
  });
  beforeEach(async () => {
    await ctx.cloud.reset();
    overrideDownloadRoadServices();
    const token = await ctx.cloud.auth.issueAccessToken(DEMO_USER_ID);
    vi.spyOn(AuthManager.instance, "getAccessToken").mockResolvedValue(token);
    vi.spyOn(RegistryAccessManager.instance, "getDeviceId").mockResolvedValue("machine-1");
    // Rows and files of the previous test must not leak into the next one; force keeps a folder
    // that does not exist yet from failing the hook.
    fs.rmSync(CacheFolders.makerFolder(), { recursive: true, force: true });
    LocalDbManager.resetForTests();
    await LocalDbManager.instance.initialiseDb(CacheFolders.makerFolder(), "test", null, DEMO_USER_ID, false);
    await LocalDbManager.instance.populateContentLibraryEntries(kestrane, [libraryItem()]);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    overrideDownloadRoadServices();
  });
  return ctx;
}

export const override = (patch: Partial<DownloadRoadServices>) => overrideDownloadRoadServices(patch);

export const stored = () => LocalDbManager.instance.getContentLibraryById(kestrane, LIB)!;

/**
 * Resolves when the stream completes, with its records in order, or [] if there were none; a
 * stream error rejects.
 */
export function records<T>(stream: Observable<TaskStageResult<T>>): Promise<TaskStageResult<T>[]> {
  return lastValueFrom(stream.pipe(toArray()));
}

/**
 * A record without progress gives undefined, so positions still match the records.
 */
export const percents = (rs: TaskStageResult[]) => rs.map((r) => r.progressInfo?.percentComplete);
