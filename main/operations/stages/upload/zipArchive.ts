import fs from "node:fs";
import os from "node:os";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { Worker } from "node:worker_threads";
import zlib from "node:zlib";
import { logger } from "../../../core/logger/Logger.js";
import { centralHeaderBytes, dataDescriptor, dosDateTime, endOfDirectory, localHeader, putCentralHeader } from "./zipFormat.js";
import { JobKind, REPLY_FIELDS, openListed, zipWorkerSource, type BatchReply, type CompressBatch, type JobFault, type WorkerSetup } from "./zipWorker.js";

export const ZIP_COMPRESSION_LEVEL = 9;
/** Files up to this size are compressed whole in a worker; larger ones stream on the main thread's zlib. */
export const WHOLE_ENTRY_BYTES = 4 * 1024 * 1024;
/**
 * Workers at most (and never more than one per core less one). Each worker thread holds some 8 MiB
 * of its own whatever it does; a second one gains under a second on 200 MB (the change detection
 * before the zip takes longer), and the upload's memory is the goal.
 */
export const MAX_ZIP_WORKERS = 1;
/** Bytes (as listed) compressed ahead of the batch being written at most: what memory holds. */
export const WINDOW_BYTES = 8 * 1024 * 1024;
/** Batches a worker holds at once, so that it never waits for the main thread between two. */
const JOBS_PER_WORKER = 2;
// A small young generation and a bounded old one: a worker keeps next to nothing from one file to the
// next, and with the defaults its heap (and the process's memory) would grow with the number of files.
const RESOURCE_LIMITS = { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 16 };

export interface ZipSource {
  /** Where the bytes are read from. */
  file: string;
  /** The entry's name in the archive ("/"). */
  name: string;
  /** The file as the user knows it (relative to the chosen folder), for messages. */
  rel: string;
  /** What the listing saw; -1 when it saw nothing (the file is then only opened without following a link). */
  dev: number;
  ino: number;
  size: number;
}

/**
 * The files of an archive, made into `ZipSource`s a batch at a time: a large folder's list is not
 * held as an object per file.
 */
export interface ZipSources {
  readonly length: number;
  at(i: number): ZipSource;
  /** File `i`'s name in the archive, where it is read from, and what the listing saw of it. */
  name(i: number): string;
  file(i: number): string;
  dev(i: number): number;
  ino(i: number): number;
  /** What the listing saw of file `i`'s size (-1: nothing). */
  size(i: number): number;
}

/** The files of `sources` at `rows`. */
function rowsOf(sources: ZipSources, rows: Uint32Array): ZipSources {
  return {
    length: rows.length,
    at: (i) => sources.at(rows[i]!),
    name: (i) => sources.name(rows[i]!),
    file: (i) => sources.file(rows[i]!),
    dev: (i) => sources.dev(rows[i]!),
    ino: (i) => sources.ino(rows[i]!),
    size: (i) => sources.size(rows[i]!),
  };
}

/** A file that could not go into the zip as it was listed. */
export class ZipFileFault extends Error {
  constructor(
    readonly fault: JobFault,
    readonly rel: string,
    readonly code: string,
    message: string,
  ) {
    super(`${rel}: ${message}`);
    this.name = "ZipFileFault";
  }
}

export interface ZipOptions {
  signal?: AbortSignal;
  /** A file gone since the listing: left out with a warning, or a failure (the listing said it changed). */
  missing: "skip" | "fail";
}

/** Workers for this machine: one per core less one, at most `MAX_ZIP_WORKERS`, at least one. */
export function zipWorkerCount(files: number): number {
  const cores = typeof os.availableParallelism === "function" ? os.availableParallelism() : os.cpus().length;
  return Math.max(1, Math.min(cores - 1, MAX_ZIP_WORKERS, files));
}

/** Files of one batch at most, and their bytes (as listed) at most. */
export const BATCH_FILES = 64;
export const BATCH_BYTES = 512 * 1024;

/** Consecutive files in batches: the index of each batch's first file, and one past the last batch's. */
function batchStarts(sources: ZipSources): number[] {
  const starts: number[] = [];
  let bytes = Infinity;
  let count = 0;
  for (let i = 0; i < sources.length; i++) {
    const weight = weightOf(sources.size(i));
    if (count >= BATCH_FILES || bytes + weight > BATCH_BYTES) {
      starts.push(i);
      bytes = 0;
      count = 0;
    }
    bytes += weight;
    count++;
  }
  starts.push(sources.length);
  return starts;
}

/** What a file holds in memory while it waits to be written: at most a whole read. */
const weightOf = (size: number) => Math.min(Math.max(size, 0), WHOLE_ENTRY_BYTES);

/** The workers of one archive, fed batches in order from a bounded window ahead of the writer. */
class CompressPool {
  private readonly workers: { worker: Worker; jobs: number }[] = [];
  private readonly ready = new Map<number, BatchReply>();
  private readonly waiting = new Map<number, (reply: BatchReply) => void>();
  private readonly starts: number[];
  private sent = 0;
  private written = 0;
  private bytesAhead = 0;
  private failure: { error: unknown } | undefined;
  private onFailure: ((error: unknown) => void) | undefined;
  /** Buffers of written batches, handed to the workers again: the main thread's heap would free them late. */
  private readonly spares: ArrayBuffer[] = [];

  constructor(
    readonly sources: ZipSources,
    count: number,
    time: number,
  ) {
    this.starts = batchStarts(sources);
    const setup: WorkerSetup = { level: ZIP_COMPRESSION_LEVEL, wholeBytes: WHOLE_ENTRY_BYTES, time };
    for (let i = 0; i < count; i++) {
      const worker = new Worker(zipWorkerSource(), { eval: true, workerData: setup, resourceLimits: RESOURCE_LIMITS });
      const slot = { worker, jobs: 0 };
      worker.on("message", (reply: BatchReply) => {
        slot.jobs--;
        this.deliver(reply);
        this.feed();
      });
      worker.on("error", (error) => this.fail(error));
      worker.on("exit", () => this.fail(new Error("A compression worker stopped before its work was done")));
      this.workers.push(slot);
    }
    this.feed();
  }

  get batches(): number {
    return this.starts.length - 1;
  }

  /** The index of batch `b`'s first file. */
  start(b: number): number {
    return this.starts[b]!;
  }

  private batchWeight(b: number): number {
    let w = 0;
    for (let i = this.starts[b]!; i < this.starts[b + 1]!; i++) w += weightOf(this.sources.size(i));
    return w;
  }

  private feed(): void {
    for (const slot of this.workers) {
      while (slot.jobs < JOBS_PER_WORKER && this.sent < this.batches && !this.failure) {
        const weight = this.batchWeight(this.sent);
        if (this.sent > this.written && this.bytesAhead + weight > WINDOW_BYTES) return;
        const b = this.sent++;
        const first = this.starts[b]!;
        const count = this.starts[b + 1]! - first;
        const files: string[] = new Array<string>(count);
        const names: string[] = new Array<string>(count);
        const identities = new Float64Array(2 * count);
        for (let k = 0; k < count; k++) {
          files[k] = this.sources.file(first + k);
          names[k] = this.sources.name(first + k);
          identities[2 * k] = this.sources.dev(first + k);
          identities[2 * k + 1] = this.sources.ino(first + k);
        }
        const spare = this.spares.pop();
        const batch: CompressBatch = { id: b, files, names, identities, ...(spare ? { spare } : {}) };
        this.bytesAhead += weight;
        slot.jobs++;
        slot.worker.postMessage(batch, spare ? [spare] : []);
      }
    }
  }

  private deliver(reply: BatchReply): void {
    const waiter = this.waiting.get(reply.id);
    if (!waiter) return void this.ready.set(reply.id, reply);
    this.waiting.delete(reply.id);
    waiter(reply);
  }

  fail(error: unknown): void {
    if (this.failure) return;
    this.failure = { error };
    this.onFailure?.(error);
  }

  /** The reply for batch `b` (batches are taken in order, each once). */
  take(b: number): Promise<BatchReply> {
    if (this.failure) return Promise.reject(this.failure.error);
    const r = this.ready.get(b);
    if (r) {
      this.ready.delete(b);
      return Promise.resolve(r);
    }
    return new Promise((resolve, reject) => {
      this.waiting.set(b, resolve);
      this.onFailure = reject;
    });
  }

  /** A batch's buffer whose bytes the file has taken. */
  giveBack(buffer: ArrayBufferLike): void {
    if (buffer instanceof ArrayBuffer && buffer.byteLength > 0 && this.spares.length < this.workers.length * JOBS_PER_WORKER) this.spares.push(buffer);
  }

  /** Batch `b` is written: the window moves on. */
  done(b: number): void {
    this.written = b + 1;
    this.bytesAhead -= this.batchWeight(b);
    this.feed();
  }

  async close(): Promise<void> {
    this.failure ??= { error: new Error("closed") };
    await Promise.all(this.workers.map(({ worker }) => worker.removeAllListeners("exit").terminate().catch(() => undefined)));
  }
}

/** Pieces of the central directory handed to the file at once, in bytes. */
const DIRECTORY_PIECE_BYTES = 256 * 1024;

/**
 * What the central directory says of each entry written, as numbers: which file (its name is made
 * again at the end), where its header is, its sizes and CRC. Sized for every file at once.
 */
class Directory {
  private readonly files: Uint32Array;
  private readonly crcs: Uint32Array;
  /** offset, compressed size, size. */
  private readonly numbers: Float64Array;
  length = 0;

  constructor(capacity: number) {
    this.files = new Uint32Array(capacity);
    this.crcs = new Uint32Array(capacity);
    this.numbers = new Float64Array(capacity * 3);
  }

  add(file: number, offset: number, crc32: number, compressedSize: number, size: number): void {
    const i = this.length++;
    this.files[i] = file;
    this.crcs[i] = crc32 >>> 0;
    this.numbers.set([offset, compressedSize, size], i * 3);
  }

  file(i: number): number {
    return this.files[i]!;
  }

  record(i: number, target: string): { target: string; offset: number; compressedSize: number; size: number; crc32: number } {
    const n = i * 3;
    return { target, offset: this.numbers[n]!, compressedSize: this.numbers[n + 1]!, size: this.numbers[n + 2]!, crc32: this.crcs[i]! };
  }
}

/** Writes the archive's records and bytes to the file, waiting whenever the file asks to. */
class ZipOutput {
  readonly out: fs.WriteStream;
  private readonly closed: Promise<void>;
  /** The archive's bytes not yet handed to the file: many small entries go in one write. */
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  /** Writes handed to the file and not yet done, and what waits for them. */
  private writing = 0;
  private afterWriting: (() => void)[] = [];
  private readonly directory: Directory;
  /** Bytes of the archive handed on so far (to the file or to `pending`). */
  offset = 0;

  constructor(
    zipPath: string,
    files: number,
    private readonly time: number,
    fail: (error: unknown) => void,
  ) {
    this.directory = new Directory(files);
    this.out = fs.createWriteStream(zipPath);
    this.closed = new Promise<void>((resolve, reject) => {
      this.out.on("close", resolve);
      this.out.on("error", reject);
    });
    this.closed.catch(fail);
  }

  /** Bytes of the archive, in order. */
  push(chunk: Uint8Array): void {
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    this.offset += chunk.length;
  }

  /** An entry of file `file` whose local header is at `offset`, for the central directory. */
  record(file: number, offset: number, crc32: number, compressedSize: number, size: number): void {
    this.directory.add(file, offset, crc32, compressedSize, size);
  }

  /** Writes what is pending; answers a wait when the file asks for one. */
  flush(): Promise<void> | undefined {
    if (this.pending.length > 0) {
      // One vectored write of the pieces, without copying them into one buffer first.
      this.out.cork();
      for (const chunk of this.pending) {
        this.writing++;
        this.out.write(chunk, this.wrote);
      }
      this.out.uncork();
      this.pending = [];
      this.pendingBytes = 0;
    }
    if (!this.out.writableNeedDrain) return undefined;
    return new Promise((resolve) => {
      const done = () => {
        this.out.off("drain", done);
        this.out.off("close", done);
        resolve();
      };
      this.out.on("drain", done);
      this.out.on("close", done);
    });
  }

  private readonly wrote = (): void => {
    if (--this.writing > 0) return;
    const waiting = this.afterWriting;
    this.afterWriting = [];
    for (const run of waiting) run();
  };

  /** Runs `then` once every byte handed to the file so far is written (never when the file fails). */
  afterWrites(then: () => void): void {
    if (this.writing === 0 && this.pending.length === 0) then();
    else this.afterWriting.push(then);
  }

  /** One large entry of file `file`, streamed from its open file through the main thread's zlib (in the thread pool). */
  async addStreamed(file: number, name: string, handle: fs.promises.FileHandle, stop: AbortSignal): Promise<void> {
    const at = this.offset;
    this.push(localHeader(name, this.time));
    let crc = 0;
    let size = 0;
    let compressed = 0;
    const tally = new Transform({
      transform(chunk: Buffer, _e, done) {
        crc = zlib.crc32(chunk, crc);
        size += chunk.length;
        done(null, chunk);
      },
    });
    await pipeline(handle.createReadStream({ start: 0, autoClose: false, highWaterMark: 1024 * 1024 }), tally, zlib.createDeflateRaw({ level: ZIP_COMPRESSION_LEVEL }), async (deflated: AsyncIterable<Buffer>) => {
      for await (const chunk of deflated) {
        this.push(chunk);
        compressed += chunk.length;
        await this.flush();
      }
    }, { signal: stop });
    this.push(dataDescriptor(crc, compressed, size));
    this.record(file, at, crc, compressed, size);
    await this.flush();
  }

  /**
   * Writes the central directory, a piece at a time (each entry's name made again from its file),
   * and the end records; resolves once the file is closed.
   */
  async end(nameOf: (file: number) => string): Promise<void> {
    const start = this.offset;
    let piece = Buffer.allocUnsafe(DIRECTORY_PIECE_BYTES);
    let used = 0;
    for (let i = 0; i < this.directory.length; i++) {
      const entry = this.directory.record(i, nameOf(this.directory.file(i)));
      const nameBytes = Buffer.byteLength(entry.target);
      const bytes = centralHeaderBytes(entry, nameBytes);
      if (used + bytes > piece.length) {
        this.push(piece.subarray(0, used));
        await this.flush();
        piece = Buffer.allocUnsafe(Math.max(DIRECTORY_PIECE_BYTES, bytes));
        used = 0;
      }
      used = putCentralHeader(piece, used, entry, nameBytes, this.time);
    }
    if (used > 0) this.push(piece.subarray(0, used));
    this.push(endOfDirectory(this.directory.length, this.offset - start, start));
    await this.flush();
    this.out.end();
    return this.closed;
  }

  destroy(): void {
    this.out.destroy();
  }
}

/** Opens a large file on the main thread as the workers open theirs. */
async function openLarge(source: ZipSource): Promise<fs.promises.FileHandle | { fault: JobFault; code: string; message: string }> {
  const opened = openListed({ fs }, source);
  if ("fault" in opened) return opened;
  fs.closeSync(opened.fd);
  try {
    const handle = await fs.promises.open(source.file, fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0) | (fs.constants.O_NONBLOCK ?? 0));
    const st = await handle.stat();
    if (source.ino < 0 || (st.ino === source.ino && st.dev === source.dev)) return handle;
    await handle.close();
    return { fault: "replaced", code: "EREPLACED", message: `Not the file listed: ${source.file}` };
  } catch (error) {
    const code = String((error as NodeJS.ErrnoException).code ?? "");
    return { fault: code === "ENOENT" ? "missing" : code === "ELOOP" ? "link" : "error", code, message: (error as Error).message };
  }
}

/**
 * A file the workers did not write, taken by the main thread: a large one streamed, a fault left
 * out with a warning or failing as `missing` says. Answers whether it went into the archive.
 */
async function writeTaken(output: ZipOutput, pool: CompressPool, file: number, fault: { fault: JobFault; code: string; message: string } | null, missing: ZipOptions["missing"], stop: AbortSignal): Promise<boolean> {
  await output.flush();
  const source = pool.sources.at(file);
  const opened = fault ?? (await openLarge(source));
  if (!("fault" in opened)) {
    try {
      await output.addStreamed(file, source.name, opened, stop);
      return true;
    } finally {
      await opened.close();
    }
  }
  if (opened.fault === "missing" && missing === "skip") {
    logger.warn("Warning whilst creating zip file", { error: { code: opened.code, message: opened.message } });
    return false;
  }
  throw new ZipFileFault(opened.fault, source.rel, opened.code, opened.message);
}

/**
 * Writes one batch's entries in order: those the workers wrote whole go on as runs of their bytes;
 * its buffer goes back to the pool once the file has them. Answers how many files went in.
 */
async function writeBatch(output: ZipOutput, pool: CompressPool, b: number, reply: BatchReply, missing: ZipOptions["missing"], stop: AbortSignal): Promise<number> {
  const first = pool.start(b);
  let runStart = 0;
  let at = 0;
  let written = 0;
  for (let k = 0; k < reply.kinds.length; k++) {
    const kind = reply.kinds[k];
    if (kind === JobKind.deflated) {
      const n = k * REPLY_FIELDS;
      // The run so far is not pushed yet: this entry starts that far past the archive's end.
      output.record(first + k, output.offset + (at - runStart), reply.numbers[n]!, reply.numbers[n + 2]!, reply.numbers[n + 1]!);
      at += reply.numbers[n + 3]!;
      written++;
      continue;
    }
    if (kind === JobKind.empty) continue;
    if (at > runStart) output.push(reply.data.subarray(runStart, at));
    runStart = at;
    const fault = kind === JobKind.fault ? reply.faults.find((f) => f.job === k)! : null;
    if (await writeTaken(output, pool, first + k, fault, missing, stop)) written++;
  }
  if (at > runStart) output.push(reply.data.subarray(runStart, at));
  const flushed = output.flush();
  output.afterWrites(() => pool.giveBack(reply.data.buffer));
  await flushed;
  return written;
}

/**
 * Writes a zip of the given files at level 9: worker threads deflate each file whole, a bounded
 * window ahead of the writer, and the entries go into the archive in order as they are ready (large
 * files stream). Memory follows the window, not the folder. Every file is opened without following
 * a link and must be the file the listing saw. Empty files are left out; a file gone since the
 * listing is left out with a warning or fails, as `missing` says; any other failure rejects and
 * leaves no archive behind.
 */
export async function writeZipFromFiles(sources: ZipSources, zipPath: string, options: ZipOptions): Promise<{ files: number; bytes: number }> {
  const { signal, missing } = options;
  logger.info(`Compressing ${sources.length} files`);
  const rows = new Uint32Array(sources.length);
  let kept = 0;
  let bytes = 0;
  for (let i = 0; i < sources.length; i++) {
    const size = sources.size(i);
    if (size === 0) continue;
    rows[kept++] = i;
    bytes += Math.max(size, 0);
  }
  const included = rowsOf(sources, rows.subarray(0, kept));
  logger.info(`Compressing ${bytes} bytes`);
  let failure: { error: unknown } | undefined;
  const time = dosDateTime(new Date());
  const pool = new CompressPool(included, included.length === 0 ? 0 : zipWorkerCount(included.length), time);
  // Stops a large file's stream too.
  const stop = new AbortController();
  const fail = (error: unknown) => {
    failure ??= { error };
    pool.fail(error);
    stop.abort(error);
  };
  const output = new ZipOutput(zipPath, included.length, time, fail);
  const onAbort = () => fail(signal?.reason ?? new Error("Zip cancelled"));
  signal?.addEventListener("abort", onAbort, { once: true });
  if (signal?.aborted) onAbort();
  let files = 0;
  try {
    for (let b = 0; b < pool.batches; b++) {
      files += await writeBatch(output, pool, b, await pool.take(b), missing, stop.signal);
      if (failure) throw failure.error;
      pool.done(b);
    }
    await output.end((file) => included.name(file));
    if (failure) throw failure.error;
  } catch (error) {
    // The first failure is the one to report, not what closing the file after it answers.
    failure ??= { error };
    output.destroy();
    await fs.promises.rm(zipPath, { force: true });
    throw failure.error;
  } finally {
    signal?.removeEventListener("abort", onAbort);
    await pool.close();
  }
  return { files, bytes };
}
