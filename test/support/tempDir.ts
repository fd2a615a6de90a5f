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

/**
 * Removes every folder made so far and keeps at it for a while: a process a test started (a
 * relaunched app, a handed-over second instance) can still be writing into its folder as it ends.
 */
export async function removeTempDirsSettled(boundMs = 10_000): Promise<void> {
  const dirs = [...made];
  if (dirs.length === 0) return;
  const until = Date.now() + boundMs;
  for (;;) {
    removeTempDirs();
    await new Promise((r) => setTimeout(r, 250));
    const back = dirs.filter((d) => fs.existsSync(d));
    if (back.length === 0 || Date.now() > until) return;
    for (const d of back) made.add(d);
  }
}

process.once("exit", () => removeTempDirs());
