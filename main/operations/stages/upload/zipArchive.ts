import fs from "node:fs";
import { defer, lastValueFrom } from "rxjs";
import yazl from "yazl";
import { concurrentForkJoin } from "../../../core/concurrentForkJoin.js";
import { logger } from "../../../core/logger/Logger.js";

export const ZIP_COMPRESSION_LEVEL = 9;
/** Files examined at a time. */
export const ZIP_FILE_CONCURRENCY = 100;

export interface ZipSource {
  /** Where the bytes are read from. */
  file: string;
  /** The entry's name in the archive ("/"). */
  name: string;
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === "ENOENT";

/** A file's size; a file gone since it was listed counts as empty (and is left out) with a warning. */
async function sizeOf(file: string): Promise<number> {
  try {
    return (await fs.promises.stat(file)).size;
  } catch (error) {
    if (!isMissing(error)) throw error;
    logger.warn("Warning whilst creating zip file", { error });
    return 0;
  }
}

/**
 * Writes a zip of the given files at level 9, streaming each from disk in turn (memory does not grow
 * with the folder). Empty files are left out; a file gone since it was listed is skipped with a
 * warning; any other failure rejects and leaves no archive behind.
 */
export async function writeZipFromFiles(sources: readonly ZipSource[], zipPath: string, signal?: AbortSignal): Promise<{ files: number; bytes: number }> {
  logger.info(`Compressing ${sources.length} files`);
  // In turns of at most 100, so that what is held while examining does not follow the folder's size.
  const sizes: number[] = [];
  for (let at = 0; at < sources.length; at += ZIP_FILE_CONCURRENCY) {
    const turn = sources.slice(at, at + ZIP_FILE_CONCURRENCY).map((s) => defer(() => sizeOf(s.file)));
    sizes.push(...(await lastValueFrom(concurrentForkJoin(turn, ZIP_FILE_CONCURRENCY))));
  }
  const included = sources.map((s, i) => ({ ...s, size: sizes[i]! })).filter((s) => s.size > 0);
  const bytes = sizes.reduce((a, b) => a + b, 0);
  logger.info(`Compressing ${bytes} bytes`);

  const zip = new yazl.ZipFile();
  const out = fs.createWriteStream(zipPath);
  const done = new Promise<void>((resolve, reject) => {
    out.on("close", resolve);
    out.on("error", reject);
    zip.outputStream.on("error", reject);
  });
  zip.on("error", (error: unknown) => fail(error));
  let failure: unknown;
  let reading: fs.ReadStream | undefined;
  const fail = (error: unknown) => {
    failure ??= error;
    reading?.destroy();
    out.destroy();
  };
  zip.outputStream.pipe(out);
  const onAbort = () => fail(signal?.reason ?? new Error("Zip cancelled"));
  signal?.addEventListener("abort", onAbort, { once: true });
  for (const source of included) {
    zip.addReadStreamLazy(source.name, { compressionLevel: ZIP_COMPRESSION_LEVEL, size: source.size }, (cb) => {
      // A small file in one read: per-chunk overhead dominates small entries.
      const stream = fs.createReadStream(source.file, { highWaterMark: Math.min(Math.max(source.size, 64 * 1024), 1024 * 1024) });
      reading = stream;
      stream.on("error", fail);
      cb(null, stream);
    });
  }
  zip.end();
  try {
    await done;
    if (failure) throw failure;
  } catch (error) {
    await fs.promises.rm(zipPath, { force: true });
    throw failure ?? error;
  } finally {
    signal?.removeEventListener("abort", onAbort);
  }
  return { files: included.length, bytes };
}
