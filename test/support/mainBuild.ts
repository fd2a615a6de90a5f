import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

// globalSetup of the node project: modules that start workers from their built files (extraction,
// checksums) run those from the main-process build of this tree, also under vitest. It is rebuilt
// once, before any test, when a worker's file is missing or older than a source beside it (a
// worker imports from its own folder only).

const repo = fileURLToPath(new URL("../../", import.meta.url));

/** Built worker files, each with the folder of its sources. */
const WORKERS: Record<string, string> = {
  "dist/main/operations/stages/extract/entryWorker.js": "main/operations/stages/extract",
  "dist/main/operations/utils/checksumWorker.js": "main/operations/utils",
};

const mtime = (file: string) => fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? -1;

function newestSource(folder: string): number {
  const dir = path.join(repo, folder);
  const sources = fs.readdirSync(dir).filter((n) => n.endsWith(".ts") && !n.endsWith(".test.ts"));
  return Math.max(...sources.map((n) => mtime(path.join(dir, n))));
}

export default function setup(): void {
  const stale = Object.entries(WORKERS).some(([built, folder]) => newestSource(folder) > mtime(path.join(repo, built)));
  if (!stale) return;
  // Type errors elsewhere in the tree do not stop the emit; a missing output does.
  spawnSync("npx", ["tsc", "-p", "tsconfig.main.json"], { cwd: repo, stdio: "ignore" });
  const missing = Object.keys(WORKERS).filter((built) => mtime(path.join(repo, built)) < 0);
  if (missing.length > 0) throw new Error(`The main-process build did not produce ${missing.join(", ")}`);
}
