import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import chardet from "chardet";
import gracefulFs from "fs-extra";
import iconv from "iconv-lite";
import { logger } from "../../core/logger/Logger.js";
import type { ChecksumBatch, ChecksumReply } from "./checksumWorker.js";
import { workerExecArgv, workerModuleUrl } from "./workerModule.js";

export type PathSeparator = "/" | "\\";

/** The library folder's own bookkeeping, left out of its checksums: `.brenx/` and `changes/` at the root. */
const EXCLUDED_ROOT_FOLDERS = /^(\.brenx|changes)[\\/]/;
// On Windows and macOS "Changes" is the same folder as "changes".
const EXCLUDED_ROOT_FOLDERS_ANY_CASE = new RegExp(EXCLUDED_ROOT_FOLDERS.source, "i");

// Refuse to open a file that was swapped for a link after it was listed (where the OS supports it).
const NO_FOLLOW = fs.constants.O_NOFOLLOW ?? 0;

/** Files up to this size are read whole, with one read; larger ones are streamed. */
const WHOLE_READ_BYTES = 256 * 1024;
/** Files per message to a checksum worker, and workers at most. */
const CHECKSUM_BATCH_FILES = 128;
const MAX_CHECKSUM_WORKERS = 4;
const STREAM_CHUNK_BYTES = 1024 * 1024;

/**
 * The whole content of a file no larger than `WHOLE_READ_BYTES`, with one read into `into` (one
 * byte larger, so that a larger file shows); null for a larger file. No stat: a read of a regular
 * file that answers fewer bytes than asked has reached its end. Callback forms: lighter than a
 * FileHandle per file.
 */
function readSmallFile(file: string, into: Buffer = Buffer.allocUnsafe(WHOLE_READ_BYTES + 1)): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    fs.open(file, fs.constants.O_RDONLY | NO_FOLLOW, (openError, fd) => {
      if (openError) return reject(openError);
      fs.read(fd, into, 0, into.length, 0, (readError, n) => {
        fs.close(fd, () => (readError ? reject(readError) : resolve(n < into.length ? into.subarray(0, n) : null)));
      });
    });
  });
}

function checksumWorkers(files: number): number {
  const cores = typeof os.availableParallelism === "function" ? os.availableParallelism() : os.cpus().length;
  return Math.max(1, Math.min(MAX_CHECKSUM_WORKERS, cores - 1, Math.ceil(files / CHECKSUM_BATCH_FILES)));
}

/** The SHA-256 of each file, in their order; rejects with the first failure, every worker gone. */
async function hashInWorkers(files: readonly string[]): Promise<string[]> {
  const digests = new Array<string>(files.length);
  if (files.length === 0) return digests;
  const batches = Math.ceil(files.length / CHECKSUM_BATCH_FILES);
  let next = 0;
  let failure: Error | null = null;
  const run = () =>
    new Promise<void>((resolve) => {
      let worker: Worker;
      try {
        worker = new Worker(workerModuleUrl("checksumWorker", import.meta.url), { execArgv: workerExecArgv() });
      } catch (error) {
        failure ??= error as Error;
        return resolve();
      }
      let ending = false;
      const done = () => {
        if (ending) return;
        ending = true;
        void worker.terminate().then(() => resolve(), () => resolve());
      };
      const feed = () => {
        if (failure || next >= batches) return done();
        const id = next++;
        worker.postMessage({ id, files: files.slice(id * CHECKSUM_BATCH_FILES, (id + 1) * CHECKSUM_BATCH_FILES) } satisfies ChecksumBatch);
      };
      worker.on("message", (reply: ChecksumReply) => {
        if (reply.error) failure ??= Object.assign(new Error(reply.error.message), { code: reply.error.code, path: reply.error.path });
        else reply.digests!.forEach((d, i) => (digests[reply.id * CHECKSUM_BATCH_FILES + i] = d));
        feed();
      });
      worker.on("error", (error) => {
        failure ??= error;
        done();
      });
      worker.on("exit", () => {
        if (!ending) failure ??= new Error("A checksum worker stopped before its work was done");
        ending = true;
        resolve();
      });
      feed();
    });
  await Promise.all(Array.from({ length: checksumWorkers(files.length) }, run));
  if (failure) throw failure;
  return digests;
}

const stripBom = (text: string): string => (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);

/** Static file operations of the library stages: listing, fingerprints, relative paths, text of any character set. */
export class FileUtils {
  /**
   * Every regular file below `folder`, as the joined path written with `separator` throughout.
   * Symbolic links and junctions are not followed (nor listed): a link must never bring a file
   * from outside the folder into an upload. The order is not fixed.
   */
  static async getAllFilesInFolder(folder: string, separator: PathSeparator = "/"): Promise<string[]> {
    const files: string[] = [];
    await this.collect(folder, files, true);
    const rewrite = separator === "/" ? /\\/g : /\//g;
    return files.map((f) => f.replace(rewrite, separator));
  }

  private static async collect(dir: string, files: string[], top: boolean): Promise<void> {
    let entries: fs.Dirent[];
    try {
      // graceful-fs queues instead of failing when a large tree exhausts file handles. The entry
      // types come with the listing (no stat per file).
      entries = await gracefulFs.readdir(dir, { withFileTypes: true });
    } catch (error) {
      if (top) throw error;
      logger.error("Error getting all files in folder", { error, folder: dir });
      return;
    }
    await Promise.all(
      entries.map(async (entry) => {
        const full = path.join(dir, entry.name);
        try {
          if (entry.isSymbolicLink()) {
            logger.warn("FileUtils: symbolic link not followed", { path: full });
          } else if (entry.isDirectory()) {
            await this.collect(full, files, false);
          } else if (entry.isFile()) {
            files.push(full);
          }
        } catch (error) {
          logger.error("Error getting all files in folder", { error, path: full });
        }
      }),
    );
  }

  /** The relative path from `root` to `p`, with "/" as separator. */
  static getRelativePath(root: string, p: string): string {
    return path.relative(root, p).split(path.sep).join("/").replace(/\\/g, "/");
  }

  /**
   * Relative path ("/") -> lower-case hex SHA-256 of every file below `root`, except those in the
   * root's `.brenx` and `changes` folders, in path order. The files are hashed in worker threads,
   * batches of them at once.
   */
  static async getAllFilesChecksum(root: string): Promise<Record<string, string>> {
    const excluded = process.platform === "win32" || process.platform === "darwin" ? EXCLUDED_ROOT_FOLDERS_ANY_CASE : EXCLUDED_ROOT_FOLDERS;
    const relative = (await this.getAllFilesInFolder(root, "/"))
      .map((file) => ({ file, rel: this.getRelativePath(root, file) }))
      .filter(({ rel }) => !excluded.test(rel))
      .sort((a, b) => (a.rel < b.rel ? -1 : a.rel > b.rel ? 1 : 0));
    const digests = await hashInWorkers(relative.map((r) => r.file));
    const checksums: Record<string, string> = {};
    relative.forEach(({ rel }, i) => (checksums[rel] = digests[i]!));
    return checksums;
  }

  /** The lower-case hex SHA-256 of a file's bytes: one read sized to a small file, streamed otherwise. */
  static async getFileChecksum(file: string): Promise<string> {
    const small = await readSmallFile(file);
    if (small) return createHash("sha256").update(small).digest("hex");
    const hash = createHash("sha256");
    const handle = await fs.promises.open(file, fs.constants.O_RDONLY | NO_FOLLOW);
    try {
      for await (const chunk of handle.createReadStream({ autoClose: false, highWaterMark: STREAM_CHUNK_BYTES })) hash.update(chunk as Buffer);
    } finally {
      await handle.close();
    }
    return hash.digest("hex");
  }

  /** The file's text in its own character set, split on every run of CR and LF. */
  static async readAllLines(file: string): Promise<string[]> {
    const bytes = await fs.promises.readFile(file);
    return this.getEncodedString(bytes).split(/[\r\n]+/);
  }

  /** Decodes bytes with the best-matching character set (UTF-8 when none matches or decoding fails). */
  static getEncodedString(bytes: Buffer): string {
    const charset = chardet.detect(bytes) ?? "utf8";
    try {
      if (!iconv.encodingExists(charset)) throw new Error(`Unsupported character set: ${charset}`);
      return stripBom(iconv.decode(bytes, charset));
    } catch (error) {
      logger.error("Error getting encoded string", { error });
      return stripBom(bytes.toString("utf8"));
    }
  }
}
