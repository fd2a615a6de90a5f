import fs from "node:fs";
import { Transform, type TransformCallback } from "node:stream";
import { pipeline } from "node:stream/promises";
import { promisify } from "node:util";
import zlib from "node:zlib";
import type { BlockReader } from "./blockReader.js";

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

const INLINE_INFLATE_BYTES = 64 * 1024;
const LOCAL_HEADER_BYTES = 30;
const LOCAL_HEADER_SIGNATURE = 0x04034b50;
const inflateRaw = promisify(zlib.inflateRaw) as (data: Buffer, options: zlib.ZlibOptions) => Promise<Buffer>;

class EntrySizeError extends Error {
  constructor(entry: FileEntry, written: number) {
    super(`Zip entry size mismatch: ${written} bytes where ${entry.size} were declared (${entry.target})`);
    this.name = "EntrySizeError";
  }
}

/** Where the entry's data starts: after its local header, name and extra field. */
async function dataStart(reader: BlockReader, entry: FileEntry): Promise<number> {
  const header = await reader.readAt(entry.offset, LOCAL_HEADER_BYTES);
  if (header.length < LOCAL_HEADER_BYTES || header.readUInt32LE(0) !== LOCAL_HEADER_SIGNATURE) {
    throw new Error(`Invalid local file header signature at ${entry.offset}`);
  }
  const start = entry.offset + LOCAL_HEADER_BYTES + header.readUInt16LE(26) + header.readUInt16LE(28);
  if (start + entry.compressedSize > reader.size) throw new Error(`Zip entry data lies beyond the end of the file (${entry.target})`);
  return start;
}

/** Counts the bytes and fails as soon as they pass the declared size (or fall short at the end). */
class DeclaredSize extends Transform {
  private count = 0;
  constructor(private readonly entry: FileEntry) {
    super();
  }
  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.count += chunk.length;
    if (this.count > this.entry.size) return done(new EntrySizeError(this.entry, this.count));
    done(null, chunk);
  }
  override _flush(done: TransformCallback): void {
    done(this.count === this.entry.size ? null : new EntrySizeError(this.entry, this.count));
  }
}

async function writeWhole(reader: BlockReader, entry: FileEntry, start: number): Promise<void> {
  const raw = await reader.readAt(start, entry.compressedSize);
  if (raw.length !== entry.compressedSize) throw new Error(`Zip entry data is cut short (${entry.target})`);
  // Inflating stops one byte past the declared size: a longer entry fails without being held.
  const options = { maxOutputLength: Math.max(1, entry.size + 1) };
  // Small ones inflate here at once: cheaper than a trip to the thread pool and back.
  const data = !entry.deflated ? raw : raw.length <= INLINE_INFLATE_BYTES ? zlib.inflateRawSync(raw, options) : await inflateRaw(raw, options);
  if (data.length !== entry.size) throw new EntrySizeError(entry, data.length);
  await writeOnce(entry.target, data);
}

/** open, one write, close: the callback forms, lighter than a FileHandle per file. */
function writeOnce(target: string, data: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    fs.open(target, "w", (openError, fd) => {
      if (openError) return reject(openError);
      const finish = (error: Error | null) => fs.close(fd, (closeError) => (error ?? closeError ? reject(error ?? closeError) : resolve()));
      const writeFrom = (offset: number) => {
        if (offset >= data.length) return finish(null);
        fs.write(fd, data, offset, data.length - offset, null, (writeError, n) => (writeError ? finish(writeError) : writeFrom(offset + n)));
      };
      writeFrom(0);
    });
  });
}

async function writeStreamed(reader: BlockReader, entry: FileEntry, start: number, signal: AbortSignal): Promise<void> {
  const source = reader.stream(start, start + entry.compressedSize);
  const sink = fs.createWriteStream(entry.target, { flags: "w", highWaterMark: WRITE_BUFFER_BYTES });
  if (entry.deflated) await pipeline(source, zlib.createInflateRaw(), new DeclaredSize(entry), sink, { signal });
  else await pipeline(source, new DeclaredSize(entry), sink, { signal });
}

/** Writes one entry to its target; `signal` (the run's cancellation) ends a streamed entry. */
export async function writeEntry(reader: BlockReader, entry: FileEntry, signal: AbortSignal): Promise<void> {
  const start = await dataStart(reader, entry);
  if (entry.size <= WHOLE_ENTRY_BYTES && entry.compressedSize <= WHOLE_ENTRY_BYTES) await writeWhole(reader, entry, start);
  else await writeStreamed(reader, entry, start, signal);
}
