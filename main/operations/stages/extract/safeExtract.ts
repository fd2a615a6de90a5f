import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import type { Readable } from "node:stream";
import yauzl from "yauzl";
import { tryConfine } from "../download/confine.js";
import { openZipFile } from "./blockReader.js";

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
  /** An entry at least `ratioFloor` bytes large may be at most this many times its compressed size. */
  maxCompressionRatio: number;
  ratioFloor: number;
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
  freeSpaceMarginBytes: 64 * 1024 ** 2,
  freeSpaceMarginShare: 0.05,
};

export const WRITE_BUFFER_BYTES = 262_144;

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

function openZip(zipPath: string): Promise<yauzl.ZipFile> {
  return openZipFile(zipPath, OPEN_OPTIONS);
}

/** The entry's name with "\" kept, as it stands in the archive. */
export function rawEntryName(entry: yauzl.Entry): string {
  const raw = entry.fileName as unknown;
  if (typeof raw === "string") return raw;
  // The typings lag behind yauzl 3, which has this helper.
  const lowLevel = (yauzl as unknown as { getFileNameLowLevel: (flag: number, name: Buffer, extra: unknown, strict: boolean) => string }).getFileNameLowLevel;
  return lowLevel(entry.generalPurposeBitFlag, raw as Buffer, entry.extraFields, true);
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
  return { name, target, isFolder };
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

function abortError(): Error {
  const e = new Error("Extraction aborted");
  e.name = "AbortError";
  return e;
}

/**
 * First pass over the central directory: every name and size is checked before anything is
 * written. Answers the folders to create and the entry count.
 */
async function inspect(zipPath: string, root: string, limits: ZipLimits, signal?: AbortSignal) {
  const zip = await openZip(zipPath);
  try {
    if (zip.entryCount > limits.maxEntries) {
      throw new ZipLimitError(`Zip has too many entries: ${zip.entryCount}`);
    }
    const folders: string[] = [];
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
          else total += entry.uncompressedSize;
          if (total > limits.maxTotalSize) throw new ZipLimitError(`Zip content too large: more than ${limits.maxTotalSize} bytes`);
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
    return { folders, entries };
  } finally {
    zip.close();
  }
}

function openReadStream(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> {
  return new Promise((resolve, reject) =>
    zip.openReadStream(entry, (err, stream) => (err || !stream ? reject(err ?? new Error("No entry stream")) : resolve(stream))),
  );
}

/**
 * Extracts `zipPath` into `root`, entry by entry, never holding an entry in memory. Every entry is
 * checked before the first write; folders are created first, one after another, then files are
 * streamed at most `concurrency` at a time.
 */
export async function extractZipSafely(zipPath: string, root: string, options: ExtractOptions = {}): Promise<ExtractSummary> {
  const limits: ZipLimits = { ...DEFAULT_ZIP_LIMITS, ...options.limits };
  const concurrency = Math.max(1, options.concurrency ?? extractionConcurrency());
  const { signal, onProgress } = options;
  const base = path.resolve(root);
  const { folders, entries: total } = await inspect(zipPath, base, limits, signal);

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

  // One pending creation per folder for the whole run.
  const folderCreation = new Map<string, Promise<unknown>>();
  const ensureFolder = (folder: string) => {
    let pending = folderCreation.get(folder);
    if (!pending) {
      pending = fs.promises.mkdir(folder, { recursive: true });
      folderCreation.set(folder, pending);
    }
    return pending;
  };

  // Two entries for one file (or, on case-insensitive disks, names differing in case only) are
  // written one after the other, the later winning, never into the same file at once.
  const writing = new Map<string, Promise<unknown>>();
  const targetKey = (target: string) => (process.platform === "linux" ? target : target.toLowerCase());

  const zip = await openZip(zipPath);
  const active = new Set<AbortController>();
  let files = 0;
  let bytes = 0;
  let onAbort: (() => void) | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      let reading = false;
      let ended = false;
      let failure: { error: unknown } | undefined;
      let inFlight = 0;

      // A failure stops reading and aborts the running writes; we answer once they have let go.
      const settle = () => {
        if (inFlight > 0 || reading) return;
        if (failure) reject(failure.error as Error);
        else if (ended) resolve();
      };
      const fail = (e: unknown) => {
        if (!failure) {
          failure = { error: e };
          for (const c of active) c.abort();
        }
        settle();
      };
      const pump = () => {
        if (failure || ended || reading || inFlight >= concurrency) return;
        reading = true;
        zip.readEntry();
      };
      onAbort = () => fail(abortError());
      if (signal?.aborted) return fail(abortError());
      signal?.addEventListener("abort", onAbort, { once: true });

      const extractOne = async (entry: yauzl.Entry, target: string) => {
        const controller = new AbortController();
        active.add(controller);
        const key = targetKey(target);
        const before = writing.get(key);
        let release: () => void = () => undefined;
        const mine = new Promise<void>((resolve) => (release = resolve));
        writing.set(key, mine);
        try {
          if (before) await before;
          await ensureFolder(path.dirname(target));
          if (controller.signal.aborted) throw abortError();
          const source = await openReadStream(zip, entry);
          const sink = fs.createWriteStream(target, { flags: "w", highWaterMark: WRITE_BUFFER_BYTES });
          await pipeline(source, sink, { signal: controller.signal });
          bytes += entry.uncompressedSize;
          files += 1;
        } finally {
          active.delete(controller);
          release();
          if (writing.get(key) === mine) writing.delete(key);
        }
      };

      zip.on("error", (e) => {
        reading = false;
        fail(e);
      });
      zip.on("end", () => {
        reading = false;
        ended = true;
        settle();
      });
      zip.on("entry", (entry: yauzl.Entry) => {
        reading = false;
        if (failure) return settle();
        let checked: CheckedEntry;
        try {
          // The archive was checked already; check again rather than trust a second read.
          checked = checkEntry(entry, base, limits);
        } catch (e) {
          return fail(e);
        }
        if (!checked.isFolder) {
          inFlight += 1;
          extractOne(entry, checked.target).then(
            () => {
              inFlight -= 1;
              if (!failure) step();
              pump();
              settle();
            },
            (e: unknown) => {
              inFlight -= 1;
              fail(e);
            },
          );
        }
        pump();
        settle();
      });
      pump();
    });
  } finally {
    if (onAbort) signal?.removeEventListener("abort", onAbort);
    zip.removeAllListeners();
    zip.on("error", () => undefined);
    zip.close();
  }
  return { entries: total, files, folders: folders.length, bytes };
}
