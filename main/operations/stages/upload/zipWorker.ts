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
  /** A buffer of an earlier batch, written and given back, to hold this batch's deflated bytes. */
  spare?: ArrayBuffer;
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

/** The parts of a zlib stream that deflate synchronously into a given buffer (not in Node's types). */
interface DeflateEngine {
  _handle?: { writeSync?: (flush: number, input: Buffer, inOff: number, inLen: number, out: Buffer, outOff: number, outLen: number) => void } | null;
  _writeState?: Uint32Array;
  destroyed: boolean;
  reset(): void;
}

/**
 * What a worker keeps from one file to the next: the read buffer, the batch's deflated bytes, and
 * one deflate engine reset for each file. `deflateRawSync` would allocate fresh output buffers for
 * every file, and a thread's heap frees those only after some 32 MiB of them: memory would follow
 * the bytes compressed, not the largest file.
 */
interface WorkerState {
  scratch: Buffer;
  out: Buffer;
  engine: DeflateEngine | null;
}

/** Grows the batch's output to hold at least `more` bytes past `used`. */
function roomFor(state: WorkerState, used: number, more: number): void {
  if (state.out.length - used >= more) return;
  const grown = Buffer.allocUnsafe(Math.max(state.out.length * 2, used + more));
  state.out.copy(grown, 0, 0, used);
  state.out = grown;
}

/** Deflates `bytes` (raw, whole) into the batch's output after `at`; answers where its bytes end. */
function deflateAt(m: WorkerModules, setup: WorkerSetup, state: WorkerState, bytes: Buffer, at: number): number {
  if (!state.engine || state.engine.destroyed) state.engine = m.zlib.createDeflateRaw({ level: setup.level }) as unknown as DeflateEngine;
  const engine = state.engine;
  const handle = engine._handle;
  const written = engine._writeState;
  if (typeof handle?.writeSync !== "function" || !(written instanceof Uint32Array)) {
    // A Node without that engine: the one-shot form, same bytes.
    const deflated = m.zlib.deflateRawSync(bytes, { level: setup.level });
    roomFor(state, at, deflated.length);
    deflated.copy(state.out, at);
    return at + deflated.length;
  }
  engine.reset();
  let inOff = 0;
  let inLen = bytes.length;
  // Deflate seldom grows data by more than a few bytes per 16 KiB.
  roomFor(state, at, inLen + (inLen >> 8) + 64);
  for (;;) {
    const room = state.out.length - at;
    handle.writeSync(m.zlib.constants.Z_FINISH, bytes, inOff, inLen, state.out, at, room);
    if (engine.destroyed) throw new Error("Deflate failed");
    const outLeft = written[0]!;
    const inLeft = written[1]!;
    at += room - outLeft;
    inOff += inLen - inLeft;
    inLen = inLeft;
    // With Z_FINISH, room left over means the stream is complete.
    if (outLeft !== 0) return at;
    roomFor(state, at, Math.max(64 * 1024, inLen));
  }
}

/** Compresses one file into the batch's output after `at`. */
function compressJob(m: WorkerModules, setup: WorkerSetup, state: WorkerState, job: CompressJob, at: number): CompressReply {
  const opened = openListed(m, job);
  if ("fault" in opened) return { id: job.id, kind: "fault", fault: opened.fault, code: opened.code, message: opened.message };
  try {
    if (opened.size === 0) return { id: job.id, kind: "empty" };
    if (opened.size > setup.wholeBytes) return { id: job.id, kind: "large" };
    if (state.scratch.length < opened.size + 1) state.scratch = Buffer.allocUnsafe(Math.min(setup.wholeBytes, opened.size * 2) + 1);
    // Read to the end (one byte more than the size shows a file that grew meanwhile).
    let n = 0;
    for (let r; n < state.scratch.length && (r = m.fs.readSync(opened.fd, state.scratch, n, state.scratch.length - n, n)) > 0; ) n += r;
    if (n > setup.wholeBytes) return { id: job.id, kind: "large" };
    if (n === 0) return { id: job.id, kind: "empty" };
    const bytes = state.scratch.subarray(0, n);
    const end = deflateAt(m, setup, state, bytes, at);
    return { id: job.id, kind: "deflated", crc: m.zlib.crc32(bytes), size: n, length: end - at };
  } catch (error) {
    return { id: job.id, kind: "fault", fault: "error", code: String((error as { code?: unknown }).code ?? ""), message: (error as Error).message };
  } finally {
    m.fs.closeSync(opened.fd);
  }
}

function serveJobs(m: WorkerModules, port: MessagePort, setup: WorkerSetup): void {
  const state: WorkerState = { scratch: Buffer.allocUnsafe(64 * 1024), out: Buffer.allocUnsafe(256 * 1024), engine: null };
  port.on("message", (batch: CompressBatch) => {
    const replies: CompressReply[] = [];
    let total = 0;
    for (const job of batch.jobs) {
      const reply = compressJob(m, setup, state, job, total);
      replies.push(reply);
      if (reply.kind === "deflated") total += reply.length;
    }
    // A buffer of the batch's own, transferred: the spare when it is large enough (no pooled memory taken away).
    const spare = batch.spare && batch.spare.byteLength >= total ? batch.spare : new ArrayBuffer(Math.max(total, 256 * 1024));
    const data = new Uint8Array(spare, 0, total);
    data.set(state.out.subarray(0, total));
    const answer: BatchReply = { id: batch.id, replies, data };
    port.postMessage(answer, [data.buffer]);
  });
}

/** The source a worker runs (`eval`), built from the functions above. */
export function zipWorkerSource(): string {
  return [
    openListed.toString(),
    roomFor.toString(),
    deflateAt.toString(),
    compressJob.toString(),
    `const threads = require("node:worker_threads");`,
    `const modules = { fs: require("node:fs"), zlib: require("node:zlib") };`,
    `(${serveJobs.toString()})(modules, threads.parentPort, threads.workerData);`,
  ].join("\n");
}
