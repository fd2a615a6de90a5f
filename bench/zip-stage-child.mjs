// One measured run of our upload zip, in its own process so that its peak memory is its own:
//   <folder> <taskId>   the filter stage, then the zip stage, on the folder (the zip lands in TMPDIR)
import { performance } from "node:perf_hooks";
import { lastValueFrom } from "rxjs";

const [folder, taskId] = process.argv.slice(2);
const dist = new URL("../dist/", import.meta.url);
const load = (p) => import(new URL(p, dist).href);
const { KestraneMepContentTypeDefinition: kestrane } = await load("common/contentType.js");
const { MepKestraneFilterUploadedFilesTaskStage } = await load("main/operations/stages/upload/MepKestraneFilterUploadedFilesTaskStage.js");
const { ZipFilesTaskStage } = await load("main/operations/stages/upload/ZipFilesTaskStage.js");

const data = { createLibraryAssetData: { selectedAssetPath: folder, proposedLibraryName: "Bench" } };
const t0 = performance.now();
const filter = await lastValueFrom(new MepKestraneFilterUploadedFilesTaskStage(kestrane, taskId).runTaskStage(data));
const t1 = performance.now();
const zip = new ZipFilesTaskStage(kestrane, taskId);
zip.getDependentResults([filter]);
const zipped = await lastValueFrom(zip.runTaskStage(data));
const t2 = performance.now();
process.stdout.write(
  `${JSON.stringify({ state: zipped.completionState, files: filter.result?.allowed.length ?? 0, zipPath: zipped.result, filterMs: Math.round(t1 - t0), zipMs: Math.round(t2 - t1) })}\n`,
);
process.exit(0);
