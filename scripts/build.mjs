// Builds the main process (tsc), the bridge script (one file for the window) and the page (Vite).
import { spawnSync } from "node:child_process";
import fs from "node:fs";

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: "inherit", shell: false });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run("npx", ["tsc", "-p", "tsconfig.main.json"]);
if (fs.existsSync("scripts/build-bridge.mjs")) run("node", ["scripts/build-bridge.mjs"]);
// The About dialog's attributions follow the packages the application ships (an in-memory page build).
run("node", ["scripts/generate-attributions.mjs"]);
if (fs.existsSync("renderer/app/index.html")) run("npx", ["vite", "build", "--logLevel", "warn"]);
