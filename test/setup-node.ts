import fs from "node:fs";
import os from "node:os";
import path from "node:path";

// Main-side code under test writes its data and logs into a throw-away folder.
if (!process.env.TRELVIN_APP_DATA) {
  process.env.TRELVIN_APP_DATA = fs.mkdtempSync(path.join(os.tmpdir(), "trelvin-test-"));
}
