import fs from "node:fs";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { RemoveCacheAnswer } from "../../../worker/worker.js";

let scriptOverride: string | undefined;

/** Tests: run another worker script (a built copy, or one that crashes). */
export function setCacheWorkerScriptForTests(script: string | undefined): void {
  scriptOverride = script;
}

/** The built worker entry beside this module's build ("./worker/worker" of the main folder). */
export function cacheWorkerScript(): string {
  if (scriptOverride) return scriptOverride;
  const built = fileURLToPath(new URL("../../../worker/worker.js", import.meta.url));
  if (fs.existsSync(built)) return built;
  // Running from sources: the build of the same tree.
  return fileURLToPath(new URL("../../../../dist/main/worker/worker.js", import.meta.url));
}

/**
 * Starts one worker, asks it to remove the folder and terminates it whatever happens. A worker that
 * fails to start, crashes or exits without an answer gives false.
 */
export function removeCacheOnWorker(localPath: string, cacheRoot: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false;
    let worker: Worker;
    const finish = (result: boolean): void => {
      if (settled) return;
      settled = true;
      void worker?.terminate().catch(() => undefined);
      resolve(result);
    };
    try {
      worker = new Worker(cacheWorkerScript(), { workerData: { cacheRoot } });
    } catch {
      finish(false);
      return;
    }
    worker.once("message", (answer: RemoveCacheAnswer) => finish(answer?.result === true));
    worker.once("error", () => finish(false));
    worker.once("exit", () => finish(false));
    worker.postMessage({ method: "removeCache", localPath });
  });
}
