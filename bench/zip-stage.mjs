// Our upload zip (the filter and zip stages on a configuration folder of 20,000 files / 200 MB)
// beside `zip -9 -r -q` on the same folder: wall time (medians of alternating pairs) and peak memory of each. A half-size folder
// runs first, to show that our peak memory does not follow the folder's size.
import { spawn, spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const child = path.join(root, "bench", "zip-stage-child.mjs");
const FILES = Number(process.env.BENCH_FILES ?? 20_000);
const FILE_BYTES = Number(process.env.BENCH_FILE_BYTES ?? 10_500);

function build() {
  // The compiled main process; type errors elsewhere in the tree do not stop the emit.
  spawnSync("npx", ["tsc", "-p", "tsconfig.main.json"], { cwd: root, stdio: "ignore" });
  if (!fs.existsSync(path.join(root, "dist/main/operations/stages/upload/ZipFilesTaskStage.js"))) throw new Error("build did not produce the zip stage");
}

function writeFolder(folder, count, size) {
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, "vorlix.ini"), "main=.\r\nitems=./items\r\n");
  for (let i = 0; i < count; i++) {
    const dir = path.join(folder, "Items", `Group ${i % 200}`);
    if (i < 200) fs.mkdirSync(dir, { recursive: true });
    // Half random, half repetitive: a realistic mix for deflate.
    fs.writeFileSync(path.join(dir, `Item ${i}.vtq`), Buffer.concat([crypto.randomBytes(size / 2), Buffer.alloc(size / 2, i % 251)]));
  }
}

/** Runs a command, sampling its resident high-water mark (VmHWM) until it exits. */
function run(cmd, args, options = {}) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const p = spawn(cmd, args, { stdio: ["ignore", "pipe", "pipe"], ...options });
    let out = "";
    let err = "";
    let peakKb = 0;
    p.stdout.on("data", (d) => (out += d));
    p.stderr.on("data", (d) => (err += d));
    const timer = setInterval(() => {
      const status = fs.readFileSync(`/proc/${p.pid}/status`, { encoding: "utf8", flag: "r" }).match(/VmHWM:\s+(\d+)/);
      if (status) peakKb = Math.max(peakKb, Number(status[1]));
    }, 5);
    timer.unref();
    p.on("error", reject);
    p.on("exit", () => clearInterval(timer));
    p.on("close", (code) => {
      if (code !== 0) return reject(new Error(`${cmd} exited ${code}: ${err.slice(0, 500)}`));
      const last = out.trim().split("\n").pop();
      resolve({ wallMs: Math.round(performance.now() - started), peakKb, report: last?.startsWith("{") ? JSON.parse(last) : {} });
    });
  });
}

// Decimal megabytes.
const mb = (kb) => `${((kb * 1024) / 1e6).toFixed(1)} MB`;
const hasZip = spawnSync("sh", ["-c", "command -v zip"]).status === 0;

const PAIRS = Number(process.env.BENCH_PAIRS ?? 3);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function oursOnce(work, folder, count) {
  const env = { ...process.env, TMPDIR: work, TRELVIN_APP_DATA: path.join(work, "appdata") };
  const r = await run(process.execPath, [child, folder, `bench-${count}`], { env });
  const zipPath = r.report.zipPath ?? "";
  const size = fs.existsSync(zipPath) ? fs.statSync(zipPath).size : 0;
  if (zipPath) fs.rmSync(zipPath, { force: true });
  return { ...r, size };
}

async function theirsOnce(work, folder) {
  const out = path.join(work, "theirs.zip");
  // zip adds to an archive that is there: each run starts from none.
  fs.rmSync(out, { force: true });
  const r = await run("zip", ["-9", "-r", "-q", out, "."], { cwd: folder });
  return { ...r, size: fs.statSync(out).size };
}

async function round(label, count) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "trelvin-zip-bench-"));
  try {
    const folder = path.join(work, "Bench Config");
    writeFolder(folder, count, FILE_BYTES);
    console.log(`\n${label}: ${count} files, ${((count * FILE_BYTES) / 1e6).toFixed(0)} MB, medians of ${PAIRS} alternating pair(s)`);
    const ours = [];
    const theirs = [];
    for (let i = 0; i < PAIRS; i++) {
      ours.push(await oursOnce(work, folder, count));
      if (hasZip) theirs.push(await theirsOnce(work, folder));
    }
    const last = ours.at(-1);
    const oursWall = median(ours.map((r) => r.wallMs));
    const oursPeak = Math.max(...ours.map((r) => r.peakKb));
    console.log(
      `  our zip stage      wall ${String(oursWall).padStart(6)} ms   peak ${mb(oursPeak)}   ${last.report.state}, ${last.report.files} files, ` +
        `filter ${median(ours.map((r) => r.report.filterMs))} ms + zip ${median(ours.map((r) => r.report.zipMs))} ms, ${(last.size / 1e6).toFixed(0)} MB`,
    );
    if (hasZip) {
      const theirsWall = median(theirs.map((r) => r.wallMs));
      console.log(
        `  zip -9 -r -q       wall ${String(theirsWall).padStart(6)} ms   peak ${mb(Math.max(...theirs.map((r) => r.peakKb)))}   ${(theirs.at(-1).size / 1e6).toFixed(0)} MB`,
      );
      console.log(`  ratio              ${(oursWall / theirsWall).toFixed(2)}×`);
    } else {
      console.log("  zip -9 -r -q       not installed on this machine: no comparison");
    }
    return oursPeak;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

build();
const small = await round("half size", Math.round(FILES / 2));
const full = await round("full size", FILES);
console.log(`\npeak memory of our zip stage: ${mb(small)} at half size, ${mb(full)} at full size`);
