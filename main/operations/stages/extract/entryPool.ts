import { Worker } from "node:worker_threads";
import {
  WHOLE_ENTRY_BYTES,
  WRITE_BUFFER_BYTES,
  isWholeEntry,
  revivedError,
  type BatchReply,
  type FileEntry,
  type WorkerBatch,
  type WorkerInput,
} from "./entryFormat.js";
import { workerExecArgv, workerModuleUrl } from "../../utils/workerModule.js";

/**
 * Workers at most. Each brings its own heap and buffers (some 12 MiB); two write a library of
 * small files in under half of unzip's time, and keep a full sync under 150 MB on a quiet machine
 * now that the zip's download leaves little behind in the main thread's allocator (`npm run
 * bench`). A busy machine frees dead buffers later, and the peak rises with it.
 */
export const MAX_WORKERS = 2;
const BATCH_ENTRIES = 64;
const BATCH_BYTES = 1024 * 1024;
/** Batches handed to a worker ahead, so that it never waits for the next one. */
const QUEUED_BATCHES = 2;
/** Workers streaming a large entry at once. */
const MAX_STREAMING = 1;
// A small young generation is collected often, and with it the buffers each entry and chunk
// leave behind: a worker's memory stays flat however much it writes.
const RESOURCE_LIMITS = { maxYoungGenerationSizeMb: 1 };

// Two entries for one file (or, on case-insensitive disks, names differing in case only) are
// written one after the other, the later winning, never into the same file at once.
const targetKey = (target: string) => (process.platform === "linux" ? target : target.toLowerCase());

/**
 * A 53-bit number for the target's key, so that no string per entry is kept while batching. Two
 * targets sharing one (rare) are merely written one after the other.
 */
function keyHash(target: string): number {
  const key = targetKey(target);
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
  }
  return (a >>> 0) * 0x200000 + (b >>> 11);
}

/** The run's entries, by index, in archive order. */
export interface EntryList {
  readonly length: number;
  at(i: number): FileEntry;
  target(i: number): string;
}

/** Batches of the run (entry indices), a batch being entries one worker writes one after the other. */
export interface Batches {
  /** Runs of small entries, at most 64 or 1 MiB (declared) each. */
  whole: number[][];
  /** A large entry on its own, or all the entries naming one file, in their order. */
  streamed: number[][];
}

export function batchesOf(entries: EntryList): Batches {
  const keys = new Float64Array(entries.length);
  const uses = new Map<number, number>();
  for (let i = 0; i < entries.length; i++) {
    keys[i] = keyHash(entries.target(i));
    uses.set(keys[i]!, (uses.get(keys[i]!) ?? 0) + 1);
  }
  const shared = new Map<number, number[]>();
  const batches: Batches = { whole: [], streamed: [] };
  let run: number[] = [];
  let bytes = 0;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries.at(i);
    const key = keys[i]!;
    if (uses.get(key)! > 1) {
      const group = shared.get(key);
      if (group) group.push(i);
      else {
        shared.set(key, [i]);
        batches.streamed.push(shared.get(key)!);
      }
    } else if (!isWholeEntry(entry, WHOLE_ENTRY_BYTES)) {
      batches.streamed.push([i]);
    } else {
      if (run.length >= BATCH_ENTRIES || (run.length > 0 && bytes + entry.size > BATCH_BYTES)) {
        batches.whole.push(run);
        run = [];
        bytes = 0;
      }
      run.push(i);
      bytes += entry.size;
    }
  }
  if (run.length > 0) batches.whole.push(run);
  return batches;
}

/**
 * Hands out the batches, their entries made as they go: a streamed one first while fewer than
 * `MAX_STREAMING` are in flight, else a whole one. Stream buffers are garbage collected late;
 * fewer at once keeps memory flat.
 */
function scheduler(entries: EntryList, batches: Batches) {
  let whole = 0;
  let streamed = 0;
  let streaming = 0;
  const made = (indices: number[]) => indices.map((i) => entries.at(i));
  return {
    take(): { entries: FileEntry[]; streamed: boolean } | null {
      if (streaming < MAX_STREAMING && streamed < batches.streamed.length) {
        streaming += 1;
        return { entries: made(batches.streamed[streamed++]!), streamed: true };
      }
      return whole < batches.whole.length
        ? { entries: made(batches.whole[whole++]!), streamed: false }
        : null;
    },
    done(batch: { streamed: boolean }) {
      if (batch.streamed) streaming -= 1;
    },
    get count() {
      return batches.whole.length + batches.streamed.length;
    },
  };
}

/** What the workers of a pool are started with. */
export interface PoolStart {
  /** The zip's open descriptor: every worker reads through it. */
  fd: number;
  fileSize: number;
  workers: number;
}

export interface PoolRun {
  /** Stops the run: each worker ends before its next entry or chunk. */
  signal?: AbortSignal;
  /** Each batch's entries written, in archive order within the batch; not called after a failure. */
  onWritten: (entries: readonly FileEntry[]) => void;
}

/** Workers started ahead of their work, so that they load while the archive is checked. */
export interface EntryPool {
  /**
   * Writes the entries, one entry at a time each worker: small ones inflated and written whole
   * with blocking calls (no trip through the thread pool per open, write and close, the main
   * thread free), large ones streamed. Resolves when every worker is idle and gone, also when
   * stopped; rejects with the first entry's error, once the other workers have stopped. Once only.
   */
  write(entries: EntryList, run: PoolRun): Promise<void>;
  /** Ends the workers that are still there (those of a run that never wrote); resolves once they are gone. */
  close(): Promise<void>;
}

/** A worker as it was started, and what it did before a run took it. */
interface Started {
  worker: Worker | null;
  early: { error?: unknown; exited?: boolean };
  on: { message?: (reply: BatchReply) => void; error?: (error: unknown) => void; exit?: () => void };
  gone: Promise<void>;
}

function startWorker(input: WorkerInput): Started {
  const started: Started = { worker: null, early: {}, on: {}, gone: Promise.resolve() };
  try {
    started.worker = new Worker(workerModuleUrl("entryWorker", import.meta.url), {
      workerData: input,
      resourceLimits: RESOURCE_LIMITS,
      execArgv: workerExecArgv(),
    });
  } catch (error) {
    started.early.error = error;
    return started;
  }
  const { worker, early } = started;
  started.gone = new Promise((resolve) => worker.once("exit", () => resolve()));
  const { on } = started;
  worker.on("message", (reply: BatchReply) => on.message?.(reply));
  worker.on("error", (error) => (on.error ? on.error(error) : (early.error ??= error)));
  worker.on("exit", () => (on.exit ? on.exit() : (early.exited = true)));
  return started;
}

/** What the workers of one run share. */
interface Shared {
  batches: ReturnType<typeof scheduler>;
  stopped: () => boolean;
  /** The first failure is kept; every failure stops the run. */
  fail: (error: unknown) => void;
  failed: () => boolean;
  onWritten: PoolRun["onWritten"];
}

/** One worker, fed batches until none is left for it or the run stops; resolves once it is gone. */
function runWorker(shared: Shared, started: Started): Promise<void> {
  return new Promise<void>((resolve) => {
    const { batches } = shared;
    const { worker } = started;
    if (!worker || started.early.error !== undefined || started.early.exited) {
      // The others stop; the run settles once they have.
      shared.fail(started.early.error ?? new Error("The extraction worker stopped before its work was done"));
      if (!worker) return resolve();
      return void worker.terminate().then(
        () => resolve(),
        () => resolve(),
      );
    }
    const queue: { entries: FileEntry[]; streamed: boolean }[] = [];
    let over = false;
    const finish = () => {
      if (over) return;
      over = true;
      void worker.terminate().then(
        () => resolve(),
        () => resolve(),
      );
    };
    // A worker left with nothing goes: what remains is a streamed batch that the worker
    // streaming now takes next.
    const feed = () => {
      for (let batch; !shared.stopped() && queue.length < QUEUED_BATCHES && (batch = batches.take());) {
        queue.push(batch);
        const message: WorkerBatch = { entries: batch.entries };
        worker.postMessage(message);
      }
      if (queue.length === 0) finish();
    };
    started.on.message = (reply) => {
      const batch = queue.shift()!;
      batches.done(batch);
      if (reply.done > 0 && !shared.failed()) shared.onWritten(batch.entries.slice(0, reply.done));
      if (reply.error) shared.fail(revivedError(reply.error));
      feed();
    };
    started.on.error = shared.fail;
    started.on.exit = () => {
      if (over) return;
      shared.fail(new Error("The extraction worker stopped before its work was done"));
      for (const batch of queue.splice(0)) batches.done(batch);
      over = true;
      resolve();
    };
    feed();
  });
}

/** Starts `workers` extraction workers over the zip's descriptor; they wait for `write`. */
export function startEntryPool(start: PoolStart): EntryPool {
  const stop = new Int32Array(new SharedArrayBuffer(4));
  const input: WorkerInput = {
    fd: start.fd,
    fileSize: start.fileSize,
    stop: stop.buffer as SharedArrayBuffer,
    wholeEntryBytes: WHOLE_ENTRY_BYTES,
    writeBufferBytes: WRITE_BUFFER_BYTES,
  };
  const count = Math.max(0, start.workers);
  let idle = Array.from({ length: count }, () => startWorker(input));
  const all = idle;
  const halt = () => Atomics.store(stop, 0, 1);
  const take = () => {
    const taken = idle;
    idle = [];
    return taken;
  };
  return {
    async write(entries, run) {
      const pool = take();
      const batches = scheduler(entries, batchesOf(entries));
      // More workers than batches: the extra ones go at once.
      const used = pool.slice(0, batches.count);
      for (const spare of pool.slice(used.length)) void spare.worker?.terminate();
      if (batches.count === 0) return;
      if (used.length === 0) throw new Error("No extraction worker was started for this run");
      let failure: { error: unknown } | undefined;
      const shared: Shared = {
        batches,
        stopped: () => Atomics.load(stop, 0) !== 0,
        fail: (error) => {
          failure ??= { error };
          halt();
        },
        failed: () => failure !== undefined,
        onWritten: run.onWritten,
      };
      run.signal?.addEventListener("abort", halt, { once: true });
      if (run.signal?.aborted) halt();
      try {
        await Promise.all(used.map((started) => runWorker(shared, started)));
      } finally {
        run.signal?.removeEventListener("abort", halt);
      }
      if (failure) throw failure.error;
    },
    async close() {
      halt();
      for (const started of take()) void started.worker?.terminate();
      await Promise.all(all.map((started) => started.gone));
    },
  };
}
