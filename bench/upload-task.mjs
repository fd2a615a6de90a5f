// The whole changed-files upload of a locked library (mode change, validation, filter, change
// detection, zip, object-storage upload, extraction start) run by the built application in its own
// process against devcloud, for 2,000, 20,000 and 40,000 changed files of 200 MB in all: wall time
// to the extraction start and the process's peak memory, which should stay flat in the number of
// files. `zip -9 -r -q` of the same folder is printed beside it for scale. Never asserts.
import { spawn, spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");
const child = path.join(root, "main/operations/tasks/catalogue/test-support/uploadChild.mjs");
const COUNTS = (process.env.BENCH_UPLOAD_FILES ?? "2000,20000,40000").split(",").map(Number);
const TOTAL_BYTES = Number(process.env.BENCH_UPLOAD_TOTAL_BYTES ?? 200_000_000);
const LIB = "lib-0001";

function build() {
  // Type errors elsewhere in the tree do not stop the emit.
  spawnSync("npx", ["tsc", "-p", "tsconfig.main.json"], { cwd: root, stdio: "ignore" });
  if (!fs.existsSync(path.join(dist, "main/operations/tasks/catalogue/UploadChangedFilesTask.js"))) throw new Error("build did not produce the upload task");
}

function writeFolder(folder, count) {
  const size = Math.floor(TOTAL_BYTES / count);
  fs.mkdirSync(path.join(folder, ".brenx"), { recursive: true });
  fs.writeFileSync(path.join(folder, "vorlix.ini"), "main=.\r\nitems=./items\r\n");
  // An empty baseline: every file is changed since the lock.
  fs.writeFileSync(path.join(folder, ".brenx", "files_checksum.json"), "{}");
  const half = crypto.randomBytes(Math.ceil(size / 2));
  for (let i = 0; i < count; i++) {
    const dir = path.join(folder, "Items", `Group ${i % 200}`);
    if (i < 200) fs.mkdirSync(dir, { recursive: true });
    // Half noise, half repetitive, different in every file.
    const body = Buffer.concat([half.subarray(0, Math.ceil(size / 2)), Buffer.alloc(Math.floor(size / 2), i % 251)]);
    body.writeUInt32LE(i, 0);
    fs.writeFileSync(path.join(dir, `Item ${i}.vtq`), body);
  }
}

/** Samples a process's resident high-water mark (VmHWM) until it exits. */
function samplePeak(pid) {
  let peakKb = 0;
  const timer = setInterval(() => {
    try {
      const m = fs.readFileSync(`/proc/${pid}/status`, "utf8").match(/VmHWM:\s+(\d+)/);
      if (m) peakKb = Math.max(peakKb, Number(m[1]));
    } catch {
      /* gone */
    }
  }, 5);
  return { stop: () => (clearInterval(timer), peakKb) };
}

async function ourRun(cloud, c, folder, appData, tmp) {
  c.setLibraryMode(cloud, LIB, "desktop-lock", { userId: c.DEMO_USER_ID, deviceId: "machine-1" });
  const token = await cloud.auth.issueAccessToken(c.DEMO_USER_ID);
  const item = {
    id: LIB, name: "Bench Library", createTime: "", lastModifiedTime: "2026-01-06T09:00:00.000Z", longDescription: "", configGuid: LIB,
    imageBase64: "", imageUrl: "", status: "complete", role: "owner", owner: c.DEMO_USER_ID, unitType: "metric", mode: "desktop-lock",
    lockedBy: { userId: c.DEMO_USER_ID, deviceId: "machine-1" }, hasLock: true, supportsVersioning: true, localPath: `${folder}/`,
    dataStatus: "up-to-date", lastDataChangeCheckTime: 1,
  };
  const args = JSON.stringify({ origin: cloud.origin, token, userId: c.DEMO_USER_ID, collectionId: c.DEV_COLLECTION_ID, item });
  const started = performance.now();
  const p = spawn(process.execPath, [child, args], { stdio: ["ignore", "pipe", "pipe"], env: { ...process.env, TRELVIN_APP_DATA: appData, TMPDIR: tmp, TRELVIN_LOG_LEVEL: "error" } });
  const peak = samplePeak(p.pid);
  let out = "";
  let err = "";
  p.stderr.on("data", (d) => (err += d));
  return new Promise((resolveOnce) => {
    let settled = false;
    const resolve = (r) => (settled ? undefined : ((settled = true), resolveOnce(r)));
    p.stdout.on("data", (d) => {
      out += d;
      const done = out.match(/stage START_CONFIG_EXTRACTION (\w+) (\d+)/);
      const failed = out.match(/stage (\w+) (Error|Cancelled) (\d+)/);
      if (done || failed) {
        resolve({ wallMs: Math.round(performance.now() - started), peakKb: peak.stop(), state: failed ? `${failed[1]} ${failed[2]} ${failed[3]}` : done[1], stages: out, err });
        p.kill("SIGKILL");
      }
    });
    p.once("exit", (code) => resolve({ wallMs: Math.round(performance.now() - started), peakKb: peak.stop(), state: `exited ${code}`, stages: out, err }));
  });
}

function zipRun(folder, out) {
  const started = performance.now();
  const p = spawnSync("zip", ["-9", "-r", "-q", out, "."], { cwd: folder });
  return p.status === 0 ? Math.round(performance.now() - started) : null;
}

build();
const { DevCloud } = await import(path.join(dist, "devcloud/server.js"));
const { ossState } = await import(path.join(dist, "devcloud/services/oss.js"));
const { setLibraryMode } = await import(path.join(dist, "devcloud/services/cm.js"));
const { DEV_COLLECTION_ID } = await import(path.join(dist, "devcloud/routes/cm.js"));
const { DEMO_USER_ID } = await import(path.join(dist, "devcloud/fixture.js"));
const c = { setLibraryMode, DEV_COLLECTION_ID, DEMO_USER_ID };
const hasZip = spawnSync("sh", ["-c", "command -v zip"]).status === 0;
const mb = (kb) => `${(kb / 1024).toFixed(0)} MiB`;
const work = fs.mkdtempSync(path.join(os.tmpdir(), "trelvin-upload-bench-"));
const cloud = await DevCloud.start({ port: 0 });
// Parts are hashed and counted, not kept: the bench measures the client.
ossState(cloud).storeParts = false;
const rows = [];
try {
  for (const count of COUNTS) {
    await cloud.reset();
    ossState(cloud).storeParts = false;
    const dir = path.join(work, `n${count}`);
    const folder = path.join(dir, "Bench Config");
    writeFolder(folder, count);
    const tmp = path.join(dir, "tmp");
    fs.mkdirSync(tmp);
    const ours = await ourRun(cloud, c, folder, path.join(dir, "appdata"), tmp);
    if (!/^Complete/.test(ours.state) || process.env.BENCH_TRACE) console.log(`  ${count} files: ${ours.state}\n${ours.stages}${ours.err.slice(0, 2000)}`);
    const theirs = hasZip ? zipRun(folder, path.join(dir, "theirs.zip")) : null;
    rows.push({ count, ...ours, theirs });
    console.log(
      `upload task, ${String(count).padStart(6)} files / ${(TOTAL_BYTES / 1e6).toFixed(0)} MB   wall ${String(ours.wallMs).padStart(6)} ms   peak ${mb(ours.peakKb)}   ${ours.state}` +
        (theirs ? `   (zip -9 -r -q of the folder: ${theirs} ms, ratio ${(ours.wallMs / theirs).toFixed(2)}×)` : ""),
    );
    fs.rmSync(dir, { recursive: true, force: true });
  }
} finally {
  await cloud.close();
  fs.rmSync(work, { recursive: true, force: true });
}
const peaks = rows.map((r) => r.peakKb);
console.log(`peak memory of the upload task: ${rows.map((r) => `${mb(r.peakKb)} at ${r.count}`).join(", ")}; spread ${mb(Math.max(...peaks) - Math.min(...peaks))} (goal: flat, at most 150 MB)`);
