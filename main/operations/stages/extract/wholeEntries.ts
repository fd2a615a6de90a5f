import type nodeFs from "node:fs";
import type nodePath from "node:path";
import type { MessagePort } from "node:worker_threads";
import type nodeZlib from "node:zlib";

// The functions below up to `workerSource` stand alone (no imports, no outer names, literals
// rather than shared constants): the extraction workers run them from their source text.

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

/** Bytes of a local header before its name and extra field. */
export const LOCAL_HEADER_BYTES = 30;

/** Entries up to this size are inflated whole and written with one call; larger ones stream (memory stays flat with entry size). */
export const WHOLE_ENTRY_BYTES = 256 * 1024;

export function isWholeEntry(entry: FileEntry): boolean {
  return entry.size <= WHOLE_ENTRY_BYTES && entry.compressedSize <= WHOLE_ENTRY_BYTES;
}

/** Where the entry's data starts, from the first 30 bytes at its local header (fewer near the end of the file). */
export function dataStartFrom(header: Buffer, entry: FileEntry, fileSize: number): number {
  if (header.length < 30 || header.readUInt32LE(0) !== 0x04034b50) {
    throw new Error(`Invalid local file header signature at ${entry.offset}`);
  }
  const start = entry.offset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
  if (start + entry.compressedSize > fileSize) throw new Error(`Zip entry data lies beyond the end of the file (${entry.target})`);
  return start;
}

export function entrySizeError(entry: FileEntry, written: number): Error {
  const error = new Error(`Zip entry size mismatch: ${written} bytes where ${entry.size} were declared (${entry.target})`);
  error.name = "EntrySizeError";
  return error;
}

export interface WorkerModules {
  fs: typeof nodeFs;
  zlib: typeof nodeZlib;
  path: typeof nodePath;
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

/** What a worker keeps from one entry to the next. */
export interface WorkerState {
  /** Folders made so far. */
  folders: Set<string>;
  /** Read buffer, reused: a new one per entry is garbage that a worker collects late. */
  scratch: Buffer;
}

/**
 * Checks, inflates and writes one small entry: open, one write, close. Names and extra fields
 * are nearly always short, so one read takes the local header and the data together.
 */
export function writeWholeSync(m: WorkerModules, fd: number, fileSize: number, entry: FileEntry, state: WorkerState): void {
  const span = Math.max(0, Math.min(fileSize - entry.offset, 30 + 512 + entry.compressedSize));
  if (state.scratch.length < span) state.scratch = Buffer.allocUnsafe(span);
  const got = readFullySync(m, fd, state.scratch, span, entry.offset);
  const start = dataStartFrom(state.scratch.subarray(0, Math.min(got, 30)), entry, fileSize);
  const from = start - entry.offset;
  let raw = state.scratch.subarray(from, from + entry.compressedSize);
  if (from + entry.compressedSize > got) {
    raw = Buffer.allocUnsafe(entry.compressedSize);
    raw = raw.subarray(0, readFullySync(m, fd, raw, entry.compressedSize, start));
  }
  if (raw.length !== entry.compressedSize) throw new Error(`Zip entry data is cut short (${entry.target})`);
  // Inflating stops one byte past the declared size: a longer entry fails without being held. One
  // output chunk of that size is all a sound entry needs.
  const options = { maxOutputLength: entry.size + 1, chunkSize: Math.max(64, entry.size + 1) };
  const data = entry.deflated ? m.zlib.inflateRawSync(raw, options) : raw;
  if (data.length !== entry.size) throw entrySizeError(entry, data.length);
  const folder = m.path.dirname(entry.target);
  if (!state.folders.has(folder)) {
    m.fs.mkdirSync(folder, { recursive: true });
    state.folders.add(folder);
  }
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

export interface WorkerInput {
  fd: number;
  fileSize: number;
  /** One Int32 that is set when the run stops: a batch ends before its next entry. */
  stop: SharedArrayBuffer;
}

/** The worker's loop: each message is a batch of entries, each answered with a `BatchReply`. */
export function serveBatches(m: WorkerModules, port: MessagePort, input: WorkerInput): void {
  const stop = new Int32Array(input.stop);
  const state: WorkerState = { folders: new Set(), scratch: Buffer.allocUnsafe(64 * 1024) };
  let failed = false;
  port.on("message", (batch: FileEntry[]) => {
    const reply: BatchReply = { done: 0 };
    for (const entry of batch) {
      if (failed || Atomics.load(stop, 0) !== 0) break;
      try {
        writeWholeSync(m, input.fd, input.fileSize, entry, state);
        reply.done += 1;
      } catch (e) {
        failed = true;
        const error = e instanceof Error ? e : new Error(String(e));
        const fields: Record<string, string | number> = {};
        for (const key of ["code", "errno", "syscall", "path"]) {
          const value = (error as unknown as Record<string, unknown>)[key];
          if (typeof value === "string" || typeof value === "number") fields[key] = value;
        }
        reply.error = { name: error.name, message: error.message, stack: error.stack, fields };
      }
    }
    port.postMessage(reply);
  });
}

/** The worker's script: the functions above from their source, then the loop. */
export function workerSource(): string {
  const parts = [dataStartFrom, entrySizeError, readFullySync, writeWholeSync, serveBatches].map((f) => f.toString());
  return [
    ...parts,
    `const threads = require("node:worker_threads");`,
    `serveBatches({ fs: require("node:fs"), zlib: require("node:zlib"), path: require("node:path") }, threads.parentPort, threads.workerData);`,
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
