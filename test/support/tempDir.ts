import fs from "node:fs";
import os from "node:os";
import path from "node:path";

// Every temp folder a test makes comes from here, so one place removes them all: after each test
// file (the setup files call removeTempDirs) and, as a last resort, when the process exits.

const made = new Set<string>();

/** A fresh folder under the OS temp folder (mode 0700), removed when the test file ends. */
export function tempDir(prefix = "trelvin-test-"): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.add(dir);
  return dir;
}

/** Removes every folder made so far; also used for one folder a test wants gone early. */
export function removeTempDirs(only?: string): void {
  for (const dir of only ? [only] : [...made]) {
    try {
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    } catch {
      /* a folder still busy goes at exit */
      continue;
    }
    made.delete(dir);
  }
}

process.once("exit", () => removeTempDirs());
