import { createHash } from "node:crypto";
import fs from "node:fs";
import type { UploadFiles } from "./UploadFilterResult.js";

// The library folder's own bookkeeping, as the lock baseline leaves it out.
const EXCLUDED = /^(\.brenx|changes)\//;
// Not following a link, and not blocking: a FIFO put in a file's place must not hold the open.
const OPEN_FLAGS = fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0) | (fs.constants.O_NONBLOCK ?? 0);
/** Files hashed at once, each with its own reused read buffer (the reads share four pool threads). */
const HASHED_AT_ONCE = 8;
/** Bytes read at once. */
const READ_BYTES = 256 * 1024;
export const DIGEST_BYTES = 32;

/** What became of a listed row: left out (the folder's bookkeeping), hashed, or gone since the listing. */
export const RowState = { Excluded: 0, Hashed: 1, Gone: 2 } as const;

/**
 * The SHA-256 of each listed file, as bytes in one buffer by row of the listing, and what became
 * of each row: no string and object per file.
 */
export class FileDigests {
  readonly digests: Buffer;
  readonly states: Uint8Array;

  constructor(rows: number) {
    this.digests = Buffer.alloc(rows * DIGEST_BYTES);
    this.states = new Uint8Array(rows);
  }

  /** Whether row `i` was hashed and its digest is `digest`. */
  equals(i: number, digest: Buffer): boolean {
    return this.states[i] === RowState.Hashed && this.digests.compare(digest, 0, DIGEST_BYTES, i * DIGEST_BYTES, (i + 1) * DIGEST_BYTES) === 0;
  }
}

/** A file changed into something else since the listing saw it (a link, another file). */
export class ReplacedFileError extends Error {
  constructor(readonly rel: string) {
    super(`The file ${rel} was replaced while it was read`);
    this.name = "ReplacedFileError";
  }
}

const call = <T>(run: (done: (error: NodeJS.ErrnoException | null, value: T) => void) => void) =>
  new Promise<T>((resolve, reject) => run((error, value) => (error ? reject(error) : resolve(value))));

/**
 * Hashes the listed file itself into row `i`: opened without following a link, and checked to be
 * the file listed. Marked gone when it is gone since the listing (it then counts as deleted, as it
 * is). The descriptor API, not a `FileHandle` per file: those are freed only by a full collection.
 */
async function hashRow(listing: UploadFiles, i: number, into: FileDigests, scratch: Buffer): Promise<void> {
  let fd: number;
  try {
    fd = await call<number>((done) => fs.open(listing.file(i), OPEN_FLAGS, done));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return void (into.states[i] = RowState.Gone);
    if (code === "ELOOP") throw new ReplacedFileError(listing.rel(i));
    throw error;
  }
  try {
    // The open has brought the file's inode in: its fstat and close do no I/O, and a round trip
    // through the thread pool each would cost more than they do.
    const st = fs.fstatSync(fd);
    if (!st.isFile() || st.dev !== listing.dev(i) || st.ino !== listing.ino(i)) throw new ReplacedFileError(listing.rel(i));
    const hash = createHash("sha256");
    for (let at = 0; ; ) {
      const n = await call<number>((done) => fs.read(fd, scratch, 0, scratch.length, at, done));
      if (n === 0) break;
      hash.update(scratch.subarray(0, n));
      at += n;
      // A short read at the size fstat gave is the end: no read more to learn it.
      if (n < scratch.length && at === st.size) break;
    }
    hash.digest().copy(into.digests, i * DIGEST_BYTES);
    into.states[i] = RowState.Hashed;
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * The checksums of every listed file, as `getAllFilesChecksum` gives them, except that a file that
 * cannot be read fails the whole (a file left out would be reported deleted and removed from the
 * cloud library), and each file is hashed as the listing saw it (a file replaced meanwhile fails).
 */
export async function strictFilesChecksum(listing: UploadFiles): Promise<FileDigests> {
  const into = new FileDigests(listing.length);
  let next = 0;
  const hashOn = async () => {
    const scratch = Buffer.allocUnsafe(READ_BYTES);
    for (let i; (i = next++) < listing.length; ) {
      if (!EXCLUDED.test(listing.rel(i))) await hashRow(listing, i, into, scratch);
    }
  };
  await Promise.all(Array.from({ length: Math.min(HASHED_AT_ONCE, listing.length) }, hashOn));
  return into;
}
