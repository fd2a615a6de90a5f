/*
 * Starts a helper script in separate Node processes, one for each task id, and judges lazy loading
 * by the module list each process prints. The first test sets a library request beside an upload
 * request: the second run proves that the patterns do match when upload code is loaded, so an
 * empty result in the first means something. The second test stays in this process and builds a
 * task from each catalogue entry through the registry.
 */
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { TaskRequest } from "../../../common/tasks.js";
import { BackGroundTaskRegistry } from "../../operations/tasks/BackGroundTaskRegistry.js";
import { taskCatalogue } from "../../operations/tasks/catalogue/index.js";
import { tempDir } from "../../../test/support/tempDir.js";

// A task's modules load at its first request: the page's first library request brings neither the
// upload stages nor the zip, encoding and object-storage code (run in a child of the built
// application, so that nothing else has loaded them before).

const child = fileURLToPath(new URL("./test-support/taskRequestChild.mjs", import.meta.url));

async function loadedAfterRequest(taskId: string): Promise<{ stageCount: number; modules: string[] }> {
  // A child that exits with an error rejects here and fails the test. The larger buffer is for the
  // module list, which arrives as one long line.
  const { stdout } = await promisify(execFile)(process.execPath, [child, taskId], {
    env: { ...process.env, TRELVIN_APP_DATA: tempDir("task-loading-") },
    maxBuffer: 16 * 1024 * 1024,
  });
  // The application may print lines of its own first; the child writes its JSON last, so only the
  // final line is parsed.
  return JSON.parse(stdout.trim().split("\n").pop()!) as { stageCount: number; modules: string[] };
}

/**
 * Matched against file URLs (ES modules) as well as plain paths (CommonJS), hence no anchor at the
 * start.
 */
const UPLOAD_ONLY = [
  /\/stages\/upload\/ZipFilesTaskStage\.js$/,
  /\/stages\/upload\/OssUploadTaskStage\.js$/,
  /\/cloud\/oss\/OSSClient\.js$/,
  /\/node_modules\/(yazl|yauzl|chardet|iconv-lite)\//,
];
const uploadOnly = (modules: string[]) => modules.filter((m) => UPLOAD_ONLY.some((r) => r.test(m)));

const request = (id: string): TaskRequest => ({ contentType: "kestraneMep", taskDefinition: { id, description: "" }, data: {}, metadata: { cancelable: false, operation: "" } });

describe("loading the task catalogue", () => {
  it("loads the modules of the requested task only: the first library request brings none of the upload's", async () => {
    const [first, upload] = await Promise.all([loadedAfterRequest("LOAD_LIBRARIES"), loadedAfterRequest("KESTRANE_MEP_UPLOAD_CHANGED_FILES")]);
    expect(first.stageCount).toBe(3);
    expect(uploadOnly(first.modules)).toEqual([]);
    // Where the upload runs, the same probe sees them.
    expect(upload.stageCount).toBeGreaterThan(3);
    // Cuts everything up to the last dist/ or node_modules/, so
    // ".../dist/main/cloud/oss/OSSClient.js" compares as "main/cloud/oss/OSSClient.js" wherever
    // the project lies.
    expect(uploadOnly(upload.modules).map((m) => m.replace(/^.*\/(dist|node_modules)\//, ""))).toEqual(
      expect.arrayContaining(["main/operations/stages/upload/ZipFilesTaskStage.js", "main/cloud/oss/OSSClient.js"]),
    );
  });

  it("builds the task of every catalogue entry from its own module", async () => {
    const registry = BackGroundTaskRegistry.useCatalogue(taskCatalogue);
    for (const [id, load] of Object.entries(taskCatalogue)) {
      // The id passed as second argument names the failing entry in the loop.
      expect(load, id).not.toBeNull();
      const task = await registry.getRegisteredBackGroundTask(request(id));
      expect(task?.taskDefinition.id).toBe(id);
      expect(task!.taskStages.length, id).toBeGreaterThan(0);
      expect(task!.taskStages.every((s) => s.parentTaskId === task!.taskId), id).toBe(true);
    }
  });
});
