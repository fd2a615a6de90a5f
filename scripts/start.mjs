// `npm start`: builds when the build is missing or older than the sources, starts devcloud with
// the demo user and libraries, runs the application against it (and again at each of its own
// restarts) and stops devcloud when it quits.
// Arguments after `npm start --` go to the application; the window is shown unless `--hidden`
// is among them. While one runs, a second `npm start` hands its arguments to it and ends.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { localRunFolder } from "./local-run-folder.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const at = (p) => path.join(root, p);
const MAIN = at("dist/main/index.js");
const LOCK = at("dist/platform/shell/singleInstance.js");
const RELAUNCH = at("dist/platform/shell/relaunch.js");
const outputs = [at("dist/devcloud/server.js"), at("dist/bridge/trelvin-bridge.js"), at("dist/renderer/index.html"), MAIN, LOCK, RELAUNCH];
const sources = ["common", "main", "bridge", "platform", "devcloud", "renderer", "locales"];

function newestMtime(dir) {
  let newest = 0;
  let entries;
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

// The run's folders and files are the user's alone.
if (process.platform !== "win32") process.umask(0o077);
let run;
try {
  run = localRunFolder();
} catch (e) {
  console.error(`Cannot use the local run's folder: ${e.message}`);
  process.exit(1);
}
const appData = process.env.TRELVIN_APP_DATA ?? path.join(run.folder, "data");
const userData = process.env.TRELVIN_USER_DATA ?? path.join(run.folder, "user-data");
const logs = process.env.TRELVIN_LOG_DIR ?? path.join(appData, "Velmora", "Trelvin", "logs");
const given = process.argv.slice(2);
const args = given.includes("--hidden") || given.includes("--show") ? given : [...given, "--show"];

// A running application takes the arguments over its single-instance socket, as a second
// instance of it would hand them; then this run is done, without a devcloud of its own.
const { SingleInstanceLock, lockSocketPath } = await import(pathToFileURL(LOCK).href);
const lock = new SingleInstanceLock(lockSocketPath(userData), () => undefined);
if (!(await lock.acquire({ argv: [process.execPath, MAIN, ...args], cwd: process.cwd(), additionalData: null }))) {
  console.log(`Trelvin is already running (data in ${appData}): handed it the arguments ${args.join(" ")}`);
  process.exit(0);
}
lock.release();

const { DevCloud } = await import(pathToFileURL(at("dist/devcloud/server.js")).href);
const cloud = await DevCloud.start({ port: Number(process.env.DEVCLOUD_PORT ?? 0), demo: true });

console.log(`devcloud:    ${cloud.origin} (demo user and libraries)`);
console.log(`application: ${path.relative(root, MAIN)} ${args.join(" ")}`);
console.log(`data:        ${appData}`);
console.log(`user data:   ${userData}`);
console.log(`logs:        ${logs}`);
const headless = (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) || ["1", "true"].includes(String(process.env.TRELVIN_HEADLESS).toLowerCase());
console.log(headless ? "window:      headless (no display)" : "window:      on the display");

const { RELAUNCH_BY_PARENT_ENV, isRelaunchMessage } = await import(pathToFileURL(RELAUNCH).href);
const childEnv = {
  // The system browser of this build signs in at devcloud and hands the link back to the app.
  TRELVIN_BROWSER: at("scripts/browser-stand-in.mjs"),
  ...process.env,
  TRELVIN_CLOUD_URL: cloud.origin,
  TRELVIN_APP_DATA: appData,
  TRELVIN_USER_DATA: userData,
  // A run from the checkout registers no login item (the store stays in the run's data folder).
  TRELVIN_LOCAL_RUN: "1",
  // The application's own restarts (sign-out, Retry, screen unlock) come back here to be run, so
  // devcloud and this console stay with the run until the user quits or presses Ctrl-C.
  [RELAUNCH_BY_PARENT_ENV]: "1",
};

let stopping = false;
let child;
function runApplication(appArgs) {
  let successor;
  child = spawn(process.execPath, appArgs, { cwd: root, stdio: ["inherit", "inherit", "inherit", "ipc"], env: childEnv });
  child.on("message", (m) => {
    if (isRelaunchMessage(m)) successor = m.args;
  });
  child.on("exit", (code, signal) => {
    if (successor && !stopping) {
      console.log(`application: restarting (${successor.slice(1).join(" ")})`);
      runApplication(successor);
      return;
    }
    void cloud.close().finally(() => {
      if (run.temporary) fs.rmSync(run.folder, { recursive: true, force: true });
      process.exit(code ?? (signal ? 1 : 0));
    });
  });
}

const stop = () => {
  stopping = true;
  child.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
runApplication([MAIN, ...args]);
