// Start-up work a user waits on, beside what it is compared to, in one run on the same machine:
// - a second instance's hand-over (spawn to exit, a first instance holding the lock) beside a
//   bare `node -e 0` spawned the same way; medians of alternating pairs;
// - the application's start to its page loaded (headless, against devcloud: the DevTools list shows
//   the page with its parsed title) beside `chromium --headless --dump-dom` of the same page, each
//   on a fresh browser profile and data; ours keeps its compiled code between starts, as it is
//   made to (one untimed start fills it); medians of alternating pairs;
// - the page code the first screen loads (the entry chunk and its static imports), gzip.
// Needs the build (npm run build). Measures and prints; never asserts.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { firstScreen } from "../scripts/first-screen.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");
const PAIRS = Number(process.env.BENCH_PAIRS ?? 9);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function timedSpawn(args, env, command = process.execPath) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn(command, args, { env, stdio: "ignore" });
    child.on("error", reject);
    child.on("exit", (code) => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      if (code === 0) resolve(ms);
      else reject(new Error(`${args.join(" ")} exited with ${code}`));
    });
  });
}

async function handOverRow() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "bench-start-up-"));
  const env = { ...process.env, TRELVIN_USER_DATA: path.join(folder, "ud"), TRELVIN_APP_DATA: path.join(folder, "data") };
  const { SingleInstanceLock, lockSocketPath } = await import(pathToFileURL(path.join(dist, "platform/shell/singleInstance.js")).href);
  const received = [];
  const lock = new SingleInstanceLock(lockSocketPath(env.TRELVIN_USER_DATA), (m) => received.push(m));
  // The lock folder is what the application would have made at its first start.
  fs.mkdirSync(env.TRELVIN_USER_DATA, { recursive: true, mode: 0o700 });
  process.env.TRELVIN_USER_DATA = env.TRELVIN_USER_DATA;
  try {
    if (!(await lock.acquire({ argv: ["bench"], cwd: root, additionalData: null }))) throw new Error("lock not taken");
    const ours = [];
    const bare = [];
    const main = path.join(dist, "main/index.js");
    for (let i = 0; i < PAIRS; i++) {
      ours.push(await timedSpawn([main, "trelvin://auth/callback?code=bench"], env));
      bare.push(await timedSpawn(["-e", "0"], env));
    }
    if (received.length !== PAIRS) throw new Error(`the first instance received ${received.length} of ${PAIRS} hand-overs`);
    return { ours: median(ours), native: median(bare) };
  } finally {
    lock.release();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/** A browser of a stopped application may still be closing its profile: retried. */
const removeTree = (dir) => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });

/** The window's page as the DevTools list shows it, with its parsed title; else null. */
async function loadedPage(profile) {
  try {
    const port = Number(fs.readFileSync(path.join(profile, "DevToolsActivePort"), "utf8").split("\n")[0]);
    const targets = await (await fetch(`http://127.0.0.1:${port}/json/list`)).json();
    return targets.find((t) => t.type === "page" && /^https?:/.test(t.url) && t.title) ?? null;
  } catch {
    return null;
  }
}

/** Spawn to the page loaded, polled every 10 ms (a minute at most); then the application is stopped. */
function startToPage(env) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const app = spawn(process.execPath, [path.join(dist, "main/index.js")], { env, stdio: "ignore" });
    let ms = 0;
    let polling = false;
    const poll = setInterval(async () => {
      if (ms || polling) return;
      polling = true;
      const page = await loadedPage(path.join(env.TRELVIN_USER_DATA, "Chromium"));
      polling = false;
      if (!page || ms) return;
      ms = performance.now() - started;
      clearInterval(poll);
      app.kill("SIGTERM");
    }, 10);
    const limit = setTimeout(() => app.kill("SIGKILL"), 60_000);
    app.on("error", reject);
    app.on("close", () => {
      clearInterval(poll);
      clearTimeout(limit);
      if (ms) resolve(ms);
      else reject(new Error("the page never came up"));
    });
  });
}

async function pageLoadedRow() {
  const chromium = ["chromium", "chromium-browser"].find((c) => spawnSync("sh", ["-c", `command -v ${c}`]).status === 0);
  if (!chromium) throw new Error("no chromium on PATH");
  const { DevCloud } = await import(pathToFileURL(path.join(dist, "devcloud/server.js")).href);
  const cloud = await DevCloud.start({ port: 0 });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "bench-page-loaded-"));
  const appFolder = path.join(folder, "app");
  const env = {
    ...process.env,
    TRELVIN_CLOUD_URL: cloud.origin,
    TRELVIN_APP_DATA: path.join(appFolder, "data"),
    TRELVIN_USER_DATA: path.join(appFolder, "user"),
    TRELVIN_HEADLESS: "1",
    TRELVIN_DEBUG_PORT: "0",
  };
  delete env.DISPLAY;
  const profile = path.join(folder, "dump-profile");
  const dump = [
    "--headless",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    `--user-data-dir=${profile}`,
    "--dump-dom",
    pathToFileURL(path.join(dist, "renderer/index.html")).href,
  ];
  try {
    const ours = [];
    const native = [];
    const fresh = () => {
      removeTree(env.TRELVIN_APP_DATA);
      if (!fs.existsSync(env.TRELVIN_USER_DATA)) return;
      for (const f of fs.readdirSync(env.TRELVIN_USER_DATA)) if (f !== "compile-cache") removeTree(path.join(env.TRELVIN_USER_DATA, f));
    };
    await startToPage(env);
    for (let i = 0; i < PAIRS; i++) {
      fresh();
      ours.push(await startToPage(env));
      removeTree(profile);
      native.push(await timedSpawn(dump, process.env, chromium));
    }
    return { ours: median(ours), native: median(native), nativeName: `${chromium} --headless --dump-dom` };
  } finally {
    await cloud.close();
    removeTree(folder);
  }
}

if (!fs.existsSync(path.join(dist, "main/index.js")) || !fs.existsSync(path.join(dist, "renderer/.vite/manifest.json"))) {
  spawnSync("node", ["scripts/build.mjs"], { cwd: root, stdio: "inherit" });
}
const handOver = await handOverRow();
const loaded = await pageLoadedRow().catch((error) => ({ failed: error.message }));
const page = firstScreen(path.join(dist, "renderer"));
console.log(`\nmedians of ${PAIRS} alternating pair(s); ${os.availableParallelism()} cores, load ${os.loadavg()[0].toFixed(1)}`);
console.log("| work | ours | native | ratio |");
console.log("| --- | --- | --- | --- |");
console.log(
  `| second instance hands over and exits | ${handOver.ours.toFixed(0)} ms | node -e 0 ${handOver.native.toFixed(0)} ms | ${(handOver.ours / handOver.native).toFixed(2)}× |`,
);
console.log(
  loaded.failed
    ? `| start to page loaded | failed: ${loaded.failed} | — | — |`
    : `| start to page loaded | ${loaded.ours.toFixed(0)} ms | ${loaded.nativeName} ${loaded.native.toFixed(0)} ms | ${(loaded.ours / loaded.native).toFixed(2)}× |`,
);
console.log(`| page code of the first screen (${page.chunks} chunk(s), gzip) | ${(page.bytes / 1000).toFixed(0)} kB | — | — |`);
