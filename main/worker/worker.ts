// The worker thread that removes a library's local cache folder off the main thread.
import { parentPort, workerData } from "node:worker_threads";
import { removeCache } from "./removeCache.js";

export interface RemoveCacheRequest {
  method: "removeCache";
  localPath: string;
}

export interface RemoveCacheAnswer {
  /**
   * False with no error means removeCache refused the path; error is filled in only for an unknown
   * method or a removal that threw.
   */
  result: boolean;
  error?: string;
}

/**
 * Whoever starts the worker supplies this, so its type is checked on use; a non-string becomes an
 * empty root, for which removeCache deletes nothing.
 */
const cacheRoot = (workerData as { cacheRoot?: unknown } | null)?.cacheRoot;

parentPort?.on("message", (message: RemoveCacheRequest) => {
  const answer = (a: RemoveCacheAnswer): void => parentPort?.postMessage(a);
  if (message?.method !== "removeCache") {
    answer({ result: false, error: "Unknown method" });
    return;
  }
  removeCache(message.localPath, typeof cacheRoot === "string" ? cacheRoot : "").then(
    (result) => answer({ result }),
    (error: unknown) => answer({ result: false, error: error instanceof Error ? error.message : String(error) }),
  );
});
