// A checksum worker: started by FileUtils from its built file. Each message is a batch of files,
// answered with their SHA-256 digests in the same order. Blocking reads: a worker does nothing
// else, and one trip to the system per call is cheaper than three through the thread pool.
import { createHash } from "node:crypto";
import fs from "node:fs";
import { parentPort, type MessagePort } from "node:worker_threads";

export interface ChecksumBatch {
  id: number;
  files: string[];
}

export interface ChecksumReply {
  id: number;
  digests?: string[];
  error?: { message: string; code?: string; path?: string };
}

// Refuse to open a file that was swapped for a link after it was listed (where the OS supports it).
const NO_FOLLOW = fs.constants.O_NOFOLLOW ?? 0;
const CHUNK_BYTES = 1024 * 1024;

function digestOf(file: string, buffer: Buffer): string {
  const fd = fs.openSync(file, fs.constants.O_RDONLY | NO_FOLLOW);
  try {
    const hash = createHash("sha256");
    for (let position = 0; ; ) {
      const n = fs.readSync(fd, buffer, 0, buffer.length, position);
      if (n === 0) break;
      hash.update(n === buffer.length ? buffer : buffer.subarray(0, n));
      position += n;
    }
    return hash.digest("hex");
  } finally {
    fs.closeSync(fd);
  }
}

function serve(port: MessagePort): void {
  const buffer = Buffer.allocUnsafe(CHUNK_BYTES);
  port.on("message", ({ id, files }: ChecksumBatch) => {
    try {
      port.postMessage({ id, digests: files.map((f) => digestOf(f, buffer)) } satisfies ChecksumReply);
    } catch (e) {
      const error = e as NodeJS.ErrnoException;
      port.postMessage({ id, error: { message: error.message, code: error.code, path: error.path } } satisfies ChecksumReply);
    }
  });
}

if (parentPort) serve(parentPort);
