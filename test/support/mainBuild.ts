import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

// globalSetup of the node project: modules that start workers from their built files (the
// extraction worker) run those from the main-process build of this tree. It is rebuilt once, before
// any test, when it is missing or older than the sources it is made of.

const repo = fileURLToPath(new URL("../../", import.meta.url));

/** Built worker file -> the sources it comes from. */
const WORKERS: Record<string, string[]> = {
  "dist/main/operations/stages/extract/entryWorker.js": ["main/operations/stages/extract/entryWorker.ts", "main/operations/stages/extract/entryFormat.ts"],
};

const mtime = (rel: string) => fs.statSync(path.join(repo, rel), { throwIfNoEntry: false })?.mtimeMs ?? -1;

export default function setup(): void {
  const stale = Object.entries(WORKERS).some(([built, sources]) => sources.some((s) => mtime(s) > mtime(built)));
  if (!stale) return;
  // Type errors elsewhere in the tree do not stop the emit; a missing output does.
  spawnSync("npx", ["tsc", "-p", "tsconfig.main.json"], { cwd: repo, stdio: "ignore" });
  const missing = Object.keys(WORKERS).filter((built) => mtime(built) < 0);
  if (missing.length > 0) throw new Error(`The main-process build did not produce ${missing.join(", ")}`);
}
