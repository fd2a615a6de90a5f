/*
 * Keeps messages that could not be sent yet and uploads them later, preferring IndexedDB and
 * falling back to an in-memory list once the database fails. `save` returns a handle, either a
 * numeric key or the record object itself, that `deleteRecord` and `clearLease` accept.
 * `flushLocal` joins a running flush or starts one, which drains the store in passes under a lock
 * so that drains do not overlap. A record is marked `processing` before its upload and deleted or
 * unmarked afterwards; a mark found at the start of a pass therefore means an interrupted upload.
 */
import { WEB_LOCK_KEYS } from "../common/constants.js";
import { log } from "../common/logger.js";
import { delay } from "../transport/retry.js";
import { IndexedDbHelper } from "./IndexedDbHelper.js";

export type BacklogReason = "consent" | "network";
export type UploadOutcome = "uploaded" | "failed" | "skipped";

/**
 * `id` is assigned by the database, so it is absent until then; in memory the object's identity
 * takes its place. A missing `reason` counts as "consent".
 */
export interface PendingMessageRecord {
  id?: number;
  payload: Record<string, unknown>;
  initiator: string;
  timestamp: number;
  reason?: BacklogReason;
  processing?: boolean;
  /** While in the future, the record's own retries may still deliver it: drains leave it alone. */
  retryUntil?: number;
}

export type UploadFn = (record: PendingMessageRecord) => Promise<UploadOutcome>;

/**
 * Counts of -1 mean unknown, not empty. `uploadedCount` adds up over the passes, while the failed
 * and skipped counts describe what was left at the end.
 */
export interface FlushResult {
  pendingCountAtEntry: number;
  uploadedCount: number;
  failedUploadCount: number;
  skippedCount: number;
  orphanDeletedCount: number;
  remainingCountAtExit: number;
  storageMode: "indexeddb" | "memory";
  switchedToMemoryMode: boolean;
}

export interface FlushOptions {
  reasonFilter?: BacklogReason;
  onOrphansFound?: (orphans: Record<string, string>) => void;
}

export const DB_NAME = "YvaSdk";
export const STORE_NAME = "pendingConsentMessages";
const MAX_RECORDS = 10_000;
/**
 * About one save in a hundred pays for counting and trimming, so the store may stand above
 * `MAX_RECORDS` in between.
 */
const TRIM_PROBABILITY = 0.01;
const WORKERS = 10;
const FAILURE_PAUSE_MS = 2000;

// Page-wide: every tracker's backlog shares the flushes in flight, the lock-less chain and the
// keys whose own retries are still running.
const inFlight = new Map<string, Promise<FlushResult>>();
let chain: Promise<unknown> = Promise.resolve();
/**
 * Holds database keys and, in memory mode, record objects, which the set compares by identity. It
 * is gone when the page closes, whereas `retryUntil` is stored with the record.
 */
const retrying = new Set<unknown>();

/** Marks a staged record as still being retried by its own upload. */
export function markRetrying(key: unknown): void {
  retrying.add(key);
}
export function releaseRetrying(key: unknown): void {
  retrying.delete(key);
}

export function resetBacklogPageStateForTests(): void {
  inFlight.clear();
  chain = Promise.resolve();
  retrying.clear();
}

export function getMessageRecordReason(r: PendingMessageRecord): BacklogReason {
  return r.reason ?? "consent";
}

/**
 * Marks a failure as coming from the database, so `drainStore` switches to memory for these and
 * rethrows anything else.
 */
class StoreError extends Error {}

interface LockManagerLike {
  request<T>(name: string, cb: () => Promise<T>): Promise<T>;
}

function webLocks(): LockManagerLike | undefined {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === "function" ? locks : undefined;
}

export interface MessageStorageOptions {
  factory?: IDBFactory;
  /** Uniform draw in [0, 1) deciding the occasional trim. */
  random?: () => number;
}

export class MessageStorageService {
  useMemory = false;
  memoryStore: PendingMessageRecord[] = [];
  readonly db: IndexedDbHelper;
  private readonly random: () => number;

  constructor(o: MessageStorageOptions = {}) {
    this.random = o.random ?? Math.random;
    this.db = new IndexedDbHelper(DB_NAME, STORE_NAME, 1, o.factory ?? globalThis.indexedDB);
    this.db.dbPromise.catch(() => {
      this.useMemory = true;
    });
  }

  private toMemory(): void {
    this.useMemory = true;
  }

  /**
   * Either sign is enough: the mark set in this page, or a stored `retryUntil` still ahead of the
   * clock. A `retryUntil` equal to the current time no longer holds the record.
   */
  private isHeld(key: unknown, r: PendingMessageRecord): boolean {
    return retrying.has(key) || (r.retryUntil !== undefined && r.retryUntil > Date.now());
  }

  /**
   * Falls through to memory when the database write fails, so the message is kept in either case.
   * Callers must hold on to the returned handle unchanged, since a copy of a memory record would
   * not be recognised later.
   */
  async save(
    payload: Record<string, unknown>,
    initiator: string | undefined,
    reason: BacklogReason = "consent",
    o: { retryUntil?: number } = {},
  ): Promise<number | PendingMessageRecord> {
    const record: PendingMessageRecord = { payload, initiator: initiator || "unknown", timestamp: Date.now(), reason };
    if (o.retryUntil !== undefined) record.retryUntil = o.retryUntil;
    if (!this.useMemory) {
      try {
        const key = await this.db.add(record);
        if (this.random() < TRIM_PROBABILITY) await this.trimToMaxCount(MAX_RECORDS);
        return key;
      } catch {
        this.toMemory();
      }
    }
    this.memoryStore.push(record);
    return record;
  }

  async deleteRecord(key: number | PendingMessageRecord): Promise<void> {
    // The type of the handle decides, not the current mode, so a key issued before a switch to
    // memory still goes to the database.
    if (typeof key === "number") {
      try {
        await this.db.delete(key);
      } catch (e) {
        log.debug("deleteRecord: IDB error, ignoring:", e);
      }
      return;
    }
    this.memoryStore = this.memoryStore.filter((r) => r !== key);
  }

  /** Lets drains take the record again (its own retries ended). */
  async clearLease(key: number | PendingMessageRecord): Promise<void> {
    releaseRetrying(key);
    if (typeof key !== "number") {
      delete key.retryUntil;
      return;
    }
    try {
      // The whole record is read first because `update` replaces it; writing just the changed
      // field would lose the payload.
      const all = await this.db.getAll<PendingMessageRecord>();
      const r = all.find((x) => x.id === key);
      if (r && r.retryUntil !== undefined) {
        delete r.retryUntil;
        await this.db.update(key, r);
      }
    } catch (e) {
      log.debug("clearLease: IDB error, ignoring:", e);
    }
  }

  async trimToMaxCount(max = MAX_RECORDS): Promise<void> {
    if (!this.useMemory) {
      try {
        // With 10,003 records and a limit of 10,000 the excess is 3. The cursor walks in ascending
        // key order, so the three earliest records go, and the visitor returns false after the
        // third.
        let excess = (await this.db.count()) - max;
        if (excess <= 0) return;
        await this.db.processCursor((cursor) => {
          if (!cursor || excess <= 0) return false;
          cursor.delete();
          excess--;
          return excess > 0;
        });
        return;
      } catch {
        this.toMemory();
      }
    }
    if (this.memoryStore.length > max) this.memoryStore.splice(0, this.memoryStore.length - max);
  }

  async getPendingCount(): Promise<number> {
    return this.countPendingByReason();
  }

  async countPendingByReason(reason?: BacklogReason): Promise<number> {
    if (this.useMemory) return -1;
    try {
      if (!reason) return await this.db.count();
      const all = await this.db.getAll<PendingMessageRecord>();
      return all.filter((r) => getMessageRecordReason(r) === reason).length;
    } catch {
      return -1;
    }
  }

  async clearAll(): Promise<void> {
    if (!this.useMemory) {
      try {
        await this.db.clearAll();
        return;
      } catch {
        this.toMemory();
      }
    }
    this.memoryStore = [];
  }

  flushLocal(upload: UploadFn, o: FlushOptions = {}): Promise<FlushResult> {
    // The reason is part of the key, so flushes for "consent" and for everything are separate
    // entries. A caller that joins a running flush gets that flush's result, and its own `upload`
    // and options are not used.
    const key = `${WEB_LOCK_KEYS.FLUSH}:${o.reasonFilter ?? "*"}`;
    const running = inFlight.get(key);
    if (running) return running;
    // The `finally` callback runs asynchronously, so the entry is set below before it can be
    // removed. Without the removal, later calls would keep getting the old result.
    const p = this.startFlush(upload, o).finally(() => inFlight.delete(key));
    inFlight.set(key, p);
    return p;
  }

  private async startFlush(upload: UploadFn, o: FlushOptions): Promise<FlushResult> {
    // Wait for the open to settle, so a failed open is known before choosing the mode.
    await this.db.dbPromise.catch(() => undefined);
    if (this.useMemory) return this.flushMemory(upload, o);
    // Counted before waiting for the lock, so the number may differ from what the drain then
    // finds.
    const pendingCountAtEntry = await this.countPendingByReason(o.reasonFilter);
    const drain = () => this.drainStore(upload, o, pendingCountAtEntry);
    const locks = webLocks();
    // One lock name serves all reasons. Exclusive access matters because a drain deletes records
    // marked `processing`, and without it those could belong to an upload still under way in
    // another tab.
    if (locks) return locks.request(WEB_LOCK_KEYS.FLUSH, drain);
    // Passing `drain` for both outcomes starts it even if the previous drain failed, and the
    // caught copy kept in `chain` leaves reporting an error to the caller.
    const next = chain.then(drain, drain);
    chain = next.catch(() => undefined);
    return next;
  }

  private matches(r: PendingMessageRecord, reason?: BacklogReason): boolean {
    return !reason || getMessageRecordReason(r) === reason;
  }

  private async drainStore(upload: UploadFn, o: FlushOptions, pendingCountAtEntry: number): Promise<FlushResult> {
    const result: FlushResult = {
      pendingCountAtEntry,
      uploadedCount: 0,
      failedUploadCount: 0,
      skippedCount: 0,
      orphanDeletedCount: 0,
      remainingCountAtExit: -1,
      storageMode: "indexeddb",
      switchedToMemoryMode: false,
    };
    try {
      // Suppose 3 of 5 records upload and 2 fail: the loop pauses 2 seconds, reads the store again
      // and retries the 2. If both fail again, no progress was made and it stops with 3 uploaded
      // and 2 failed. The failed count is overwritten on each pass, as adding would count those
      // records twice.
      for (;;) {
        const work = await this.readPass(o, result);
        if (!work.length) {
          // Nothing is left to work on, so the counts from the previous pass no longer apply.
          result.failedUploadCount = 0;
          result.skippedCount = 0;
          break;
        }
        const pass = await this.runWorkers(work, upload);
        result.uploadedCount += pass.uploaded;
        result.failedUploadCount = pass.failed;
        result.skippedCount = pass.skipped;
        if (pass.uploaded === 0) break;
        if (pass.failed > 0) await delay(FAILURE_PAUSE_MS);
      }
    } catch (e) {
      if (!(e instanceof StoreError)) throw e;
      log.warn("flushLocal: IDB error, switching to memory mode:", e.cause);
      this.toMemory();
      return { ...result, switchedToMemoryMode: true, storageMode: "memory" };
    }
    result.remainingCountAtExit = await this.countPendingByReason(o.reasonFilter);
    result.storageMode = this.useMemory ? "memory" : "indexeddb";
    return result;
  }

  /** One read of the store: deletes orphans of the reason and returns its other records. */
  private async readPass(o: FlushOptions, result: FlushResult): Promise<PendingMessageRecord[]> {
    const all = await this.storeCall(() => this.db.getAll<PendingMessageRecord>());
    const work: PendingMessageRecord[] = [];
    const orphans: Record<string, string> = {};
    let orphanCount = 0;
    for (const r of all) {
      if (!this.matches(r, o.reasonFilter)) continue;
      // The upload was started but its outcome never recorded, so the record is dropped instead of
      // being sent a second time. The count is kept apart from the map because records with the
      // same `event_id` share one entry there.
      if (r.processing) {
        await this.storeCall(() => this.db.delete(r.id!));
        orphans[String(r.payload?.event_id)] = String(r.payload?.device_time ?? "");
        orphanCount++;
      } else {
        work.push(r);
      }
    }
    result.orphanDeletedCount += orphanCount;
    if (orphanCount > 0) {
      // An exception from the callback is logged and must not stop the drain, as the orphans are
      // already deleted by now.
      try {
        o.onOrphansFound?.(orphans);
      } catch (e) {
        log.debug("onOrphansFound callback threw an error:", e);
      }
    }
    return work;
  }

  private async storeCall<T>(fn: () => Promise<T>): Promise<T> {
    try {
      return await fn();
    } catch (e) {
      throw new StoreError("store", { cause: e });
    }
  }

  private async callUpload(upload: UploadFn, r: PendingMessageRecord): Promise<UploadOutcome> {
    // Turns a thrown error into "failed", so one bad upload cannot end a worker or be mistaken for
    // a database error.
    try {
      return await upload(r);
    } catch (e) {
      log.debug("uploadFn threw, treating as a failed upload:", e);
      return "failed";
    }
  }

  private async runWorkers(work: PendingMessageRecord[], upload: UploadFn): Promise<{ uploaded: number; failed: number; skipped: number }> {
    const counts = { uploaded: 0, failed: 0, skipped: 0 };
    let next = 0;
    let storeError: unknown;
    const worker = async () => {
      while (next < work.length && storeError === undefined) {
        // Taking the index and advancing it happen without an `await` in between, so two workers
        // cannot pick the same record.
        const r = work[next++]!;
        const key = r.id!;
        try {
          // Checked just before the upload, since a mark may have been set or released after the
          // pass was read.
          if (this.isHeld(key, r)) {
            counts.skipped++;
            continue;
          }
          // The mark must be stored before the upload begins, or an interruption would leave no
          // trace of the attempt. `upload` receives the record as it was read, without the mark.
          await this.storeCall(() => this.db.update(key, { ...r, processing: true }));
          const outcome = await this.callUpload(upload, r);
          if (outcome === "uploaded") {
            await this.storeCall(() => this.db.delete(key));
            counts.uploaded++;
          } else {
            await this.storeCall(() => this.db.update(key, { ...r, processing: false }));
            if (outcome === "skipped") counts.skipped++;
            else counts.failed++;
          }
        } catch (e) {
          // Stops all workers from taking further records; those in progress finish first, and the
          // error is thrown after they have ended.
          storeError = e;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(WORKERS, work.length) }, worker));
    if (storeError !== undefined) throw storeError;
    return counts;
  }

  private async flushMemory(upload: UploadFn, o: FlushOptions): Promise<FlushResult> {
    let uploaded = 0;
    // Skipped records are not offered again during this flush, otherwise they would be retried
    // whenever another upload succeeds. Failed ones do stay eligible.
    const skipped = new Set<PendingMessageRecord>();
    for (;;) {
      const batch = this.memoryStore.filter((r) => this.matches(r, o.reasonFilter) && !skipped.has(r));
      if (!batch.length) break;
      let passUploaded = 0;
      let next = 0;
      const worker = async () => {
        while (next < batch.length) {
          const r = batch[next++]!;
          // A memory record has no database key, so the object itself is looked up among the
          // retrying ones.
          if (this.isHeld(r, r)) {
            skipped.add(r);
            continue;
          }
          const outcome = await this.callUpload(upload, r);
          if (outcome === "uploaded") {
            // Assigns a new array and leaves `batch` untouched, so the indexes the other workers
            // use stay valid.
            this.memoryStore = this.memoryStore.filter((x) => x !== r);
            passUploaded++;
          } else if (outcome === "skipped") {
            skipped.add(r);
          }
        }
      };
      await Promise.all(Array.from({ length: Math.min(WORKERS, batch.length) }, worker));
      uploaded += passUploaded;
      // Another pass is worthwhile only after some progress; otherwise failing records would be
      // tried forever.
      if (passUploaded === 0) break;
    }
    const left = this.memoryStore.filter((r) => this.matches(r, o.reasonFilter));
    // Whatever remains is either skipped or counted as failed: with 4 left and 1 of them skipped,
    // the result reports 3 failed.
    const leftSkipped = left.filter((r) => skipped.has(r)).length;
    return {
      pendingCountAtEntry: -1,
      uploadedCount: uploaded,
      failedUploadCount: left.length - leftSkipped,
      skippedCount: leftSkipped,
      orphanDeletedCount: 0,
      remainingCountAtExit: -1,
      storageMode: "memory",
      switchedToMemoryMode: false,
    };
  }
}
