// One changed-files upload of a locked library (or, with `create` {folder, name}, the creation of a
// new library from a folder), run by the built application in a child process so that a test can
// kill it with SIGKILL at any moment and run it again. Arguments (JSON): {origin, token, userId,
// collectionId, item, create?}; TRELVIN_APP_DATA and TMPDIR come from the test. Prints one line per
// terminal stage record ("stage <id> <state> <code> <ms since the process started> ms, peak <MiB> MiB"),
// "library <id>" when the extraction start completes, and at the end "result <json>".
import { performance } from "node:perf_hooks";
import { firstValueFrom, tap } from "rxjs";

const { origin, token, userId, collectionId, item, create } = JSON.parse(process.argv[2]);
const dist = new URL("../../../../../dist/", import.meta.url);
const load = (p) => import(new URL(p, dist).href);

const { setDeploymentSettingsForTests, settingsForCloud } = await load("main/core/settings.js");
setDeploymentSettingsForTests({ ...settingsForCloud(origin), lqsCollectionId: collectionId });
const { wirePorts } = await load("main/core/entry/wiring.js");
wirePorts();
const { AuthManager } = await load("main/core/auth/AuthManager.js");
AuthManager.instance.setAccessTokenFromRenderer(token);
await firstValueFrom(AuthManager.instance.getApplicationSetupData());
const { RegistryAccessManager } = await load("main/core/registry/RegistryAccessManager.js");
// The machine that holds the lock in the test's devcloud.
RegistryAccessManager.instance.getDeviceId = async () => "machine-1";
const { CacheFolders } = await load("main/core/cache/CacheFolders.js");
const { LocalDbManager } = await load("main/core/store/LocalDbManager.js");
const { KestraneMepContentTypeDefinition: kestrane } = await load("common/contentType.js");
await LocalDbManager.instance.initialiseDb(CacheFolders.makerFolder(), "test", null, userId, false);
// A creation adds an entry, which needs the content type populated in this process.
if (create || !LocalDbManager.instance.getContentLibraryById(kestrane, item.id)) await LocalDbManager.instance.populateContentLibraryEntries(kestrane, [item]);
const entry = LocalDbManager.instance.getContentLibraryById(kestrane, item.id);
const { BackGroundTaskManager } = await load("main/operations/tasks/BackGroundTaskManager.js");
await load("main/operations/tasks/catalogue/DownloadLibraryTask.js");
const { UploadChangedFilesTask } = await load("main/operations/tasks/catalogue/UploadChangedFilesTask.js");
const { CreateLibraryTask } = await load("main/operations/tasks/catalogue/CreateLibraryTask.js");

const manager = new BackGroundTaskManager();
const task = create ? new CreateLibraryTask(kestrane) : new UploadChangedFilesTask(kestrane);
if (!create) task.libraryId = item.id;
for (const stage of task.taskStages) {
  const run = stage.runTaskStage.bind(stage);
  stage.runTaskStage = (data) =>
    run(data).pipe(
      tap((r) => {
        if (r.completionState === "Complete" && stage.taskStageDefinition.id === "START_CONFIG_EXTRACTION") process.stdout.write(`library ${r.result}\n`);
        if (r.completionState !== "InProgress") process.stdout.write(`stage ${stage.taskStageDefinition.id} ${r.completionState} ${r.messageCode ?? 0} ${Math.round(performance.now())} ms, peak ${Math.round(process.resourceUsage().maxRSS / 1024)} MiB\n`);
      }),
    );
}
process.stdout.write(`task ${task.taskId}\n`);
const data = create
  ? { createLibraryAssetData: { selectedAssetPath: create.folder, proposedLibraryName: create.name } }
  : { contentLibraryItem: entry, createLibraryAssetData: { selectedAssetPath: entry.localPath, proposedLibraryName: entry.name } };
manager.startBackgroundTask(task, data);
const result = await manager.whenCompleted(task.taskId);
process.stdout.write(`result ${JSON.stringify({ completionState: result.completionState, messageCode: result.messageCode })}\n`);
process.exit(0);
