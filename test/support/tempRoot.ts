import fs from "node:fs";
import os from "node:os";
import path from "node:path";

// globalSetup of the node project: one folder for the whole run, holding each test file's data and
// log folder. Records written after a file's last test (a late timer, a closing stream) land in
// it too, and it goes once every worker has finished.

export const TEMP_ROOT_ENV = "TRELVIN_TEST_TEMP_ROOT";

export default function setup(): () => void {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "trelvin-test-run-"));
  process.env[TEMP_ROOT_ENV] = root;
  return () => fs.rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
}
