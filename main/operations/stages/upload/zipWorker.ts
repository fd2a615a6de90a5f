import type nodeFs from "node:fs";
import type { MessagePort } from "node:worker_threads";
import type nodeZlib from "node:zlib";
import { putDataDescriptor, putLocalHeader } from "./zipFormat.js";

/** One file to compress: read as the listing saw it, deflated whole. */
export interface CompressJob {
  file: string;
  /** Its entry's name in the archive. */
  name: string;
  /** The listing's identity of the file; -1 when there is none to check. */
  dev: number;
  ino: number;
}

/**
 * Files that follow each other in the archive, compressed by one worker: one message each way.
 * Lists per field, not an object per file: objects made by the thousand and kept until sent are
 * soon made straight into the long-lived heap, which frees them only in a full collection.
 */
export interface CompressBatch {
  id: number;
  files: string[];
  names: string[];
  /** dev and ino of each file. */
  identities: Float64Array;
  /** A buffer of an earlier batch, written and given back, to hold this batch's deflated bytes. */
  spare?: ArrayBuffer;
}

/** What came of a job: its entry written whole into the batch's data, an empty file, one to stream, or a fault. */
export const JobKind = { deflated: 1, empty: 2, large: 3, fault: 4 } as const;

/** Why a file was not compressed: gone, now a link or not a regular file, another file, or another error. */
export type JobFault = "missing" | "link" | "replaced" | "error";

export interface JobFaultReply {
  /** The job's place in its batch. */
  job: number;
  fault: JobFault;
  code: string;
  message: string;
}

/**
 * A batch's answer, as numbers rather than an object per file: per job its kind, and for an entry
 * written, its CRC-32, size, deflated size and bytes (local header, deflated bytes, descriptor),
 * each entry after the one before in `data`.
 */
export interface BatchReply {
  id: number;
  kinds: Uint8Array;
  numbers: Float64Array;
  faults: JobFaultReply[];
  data: Uint8Array;
}

/** Numbers per job in a reply. */
export const REPLY_FIELDS = 4;

export interface WorkerSetup {
  level: number;
  wholeBytes: number;
  /** The entries' time, in the DOS form of their headers. */
  time: number;
}

interface WorkerModules {
  fs: typeof nodeFs;
  zlib: typeof nodeZlib;
  openListed: typeof openListed;
  putLocalHeader: typeof putLocalHeader;
  putDataDescriptor: typeof putDataDescriptor;
}

// From here to `zipWorkerSource`, each function stands alone (no imports, no names from outside it
// but the others here): the workers run them from their source text.

/** Opens without following a link and checks the file is the one listed; answers the descriptor or why not. */
export function openListed(m: Pick<WorkerModules, "fs">, job: Pick<CompressJob, "file" | "dev" | "ino">): { fd: number; size: number } | { fault: "missing" | "link" | "replaced" | "error"; code: string; message: string } {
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

/** What `compressJob` answers: the job's kind (as `JobKind`), and for an entry written its numbers and end. */
type JobOutcome = { kind: 1; crc: number; size: number; compressed: number; end: number } | { kind: 2 | 3 } | { kind: 4; fault: JobFault; code: string; message: string };

/** Writes one file's entry whole (header, deflated bytes, descriptor) into the batch's output after `at`. */
function compressJob(m: WorkerModules, setup: WorkerSetup, state: WorkerState, job: CompressJob, at: number): JobOutcome {
  const opened = m.openListed(m, job);
  if ("fault" in opened) return { kind: 4, fault: opened.fault, code: opened.code, message: opened.message };
  try {
    if (opened.size === 0) return { kind: 2 };
    if (opened.size > setup.wholeBytes) return { kind: 3 };
    if (state.scratch.length < opened.size + 1) state.scratch = Buffer.allocUnsafe(Math.min(setup.wholeBytes, opened.size * 2) + 1);
    // Read to the end (one byte more than the size shows a file that grew meanwhile).
    let n = 0;
    for (let r; n < state.scratch.length && (r = m.fs.readSync(opened.fd, state.scratch, n, state.scratch.length - n, n)) > 0; ) n += r;
    if (n > setup.wholeBytes) return { kind: 3 };
    if (n === 0) return { kind: 2 };
    const bytes = state.scratch.subarray(0, n);
    const nameBytes = Buffer.byteLength(job.name);
    // A local header is 30 bytes and the name; a descriptor, 24 at most.
    roomFor(state, at, 30 + nameBytes);
    const dataAt = m.putLocalHeader(state.out, at, job.name, nameBytes, setup.time);
    const dataEnd = deflateAt(m, setup, state, bytes, dataAt);
    roomFor(state, dataEnd, 24);
    const crc = m.zlib.crc32(bytes);
    const end = m.putDataDescriptor(state.out, dataEnd, crc, dataEnd - dataAt, n);
    return { kind: 1, crc, size: n, compressed: dataEnd - dataAt, end };
  } catch (error) {
    return { kind: 4, fault: "error", code: String((error as { code?: unknown }).code ?? ""), message: (error as Error).message };
  } finally {
    m.fs.closeSync(opened.fd);
  }
}

function serveJobs(m: WorkerModules, port: MessagePort, setup: WorkerSetup): void {
  const state: WorkerState = { scratch: Buffer.allocUnsafe(64 * 1024), out: Buffer.allocUnsafe(256 * 1024), engine: null };
  port.on("message", (batch: CompressBatch) => {
    const count = batch.files.length;
    // JobKind and REPLY_FIELDS (4) of the main thread.
    const kinds = new Uint8Array(count);
    const numbers = new Float64Array(count * 4);
    const faults: JobFaultReply[] = [];
    let total = 0;
    for (let k = 0; k < count; k++) {
      const job = { file: batch.files[k]!, name: batch.names[k]!, dev: batch.identities[2 * k]!, ino: batch.identities[2 * k + 1]! };
      const outcome = compressJob(m, setup, state, job, total);
      kinds[k] = outcome.kind;
      if (outcome.kind === 1) {
        numbers.set([outcome.crc, outcome.size, outcome.compressed, outcome.end - total], k * 4);
        total = outcome.end;
      } else if (outcome.kind === 4) faults.push({ job: k, fault: outcome.fault, code: outcome.code, message: outcome.message });
    }
    // A buffer of the batch's own, transferred: the spare when it is large enough (no pooled memory taken away).
    const spare = batch.spare && batch.spare.byteLength >= total ? batch.spare : new ArrayBuffer(Math.max(total, 256 * 1024));
    const data = new Uint8Array(spare, 0, total);
    data.set(state.out.subarray(0, total));
    const answer: BatchReply = { id: batch.id, kinds, numbers, faults, data };
    port.postMessage(answer, [data.buffer]);
  });
}

/** The source a worker runs (`eval`), built from the functions above. */
export function zipWorkerSource(): string {
  return [
    roomFor.toString(),
    deflateAt.toString(),
    compressJob.toString(),
    `const threads = require("node:worker_threads");`,
    `const modules = { fs: require("node:fs"), zlib: require("node:zlib"), openListed: ${openListed.toString()}, putLocalHeader: ${putLocalHeader.toString()}, putDataDescriptor: ${putDataDescriptor.toString()} };`,
    `(${serveJobs.toString()})(modules, threads.parentPort, threads.workerData);`,
  ].join("\n");
}
