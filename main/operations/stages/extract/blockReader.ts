import fs from "node:fs";
import yauzl from "yauzl";

/** Reads of the central directory are served from blocks this large. */
export const BLOCK_BYTES = 1024 * 1024;
/** Blocks kept at once: the central directory is read front to back. */
const CACHED_BLOCKS = 4;

function readFully(fd: number, length: number, position: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(length);
  return new Promise((resolve, reject) => {
    const next = (done: number) => {
      if (done >= length) return resolve(buffer);
      fs.read(fd, buffer, done, length - done, position + done, (err, n) => {
        if (err) return reject(err);
        if (n === 0) return resolve(buffer.subarray(0, done));
        next(done + n);
      });
    };
    next(0);
  });
}

/**
 * A zip reader over one file descriptor. The central directory is read in large aligned blocks,
 * a few kept at once, so that 20,000 entries are a few dozen sequential reads rather than tens of
 * thousands of small ones. The entries' data is read by the workers, through `fd`.
 */
export class BlockReader extends yauzl.RandomAccessReader {
  private readonly blocks = new Map<number, Promise<Buffer>>();

  constructor(
    readonly fd: number,
    readonly size: number,
  ) {
    super();
  }

  private block(start: number): Promise<Buffer> {
    let pending = this.blocks.get(start);
    if (pending) {
      // Most recently used last.
      this.blocks.delete(start);
      this.blocks.set(start, pending);
      return pending;
    }
    pending = readFully(this.fd, Math.min(BLOCK_BYTES, this.size - start), start);
    this.blocks.set(start, pending);
    pending.catch(() => this.blocks.delete(start));
    while (this.blocks.size > CACHED_BLOCKS) this.blocks.delete(this.blocks.keys().next().value!);
    return pending;
  }

  /** `length` bytes at `position` (fewer at the end of the file). */
  async readAt(position: number, length: number): Promise<Buffer> {
    if (length <= 0) return Buffer.alloc(0);
    if (length > BLOCK_BYTES / 2) return readFully(this.fd, length, position);
    const first = position - (position % BLOCK_BYTES);
    const last = position + length - 1 - ((position + length - 1) % BLOCK_BYTES);
    const head = await this.block(first);
    const from = position - first;
    if (first === last) return head.subarray(from, from + length);
    const tail = await this.block(last);
    return Buffer.concat([head.subarray(from), tail.subarray(0, length - (head.length - from))]);
  }

  override read(buffer: Buffer, offset: number, length: number, position: number, callback: (err: Error | null, bytesRead?: number) => void): void {
    this.readAt(position, length).then(
      (bytes) => {
        bytes.copy(buffer, offset);
        callback(null, bytes.length);
      },
      (err: Error) => callback(err),
    );
  }

  /** Drops the cached blocks (the central directory read): the workers read through `fd` alone. */
  release(): void {
    this.blocks.clear();
  }

  override close(callback: (err: Error | null) => void): void {
    this.blocks.clear();
    fs.close(this.fd, (err) => callback(err ?? null));
  }
}

/** Opens a zip through a `BlockReader`; the reader stays usable until the zip is closed. */
export async function openZipFile(zipPath: string, options: yauzl.Options): Promise<{ zip: yauzl.ZipFile; reader: BlockReader }> {
  const fd = await new Promise<number>((resolve, reject) => fs.open(zipPath, "r", (err, n) => (err ? reject(err) : resolve(n))));
  let size: number;
  try {
    size = await new Promise<number>((resolve, reject) => fs.fstat(fd, (err, st) => (err ? reject(err) : resolve(st.size))));
  } catch (e) {
    fs.close(fd, () => undefined);
    throw e;
  }
  // The reader owns the descriptor from here on and closes it with the zip.
  const reader = new BlockReader(fd, size);
  return new Promise((resolve, reject) =>
    yauzl.fromRandomAccessReader(reader, size, options, (err, zip) => {
      if (err || !zip) {
        fs.close(fd, () => undefined);
        return reject(err ?? new Error("Cannot open zip"));
      }
      resolve({ zip, reader });
    }),
  );
}
