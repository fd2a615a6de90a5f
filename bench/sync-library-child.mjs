// One measured run, in its own process so that its peak memory is its own.
//   extract <zip> <target>                 our streaming extraction only
//   checksum <folder>                      the tree checksum of the lock stage
//   modules                                loading the download task's modules, nothing run
//   downloads <origin> <token> <appData> <libraryId> <filesJson>
//                                          the partial-sync file downloads stage against devcloud
//   sync <origin> <token> <appData> <libraryId> <userId> <collectionId>
//                                          the whole download task against a running devcloud
import fs from "node:fs";
import { performance } from "node:perf_hooks";
import { lastValueFrom, tap } from "rxjs";

const [mode, ...args] = process.argv.slice(2);
/**
 * The trailing slash matters: without it, resolving a module path against this URL would replace
 * `dist` instead of going inside it.
 */
const dist = new URL("../dist/", import.meta.url);
const load = (p) => import(new URL(p, dist).href);
/**
 * The start of `wallMs` in the report. Node's own start-up and the static imports above are
 * already done, while the modules loaded later by each mode are counted.
 */
const t0 = performance.now();

/**
 * The data folder is set before any application module is loaded here, so that one reading it at
 * load sees this run's folder. The settings are then in place before the sign-in module loads.
 * Only the sync mode passes a collection id; without one, the value from `settingsForCloud` stays.
 */
async function cloudSession(origin, token, appData, collectionId) {
  process.env.TRELVIN_APP_DATA = appData;
  const { setDeploymentSettingsForTests, settingsForCloud } = await load("main/core/settings.js");
  setDeploymentSettingsForTests({ ...settingsForCloud(origin), ...(collectionId ? { lqsCollectionId: collectionId } : {}) });
  const { AuthManager } = await load("main/core/auth/AuthManager.js");
  AuthManager.instance.setAccessTokenFromRenderer(token);
}

/**
 * The library record handed to the stage or the task. The sync mode also stores it in the local
 * database first; the downloads mode has no database and passes "bench" as the user.
 */
function libraryItem(libraryId, userId) {
  return {
    id: libraryId, name: "Bench Library", createTime: "", lastModifiedTime: "2026-01-06T09:00:00.000Z", longDescription: "",
    configGuid: libraryId, imageBase64: "", imageUrl: "", status: "complete", role: "owner", owner: userId, unitType: "metric",
    mode: "web", lockedBy: null, supportsVersioning: true, localPath: "", dataStatus: "full-sync-required", lastDataChangeCheckTime: 0,
  };
}

if (mode === "extract") {
  const { extractZipSafely } = await load("main/operations/stages/extract/safeExtract.js");
  const [zip, target] = args;
  const summary = await extractZipSafely(zip, target);
  report({ files: summary.files, bytes: summary.bytes });
} else if (mode === "checksum") {
  const { FileUtils } = await load("main/operations/utils/FileUtils.js");
  const map = await FileUtils.getAllFilesChecksum(args[0]);
  report({ files: Object.keys(map).length });
} else if (mode === "modules") {
  // Nothing but loading happens in this mode, so `wallMs` is the load time and the peak is what
  // the modules cost in memory.
  await load("main/operations/tasks/catalogue/DownloadLibraryTask.js");
  await load("main/operations/tasks/BackGroundTaskManager.js");
  report({});
} else if (mode === "downloads") {
  const [origin, token, appData, libraryId, filesJson] = args;
  await cloudSession(origin, token, appData);
  // The result is not used: this brings in the task's modules before the stage's own, and both
  // before the stage's clock starts.
  await load("main/operations/tasks/catalogue/DownloadLibraryTask.js");
  const { DownloadContentFileUpdatesTaskStage } = await load("main/operations/stages/download/DownloadContentFileUpdatesTaskStage.js");
  const { KestraneMepContentTypeDefinition: kestrane } = await load("common/contentType.js");
  const stage = new DownloadContentFileUpdatesTaskStage(kestrane, "bench", undefined, { start: 90, end: 98, caption: "captions.downloading" });
  // The stage takes its file list from the result of a stage it depends on. That one is not run
  // here, so the list written by the parent process is put in its place.
  stage.dependentResults.contentFiles.result = JSON.parse(fs.readFileSync(filesJson, "utf8"));
  const started = performance.now();
  const cpu = process.cpuUsage();
  const last = await lastValueFrom(stage.runTaskStage({ contentLibraryItem: libraryItem(libraryId, "bench") }));
  // Given the earlier reading, `cpuUsage` returns the difference in microseconds: 1,250,000 user
  // and 250,000 system are reported as 1500 ms. It covers all threads of the process, so it can
  // exceed the stage's elapsed time.
  const { user, system } = process.cpuUsage(cpu);
  report({ state: last.completionState, files: last.result?.length ?? 0, stageMs: Math.round(performance.now() - started), cpuMs: Math.round((user + system) / 1000) });
} else if (mode === "sync") {
  const [origin, token, appData, libraryId, userId, collectionId] = args;
  await cloudSession(origin, token, appData, collectionId);
  const { LocalDbManager } = await load("main/core/store/LocalDbManager.js");
  const { KestraneMepContentTypeDefinition: kestrane } = await load("common/contentType.js");
  const { BackGroundTaskManager } = await load("main/operations/tasks/BackGroundTaskManager.js");
  const { DownloadLibraryTask } = await load("main/operations/tasks/catalogue/DownloadLibraryTask.js");
  // The database must be open for this user before the entry is written, and the entry is there
  // before the task starts.
  await LocalDbManager.instance.initialiseDb(appData, "bench", null, userId, false);
  const item = libraryItem(libraryId, userId);
  await LocalDbManager.instance.populateContentLibraryEntries(kestrane, [item]);
  const manager = new BackGroundTaskManager();
  const task = new DownloadLibraryTask(kestrane);
  task.libraryId = libraryId;
  // Each stage's time: from its first record (or the previous stage's end) to its terminal record.
  const stageTimes = {};
  manager.taskProgress$.subscribe(() => undefined);
  for (const stage of task.taskStages) {
    // Bound to its stage because it is called below as a plain function. The replacement must be
    // in place before `startBackgroundTask`, or the stages would run untimed.
    const run = stage.runTaskStage.bind(stage);
    stage.runTaskStage = (data) => {
      const started = performance.now();
      return run(data).pipe(
        tap((r) => {
          // Any state other than "InProgress" counts as the end, a failure included. A stage that
          // never reaches one gets no entry, and the parent's table shows "?" for the three it
          // looks up.
          if (r.completionState !== "InProgress") {
            stageTimes[stage.taskStageDefinition.id] = Math.round(performance.now() - started);
            if (process.env.BENCH_TRACE_MEMORY) {
              const m = process.memoryUsage();
              // Bytes to MiB. `maxRSS` comes in KiB, hence the factor of 1024 in the trace:
              // 204,800 KiB prints as 200. The trace goes to stderr because the parent parses the
              // last line of stdout as the report.
              const mib = (n) => Math.round(n / 1048576);
              console.error(`${stage.taskStageDefinition.id}: rss ${mib(m.rss)} heap ${mib(m.heapUsed)}/${mib(m.heapTotal)} external ${mib(m.external)} buffers ${mib(m.arrayBuffers)} peak ${mib(process.resourceUsage().maxRSS * 1024)}`);
            }
          }
        }),
      );
    };
  }
  manager.startBackgroundTask(task, { contentLibraryItem: item });
  const result = await manager.whenCompleted(task.taskId);
  report({ state: result.completionState, code: result.messageCode, stages: stageTimes });
  // Ends the run even if the database, the cloud session or the subscription still holds the event
  // loop; otherwise the parent would go on waiting for the close.
  process.exit(0);
} else {
  console.error(`unknown mode ${mode}`);
  // A non-zero code makes the parent reject the run and quote what was written to stderr.
  process.exit(2);
}

/**
 * Writes the run's result as one line of JSON, which the parent reads as the last line of stdout.
 * Time and peak are taken at the moment of the call, so a mode calls it after its work is done.
 * Being a function declaration, it can be used by the branches above.
 */
function report(extra) {
  const wallMs = Math.round(performance.now() - t0);
  const peakRssKb = process.resourceUsage().maxRSS;
  process.stdout.write(`${JSON.stringify({ wallMs, peakRssKb, ...extra })}\n`);
}
