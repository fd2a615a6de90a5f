import fs from "node:fs";
import path from "node:path";
import "./support/removeTempDirsAfterFile.js";
import { TEMP_ROOT_ENV } from "./support/tempRoot.js";
import { tempDir } from "./support/tempDir.js";

// Main-side code under test writes its data and logs into a throw-away folder, one per test file,
// inside the run's folder (removed after the run) when there is one.
const OWN = "TRELVIN_TEST_OWN_APP_DATA";
if (!process.env.TRELVIN_APP_DATA || process.env.TRELVIN_APP_DATA === process.env[OWN]) {
  const root = process.env[TEMP_ROOT_ENV];
  process.env.TRELVIN_APP_DATA = process.env[OWN] = root
    ? fs.mkdtempSync(path.join(root, "file-"))
    : tempDir("trelvin-test-");
}
