import fs from "node:fs";
import { Transform, type TransformCallback } from "node:stream";
import { pipeline } from "node:stream/promises";
import zlib from "node:zlib";
import type { BlockReader } from "./blockReader.js";
import { LOCAL_HEADER_BYTES, dataStartFrom, entrySizeError, type FileEntry } from "./wholeEntries.js";

export const WRITE_BUFFER_BYTES = 262_144;

/** Counts the bytes and fails as soon as they pass the declared size (or fall short at the end). */
class DeclaredSize extends Transform {
  private count = 0;
  constructor(private readonly entry: FileEntry) {
    super();
  }
  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.count += chunk.length;
    if (this.count > this.entry.size) return done(entrySizeError(this.entry, this.count));
    done(null, chunk);
  }
  override _flush(done: TransformCallback): void {
    done(this.count === this.entry.size ? null : entrySizeError(this.entry, this.count));
  }
}

/**
 * Streams one entry to its target, whatever its size: the declared size bounds what is written.
 * `signal` (the run's cancellation) ends it.
 */
export async function writeStreamed(reader: BlockReader, entry: FileEntry, signal: AbortSignal): Promise<void> {
  const start = dataStartFrom(await reader.readAt(entry.offset, LOCAL_HEADER_BYTES), entry, reader.size);
  const source = reader.stream(start, start + entry.compressedSize);
  const sink = fs.createWriteStream(entry.target, { flags: "w", highWaterMark: WRITE_BUFFER_BYTES });
  if (entry.deflated) await pipeline(source, zlib.createInflateRaw(), new DeclaredSize(entry), sink, { signal });
  else await pipeline(source, new DeclaredSize(entry), sink, { signal });
}
