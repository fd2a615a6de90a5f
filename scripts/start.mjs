// `npm start`: builds when the build is missing or older than the sources, starts devcloud with
// the demo user and libraries, runs the application against it and stops devcloud when it exits.
// Arguments after `npm start --` go to the application (e.g. `--show`).
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const at = (p) => path.join(root, p);
const MAIN = at("dist/main/index.js");
const PROBE = at("dist/main/probe/main.js");
const outputs = [at("dist/devcloud/server.js"), at("dist/bridge/trelvin-bridge.js"), at("dist/renderer/index.html"), PROBE];
const sources = ["common", "main", "bridge", "platform", "devcloud", "renderer", "locales"];

function newestMtime(dir) {
  let newest = 0;
  let entries = [];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of entries) {
    if (e.name === "node_modules" || e.name.startsWith(".")) continue;
    const p = path.join(dir, e.name);
    if (e.isDirectory()) newest = Math.max(newest, newestMtime(p));
    else if (!/\.test\.tsx?$/.test(e.name)) newest = Math.max(newest, fs.statSync(p).mtimeMs);
  }
  return newest;
}

function buildIsCurrent() {
  if (!outputs.every((f) => fs.existsSync(f))) return false;
  const built = Math.min(...outputs.map((f) => fs.statSync(f).mtimeMs));
  return Math.max(...sources.map((s) => newestMtime(at(s)))) <= built;
}

if (!buildIsCurrent()) {
  console.log("Building…");
  const b = spawnSync(process.execPath, [at("scripts/build.mjs")], { stdio: "inherit", cwd: root });
  if (b.status !== 0) console.warn("The build reported errors; starting with what was built.");
  if (!outputs.every((f) => fs.existsSync(f))) process.exit(b.status ?? 1);
}

const { DevCloud } = await import(pathToFileURL(at("dist/devcloud/server.js")).href);
const cloud = await DevCloud.start({ port: Number(process.env.DEVCLOUD_PORT ?? 0) });

const runDir = path.join(os.tmpdir(), "trelvin-local-run");
const appData = process.env.TRELVIN_APP_DATA ?? path.join(runDir, "data");
const userData = process.env.TRELVIN_USER_DATA ?? path.join(runDir, "user-data");
const logs = process.env.TRELVIN_LOG_DIR ?? path.join(appData, "Velmora", "Trelvin", "logs");
const entry = fs.existsSync(MAIN) ? MAIN : PROBE;

console.log(`devcloud:    ${cloud.origin} (demo user and libraries)`);
console.log(`application: ${path.relative(root, entry)}`);
console.log(`data:        ${appData}`);
console.log(`user data:   ${userData}`);
console.log(`logs:        ${logs}`);
console.log(process.env.DISPLAY && !process.env.TRELVIN_HEADLESS ? "window:      on the display" : "window:      headless (no display)");

const child = spawn(process.execPath, [entry, ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, TRELVIN_CLOUD_URL: cloud.origin, TRELVIN_APP_DATA: appData, TRELVIN_USER_DATA: userData },
});

const stop = () => child.kill("SIGTERM");
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
child.on("exit", (code, signal) => {
  void cloud.close().finally(() => process.exit(code ?? (signal ? 1 : 0)));
});
