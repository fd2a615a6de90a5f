import { createHash } from "node:crypto";
import fs from "node:fs";
import { UploadListing, type ListedFile } from "./uploadListing.js";

// The library folder's own bookkeeping, as the lock baseline leaves it out.
const EXCLUDED = /^(\.brenx|changes)\//;
// Not following a link, and not blocking: a FIFO put in a file's place must not hold the open.
const OPEN_FLAGS = fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0) | (fs.constants.O_NONBLOCK ?? 0);
/** Files hashed at once, each with its own reused read buffer. */
const HASHED_AT_ONCE = 16;
/** Files up to this size are read with one read; larger ones are streamed. */
const WHOLE_READ_BYTES = 256 * 1024;

export interface CurrentFiles {
  /** Relative path ("/") -> lower-case hex SHA-256, in path order. */
  checksums: Record<string, string>;
  /** What the listing saw of a file, by relative path. */
  listed(rel: string): ListedFile | undefined;
}

/** A file changed into something else since the listing saw it (a link, another file). */
export class ReplacedFileError extends Error {
  constructor(readonly rel: string) {
    super(`The file ${rel} was replaced while it was read`);
    this.name = "ReplacedFileError";
  }
}

/**
 * The SHA-256 of the listed file itself: opened without following a link, and checked to be the
 * file listed. Null when it is gone since the listing (it then counts as deleted, as it is).
 */
async function hashListed(listed: ListedFile, scratch: Buffer): Promise<string | null> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(listed.file, OPEN_FLAGS);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return null;
    if (code === "ELOOP") throw new ReplacedFileError(listed.rel);
    throw error;
  }
  try {
    const st = await handle.stat();
    if (!st.isFile() || st.dev !== listed.dev || st.ino !== listed.ino) throw new ReplacedFileError(listed.rel);
    const hash = createHash("sha256");
    if (st.size <= WHOLE_READ_BYTES) {
      let n = 0;
      for (let r; n < scratch.length && (r = (await handle.read(scratch, n, scratch.length - n, n)).bytesRead) > 0; ) n += r;
      if (n <= WHOLE_READ_BYTES) return hash.update(scratch.subarray(0, n)).digest("hex");
    }
    for await (const chunk of handle.createReadStream({ autoClose: false, start: 0, highWaterMark: 1024 * 1024 })) hash.update(chunk as Buffer);
    return hash.digest("hex");
  } finally {
    await handle.close();
  }
}

/**
 * The checksums of every file below `root`, like `getAllFilesChecksum`, except that a folder or
 * file that cannot be read fails the whole (a file left out would be reported deleted and removed
 * from the cloud library), names are kept as they are on disk, and each file is hashed as the
 * listing saw it (a file replaced meanwhile fails).
 */
export async function strictFilesChecksum(root: string): Promise<CurrentFiles> {
  const table = await UploadListing.list(root, true);
  // Rows of the table in path order: what each is, is read from the table when it is hashed.
  const rels: string[] = [];
  const rows: number[] = [];
  for (let i = 0; i < table.length; i++) {
    const rel = table.rel(i);
    if (EXCLUDED.test(rel)) continue;
    rels.push(rel);
    rows.push(i);
  }
  const order = Array.from(rels.keys()).sort((a, b) => (rels[a]! < rels[b]! ? -1 : rels[a]! > rels[b]! ? 1 : 0));
  const sums: (string | null)[] = new Array<string | null>(order.length);
  let next = 0;
  const hashOn = async () => {
    // One byte more than a whole read, to see that a file grew past it.
    const scratch = Buffer.allocUnsafe(WHOLE_READ_BYTES + 1);
    for (let k; (k = next++) < order.length; ) {
      const j = order[k]!;
      sums[k] = await hashListed({ rel: rels[j]!, ...table.at(rows[j]!) }, scratch);
    }
  };
  await Promise.all(Array.from({ length: Math.min(HASHED_AT_ONCE, order.length) }, hashOn));
  const checksums: Record<string, string> = {};
  const rowOf = new Map<string, number>();
  order.forEach((j, k) => {
    const sum = sums[k];
    if (sum == null) return;
    checksums[rels[j]!] = sum;
    rowOf.set(rels[j]!, rows[j]!);
  });
  return { checksums, listed: (rel) => (rowOf.has(rel) ? { rel, ...table.at(rowOf.get(rel)!) } : undefined) };
}
