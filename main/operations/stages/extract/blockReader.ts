import fs from "node:fs";
import { Readable } from "node:stream";
import yauzl from "yauzl";

const BLOCK_BYTES = 64 * 1024;

/**
 * A zip reader over one file descriptor. yauzl reads the central directory and each local header
 * in small pieces; those are served from one 64 KiB block read ahead, so listing 20,000 entries is
 * not 40,000 separate reads. Entry data is streamed straight from the file.
 */
export class BlockReader extends yauzl.RandomAccessReader {
  private block: Buffer | null = null;
  private blockStart = 0;
  private loading = false;

  constructor(private readonly fd: number) {
    super();
  }

  // Positional reads of our own: a destroyed fs.ReadStream closes its descriptor even when told not to.
  override _readStreamForRange(start: number, end: number): Readable {
    const fd = this.fd;
    let position = start;
    return new Readable({
      highWaterMark: BLOCK_BYTES,
      read(size) {
        const wanted = Math.min(size, end - position);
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

  override read(buffer: Buffer, offset: number, length: number, position: number, callback: (err: Error | null, bytesRead?: number) => void): void {
    const block = this.block;
    if (block && position >= this.blockStart && position + length <= this.blockStart + block.length) {
      block.copy(buffer, offset, position - this.blockStart, position - this.blockStart + length);
      // Never answer synchronously: yauzl's callers would recurse once per entry.
      process.nextTick(callback, null, length);
      return;
    }
    if (length > BLOCK_BYTES / 2 || this.loading) {
      fs.read(this.fd, buffer, offset, length, position, (err, bytesRead) => callback(err, bytesRead));
      return;
    }
    this.loading = true;
    const next = Buffer.allocUnsafe(BLOCK_BYTES);
    fs.read(this.fd, next, 0, BLOCK_BYTES, position, (err, bytesRead) => {
      this.loading = false;
      if (err) return callback(err);
      this.block = next.subarray(0, bytesRead);
      this.blockStart = position;
      const n = Math.min(length, bytesRead);
      this.block.copy(buffer, offset, 0, n);
      callback(null, n);
    });
  }

  override close(callback: (err: Error | null) => void): void {
    this.block = null;
    fs.close(this.fd, (err) => callback(err ?? null));
  }
}

/** Opens a zip through a `BlockReader`. */
export async function openZipFile(zipPath: string, options: yauzl.Options): Promise<yauzl.ZipFile> {
  const fd = await new Promise<number>((resolve, reject) => fs.open(zipPath, "r", (err, n) => (err ? reject(err) : resolve(n))));
  let size: number;
  try {
    size = (await fs.promises.stat(zipPath)).size;
  } catch (e) {
    fs.close(fd, () => undefined);
    throw e;
  }
  // The reader owns the descriptor from here on and closes it with the zip.
  const reader = new BlockReader(fd);
  return new Promise((resolve, reject) =>
    yauzl.fromRandomAccessReader(reader, size, options, (err, zip) => {
      if (err || !zip) {
        fs.close(fd, () => undefined);
        return reject(err ?? new Error("Cannot open zip"));
      }
      resolve(zip);
    }),
  );
}
