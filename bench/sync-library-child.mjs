// One measured run, in its own process so that its peak memory is its own.
//   extract <zip> <target>            our streaming extraction only
//   sync <origin> <token> <appData>   the whole download task against a running devcloud
import { performance } from "node:perf_hooks";
import { tap } from "rxjs";

const [mode, ...args] = process.argv.slice(2);
const dist = new URL("../dist/", import.meta.url);
const t0 = performance.now();

if (mode === "extract") {
  const { extractZipSafely } = await import(new URL("main/operations/stages/extract/safeExtract.js", dist).href);
  const [zip, target] = args;
  const summary = await extractZipSafely(zip, target);
  report({ files: summary.files, bytes: summary.bytes });
} else if (mode === "sync") {
  const [origin, token, appData, libraryId, userId, collectionId] = args;
  process.env.TRELVIN_APP_DATA = appData;
  const { setDeploymentSettingsForTests, settingsForCloud } = await import(new URL("main/core/settings.js", dist).href);
  setDeploymentSettingsForTests({ ...settingsForCloud(origin), lqsCollectionId: collectionId });
  const { AuthManager } = await import(new URL("main/core/auth/AuthManager.js", dist).href);
  AuthManager.instance.setAccessTokenFromRenderer(token);
  const { LocalDbManager } = await import(new URL("main/core/store/LocalDbManager.js", dist).href);
  const { KestraneMepContentTypeDefinition: kestrane } = await import(new URL("common/contentType.js", dist).href);
  const { BackGroundTaskManager } = await import(new URL("main/operations/tasks/BackGroundTaskManager.js", dist).href);
  const { DownloadLibraryTask } = await import(new URL("main/operations/tasks/catalogue/DownloadLibraryTask.js", dist).href);
  await LocalDbManager.instance.initialiseDb(appData, "bench", null, userId, false);
  const item = {
    id: libraryId, name: "Bench Library", createTime: "", lastModifiedTime: "2026-01-06T09:00:00.000Z", longDescription: "",
    configGuid: libraryId, imageBase64: "", imageUrl: "", status: "complete", role: "owner", owner: userId, unitType: "metric",
    mode: "web", lockedBy: null, supportsVersioning: true, localPath: "", dataStatus: "full-sync-required", lastDataChangeCheckTime: 0,
  };
  await LocalDbManager.instance.populateContentLibraryEntries(kestrane, [item]);
  const manager = new BackGroundTaskManager();
  const task = new DownloadLibraryTask(kestrane);
  task.libraryId = libraryId;
  // Each stage's time: from its first record (or the previous stage's end) to its terminal record.
  const stageTimes = {};
  manager.taskProgress$.subscribe(() => undefined);
  for (const stage of task.taskStages) {
    const run = stage.runTaskStage.bind(stage);
    stage.runTaskStage = (data) => {
      const started = performance.now();
      return run(data).pipe(
        tap((r) => {
          if (r.completionState !== "InProgress") {
            stageTimes[stage.taskStageDefinition.id] = Math.round(performance.now() - started);
          }
        }),
      );
    };
  }
  manager.startBackgroundTask(task, { contentLibraryItem: item });
  const result = await manager.whenCompleted(task.taskId);
  report({ state: result.completionState, code: result.messageCode, stages: stageTimes });
  process.exit(0);
} else {
  console.error(`unknown mode ${mode}`);
  process.exit(2);
}

function report(extra) {
  const wallMs = Math.round(performance.now() - t0);
  const peakRssKb = process.resourceUsage().maxRSS;
  process.stdout.write(`${JSON.stringify({ wallMs, peakRssKb, ...extra })}\n`);
}
