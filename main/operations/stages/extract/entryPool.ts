import { Worker } from "node:worker_threads";
import { revivedError, workerSource, type BatchReply, type FileEntry, type WorkerInput } from "./wholeEntries.js";

/** Workers at most: small files are bound by file creation, which gains little past this. */
export const MAX_WORKERS = 4;
const BATCH_ENTRIES = 64;
const BATCH_BYTES = 1024 * 1024;
/** Batches handed to a worker ahead, so that it never waits for the next one. */
const QUEUED_BATCHES = 2;
// A worker holds one small entry at a time. A small young generation is collected often, and
// with it each entry's inflated buffer; the old one is a bound against a fault.
const RESOURCE_LIMITS = { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 64 };

/** Consecutive entries, at most 64 or 1 MiB (declared) a batch. */
export function batchesOf(entries: readonly FileEntry[]): FileEntry[][] {
  const batches: FileEntry[][] = [];
  let batch: FileEntry[] = [];
  let bytes = 0;
  for (const entry of entries) {
    if (batch.length >= BATCH_ENTRIES || (batch.length > 0 && bytes + entry.size > BATCH_BYTES)) {
      batches.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(entry);
    bytes += entry.size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

export interface PoolRun {
  /** The zip's open descriptor: every worker reads through it. */
  fd: number;
  fileSize: number;
  workers: number;
  /** Stops the run: each worker ends its batch before the next entry. */
  signal: AbortSignal;
  /** Each batch's entries written, in archive order within the batch. */
  onWritten: (entries: readonly FileEntry[]) => void;
}

/**
 * Writes small entries in worker threads, each inflating and writing whole with blocking calls:
 * no trip through the thread pool per open, write and close, and the main thread stays free.
 * Resolves when every worker is idle and gone (also when stopped); rejects with the first
 * entry's error, after the other workers have stopped.
 */
export function writeInWorkers(entries: readonly FileEntry[], run: PoolRun): Promise<void> {
  const batches = batchesOf(entries);
  const count = Math.min(Math.max(1, run.workers), batches.length);
  if (count === 0) return Promise.resolve();
  const stop = new Int32Array(new SharedArrayBuffer(4));
  const halt = () => Atomics.store(stop, 0, 1);
  const stopped = () => Atomics.load(stop, 0) !== 0;
  const input: WorkerInput = { fd: run.fd, fileSize: run.fileSize, stop: stop.buffer as SharedArrayBuffer };
  const source = workerSource();
  let next = 0;
  let failure: { error: unknown } | undefined;
  const fail = (error: unknown) => {
    failure ??= { error };
    halt();
  };
  run.signal.addEventListener("abort", halt, { once: true });
  if (run.signal.aborted) halt();

  const one = () =>
    new Promise<void>((resolve) => {
      const worker = new Worker(source, { eval: true, workerData: input, resourceLimits: RESOURCE_LIMITS });
      const queue: FileEntry[][] = [];
      let over = false;
      const finish = () => {
        if (over) return;
        over = true;
        void worker.terminate().then(() => resolve(), () => resolve());
      };
      const feed = () => {
        while (!stopped() && queue.length < QUEUED_BATCHES && next < batches.length) {
          const batch = batches[next++]!;
          queue.push(batch);
          worker.postMessage(batch);
        }
        if (queue.length === 0) finish();
      };
      worker.on("message", (reply: BatchReply) => {
        const batch = queue.shift()!;
        if (reply.done > 0 && !failure) run.onWritten(batch.slice(0, reply.done));
        if (reply.error) fail(revivedError(reply.error));
        feed();
      });
      worker.on("error", fail);
      worker.on("exit", () => {
        if (over) return;
        fail(new Error("The extraction worker stopped before its work was done"));
        queue.length = 0;
        finish();
      });
      feed();
    });

  return Promise.all(Array.from({ length: count }, one)).then(() => {
    run.signal.removeEventListener("abort", halt);
    if (failure) throw failure.error;
  });
}
