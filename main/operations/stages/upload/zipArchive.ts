import fs from "node:fs";
import os from "node:os";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { Worker } from "node:worker_threads";
import zlib from "node:zlib";
import { logger } from "../../../core/logger/Logger.js";
import { EntryTable } from "../extract/entryTable.js";
import { centralHeader, dataDescriptor, dosDateTime, endOfDirectory, localHeader } from "./zipFormat.js";
import { openListed, zipWorkerSource, type BatchReply, type CompressBatch, type CompressJob, type CompressReply, type JobFault, type WorkerSetup } from "./zipWorker.js";

export const ZIP_COMPRESSION_LEVEL = 9;
/** Files up to this size are compressed whole in a worker; larger ones stream on the main thread's zlib. */
export const WHOLE_ENTRY_BYTES = 4 * 1024 * 1024;
/**
 * Workers at most (and never more than one per core less one). Two already compress faster than
 * the main thread writes the entries; each more adds some 15 MiB and little pace.
 */
export const MAX_ZIP_WORKERS = 2;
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
  /** What the listing saw of file `i`'s size (-1: nothing). */
  size(i: number): number;
}

/** The files of `sources` at `rows`. */
function rowsOf(sources: ZipSources, rows: Uint32Array): ZipSources {
  return { length: rows.length, at: (i) => sources.at(rows[i]!), size: (i) => sources.size(rows[i]!) };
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

  /** The files of the batches sent and not yet written. */
  private readonly batchFiles = new Map<number, readonly ZipSource[]>();

  constructor(
    private readonly sources: ZipSources,
    count: number,
  ) {
    this.starts = batchStarts(sources);
    const setup: WorkerSetup = { level: ZIP_COMPRESSION_LEVEL, wholeBytes: WHOLE_ENTRY_BYTES };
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

  /** The files of batch `b` (made once, from its sending to its writing). */
  files(b: number): readonly ZipSource[] {
    let files = this.batchFiles.get(b);
    if (!files) {
      files = Array.from({ length: this.starts[b + 1]! - this.starts[b]! }, (_, k) => this.sources.at(this.starts[b]! + k));
      this.batchFiles.set(b, files);
    }
    return files;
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
        const jobs: CompressJob[] = this.files(b).map((s, k) => ({ id: this.starts[b]! + k, file: s.file, dev: s.dev, ino: s.ino }));
        const spare = this.spares.pop();
        const batch: CompressBatch = { id: b, jobs, ...(spare ? { spare } : {}) };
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
    this.batchFiles.delete(b);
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
 * Writes the archive's records and bytes to the file, waiting whenever the file asks to. The
 * central directory is kept as a table of bytes and numbers until the end, not as objects per entry.
 */
class ZipOutput {
  readonly out: fs.WriteStream;
  private readonly closed: Promise<void>;
  /** The archive's bytes not yet handed to the file: many small entries go in one write. */
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  /** Writes handed to the file and not yet done, and what waits for them. */
  private writing = 0;
  private afterWriting: (() => void)[] = [];
  private readonly directory = new EntryTable();
  /** Bytes of the archive so far. */
  private offset = 0;
  private readonly time = dosDateTime(new Date());

  constructor(zipPath: string, fail: (error: unknown) => void) {
    this.out = fs.createWriteStream(zipPath);
    this.closed = new Promise<void>((resolve, reject) => {
      this.out.on("close", resolve);
      this.out.on("error", reject);
    });
    this.closed.catch(fail);
  }

  private push(chunk: Uint8Array): void {
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    this.offset += chunk.length;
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

  /** Starts an entry: answers where its local header is. */
  private begin(name: string): number {
    const at = this.offset;
    this.push(localHeader(name, this.time));
    return at;
  }

  private finish(name: string, at: number, crc32: number, compressedSize: number, size: number): void {
    this.push(dataDescriptor(crc32, compressedSize, size));
    this.directory.add({ target: name, offset: at, compressedSize, size, crc32, deflated: true });
  }

  /** One entry whose deflated bytes are at hand. */
  addDeflated(name: string, crc: number, size: number, data: Uint8Array): void {
    const at = this.begin(name);
    this.push(data);
    this.finish(name, at, crc, data.length, size);
  }

  /** One large entry, streamed from its open file through the main thread's zlib (in the thread pool). */
  async addStreamed(name: string, handle: fs.promises.FileHandle, stop: AbortSignal): Promise<void> {
    const at = this.begin(name);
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
    this.finish(name, at, crc, compressed, size);
    await this.flush();
  }

  /** Writes the central directory, a piece at a time, and the end records; resolves once the file is closed. */
  async end(): Promise<void> {
    const start = this.offset;
    for (let i = 0; i < this.directory.length; i++) {
      this.push(centralHeader(this.directory.at(i), this.time));
      if (this.pendingBytes >= DIRECTORY_PIECE_BYTES) await this.flush();
    }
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
  const opened = openListed({ fs, zlib }, { id: -1, file: source.file, dev: source.dev, ino: source.ino });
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

/** Writes a file's entry from its reply (`data`: its deflated bytes); answers false when the file is left out. */
async function writeEntry(output: ZipOutput, source: ZipSource, reply: CompressReply, data: Uint8Array, missing: ZipOptions["missing"], stop: AbortSignal): Promise<boolean> {
  if (reply.kind === "empty") return false;
  if (reply.kind === "deflated") {
    output.addDeflated(source.name, reply.crc, reply.size, data);
    return true;
  }
  await output.flush();
  const opened = reply.kind === "large" ? await openLarge(source) : reply;
  if (!("fault" in opened)) {
    try {
      await output.addStreamed(source.name, opened, stop);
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

/** Writes one batch's entries in order; its buffer goes back to the pool once the file has its bytes. */
async function writeBatch(output: ZipOutput, pool: CompressPool, files: readonly ZipSource[], reply: BatchReply, missing: ZipOptions["missing"], stop: AbortSignal): Promise<number> {
  let at = 0;
  let written = 0;
  for (let k = 0; k < files.length; k++) {
    const r = reply.replies[k]!;
    const length = r.kind === "deflated" ? r.length : 0;
    if (await writeEntry(output, files[k]!, r, reply.data.subarray(at, at + length), missing, stop)) written++;
    at += length;
  }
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
  const pool = new CompressPool(included, included.length === 0 ? 0 : zipWorkerCount(included.length));
  // Stops a large file's stream too.
  const stop = new AbortController();
  const fail = (error: unknown) => {
    failure ??= { error };
    pool.fail(error);
    stop.abort(error);
  };
  const output = new ZipOutput(zipPath, fail);
  const onAbort = () => fail(signal?.reason ?? new Error("Zip cancelled"));
  signal?.addEventListener("abort", onAbort, { once: true });
  if (signal?.aborted) onAbort();
  let files = 0;
  try {
    for (let b = 0; b < pool.batches; b++) {
      files += await writeBatch(output, pool, pool.files(b), await pool.take(b), missing, stop.signal);
      if (failure) throw failure.error;
      pool.done(b);
    }
    await output.end();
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
