// Syncs a generated library of 20,000 files / 200 MB through the real download task against devcloud
// and extracts the same zip with our extraction and with `unzip -q`, printing wall time and peak
// memory of each. A half-size library runs first, to show that peak memory does not follow size.
import { spawn, spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { pipeline } from "node:stream/promises";
import { fileURLToPath } from "node:url";
import yazl from "yazl";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");
const child = path.join(root, "bench", "sync-library-child.mjs");
const FILES = Number(process.env.BENCH_FILES ?? 20_000);
const FILE_BYTES = Number(process.env.BENCH_FILE_BYTES ?? 10_500);

function build() {
  // The compiled main process; type errors elsewhere in the tree do not stop the emit.
  spawnSync("npx", ["tsc", "-p", "tsconfig.main.json"], { cwd: root, stdio: "ignore" });
  for (const f of ["main/operations/stages/extract/safeExtract.js", "main/operations/tasks/catalogue/DownloadLibraryTask.js", "devcloud/server.js"]) {
    if (!fs.existsSync(path.join(dist, f))) throw new Error(`build did not produce dist/${f}`);
  }
}

async function generateZip(file, count, size) {
  const zip = new yazl.ZipFile();
  const folders = 200;
  for (let i = 0; i < count; i++) {
    // Half random, half repetitive: a realistic mix for deflate.
    const body = Buffer.concat([crypto.randomBytes(size / 2), Buffer.alloc(size / 2, i % 251)]);
    zip.addBuffer(body, `Services/Group ${i % folders}/Item ${i}.vtq`);
  }
  zip.end();
  await pipeline(zip.outputStream, fs.createWriteStream(file));
  return fs.statSync(file).size;
}

/** Runs a command and samples its peak resident memory (VmHWM) until it exits. */
function measured(cmd, args) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const p = spawn(cmd, args, { stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    let peakKb = 0;
    p.stdout.on("data", (d) => (out += d));
    p.stderr.on("data", (d) => (err += d));
    const sample = setInterval(() => {
      try {
        const m = /VmHWM:\s+(\d+)/.exec(fs.readFileSync(`/proc/${p.pid}/status`, "utf8"));
        if (m) peakKb = Math.max(peakKb, Number(m[1]));
      } catch {
        /* gone */
      }
    }, 5);
    p.on("error", reject);
    p.on("close", (code) => {
      clearInterval(sample);
      const wallMs = Math.round(performance.now() - t0);
      let report = {};
      const line = out.trim().split("\n").pop();
      try {
        report = line ? JSON.parse(line) : {};
      } catch {
        /* not ours */
      }
      if (code !== 0) return reject(new Error(`${cmd} exited ${code}: ${err.slice(0, 500)}`));
      // The sampled high-water mark is the child's own; getrusage's maxRSS carries the parent's peak
      // across exec on Linux, so it is only the fallback where /proc cannot be read.
      resolve({ wallMs, peakKb: peakKb || report.peakRssKb || 0, report });
    });
  });
}

const mb = (kb) => `${(kb / 1024).toFixed(1)} MB`;
const hasUnzip = spawnSync("sh", ["-c", "command -v unzip"]).status === 0;

async function syncThroughDevcloud(zipPath, work) {
  const { DevCloud } = await import(path.join(dist, "devcloud/server.js"));
  const { putObject, signDownloadUrl } = await import(path.join(dist, "devcloud/services/oss.js"));
  const { seedLibraryZip } = await import(path.join(dist, "devcloud/services/cm.js"));
  const { DEV_COLLECTION_ID } = await import(path.join(dist, "devcloud/routes/cm.js"));
  const { DEMO_USER_ID } = await import(path.join(dist, "devcloud/fixture.js"));
  const cloud = await DevCloud.start({ port: 0 });
  try {
    const obj = putObject(cloud, "bench", "library.zip", { path: zipPath });
    seedLibraryZip(cloud, "lib-0001", { url: signDownloadUrl(cloud, "bench", "library.zip"), sha1: obj.sha1, size: obj.size }, { fullSyncBefore: Number.MAX_SAFE_INTEGER });
    const token = await cloud.auth.issueAccessToken(DEMO_USER_ID);
    const appData = path.join(work, "appdata");
    return await measured(process.execPath, [child, "sync", cloud.origin, token, appData, "lib-0001", DEMO_USER_ID, DEV_COLLECTION_ID]);
  } finally {
    await cloud.close();
  }
}

async function round(label, count) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "trelvin-bench-"));
  try {
    const zipPath = path.join(work, "library.zip");
    const zipBytes = await generateZip(zipPath, count, FILE_BYTES);
    console.log(`\n${label}: ${count} files, ${(count * FILE_BYTES / 1e6).toFixed(0)} MB of content, zip ${(zipBytes / 1e6).toFixed(0)} MB`);
    const ours = await measured(process.execPath, [child, "extract", zipPath, path.join(work, "ours")]);
    console.log(`  our extraction     wall ${String(ours.wallMs).padStart(6)} ms   peak ${mb(ours.peakKb)}   (${ours.report.files} files)`);
    if (hasUnzip) {
      const theirs = await measured("unzip", ["-q", zipPath, "-d", path.join(work, "unzip")]);
      console.log(`  unzip -q           wall ${String(theirs.wallMs).padStart(6)} ms   peak ${mb(theirs.peakKb)}`);
    } else {
      console.log("  unzip -q           not installed on this machine: no comparison");
    }
    const sync = await syncThroughDevcloud(zipPath, work);
    const s = sync.report.stages ?? {};
    console.log(
      `  full sync (task)   wall ${String(sync.wallMs).padStart(6)} ms   peak ${mb(sync.peakKb)}   ${sync.report.state} code ${sync.report.code}` +
        `   zip download ${s.DOWNLOAD_CONFIG_ZIP ?? "?"} ms, extraction ${s.EXTRACT_ZIP_FROM_BUFFER ?? "?"} ms, move ${s.MOVE_TEMP_LIBRARY_FOLDER ?? "?"} ms`,
    );
    return ours.peakKb;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

build();
const small = await round("half size", Math.round(FILES / 2));
const full = await round("full size", FILES);
console.log(`\npeak memory of our extraction: ${mb(small)} at half size, ${mb(full)} at full size`);
