import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import yauzl from "yauzl";
import { tryConfine } from "../download/confine.js";
import { openZipFile } from "./blockReader.js";
import { MAX_WORKERS, startEntryPool, type EntryList, type EntryPool } from "./entryPool.js";
import { EntryTable } from "./entryTable.js";

/** The exact text of the refusal, the name as the archive gives it. */
export class BlockedPathTraversalError extends Error {
  constructor(readonly entryName: string) {
    super(`Blocked path traversal attempt: ${entryName}`);
    this.name = "BlockedPathTraversalError";
  }
}

export class ZipLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ZipLimitError";
  }
}

export interface ZipLimits {
  maxEntries: number;
  maxEntrySize: number;
  maxTotalSize: number;
  /**
   * An entry at least `ratioFloor` bytes large may be at most this many times its compressed size,
   * and so may the archive as a whole (the sum of its entries against the zip's size) once it
   * passes `archiveRatioFloor`.
   */
  maxCompressionRatio: number;
  ratioFloor: number;
  archiveRatioFloor: number;
  /** What must stay free on the target volume beyond the declared sizes: bytes plus a share of them. */
  freeSpaceMarginBytes: number;
  freeSpaceMarginShare: number;
}

// Generous for real configurations, small enough that a hostile archive cannot fill the disk. Deflate
// tops out near 1,000:1 (runs of one byte); real library files stay far below 200:1.
export const DEFAULT_ZIP_LIMITS: ZipLimits = {
  maxEntries: 200_000,
  maxEntrySize: 8 * 1024 ** 3,
  maxTotalSize: 50 * 1024 ** 3,
  maxCompressionRatio: 200,
  ratioFloor: 16 * 1024 ** 2,
  archiveRatioFloor: 64 * 1024 ** 2,
  freeSpaceMarginBytes: 64 * 1024 ** 2,
  freeSpaceMarginShare: 0.05,
};

export { WRITE_BUFFER_BYTES } from "./entryFormat.js";

/** min(max(cores, 4), 16); 4 when the core count is unknown. */
export function extractionConcurrency(cores: number | undefined = availableCores()): number {
  return Math.min(Math.max(cores && cores > 0 ? cores : 4, 4), 16);
}

function availableCores(): number | undefined {
  try {
    return typeof os.availableParallelism === "function" ? os.availableParallelism() : os.cpus().length;
  } catch {
    return undefined;
  }
}

export interface ExtractOptions {
  concurrency?: number;
  limits?: Partial<ZipLimits>;
  signal?: AbortSignal;
  /** Called after each entry (folders and files) with the count done and the total. */
  onProgress?: (done: number, total: number) => void;
}

export interface ExtractSummary {
  entries: number;
  files: number;
  folders: number;
  bytes: number;
}

const OPEN_OPTIONS: yauzl.Options = {
  lazyEntries: true,
  autoClose: false,
  // Names are decoded by us, so that yauzl's own checks cannot pre-empt our refusal text.
  decodeStrings: false,
  validateEntrySizes: true,
};

/** The entry's name with "\" kept, as it stands in the archive. */
export function rawEntryName(entry: yauzl.Entry): string {
  const raw = entry.fileName as unknown;
  if (typeof raw === "string") return raw;
  return yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, raw as Buffer, entry.extraFields, true);
}

interface CheckedEntry {
  name: string;
  target: string;
  isFolder: boolean;
}

function checkEntry(entry: yauzl.Entry, root: string, limits: ZipLimits): CheckedEntry {
  const name = rawEntryName(entry);
  const target = tryConfine(root, name);
  if (target === null) throw new BlockedPathTraversalError(name);
  const isFolder = name.replace(/\\/g, "/").endsWith("/");
  if (!isFolder && entry.uncompressedSize > limits.maxEntrySize) {
    throw new ZipLimitError(`Zip entry too large: ${name} (${entry.uncompressedSize} bytes)`);
  }
  if (!isFolder && entry.uncompressedSize >= limits.ratioFloor && entry.uncompressedSize > limits.maxCompressionRatio * Math.max(1, entry.compressedSize)) {
    throw new ZipLimitError(`Zip entry compressed beyond any library file: ${name} (${entry.uncompressedSize} bytes from ${entry.compressedSize})`);
  }
  if (!isFolder && (entry.generalPurposeBitFlag & 0x1) !== 0) throw new Error(`Zip entry is encrypted: ${name}`);
  if (!isFolder && entry.compressionMethod !== 0 && entry.compressionMethod !== 8) {
    throw new Error(`Zip entry has an unsupported compression method ${entry.compressionMethod}: ${name}`);
  }
  return { name, target, isFolder };
}

function abortError(): Error {
  const e = new Error("Extraction aborted");
  e.name = "AbortError";
  return e;
}

/** Free bytes of the volume holding `folder` (its nearest existing ancestor), or null when unknown. */
async function freeBytes(folder: string): Promise<number | null> {
  let probe = path.resolve(folder);
  for (;;) {
    try {
      const st = await fs.promises.statfs(probe);
      return st.bavail * st.bsize;
    } catch (e) {
      const parent = path.dirname(probe);
      if ((e as NodeJS.ErrnoException).code !== "ENOENT" || parent === probe) return null;
      probe = parent;
    }
  }
}

/** The declared sizes, with the margin, must fit the target volume. */
async function checkFreeSpace(root: string, declared: number, limits: ZipLimits): Promise<void> {
  const free = await freeBytes(root);
  if (free === null) return;
  const needed = declared + limits.freeSpaceMarginBytes + Math.ceil(declared * limits.freeSpaceMarginShare);
  if (needed > free) throw new ZipLimitError(`Not enough free space to extract the zip: ${needed} bytes needed, ${free} free`);
}

/**
 * The one pass over the central directory: every name and size is checked before anything is
 * written. Answers the folders to create and the files to write, in archive order.
 */
async function inspect(zip: yauzl.ZipFile, zipBytes: number, root: string, limits: ZipLimits, signal?: AbortSignal) {
  if (zip.entryCount > limits.maxEntries) throw new ZipLimitError(`Zip has too many entries: ${zip.entryCount}`);
  // Many entries each just below the per-entry floor add up: the archive is bounded as a whole.
  const archiveBound = Math.max(limits.archiveRatioFloor, limits.maxCompressionRatio * zipBytes);
  const folders: string[] = [];
  const files = new EntryTable();
  let entries = 0;
  let total = 0;
  const onAbort = () => zip.emit("error", abortError());
  signal?.addEventListener("abort", onAbort, { once: true });
  await new Promise<void>((resolve, reject) => {
    zip.on("error", reject);
    zip.on("end", () => resolve());
    zip.on("entry", (entry: yauzl.Entry) => {
      try {
        if (signal?.aborted) throw abortError();
        const checked = checkEntry(entry, root, limits);
        entries += 1;
        if (entries > limits.maxEntries) throw new ZipLimitError(`Zip has too many entries: ${entries}`);
        if (checked.isFolder) folders.push(checked.target);
        else {
          total += entry.uncompressedSize;
          files.add({
            target: checked.target,
            offset: entry.relativeOffsetOfLocalHeader,
            compressedSize: entry.compressedSize,
            size: entry.uncompressedSize,
            deflated: entry.compressionMethod === 8,
            crc32: entry.crc32,
          });
        }
        if (total > limits.maxTotalSize) throw new ZipLimitError(`Zip content too large: more than ${limits.maxTotalSize} bytes`);
        if (total > archiveBound) {
          throw new ZipLimitError(`Zip content compressed beyond any library: ${total} bytes or more from an archive of ${zipBytes}`);
        }
        zip.readEntry();
      } catch (e) {
        reject(e as Error);
      }
    });
    zip.readEntry();
  }).finally(() => {
    signal?.removeEventListener("abort", onAbort);
    zip.removeAllListeners();
    zip.on("error", () => undefined);
  });
  await checkFreeSpace(root, total, limits);
  return { folders, files, entries };
}

/**
 * Extracts `zipPath` into `root`, entry by entry. Every entry is checked before the first write;
 * folders are created first, one after another, then files are written in worker threads, at
 * most `concurrency` (and `MAX_WORKERS`) at a time: a small one inflated whole and written with
 * one call, a large one streamed. The workers start as the zip opens and load while it is checked.
 */
export async function extractZipSafely(zipPath: string, root: string, options: ExtractOptions = {}): Promise<ExtractSummary> {
  const limits: ZipLimits = { ...DEFAULT_ZIP_LIMITS, ...options.limits };
  const concurrency = Math.max(1, options.concurrency ?? extractionConcurrency());
  const { signal, onProgress } = options;
  const base = path.resolve(root);
  const { zip, reader } = await openZipFile(zipPath, OPEN_OPTIONS);
  const pool = startEntryPool({ fd: reader.fd, fileSize: reader.size, workers: Math.min(concurrency, MAX_WORKERS, zip.entryCount) });
  try {
    const { folders, files: entries, entries: total } = await inspect(zip, reader.size, base, limits, signal);
    reader.release();
    let done = 0;
    const step = () => {
      done += 1;
      onProgress?.(done, total);
    };
    await fs.promises.mkdir(base, { recursive: true });
    for (const folder of folders) {
      if (signal?.aborted) throw abortError();
      await fs.promises.mkdir(folder, { recursive: true });
      step();
    }
    const { files, bytes } = await writeAll(entries, pool, step, signal);
    return { entries: total, files, folders: folders.length, bytes };
  } finally {
    // The workers read through the zip's descriptor: gone before it closes.
    await pool.close();
    zip.close();
  }
}

async function writeAll(entries: EntryList, pool: EntryPool, step: () => void, signal?: AbortSignal): Promise<{ files: number; bytes: number }> {
  let files = 0;
  let bytes = 0;
  await pool.write(entries, {
    signal,
    onWritten: (batch) => {
      for (const entry of batch) {
        files += 1;
        bytes += entry.size;
        step();
      }
    },
  });
  if (signal?.aborted) throw abortError();
  return { files, bytes };
}
