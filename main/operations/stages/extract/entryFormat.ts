// What the extraction's main thread and its workers share: the messages between them and the
// helpers both sides use.

/** One file of the archive, as the central directory declares it. */
export interface FileEntry {
  target: string;
  /** Offset of the entry's local header. */
  offset: number;
  compressedSize: number;
  /** The declared (uncompressed) size: never more is written. */
  size: number;
  deflated: boolean;
  /** The CRC-32 the central directory gives for the uncompressed bytes. */
  crc32: number;
}

/** Entries up to this size are inflated whole and written with one call; larger ones stream (memory stays flat with entry size). */
export const WHOLE_ENTRY_BYTES = 256 * 1024;
export const WRITE_BUFFER_BYTES = 262_144;

export interface WorkerInput {
  /** The zip's open descriptor, shared with the main thread: positional reads only. */
  fd: number;
  fileSize: number;
  /** One Int32, set when the run stops: a worker ends before its next entry or chunk. */
  stop: SharedArrayBuffer;
  wholeEntryBytes: number;
  writeBufferBytes: number;
}

/** One message to a worker: entries to write in their order. */
export interface WorkerBatch {
  entries: FileEntry[];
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

export function isWholeEntry(entry: FileEntry, wholeEntryBytes: number): boolean {
  return entry.size <= wholeEntryBytes && entry.compressedSize <= wholeEntryBytes;
}

export function plainError(e: unknown): PlainError {
  const error = e instanceof Error ? e : new Error(String(e));
  const fields: Record<string, string | number> = {};
  for (const key of ["code", "errno", "syscall", "path"]) {
    const value = (error as unknown as Record<string, unknown>)[key];
    if (typeof value === "string" || typeof value === "number") fields[key] = value;
  }
  return { name: error.name, message: error.message, stack: error.stack, fields };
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
