// Start-up work a user waits on, beside what it is compared to, in one run on the same machine:
// - a second instance's hand-over (spawn to exit, a first instance holding the lock) beside a
//   bare `node -e 0` spawned the same way; medians of alternating pairs;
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

function timedSpawn(args, env) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn(process.execPath, args, { env, stdio: "ignore" });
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

if (!fs.existsSync(path.join(dist, "main/index.js")) || !fs.existsSync(path.join(dist, "renderer/.vite/manifest.json"))) {
  spawnSync("node", ["scripts/build.mjs"], { cwd: root, stdio: "inherit" });
}
const handOver = await handOverRow();
const page = firstScreen(path.join(dist, "renderer"));
console.log(`\nmedians of ${PAIRS} alternating pair(s); ${os.availableParallelism()} cores, load ${os.loadavg()[0].toFixed(1)}`);
console.log("| work | ours | native | ratio |");
console.log("| --- | --- | --- | --- |");
console.log(
  `| second instance hands over and exits | ${handOver.ours.toFixed(0)} ms | node -e 0 ${handOver.native.toFixed(0)} ms | ${(handOver.ours / handOver.native).toFixed(2)}× |`,
);
console.log(`| page code of the first screen (${page.chunks} chunk(s), gzip) | ${(page.bytes / 1000).toFixed(0)} kB | — | — |`);
