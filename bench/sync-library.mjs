// The sync road beside the native tools, on the same data in the same run: extraction (`unzip -q`),
// the tree checksum (single-thread `sha256sum`), the partial-sync file downloads (`xargs -P20 curl`),
// and the peak memory of a full sync through the real download task against devcloud (the start of
// the application to its page loaded is in start-up.mjs). Each timed row is the median of
// alternating pairs; a full sync's peak is the largest of its runs. A half-size library shows that
// peak memory does not follow size; `--large` (or BENCH_LARGE=1) adds the 2.2 GB case. Never
// asserts; always exits 0.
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
const PAIRS = Math.max(1, Number(process.env.BENCH_PAIRS ?? 3));
const DOWNLOADS = Number(process.env.BENCH_DOWNLOADS ?? 2_000);
const DOWNLOAD_BYTES = 50_000;
const LARGE = process.argv.includes("--large") || process.env.BENCH_LARGE === "1";
// BENCH_ONLY=extract,checksum,downloads,sync,modules,large runs some groups only; --large adds the large group to them.
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(",")) : null;
const wanted = (group) => !ONLY || ONLY.has(group) || (group === "large" && LARGE);

function build() {
  // The compiled main process; type errors elsewhere in the tree do not stop the emit.
  spawnSync("npx", ["tsc", "-p", "tsconfig.main.json"], { cwd: root, stdio: "ignore" });
  for (const f of ["main/operations/stages/extract/safeExtract.js", "main/operations/tasks/catalogue/DownloadLibraryTask.js", "devcloud/server.js"]) {
    if (!fs.existsSync(path.join(dist, f))) throw new Error(`build did not produce dist/${f}`);
  }
}

/** Half random, half repetitive bodies: a realistic mix for deflate. */
const body = (size, i) => Buffer.concat([crypto.randomBytes(Math.floor(size / 2)), Buffer.alloc(size - Math.floor(size / 2), i % 251)]);

async function generateZip(file, count, size, bigCount = 0, bigSize = 0) {
  const zip = new yazl.ZipFile();
  for (let i = 0; i < count; i++) zip.addBuffer(body(size, i), `Services/Group ${i % 200}/Item ${i}.vtq`);
  for (let i = 0; i < bigCount; i++) zip.addBuffer(body(bigSize, i), `Reports/Group ${i % 20}/Report ${i}.rpt`);
  zip.end();
  await pipeline(zip.outputStream, fs.createWriteStream(file));
  return fs.statSync(file).size;
}

/** Samples a process's peak resident memory (VmHWM) until `stop`, which answers it in KiB. */
function peakSampler(pid) {
  let peakKb = 0;
  const sample = setInterval(() => {
    try {
      const m = /VmHWM:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
      if (m) peakKb = Math.max(peakKb, Number(m[1]));
    } catch {
      /* gone */
    }
  }, 5);
  return {
    stop() {
      clearInterval(sample);
      return peakKb;
    },
  };
}

/** Runs a command and samples its peak resident memory (VmHWM) until it exits. */
function measured(cmd, args, opts = {}) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const p = spawn(cmd, args, { stdio: ["ignore", "pipe", "pipe"], ...opts });
    let out = "";
    let err = "";
    p.stdout.on("data", (d) => (out += d));
    p.stderr.on("data", (d) => (err += d));
    const peak = peakSampler(p.pid);
    p.on("error", reject);
    p.on("close", (code) => {
      const peakKb = peak.stop();
      const wallMs = Math.round(performance.now() - t0);
      let report = {};
      const line = out.trim().split("\n").pop();
      try {
        report = line ? JSON.parse(line) : {};
      } catch {
        /* not ours */
      }
      if (code !== 0) return reject(new Error(`${cmd} exited ${code}: ${err.slice(0, 500)}`));
      // The child's memory trace, per stage, when asked for.
      if (process.env.BENCH_TRACE_MEMORY && err) process.stdout.write(err);
      // The sampled high-water mark is the child's own; getrusage's maxRSS carries the parent's peak
      // across exec on Linux, so it is only the fallback where /proc cannot be read.
      resolve({ wallMs, peakKb: peakKb || report.peakRssKb || 0, report });
    });
  });
}

/** The browser of a stopped application may still be closing its profile: retried, never thrown. */
function removeTree(dir) {
  try {
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  } catch (error) {
    console.log(`could not remove ${dir}: ${error.code ?? error.message}`);
  }
}

const has = (tool) => spawnSync("sh", ["-c", `command -v ${tool}`]).status === 0;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const rows = [];

/**
 * Alternating pairs of ours and the native tool; `prepare(side)` runs before each side (untimed),
 * so that both start from the same state. Records the medians and our largest peak.
 */
async function pairRow(work, ours, native, prepare = async (_side) => undefined) {
  const mine = [];
  const theirs = [];
  let peakKb = 0;
  let note = "";
  for (let i = 0; i < PAIRS; i++) {
    await prepare("ours");
    const o = await ours();
    mine.push(o.wallMs);
    peakKb = Math.max(peakKb, o.peakKb);
    note = o.note ?? note;
    if (native) {
      await prepare("native");
      theirs.push((await native()).wallMs);
    }
  }
  rows.push({ work, ours: median(mine), native: theirs.length ? median(theirs) : null, nativeName: native?.label, peakKb, note });
}

function printTable() {
  const fmt = (ms) => (ms === null || ms === undefined ? "—" : `${(ms / 1000).toFixed(2)} s`);
  const head = ["work", "ours", "native", "ratio", "peak memory (ours)"];
  const lines = rows.map((r) => [
    r.work,
    fmt(r.ours),
    r.native === null ? (r.nativeName ?? "—") : `${r.nativeName} ${fmt(r.native)}`,
    r.native ? `${(r.ours / r.native).toFixed(2)}×` : "—",
    r.peakKb ? `${(r.peakKb / 1024).toFixed(0)} MiB = ${((r.peakKb * 1024) / 1e6).toFixed(0)} MB${r.note ? `  (${r.note})` : ""}` : r.note || "—",
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(" | ")} |`;
  console.log(`\nmedians of ${PAIRS} alternating pair(s); ${os.availableParallelism()} cores, load ${os.loadavg()[0].toFixed(1)}`);
  console.log(line(head));
  console.log(line(widths.map((w) => "-".repeat(w))));
  for (const l of lines) console.log(line(l));
}

async function extractionRow(work, zipPath, dir) {
  const ours = path.join(dir, "ours");
  const theirs = path.join(dir, "unzip");
  const clean = async (side) => fs.rmSync(side === "ours" ? ours : theirs, { recursive: true, force: true });
  const unzip = has("unzip") ? Object.assign(() => measured("unzip", ["-q", zipPath, "-d", theirs]), { label: "unzip -q" }) : null;
  await pairRow(work, () => measured(process.execPath, [child, "extract", zipPath, ours]), unzip, clean);
  return ours;
}

async function checksumRow(work, tree) {
  // Single thread, in path order, as ours hashes.
  const sha = has("sha256sum")
    ? Object.assign(() => measured("sh", ["-c", "find . -type f -print0 | sort -z | xargs -0 sha256sum > /dev/null"], { cwd: tree }), { label: "sha256sum" })
    : null;
  await pairRow(work, () => measured(process.execPath, [child, "checksum", tree]), sha);
}

async function startCloud() {
  const { DevCloud } = await import(path.join(dist, "devcloud/server.js"));
  const oss = await import(path.join(dist, "devcloud/services/oss.js"));
  const { seedLibraryZip } = await import(path.join(dist, "devcloud/services/cm.js"));
  const { DEV_COLLECTION_ID } = await import(path.join(dist, "devcloud/routes/cm.js"));
  const { DEMO_USER_ID } = await import(path.join(dist, "devcloud/fixture.js"));
  const cloud = await DevCloud.start({ port: 0 });
  const token = await cloud.auth.issueAccessToken(DEMO_USER_ID);
  return { cloud, oss, seedLibraryZip, DEV_COLLECTION_ID, DEMO_USER_ID, token };
}

async function downloadsRow(c, dir) {
  const files = [];
  for (let i = 0; i < DOWNLOADS; i++) {
    c.oss.putObject(c.cloud, "bench", `file-${i}.vtq`, body(DOWNLOAD_BYTES, i));
    files.push({ id: `item-${i}`, externalId: `ext-${i}`, url: c.oss.signDownloadUrl(c.cloud, "bench", `file-${i}.vtq`), path: `Services/Group ${i % 50}/Item ${i}.vtq`, lastModifiedTime: 1 });
  }
  const filesJson = path.join(dir, "files.json");
  fs.writeFileSync(filesJson, JSON.stringify(files));
  const curlDir = path.join(dir, "curl");
  // One line of curl arguments per file, 20 at once; the folders exist first, as ours creates them.
  const curlList = path.join(dir, "curl.txt");
  fs.writeFileSync(curlList, files.map((f, i) => `-s -o ${path.join(curlDir, `f-${i}.vtq`)} ${f.url}\n`).join(""));
  const appData = path.join(dir, "downloads-appdata");
  const clean = async (side) => {
    if (side === "ours") return fs.rmSync(appData, { recursive: true, force: true });
    fs.rmSync(curlDir, { recursive: true, force: true });
    fs.mkdirSync(curlDir, { recursive: true });
  };
  const curl = has("curl") ? Object.assign(() => measured("sh", ["-c", `xargs -P20 -L1 curl < ${curlList}`]), { label: "xargs -P20 -L1 curl" }) : null;
  await pairRow(`${DOWNLOADS} × 50 kB partial-sync downloads (stage)`, async () => {
    const r = await measured(process.execPath, [child, "downloads", c.cloud.origin, c.token, appData, "lib-0001", filesJson]);
    // The process's CPU for the stage: what each file costs this side, whatever the load.
    r.note = `${r.report.cpuMs} ms CPU`;
    if (r.report.files !== DOWNLOADS) r.note += `; ${r.report.state}, ${r.report.files} files`;
    return { ...r, wallMs: r.report.stageMs ?? r.wallMs };
  }, curl, clean);
}

/** The full sync, PAIRS times: the median time and the largest peak, the memory goal being a ceiling. */
async function syncRow(c, zipPath, dir, label) {
  const obj = c.oss.putObject(c.cloud, "bench", `library-${label}.zip`, { path: zipPath });
  const runs = [];
  for (let i = 0; i < PAIRS; i++) {
    c.seedLibraryZip(c.cloud, "lib-0001", { url: c.oss.signDownloadUrl(c.cloud, "bench", `library-${label}.zip`), sha1: obj.sha1, size: obj.size }, { fullSyncBefore: Number.MAX_SAFE_INTEGER });
    const appData = path.join(dir, `sync-appdata-${label}`);
    try {
      runs.push(await measured(process.execPath, [child, "sync", c.cloud.origin, c.token, appData, "lib-0001", c.DEMO_USER_ID, c.DEV_COLLECTION_ID]));
    } finally {
      fs.rmSync(appData, { recursive: true, force: true });
    }
  }
  const sync = runs.find((r) => r.wallMs === median(runs.map((x) => x.wallMs)));
  const peaks = runs.map((r) => r.peakKb);
  const s = sync.report.stages ?? {};
  rows.push({
    work: `full sync (task), ${label}`,
    ours: sync.wallMs,
    native: null,
    nativeName: "—",
    peakKb: Math.max(...peaks),
    note: `${sync.report.state} code ${sync.report.code}; peaks ${peaks.map((kb) => (kb / 1024).toFixed(0)).join("/")} MiB; zip ${s.DOWNLOAD_CONFIG_ZIP ?? "?"} ms, extraction ${s.EXTRACT_ZIP_FROM_BUFFER ?? "?"} ms, move ${s.MOVE_TEMP_LIBRARY_FOLDER ?? "?"} ms`,
  });
}

async function run(group, what, fn) {
  if (!wanted(group)) return;
  try {
    await fn();
  } catch (error) {
    rows.push({ work: what, ours: null, native: null, nativeName: "—", peakKb: 0, note: `failed: ${error.message.split("\n")[0]}` });
  }
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), "trelvin-bench-"));
try {
  build();
  const half = path.join(work, "half.zip");
  const full = path.join(work, "full.zip");
  const mb = (FILES * FILE_BYTES) / 1e6;
  if (["extract", "checksum", "large", "sync"].some(wanted)) {
    await generateZip(half, Math.round(FILES / 2), FILE_BYTES);
    const zipBytes = await generateZip(full, FILES, FILE_BYTES);
    console.log(`library: ${FILES} files, ${mb.toFixed(0)} MB of content, zip ${(zipBytes / 1e6).toFixed(0)} MB`);
  }
  let tree = "";
  // Its own app-data folder, fresh as the sync's: the shell's start-up writes into it.
  const modulesEnv = { ...process.env, TRELVIN_APP_DATA: path.join(work, "modules-appdata") };
  await run("modules", "download task modules loaded", async () => {
    const modules = await measured(process.execPath, [child, "modules"], { env: modulesEnv });
    rows.push({ work: "download task modules loaded", ours: modules.wallMs, native: null, nativeName: "—", peakKb: modules.peakKb, note: "" });
  });
  await run("extract", "extract", async () => {
    await extractionRow(`extract ${FILES / 2} files / ${(mb / 2).toFixed(0)} MB`, half, path.join(work, "x-half"));
    tree = await extractionRow(`extract ${FILES} files / ${mb.toFixed(0)} MB`, full, path.join(work, "x-full"));
  });
  await run("checksum", "checksum", async () => {
    if (!tree) throw new Error("needs the extract group");
    if (!fs.existsSync(tree)) throw new Error("no extracted tree");
    await checksumRow(`checksum of that tree (getAllFilesChecksum)`, tree);
  });
  if (LARGE || ONLY?.has("large")) {
    await run("large", "extract 2.2 GB", async () => {
      const large = path.join(work, "large.zip");
      await generateZip(large, FILES, FILE_BYTES, 2000, 1024 * 1024);
      fs.rmSync(path.join(work, "x-full"), { recursive: true, force: true });
      await extractionRow(`extract 2.2 GB (${FILES} small + 2,000 × 1 MiB)`, large, path.join(work, "x-large"));
      fs.rmSync(path.join(work, "x-large"), { recursive: true, force: true });
      fs.rmSync(large, { force: true });
    });
  }
  const c = await startCloud();
  try {
    await run("downloads", "downloads", () => downloadsRow(c, work));
    await run("sync", "full sync, half size", () => syncRow(c, half, work, "half size"));
    await run("sync", "full sync, full size", () => syncRow(c, full, work, "full size"));
  } finally {
    await c.cloud.close();
  }
} catch (error) {
  console.log(`bench stopped: ${error?.stack ?? error}`);
} finally {
  printTable();
  removeTree(work);
}
process.exit(0);
