// Uploads a 200 MB file through OSSClient.uploadFile to devcloud (run in a child process, so only the
// client's memory is measured) and prints the peak resident and buffer memory of the uploading process.
// Parts are read from disk one at a time, so peak memory should stay far below the file size.
import { spawn, spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";

/**
 * One level above the folder that holds the script, so the paths don't depend on the directory it
 * is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");
/**
 * Bytes, 209,715,200 by default; a BENCH_UPLOAD_BYTES value replaces it.
 */
const SIZE = Number(process.env.BENCH_UPLOAD_BYTES ?? 200 * 1024 * 1024);
const MiB = 1024 * 1024;

/**
 * The compiler's exit status is ignored on purpose, so success is judged by whether the three
 * emitted files that the bench loads exist.
 */
function build() {
  // Type errors elsewhere in the tree do not stop the emit.
  spawnSync("npx", ["tsc", "-p", "tsconfig.main.json"], { cwd: root, stdio: "ignore" });
  for (const f of ["main/cloud/oss/OSSClient.js", "devcloud/server.js", "devcloud/services/oss.js"]) {
    if (!fs.existsSync(path.join(dist, f))) throw new Error(`build did not produce dist/${f}`);
  }
}

function startCloud() {
  // Runs as an inline ES module, which allows the top-level awaits. JSON.stringify turns each path
  // into a quoted literal. The SIGTERM handler is registered before the origin is printed, so once
  // the parent knows the origin, a kill already leads to a clean close.
  const code = `
    const { DevCloud } = await import(${JSON.stringify(path.join(dist, "devcloud/server.js"))});
    const { ossState } = await import(${JSON.stringify(path.join(dist, "devcloud/services/oss.js"))});
    const cloud = await DevCloud.start();
    ossState(cloud).storeParts = false;
    // Closing removes devcloud's scratch folder.
    process.once("SIGTERM", () => cloud.close().then(() => process.exit(0)));
    console.log(cloud.origin);
  `;
  const child = spawn(process.execPath, ["--input-type=module", "-e", code], { stdio: ["ignore", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    // The first output chunk is taken whole as the origin, so the child must print nothing before
    // it. An exit before that rejects; a later one changes nothing, because the promise is already
    // settled.
    child.stdout.once("data", (d) => resolve({ child, origin: String(d).trim() }));
    child.once("exit", (c) => reject(new Error(`devcloud exited with ${c}`)));
  });
}

async function writeFile(file, size) {
  const fd = fs.openSync(file, "w");
  // One random block is written repeatedly, and the last write is cut to fit: 10 MiB becomes 4, 4
  // and 2 MiB.
  const block = crypto.randomBytes(4 * MiB);
  for (let at = 0; at < size; at += block.length) fs.writeSync(fd, block, 0, Math.min(block.length, size - at));
  fs.closeSync(fd);
}

build();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "bench-upload-"));
const file = path.join(dir, "library.zip");
await writeFile(file, SIZE);
const { child, origin } = await startCloud();
try {
  const { OSSClient } = await import(path.join(dist, "main/cloud/oss/OSSClient.js"));
  const token = (await (await fetch(`${origin}/__devcloud/token`, { method: "POST", body: JSON.stringify({ userId: "u-demo-0001" }) })).json())
    .access_token;
  const client = new OSSClient({
    httpOptions: { baseURL: origin, oAuth2Func: () => token, timeout: 1_800_000 },
    resilienceOptions: { retryOptions: [{ retries: 10 }] },
    loggingOptions: { disable: true },
  });
  // gc exists only when node runs with --expose-gc; otherwise the call is skipped. The baseline
  // comes after the imports and the token request, so their memory isn't counted as upload growth.
  globalThis.gc?.();
  const base = process.memoryUsage();
  let peakRss = base.rss;
  let peakBuffers = base.arrayBuffers;
  let peakHeap = base.heapUsed;
  // Each maximum is kept separately, so the three peaks may come from different moments.
  const sample = () => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakBuffers = Math.max(peakBuffers, m.arrayBuffers);
    peakHeap = Math.max(peakHeap, m.heapUsed);
  };
  const timer = setInterval(sample, 10);
  let parts = 0;
  const t0 = performance.now();
  await client.uploadFile({
    filePath: file,
    bucketKey: "bench",
    objectKey: "library.zip",
    contentType: "application/zip",
    acmNamespace: "bench",
    // The timer can't fire while the event loop is busy, so each progress call takes a sample too.
    // The number of these calls is what gets printed as parts.
    progress: () => {
      parts++;
      sample();
    },
  });
  const ms = performance.now() - t0;
  clearInterval(timer);
  const mb = (n) => `${(n / MiB).toFixed(1)} MiB`;
  console.log(`upload-memory: file ${mb(SIZE)} in ${parts} parts, ${(ms / 1000).toFixed(2)} s (${(SIZE / MiB / (ms / 1000)).toFixed(0)} MiB/s)`);
  console.log(`upload-memory: rss before ${mb(base.rss)}, peak ${mb(peakRss)} (+${mb(peakRss - base.rss)})`);
  console.log(`upload-memory: buffers before ${mb(base.arrayBuffers)}, peak ${mb(peakBuffers)}; heap peak ${mb(peakHeap)}`);
  // Growing from 80 to 100 MiB during a 200 MiB upload prints 10.0 %.
  console.log(`upload-memory: rss growth is ${(((peakRss - base.rss) / SIZE) * 100).toFixed(1)} % of the file size`);
} finally {
  // Listen before killing, so the exit can't be missed, then wait for it so that the child's own
  // cleanup has finished.
  const exited = new Promise((r) => child.once("exit", r));
  child.kill();
  await exited;
  fs.rmSync(dir, { recursive: true, force: true });
}
