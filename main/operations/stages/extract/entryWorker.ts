// The extraction worker: started by the pool (entryPool.ts) from its built file, one per worker
// thread. It writes the batches of entries it is sent, checking each entry's size and CRC-32 as it
// is inflated.
import fs from "node:fs";
import path from "node:path";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { parentPort, workerData, type MessagePort } from "node:worker_threads";
import zlib from "node:zlib";
import { youngCollection } from "../../utils/youngCollection.js";
import {
  isWholeEntry,
  plainError,
  type BatchReply,
  type FileEntry,
  type WorkerBatch,
  type WorkerInput,
} from "./entryFormat.js";

/** What a worker keeps from one entry to the next. */
interface WorkerState {
  /** Folders made so far. */
  folders: Set<string>;
  /** Read buffer, reused: a new one per entry is garbage that a worker collects late. */
  scratch: Buffer;
}

/**
 * Every inflated entry is a fresh buffer, freed only when V8 next collects, which a worker that
 * makes little else does late: a young-generation collection after every MiB written keeps some
 * 4 MiB a worker off a full sync's peak, at no cost that the bench can see.
 */
const COLLECT_EVERY_BYTES = 1024 * 1024;
const collect = youngCollection();
let sinceCollected = 0;

function collectEvery(bytes: number): void {
  sinceCollected += bytes;
  if (!collect || sinceCollected < COLLECT_EVERY_BYTES) return;
  sinceCollected = 0;
  collect({ type: "minor" });
}

/** Where the entry's data starts, from the first 30 bytes at its local header (fewer near the end of the file). */
function dataStartFrom(header: Buffer, entry: FileEntry, fileSize: number): number {
  if (header.length < 30 || header.readUInt32LE(0) !== 0x04034b50) {
    throw new Error(`Invalid local file header signature at ${entry.offset}`);
  }
  const start = entry.offset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
  if (start + entry.compressedSize > fileSize)
    throw new Error(`Zip entry data lies beyond the end of the file (${entry.target})`);
  return start;
}

function entrySizeError(entry: FileEntry, written: number): Error {
  const error = new Error(
    `Zip entry size mismatch: ${written} bytes where ${entry.size} were declared (${entry.target})`,
  );
  error.name = "EntrySizeError";
  return error;
}

function entryChecksumError(entry: FileEntry, crc: number): Error {
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, "0");
  const error = new Error(
    `Zip entry checksum mismatch: CRC-32 ${hex(crc)} where ${hex(entry.crc32)} was declared (${entry.target})`,
  );
  error.name = "EntryChecksumError";
  return error;
}

/** Reads up to `length` bytes at `position` into `buffer`; answers how many there were. */
function readFullySync(fd: number, buffer: Buffer, length: number, position: number): number {
  let done = 0;
  while (done < length) {
    const n = fs.readSync(fd, buffer, done, length - done, position + done);
    if (n === 0) break;
    done += n;
  }
  return done;
}

function ensureFolder(state: WorkerState, target: string): void {
  const folder = path.dirname(target);
  if (state.folders.has(folder)) return;
  fs.mkdirSync(folder, { recursive: true });
  state.folders.add(folder);
}

/**
 * Checks and inflates one small entry, its folder made. Names and extra fields are nearly always
 * short, so one read takes the local header and the data together. A stored entry's bytes may be
 * the worker's read buffer, valid until the next read.
 */
function inflateWhole(input: WorkerInput, entry: FileEntry, state: WorkerState): Buffer {
  const span = Math.max(0, Math.min(input.fileSize - entry.offset, 30 + 512 + entry.compressedSize));
  if (state.scratch.length < span) state.scratch = Buffer.allocUnsafe(span);
  const got = readFullySync(input.fd, state.scratch, span, entry.offset);
  const start = dataStartFrom(state.scratch.subarray(0, Math.min(got, 30)), entry, input.fileSize);
  const from = start - entry.offset;
  let raw = state.scratch.subarray(from, from + entry.compressedSize);
  if (from + entry.compressedSize > got) {
    raw = Buffer.allocUnsafe(entry.compressedSize);
    raw = raw.subarray(0, readFullySync(input.fd, raw, entry.compressedSize, start));
  }
  if (raw.length !== entry.compressedSize) throw new Error(`Zip entry data is cut short (${entry.target})`);
  // Inflating stops one byte past the declared size: a longer entry fails without being held. One
  // output chunk of that size is all a sound entry needs.
  const options = { maxOutputLength: entry.size + 1, chunkSize: Math.max(64, entry.size + 1) };
  const data = entry.deflated ? zlib.inflateRawSync(raw, options) : raw;
  if (data.length !== entry.size) throw entrySizeError(entry, data.length);
  const crc = zlib.crc32(data);
  if (crc !== entry.crc32) throw entryChecksumError(entry, crc);
  ensureFolder(state, entry.target);
  return data;
}

/**
 * Writes one small entry with blocking calls: open, one write, close. Through the thread pool
 * each of those would be a trip out and back (a wake-up on both sides), which costs more than the
 * call itself and twice the CPU of the whole extraction when the machine is busy.
 */
function writeWholeSync(input: WorkerInput, entry: FileEntry, state: WorkerState): void {
  collectEvery(entry.size);
  const data = inflateWhole(input, entry, state);
  const out = fs.openSync(entry.target, "w");
  let failure: unknown = null;
  try {
    for (let offset = 0; offset < data.length;)
      offset += fs.writeSync(out, data, offset, data.length - offset);
  } catch (e) {
    failure = e;
  }
  try {
    fs.closeSync(out);
  } catch (e) {
    failure ??= e;
  }
  if (failure) throw failure;
}

/** The bytes from `start` to `end` by positional reads; the descriptor stays open when it ends. */
function rangeStream(fd: number, start: number, end: number): Readable {
  let position = start;
  return new Readable({
    highWaterMark: 256 * 1024,
    read(size) {
      const wanted = Math.min(Math.max(size, 256 * 1024), end - position);
      if (wanted <= 0) return void this.push(null);
      const chunk = Buffer.allocUnsafe(wanted);
      fs.read(fd, chunk, 0, wanted, position, (err, bytesRead) => {
        if (err) return void this.destroy(err);
        if (bytesRead === 0) return void this.push(null);
        position += bytesRead;
        this.push(bytesRead < wanted ? chunk.subarray(0, bytesRead) : chunk);
      });
    },
  });
}

/**
 * Counts the bytes and their CRC-32, and fails as soon as they pass the declared size, when they
 * fall short or their CRC differs at the end, or when the run stops.
 */
function declaredContent(entry: FileEntry, stopped: () => boolean): Transform {
  let count = 0;
  let crc = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (stopped()) {
        const error = new Error("Extraction aborted");
        error.name = "AbortError";
        return done(error);
      }
      count += chunk.length;
      if (count > entry.size) return done(entrySizeError(entry, count));
      // An empty chunk may answer 0 whatever the running value: never taken in.
      if (chunk.length > 0) crc = zlib.crc32(chunk, crc);
      done(null, chunk);
    },
    flush(done) {
      if (count !== entry.size) return done(entrySizeError(entry, count));
      done(crc === entry.crc32 ? null : entryChecksumError(entry, crc));
    },
  });
}

/** Streams one large entry to its target: memory stays flat with its size. */
async function writeStreamed(
  input: WorkerInput,
  entry: FileEntry,
  state: WorkerState,
  stopped: () => boolean,
): Promise<void> {
  const header = Buffer.allocUnsafe(30);
  const start = dataStartFrom(
    header.subarray(0, readFullySync(input.fd, header, 30, entry.offset)),
    entry,
    input.fileSize,
  );
  ensureFolder(state, entry.target);
  const source = rangeStream(input.fd, start, start + entry.compressedSize);
  const sink = fs.createWriteStream(entry.target, { flags: "w", highWaterMark: input.writeBufferBytes });
  if (entry.deflated) await pipeline(source, zlib.createInflateRaw(), declaredContent(entry, stopped), sink);
  else await pipeline(source, declaredContent(entry, stopped), sink);
}

/** The worker's loop: each message is a batch of entries, taken one after the other and each answered with a `BatchReply`. */
function serveBatches(port: MessagePort, input: WorkerInput): void {
  const stop = new Int32Array(input.stop);
  const stopped = () => Atomics.load(stop, 0) !== 0;
  const state: WorkerState = { folders: new Set(), scratch: Buffer.allocUnsafe(64 * 1024) };
  const queue: WorkerBatch[] = [];
  let failed = false;
  let draining = false;
  const runBatch = async ({ entries }: WorkerBatch): Promise<BatchReply> => {
    const reply: BatchReply = { done: 0 };
    for (const entry of entries) {
      if (failed || stopped()) break;
      try {
        if (isWholeEntry(entry, input.wholeEntryBytes)) writeWholeSync(input, entry, state);
        else await writeStreamed(input, entry, state, stopped);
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

const input = workerData as WorkerInput | null;
if (parentPort && input && typeof input.fd === "number" && input.stop instanceof SharedArrayBuffer)
  serveBatches(parentPort, input);
