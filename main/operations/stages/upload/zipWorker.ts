import type nodeFs from "node:fs";
import type { MessagePort } from "node:worker_threads";
import type nodeZlib from "node:zlib";

/** One file to compress: read as the listing saw it, deflated whole. */
export interface CompressJob {
  id: number;
  file: string;
  /** The listing's identity of the file; -1 when there is none to check. */
  dev: number;
  ino: number;
}

/** Files that follow each other in the archive, compressed by one worker: one message each way. */
export interface CompressBatch {
  id: number;
  jobs: CompressJob[];
}

/** A batch's answer: one reply per job, in order, the deflated bytes of all in `data` one after another. */
export interface BatchReply {
  id: number;
  replies: CompressReply[];
  data: Uint8Array;
}

/** Why a file was not compressed: gone, now a link or not a regular file, another file, or another error. */
export type JobFault = "missing" | "link" | "replaced" | "error";

export type CompressReply =
  /** The deflated bytes are `length` bytes of the batch's data, after those of the jobs before. */
  | { id: number; kind: "deflated"; crc: number; size: number; length: number }
  | { id: number; kind: "empty" }
  /** Larger than a whole read: the main thread streams it. */
  | { id: number; kind: "large" }
  | { id: number; kind: "fault"; fault: JobFault; code: string; message: string };

export interface WorkerSetup {
  level: number;
  wholeBytes: number;
}

interface WorkerModules {
  fs: typeof nodeFs;
  zlib: typeof nodeZlib;
}

// From here to `zipWorkerSource`, each function stands alone (no imports, no names from outside it
// but the others here): the workers run them from their source text.

/** Opens without following a link and checks the file is the one listed; answers the descriptor or why not. */
export function openListed(m: WorkerModules, job: CompressJob): { fd: number; size: number } | { fault: "missing" | "link" | "replaced" | "error"; code: string; message: string } {
  let fd: number;
  try {
    // Not blocking: a FIFO put in a file's place must not hold the open until a writer comes.
    fd = m.fs.openSync(job.file, m.fs.constants.O_RDONLY | (m.fs.constants.O_NOFOLLOW ?? 0) | (m.fs.constants.O_NONBLOCK ?? 0));
  } catch (error) {
    const code = String((error as { code?: unknown }).code ?? "");
    const fault = code === "ENOENT" ? "missing" : code === "ELOOP" ? "link" : "error";
    return { fault, code, message: (error as Error).message };
  }
  const st = m.fs.fstatSync(fd);
  const other = job.ino >= 0 && (st.ino !== job.ino || st.dev !== job.dev);
  if (!st.isFile() || other) {
    m.fs.closeSync(fd);
    if (!st.isFile()) return { fault: "error", code: "ENOTREG", message: `Not a regular file: ${job.file}` };
    return { fault: "replaced", code: "EREPLACED", message: `Not the file listed: ${job.file}` };
  }
  return { fd, size: st.size };
}

/** What a worker keeps from one file to the next. */
interface WorkerState {
  scratch: Buffer;
}

function compressJob(m: WorkerModules, setup: WorkerSetup, state: WorkerState, job: CompressJob): { reply: CompressReply; deflated?: Buffer } {
  const opened = openListed(m, job);
  if ("fault" in opened) return { reply: { id: job.id, kind: "fault", fault: opened.fault, code: opened.code, message: opened.message } };
  try {
    if (opened.size === 0) return { reply: { id: job.id, kind: "empty" } };
    if (opened.size > setup.wholeBytes) return { reply: { id: job.id, kind: "large" } };
    if (state.scratch.length < opened.size + 1) state.scratch = Buffer.allocUnsafe(Math.min(setup.wholeBytes, opened.size * 2) + 1);
    // Read to the end (one byte more than the size shows a file that grew meanwhile).
    let n = 0;
    for (let r; n < state.scratch.length && (r = m.fs.readSync(opened.fd, state.scratch, n, state.scratch.length - n, n)) > 0; ) n += r;
    if (n > setup.wholeBytes) return { reply: { id: job.id, kind: "large" } };
    if (n === 0) return { reply: { id: job.id, kind: "empty" } };
    const bytes = state.scratch.subarray(0, n);
    const deflated = m.zlib.deflateRawSync(bytes, { level: setup.level });
    return { reply: { id: job.id, kind: "deflated", crc: m.zlib.crc32(bytes), size: n, length: deflated.length }, deflated };
  } catch (error) {
    return { reply: { id: job.id, kind: "fault", fault: "error", code: String((error as { code?: unknown }).code ?? ""), message: (error as Error).message } };
  } finally {
    m.fs.closeSync(opened.fd);
  }
}

function serveJobs(m: WorkerModules, port: MessagePort, setup: WorkerSetup): void {
  const state: WorkerState = { scratch: Buffer.allocUnsafe(64 * 1024) };
  port.on("message", (batch: CompressBatch) => {
    const replies: CompressReply[] = [];
    const parts: Buffer[] = [];
    let total = 0;
    for (const job of batch.jobs) {
      const { reply, deflated } = compressJob(m, setup, state, job);
      replies.push(reply);
      if (deflated) {
        parts.push(deflated);
        total += deflated.length;
      }
    }
    // One buffer of its own for the batch, transferred (no pooled memory taken away).
    const data = new Uint8Array(total);
    let at = 0;
    for (const part of parts) {
      data.set(part, at);
      at += part.length;
    }
    const answer: BatchReply = { id: batch.id, replies, data };
    port.postMessage(answer, [data.buffer]);
  });
}

/** The source a worker runs (`eval`), built from the functions above. */
export function zipWorkerSource(): string {
  return [
    openListed.toString(),
    compressJob.toString(),
    `const threads = require("node:worker_threads");`,
    `const modules = { fs: require("node:fs"), zlib: require("node:zlib") };`,
    `(${serveJobs.toString()})(modules, threads.parentPort, threads.workerData);`,
  ].join("\n");
}
