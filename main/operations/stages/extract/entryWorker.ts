import type nodeFs from "node:fs";
import type nodePath from "node:path";
import type nodeStream from "node:stream";
import type nodeStreamPromises from "node:stream/promises";
import type { MessagePort } from "node:worker_threads";
import type nodeZlib from "node:zlib";

/** One file of the archive, as the central directory declares it. */
export interface FileEntry {
  target: string;
  /** Offset of the entry's local header. */
  offset: number;
  compressedSize: number;
  /** The declared (uncompressed) size: never more is written. */
  size: number;
  deflated: boolean;
}

/** Entries up to this size are inflated whole and written with one call; larger ones stream (memory stays flat with entry size). */
export const WHOLE_ENTRY_BYTES = 256 * 1024;
export const WRITE_BUFFER_BYTES = 262_144;
/**
 * Small files of a batch written through the thread pool at once, while the worker inflates the
 * next ones: each write is three trips (open, write, close), so it takes many to keep the pool
 * busy. A batch's bytes bound what they hold.
 */
export const WRITES_IN_FLIGHT = 16;

export interface WorkerInput {
  /** The zip's open descriptor, shared with the main thread: positional reads only. */
  fd: number;
  fileSize: number;
  /** One Int32, set when the run stops: a worker ends before its next entry or chunk. */
  stop: SharedArrayBuffer;
  wholeEntryBytes: number;
  writeBufferBytes: number;
  writesInFlight: number;
}

/** One message to a worker: entries to write in their order or, when `distinct` (no two share a file), small ones overlapping. */
export interface WorkerBatch {
  entries: FileEntry[];
  distinct: boolean;
}

/** What crosses back to the main thread of an error: its name, text, stack and system fields. */
export interface PlainError {
  name: string;
  message: string;
  stack?: string;
  fields: Record<string, string | number>;
}

/** A batch's answer: how many of its entries were written, in order, and the error that stopped it. */
export interface BatchReply {
  done: number;
  error?: PlainError;
}

interface WorkerModules {
  fs: typeof nodeFs;
  zlib: typeof nodeZlib;
  path: typeof nodePath;
  stream: typeof nodeStream;
  pipeline: typeof nodeStreamPromises.pipeline;
}

/** What a worker keeps from one entry to the next. */
interface WorkerState {
  /** Folders made so far. */
  folders: Set<string>;
  /** Read buffer, reused: a new one per entry is garbage that a worker collects late. */
  scratch: Buffer;
}

// From here to `workerSource`, each function stands alone (no imports, no names from outside it
// but the others here): the workers run them from their source text.

export function isWholeEntry(entry: FileEntry, wholeEntryBytes: number): boolean {
  return entry.size <= wholeEntryBytes && entry.compressedSize <= wholeEntryBytes;
}

/** Where the entry's data starts, from the first 30 bytes at its local header (fewer near the end of the file). */
function dataStartFrom(header: Buffer, entry: FileEntry, fileSize: number): number {
  if (header.length < 30 || header.readUInt32LE(0) !== 0x04034b50) {
    throw new Error(`Invalid local file header signature at ${entry.offset}`);
  }
  const start = entry.offset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
  if (start + entry.compressedSize > fileSize) throw new Error(`Zip entry data lies beyond the end of the file (${entry.target})`);
  return start;
}

function entrySizeError(entry: FileEntry, written: number): Error {
  const error = new Error(`Zip entry size mismatch: ${written} bytes where ${entry.size} were declared (${entry.target})`);
  error.name = "EntrySizeError";
  return error;
}

/** Reads up to `length` bytes at `position` into `buffer`; answers how many there were. */
function readFullySync(m: WorkerModules, fd: number, buffer: Buffer, length: number, position: number): number {
  let done = 0;
  while (done < length) {
    const n = m.fs.readSync(fd, buffer, done, length - done, position + done);
    if (n === 0) break;
    done += n;
  }
  return done;
}

function ensureFolder(m: WorkerModules, state: WorkerState, target: string): void {
  const folder = m.path.dirname(target);
  if (state.folders.has(folder)) return;
  m.fs.mkdirSync(folder, { recursive: true });
  state.folders.add(folder);
}

/**
 * Checks and inflates one small entry, its folder made. Names and extra fields are nearly always
 * short, so one read takes the local header and the data together. A stored entry's bytes may be
 * the worker's read buffer, valid until the next read: `owned` copies them.
 */
function inflateWhole(m: WorkerModules, input: WorkerInput, entry: FileEntry, state: WorkerState, owned: boolean): Buffer {
  const span = Math.max(0, Math.min(input.fileSize - entry.offset, 30 + 512 + entry.compressedSize));
  if (state.scratch.length < span) state.scratch = Buffer.allocUnsafe(span);
  const got = readFullySync(m, input.fd, state.scratch, span, entry.offset);
  const start = dataStartFrom(state.scratch.subarray(0, Math.min(got, 30)), entry, input.fileSize);
  const from = start - entry.offset;
  let raw = state.scratch.subarray(from, from + entry.compressedSize);
  if (from + entry.compressedSize > got) {
    raw = Buffer.allocUnsafe(entry.compressedSize);
    raw = raw.subarray(0, readFullySync(m, input.fd, raw, entry.compressedSize, start));
  }
  if (raw.length !== entry.compressedSize) throw new Error(`Zip entry data is cut short (${entry.target})`);
  // Inflating stops one byte past the declared size: a longer entry fails without being held. One
  // output chunk of that size is all a sound entry needs.
  const options = { maxOutputLength: entry.size + 1, chunkSize: Math.max(64, entry.size + 1) };
  const data = entry.deflated ? m.zlib.inflateRawSync(raw, options) : owned ? Buffer.from(raw) : raw;
  if (data.length !== entry.size) throw entrySizeError(entry, data.length);
  ensureFolder(m, state, entry.target);
  return data;
}

/** Writes one small entry with blocking calls: open, one write, close. */
function writeWholeSync(m: WorkerModules, input: WorkerInput, entry: FileEntry, state: WorkerState): void {
  const data = inflateWhole(m, input, entry, state, false);
  const out = m.fs.openSync(entry.target, "w");
  let failure: unknown = null;
  try {
    for (let offset = 0; offset < data.length; ) offset += m.fs.writeSync(out, data, offset, data.length - offset);
  } catch (e) {
    failure = e;
  }
  try {
    m.fs.closeSync(out);
  } catch (e) {
    failure ??= e;
  }
  if (failure) throw failure;
}

/** The bytes from `start` to `end` by positional reads; the descriptor stays open when it ends. */
function rangeStream(m: WorkerModules, fd: number, start: number, end: number): nodeStream.Readable {
  let position = start;
  return new m.stream.Readable({
    highWaterMark: 256 * 1024,
    read(size) {
      const wanted = Math.min(Math.max(size, 256 * 1024), end - position);
      if (wanted <= 0) return void this.push(null);
      const chunk = Buffer.allocUnsafe(wanted);
      m.fs.read(fd, chunk, 0, wanted, position, (err, bytesRead) => {
        if (err) return void this.destroy(err);
        if (bytesRead === 0) return void this.push(null);
        position += bytesRead;
        this.push(bytesRead < wanted ? chunk.subarray(0, bytesRead) : chunk);
      });
    },
  });
}

/** Counts the bytes and fails as soon as they pass the declared size (or fall short at the end), or the run stops. */
function declaredSize(m: WorkerModules, entry: FileEntry, stopped: () => boolean): nodeStream.Transform {
  let count = 0;
  return new m.stream.Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (stopped()) {
        const error = new Error("Extraction aborted");
        error.name = "AbortError";
        return done(error);
      }
      count += chunk.length;
      if (count > entry.size) return done(entrySizeError(entry, count));
      done(null, chunk);
    },
    flush(done) {
      done(count === entry.size ? null : entrySizeError(entry, count));
    },
  });
}

/** Streams one large entry to its target: memory stays flat with its size. */
async function writeStreamed(m: WorkerModules, input: WorkerInput, entry: FileEntry, state: WorkerState, stopped: () => boolean): Promise<void> {
  const header = Buffer.allocUnsafe(30);
  const start = dataStartFrom(header.subarray(0, readFullySync(m, input.fd, header, 30, entry.offset)), entry, input.fileSize);
  ensureFolder(m, state, entry.target);
  const source = rangeStream(m, input.fd, start, start + entry.compressedSize);
  const sink = m.fs.createWriteStream(entry.target, { flags: "w", highWaterMark: input.writeBufferBytes });
  if (entry.deflated) await m.pipeline(source, m.zlib.createInflateRaw(), declaredSize(m, entry, stopped), sink);
  else await m.pipeline(source, declaredSize(m, entry, stopped), sink);
}

/** Writes one small entry, already inflated, through the thread pool. */
function writeWholeAsync(m: WorkerModules, target: string, data: Buffer): Promise<void> {
  return new Promise((resolve, reject) => m.fs.writeFile(target, data, (err) => (err ? reject(err) : resolve())));
}

/**
 * Writes a batch of small entries for distinct files, inflating each on this thread while up to
 * `writesInFlight` writes run in the thread pool. Answers how many entries from the first are
 * written and the failure of the earliest entry that failed; none starts after a failure or the
 * stop, and all started are over when it resolves.
 */
async function writeOverlapping(m: WorkerModules, input: WorkerInput, batch: FileEntry[], state: WorkerState, stopped: () => boolean) {
  const written = new Uint8Array(batch.length);
  let failure: { index: number; error: unknown } | null = null;
  const fail = (index: number, error: unknown) => {
    // Stopped: the run is ending for another reason, not this entry's.
    if (!stopped() && (!failure || index < failure.index)) failure = { index, error };
  };
  const inFlight = new Set<Promise<void>>();
  for (let i = 0; i < batch.length && !failure && !stopped(); i++) {
    try {
      const data = inflateWhole(m, input, batch[i]!, state, true);
      const write: Promise<void> = writeWholeAsync(m, batch[i]!.target, data).then(
        () => void (written[i] = 1),
        (e: unknown) => fail(i, e),
      );
      inFlight.add(write);
      void write.then(() => inFlight.delete(write));
      if (inFlight.size >= input.writesInFlight) await Promise.race(inFlight);
    } catch (e) {
      fail(i, e);
    }
  }
  await Promise.all(inFlight);
  let done = 0;
  while (done < batch.length && written[done] === 1) done += 1;
  return { done, failure: failure as { index: number; error: unknown } | null };
}

function plainError(e: unknown): PlainError {
  const error = e instanceof Error ? e : new Error(String(e));
  const fields: Record<string, string | number> = {};
  for (const key of ["code", "errno", "syscall", "path"]) {
    const value = (error as unknown as Record<string, unknown>)[key];
    if (typeof value === "string" || typeof value === "number") fields[key] = value;
  }
  return { name: error.name, message: error.message, stack: error.stack, fields };
}

/** The worker's loop: each message is a batch of entries, taken one after the other and each answered with a `BatchReply`. */
function serveBatches(m: WorkerModules, port: MessagePort, input: WorkerInput): void {
  const stop = new Int32Array(input.stop);
  const stopped = () => Atomics.load(stop, 0) !== 0;
  const state: WorkerState = { folders: new Set(), scratch: Buffer.allocUnsafe(64 * 1024) };
  const queue: WorkerBatch[] = [];
  let failed = false;
  let draining = false;
  const runBatch = async ({ entries, distinct }: WorkerBatch): Promise<BatchReply> => {
    if (failed || stopped()) return { done: 0 };
    if (distinct) {
      const { done, failure } = await writeOverlapping(m, input, entries, state, stopped);
      if (!failure) return { done };
      failed = true;
      return { done, error: plainError(failure.error) };
    }
    const reply: BatchReply = { done: 0 };
    for (const entry of entries) {
      if (failed || stopped()) break;
      try {
        if (isWholeEntry(entry, input.wholeEntryBytes)) writeWholeSync(m, input, entry, state);
        else await writeStreamed(m, input, entry, state, stopped);
        reply.done += 1;
      } catch (e) {
        // Stopped mid-stream: the run is ending for another reason, not this entry's.
        if (stopped()) break;
        failed = true;
        reply.error = plainError(e);
      }
    }
    return reply;
  };
  const drain = async () => {
    draining = true;
    while (queue.length > 0) port.postMessage(await runBatch(queue.shift()!));
    draining = false;
  };
  port.on("message", (batch: WorkerBatch) => {
    queue.push(batch);
    if (!draining) void drain();
  });
}

/** The worker's script: the functions above from their source, then the loop. */
export function workerSource(): string {
  const parts = [isWholeEntry, dataStartFrom, entrySizeError, readFullySync, ensureFolder, inflateWhole, writeWholeSync, rangeStream, declaredSize, writeStreamed, writeWholeAsync, writeOverlapping, plainError];
  return [
    ...parts.map((f) => f.toString()),
    `const threads = require("node:worker_threads");`,
    `const modules = { fs: require("node:fs"), zlib: require("node:zlib"), path: require("node:path"), stream: require("node:stream"), pipeline: require("node:stream/promises").pipeline };`,
    `(${serveBatches.toString()})(modules, threads.parentPort, threads.workerData);`,
  ].join("\n");
}

/** The error as the worker had it: same class for the standard ones, same name, text, code and stack. */
export function revivedError(plain: PlainError): Error {
  const make = plain.name === "RangeError" ? RangeError : plain.name === "TypeError" ? TypeError : Error;
  const error = new make(plain.message);
  if (error.name !== plain.name) error.name = plain.name;
  Object.assign(error, plain.fields);
  if (plain.stack) error.stack = plain.stack;
  return error;
}
