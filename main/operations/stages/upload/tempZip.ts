import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/** The upload's zip: `<system temp folder>/<task id>.zip`. */
export function tempZipPath(taskId: string): string {
  return path.join(os.tmpdir(), `${taskId}.zip`);
}

/** Removes a task's zip, not awaited by callers that must not wait; errors are ignored. */
export function removeTempZip(taskId: string): Promise<void> {
  return fs.promises.rm(tempZipPath(taskId), { force: true }).catch(() => undefined);
}
