// The whole changed-files upload of a locked library (mode change, validation, filter, change
// detection, zip, object-storage upload, extraction start) run by the built application in its own
// process against devcloud, for 2,000, 20,000 and 40,000 files of 200 MB in all: wall time to the
// extraction start, the process's resident memory before the task starts and its peak (VmHWM) to
// the extraction start, in decimal MB; the peak should stay flat in the number of files. Two kinds
// of library: one whose baseline is empty (every file changed since the lock) and one with a stored
// baseline of every file, of which 5 % changed, 100 are new and 100 gone. Beside each, the native
// tools on the same folder: `zip -9 -r -q` of the folder, or `sha256sum` of every file and
// `zip -9` of the changed ones. Never asserts.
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
/** Counts run again with a stored baseline. */
const BASELINE_COUNTS = (process.env.BENCH_UPLOAD_BASELINE_FILES ?? "20000,40000").split(",").filter(Boolean).map(Number);
const CHANGED_SHARE = 0.05;
const NEW_FILES = 100;
const GONE_FILES = 100;
const TOTAL_BYTES = Number(process.env.BENCH_UPLOAD_TOTAL_BYTES ?? 200_000_000);
const LIB = "lib-0001";

function build() {
  // Type errors elsewhere in the tree do not stop the emit.
  spawnSync("npx", ["tsc", "-p", "tsconfig.main.json"], { cwd: root, stdio: "ignore" });
  if (!fs.existsSync(path.join(dist, "main/operations/tasks/catalogue/UploadChangedFilesTask.js"))) throw new Error("build did not produce the upload task");
}

/**
 * The library folder: `count` files under "Items". With `baseline`, the stored checksums of every
 * file, then 5 % of them changed, some new and some gone; answers the changed files' paths.
 */
function writeFolder(folder, count, baseline) {
  const size = Math.floor(TOTAL_BYTES / count);
  fs.mkdirSync(path.join(folder, ".brenx"), { recursive: true });
  fs.writeFileSync(path.join(folder, "vorlix.ini"), "main=.\r\nitems=./items\r\n");
  const half = crypto.randomBytes(Math.ceil(size / 2));
  // Half noise, half repetitive, different in every file (and in every version of it).
  const body = (i, version) => {
    const b = Buffer.concat([half.subarray(0, Math.ceil(size / 2)), Buffer.alloc(Math.floor(size / 2), i % 251)]);
    b.writeUInt32LE(i, 0);
    b.writeUInt32LE(version, 4);
    return b;
  };
  const rel = (i, name = `Item ${i}`) => `Items/Group ${i % 200}/${name}.vtq`;
  const sums = {};
  const sha = (bytes) => crypto.createHash("sha256").update(bytes).digest("hex");
  for (let i = 0; i < count; i++) {
    if (i < 200) fs.mkdirSync(path.join(folder, "Items", `Group ${i}`), { recursive: true });
    const bytes = body(i, 0);
    fs.writeFileSync(path.join(folder, rel(i)), bytes);
    if (baseline) sums[rel(i)] = sha(bytes);
  }
  if (!baseline) {
    // An empty baseline: every file is changed since the lock.
    fs.writeFileSync(path.join(folder, ".brenx", "files_checksum.json"), "{}");
    return null;
  }
  sums["vorlix.ini"] = sha(fs.readFileSync(path.join(folder, "vorlix.ini")));
  for (let i = 0; i < GONE_FILES; i++) sums[rel(i, `Gone ${i}`)] = sha(Buffer.from(`gone ${i}`));
  // As the lock writes it: in path order, no indentation.
  const sorted = Object.fromEntries(Object.entries(sums).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  fs.writeFileSync(path.join(folder, ".brenx", "files_checksum.json"), JSON.stringify(sorted));
  const changed = [];
  const changes = Math.round(count * CHANGED_SHARE);
  for (let k = 0; k < changes; k++) {
    const i = Math.floor((k * count) / changes);
    fs.writeFileSync(path.join(folder, rel(i)), body(i, 1));
    changed.push(rel(i));
  }
  for (let i = 0; i < NEW_FILES; i++) {
    fs.writeFileSync(path.join(folder, rel(i, `New ${i}`)), body(i, 2));
    changed.push(rel(i, `New ${i}`));
  }
  return changed;
}

/** A process's resident memory now (VmRSS) in KiB, or null when it is gone. */
function residentKb(pid) {
  try {
    const m = fs.readFileSync(`/proc/${pid}/status`, "utf8").match(/VmRSS:\s+(\d+)/);
    return m ? { rss: Number(m[1]) } : null;
  } catch {
    return null;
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
  let before = null;
  let out = "";
  let err = "";
  p.stderr.on("data", (d) => (err += d));
  return new Promise((resolveOnce) => {
    let settled = false;
    const resolve = (r) => (settled ? undefined : ((settled = true), resolveOnce(r)));
    p.stdout.on("data", (d) => {
      out += d;
      if (!before && /^task /m.test(out)) before = residentKb(p.pid);
      const done = out.match(/stage START_CONFIG_EXTRACTION (\w+) (\d+)/);
      const failed = out.match(/stage (\w+) (Error|Cancelled) (\d+)/);
      if (done || failed) {
        resolve({ wallMs: Math.round(performance.now() - started), peakKb: peak.stop(), beforeKb: before?.rss ?? 0, state: failed ? `${failed[1]} ${failed[2]} ${failed[3]}` : done[1], stages: out, err });
        p.kill("SIGKILL");
      }
    });
    p.once("exit", (code) => resolve({ wallMs: Math.round(performance.now() - started), peakKb: peak.stop(), beforeKb: before?.rss ?? 0, state: `exited ${code}`, stages: out, err }));
  });
}

/** The native tools on the folder: `zip -9 -r -q` of it, or (`changed`) `sha256sum` of every file and `zip -9` of the changed ones. */
function nativeRun(folder, out, changed) {
  const started = performance.now();
  const p = changed
    ? spawnSync("sh", ["-c", `find . -type f -print0 | xargs -0 sha256sum > /dev/null && zip -9 -q "$0" -@`, out], { cwd: folder, input: changed.join("\n") })
    : spawnSync("zip", ["-9", "-r", "-q", out, "."], { cwd: folder });
  return p.status === 0 ? Math.round(performance.now() - started) : null;
}

build();
const { DevCloud } = await import(path.join(dist, "devcloud/server.js"));
const { ossState } = await import(path.join(dist, "devcloud/services/oss.js"));
const { setLibraryMode } = await import(path.join(dist, "devcloud/services/cm.js"));
const { DEV_COLLECTION_ID } = await import(path.join(dist, "devcloud/routes/cm.js"));
const { DEMO_USER_ID } = await import(path.join(dist, "devcloud/fixture.js"));
const c = { setLibraryMode, DEV_COLLECTION_ID, DEMO_USER_ID };
const hasZip = spawnSync("sh", ["-c", "command -v zip && command -v sha256sum"]).status === 0;
// Decimal megabytes (the goal is in MB).
const mb = (kb) => `${((kb * 1024) / 1e6).toFixed(0)} MB`;
const work = fs.mkdtempSync(path.join(os.tmpdir(), "trelvin-upload-bench-"));
const cloud = await DevCloud.start({ port: 0 });
// Parts are hashed and counted, not kept: the bench measures the client.
ossState(cloud).storeParts = false;
const rows = [];
try {
  const runs = [...COUNTS.map((count) => ({ count, baseline: false })), ...BASELINE_COUNTS.map((count) => ({ count, baseline: true }))];
  for (const { count, baseline } of runs) {
    await cloud.reset();
    ossState(cloud).storeParts = false;
    const dir = path.join(work, `n${count}${baseline ? "-baseline" : ""}`);
    const folder = path.join(dir, "Bench Config");
    const changed = writeFolder(folder, count, baseline);
    const tmp = path.join(dir, "tmp");
    fs.mkdirSync(tmp);
    const ours = await ourRun(cloud, c, folder, path.join(dir, "appdata"), tmp);
    if (!/^Complete/.test(ours.state) || process.env.BENCH_TRACE) console.log(`  ${count} files: ${ours.state}\n${ours.stages}${ours.err.slice(0, 2000)}`);
    const theirs = hasZip ? nativeRun(folder, path.join(dir, "theirs.zip"), changed) : null;
    rows.push({ count, baseline, ...ours, theirs });
    const kind = baseline ? `${changed.length} changed` : "all changed";
    console.log(
      `upload task, ${String(count).padStart(6)} files / ${(TOTAL_BYTES / 1e6).toFixed(0)} MB, ${kind.padEnd(12)}  wall ${String(ours.wallMs).padStart(6)} ms   ` +
        `memory before the task ${mb(ours.beforeKb)}, peak ${mb(ours.peakKb)} (task +${mb(ours.peakKb - ours.beforeKb)})   ${ours.state}` +
        (theirs ? `   (${baseline ? "sha256sum of every file + zip -9 of the changed" : "zip -9 -r -q of the folder"}: ${theirs} ms, ratio ${(ours.wallMs / theirs).toFixed(2)}×)` : ""),
    );
    fs.rmSync(dir, { recursive: true, force: true });
  }
} finally {
  await cloud.close();
  fs.rmSync(work, { recursive: true, force: true });
}
const peaks = rows.map((r) => r.peakKb);
const label = (r) => `${r.count}${r.baseline ? " (baseline)" : ""}`;
console.log(`peak memory of the upload task's process: ${rows.map((r) => `${mb(r.peakKb)} at ${label(r)}`).join(", ")}; spread ${mb(Math.max(...peaks) - Math.min(...peaks))} (goal: flat, at most 150 MB)`);
console.log(`of which the task's own: ${rows.map((r) => `+${mb(r.peakKb - r.beforeKb)} at ${label(r)}`).join(", ")}`);
