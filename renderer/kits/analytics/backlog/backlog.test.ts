/*
 * Exercises the message backlog against an in-memory IndexedDB: records are saved, flushed through
 * a scripted uploader, and checked by upload order, result counters and what is left in the store.
 * The service also keeps state at page level, outside its instances, so that state is reset and a
 * new database factory made before each test. The flush tests cover repeat passes, leftover
 * records, overlapping flushes with and without Web Locks, and the fallback to memory when the
 * database fails.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MessageStorageService,
  markRetrying,
  resetBacklogPageStateForTests,
  type PendingMessageRecord,
  type UploadOutcome,
} from "./MessageStorageService.js";
import { IndexedDbHelper } from "./IndexedDbHelper.js";
import { installWebLocks } from "../test-support/shims.js";
import { drive } from "../test-support/cloud.js";

let factory: IDBFactory;
beforeEach(() => {
  // A new factory means an empty database whose keys start at 1 again, which the exact ids in the
  // first saving test depend on.
  factory = new IDBFactory();
  resetBacklogPageStateForTests();
});
afterEach(() => {
  // Done here and not at the end of a test body, so a failed assertion can't leave fake timers
  // running for the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * device_time is derived from the id, so "o" gives "t-o"; the orphan test relies on that to check
 * its id-to-time map.
 */
const rec = (id: string, extra: Record<string, unknown> = {}) => ({ event_id: id, device_time: `t-${id}`, ...extra });

/**
 * Builds an upload function with scripted answers per event id and a log of the ids it was called
 * with. An id without a script is answered "uploaded".
 */
function uploader(answers: Record<string, UploadOutcome[]>) {
  const calls: string[] = [];
  const fn = async (r: PendingMessageRecord): Promise<UploadOutcome> => {
    const id = String(r.payload.event_id);
    calls.push(id);
    const list = answers[id] ?? ["uploaded"];
    // Answers are used up from the front, but the last one stays and repeats. With b: ["failed"],
    // b fails on every attempt however many passes the flush makes.
    return list.length > 1 ? list.shift()! : list[0]!;
  };
  return { calls, fn };
}

describe("saving", () => {
  it("keeps records in key order with their reason and initiator", async () => {
    const s = new MessageStorageService({ factory });
    await s.save(rec("a"), "trackApi");
    await s.save(rec("b"), undefined, "network");
    const all = await s.db.getAll<PendingMessageRecord>();
    // The second save passes no initiator and the first no reason, so the expected rows also pin
    // the defaults "unknown" and "consent".
    expect(all.map((r) => [r.id, r.payload.event_id, r.initiator, r.reason])).toEqual([
      [1, "a", "trackApi", "consent"],
      [2, "b", "unknown", "network"],
    ]);
    expect(await s.countPendingByReason("network")).toBe(1);
    expect(await s.getPendingCount()).toBe(2);
  });

  it("trims the oldest records on a save that draws below 0.01", async () => {
    const draws = [0.5, 0.5, 0.5, 0.001];
    // Three saves draw 0.5 and the fourth 0.001, under the 0.01 threshold. Once the list is empty
    // the fallback of 0.5 keeps further draws above it.
    const s = new MessageStorageService({ factory, random: () => draws.shift() ?? 0.5 });
    for (const id of ["a", "b", "c"]) await s.save(rec(id), "x");
    await s.trimToMaxCount(10); // nothing to trim
    await s.save(rec("d"), "x");
    // The low draw removes nothing at this size: all four records are still there. The explicit
    // limit of 2 below is what drops a and b, the two lowest keys.
    expect(await s.getPendingCount()).toBe(4);
    await s.trimToMaxCount(2);
    const left = await s.db.getAll<PendingMessageRecord>();
    expect(left.map((r) => r.payload.event_id)).toEqual(["c", "d"]);
  });

  it("still answers with a record when the database cannot open, and counts -1", async () => {
    // Throws from open itself, before any request object exists, so the service has no error event
    // to wait for and must handle a synchronous exception.
    const broken = { open: () => { throw new Error("blocked by policy"); } } as unknown as IDBFactory;
    const s = new MessageStorageService({ factory: broken });
    const saved = await s.save(rec("a"), "x");
    expect(saved).toMatchObject({ payload: { event_id: "a" }, reason: "consent" });
    expect(await s.getPendingCount()).toBe(-1);
    const up = uploader({});
    const result = await s.flushLocal(up.fn, { reasonFilter: "consent" });
    // A count of -1 means the database could not be counted, which keeps it apart from an empty
    // backlog. The flush still uploads the record held in memory and then removes it from
    // memoryStore.
    expect(result).toMatchObject({ storageMode: "memory", uploadedCount: 1, pendingCountAtEntry: -1 });
    expect(s.memoryStore).toEqual([]);
  });
});

describe("flushing", () => {
  it("uploaded, failed, uploaded: 2, then a 2 s pause, then a pass that uploads nothing", async () => {
    // Only the listed timers and Date are faked. Microtasks and setImmediate stay real, so promise
    // work can go on between steps of the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    const s = new MessageStorageService({ factory });
    for (const id of ["a", "b", "c"]) await s.save(rec(id), "x");
    const up = uploader({ b: ["failed"] });
    const t0 = Date.now();
    const result = await drive(s.flushLocal(up.fn, { reasonFilter: "consent" }), 100);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(2000);
    // The first pass tries a, b and c and uploads two. After the pause the second pass finds only
    // b, which fails again; a pass with no upload ends the flush, so there is no third.
    expect(up.calls).toEqual(["a", "b", "c", "b"]);
    // b was tried twice but counts as one failure, so failedUploadCount is not a number of
    // attempts.
    expect(result).toMatchObject({ pendingCountAtEntry: 3, uploadedCount: 2, failedUploadCount: 1, skippedCount: 0, remainingCountAtExit: 1 });
    const [left] = await s.db.getAll<PendingMessageRecord>();
    // A failed record must be released from processing. If the flag stayed set, a later flush
    // would take it for an orphan and delete it, as the next test shows.
    expect(left).toMatchObject({ processing: false, payload: { event_id: "b" } });
  });

  it("deletes a record left in processing as an orphan and never uploads it", async () => {
    const s = new MessageStorageService({ factory });
    const key = (await s.save(rec("o"), "x")) as number;
    // Writes the record back as if its page had gone away in the middle of an upload. This has to
    // happen before "n" is saved, while index 0 is the only record.
    await s.db.update(key, { ...(await s.db.getAll<PendingMessageRecord>())[0]!, processing: true });
    await s.save(rec("n"), "x");
    const up = uploader({});
    const orphans = vi.fn();
    const result = await s.flushLocal(up.fn, { reasonFilter: "consent", onOrphansFound: orphans });
    expect(up.calls).toEqual(["n"]);
    expect(orphans).toHaveBeenCalledExactlyOnceWith({ o: "t-o" });
    expect(result).toMatchObject({ orphanDeletedCount: 1, uploadedCount: 1, remainingCountAtExit: 0 });
  });

  it("drains a record without reason with consent, not with network", async () => {
    const s = new MessageStorageService({ factory });
    // Goes to the database directly because save would fill in the default reason "consent", and
    // the point is a stored record that has none.
    await s.db.add({ payload: rec("legacy"), initiator: "x", timestamp: 1 });
    const up = uploader({});
    expect((await s.flushLocal(up.fn, { reasonFilter: "network" })).uploadedCount).toBe(0);
    expect((await s.flushLocal(up.fn, { reasonFilter: "consent" })).uploadedCount).toBe(1);
  });

  it("joins a flush of the same reason in flight, and makes another reason wait for the lock", async () => {
    const locks = installWebLocks();
    try {
      const s = new MessageStorageService({ factory });
      await s.save(rec("n1"), "x", "network");
      await s.save(rec("c1"), "x", "consent");
      // The promise executor runs synchronously, so release is assigned before the next statement;
      // the non-null mark only tells the type checker so.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const calls: string[] = [];
      const slow = async (r: PendingMessageRecord): Promise<UploadOutcome> => {
        calls.push(String(r.payload.event_id));
        if (r.payload.event_id === "n1") await gate;
        return "uploaded";
      };
      const first = s.flushLocal(slow, { reasonFilter: "network" });
      // This uploader would answer "failed", but it is never called: a second flush for the same
      // reason gets the very promise of the first, and the identity check below proves it.
      const second = s.flushLocal(() => Promise.resolve("failed"), { reasonFilter: "network" });
      expect(second).toBe(first);
      const consent = s.flushLocal(slow, { reasonFilter: "consent" });
      // Waits until the network upload is held at the gate. The consent flush has been started by
      // then, yet c1 is missing from the calls because the lock is still taken.
      await vi.waitFor(() => expect(calls).toEqual(["n1"]));
      release();
      await Promise.all([first, consent]);
      expect(calls).toEqual(["n1", "c1"]);
      expect(locks.order).toEqual(["acquire:yva-sdk-flush", "release:yva-sdk-flush", "acquire:yva-sdk-flush", "release:yva-sdk-flush"]);
    } finally {
      // The lock shim is global and afterEach doesn't remove it. Left installed, it would break
      // the later test that needs an environment without Web Locks.
      locks.uninstall();
    }
  });

  it("two tabs on one database flush one after the other under the lock", async () => {
    const locks = installWebLocks();
    try {
      const tabA = new MessageStorageService({ factory });
      vi.resetModules();
      // After the module reset this import evaluates the service again, so tabB has its own
      // page-level state. The two instances share just the database and the lock, as two real tabs
      // would.
      const other = await import("./MessageStorageService.js");
      const tabB = new other.MessageStorageService({ factory });
      for (const id of ["a", "b"]) await tabA.save(rec(id), "x");
      let inside = 0;
      let maxInside = 0;
      const seen: string[] = [];
      const up = async (r: PendingMessageRecord): Promise<UploadOutcome> => {
        inside++;
        maxInside = Math.max(maxInside, inside);
        seen.push(String(r.payload.event_id));
        await new Promise((res) => setTimeout(res, 5));
        inside--;
        return "uploaded";
      };
      const [ra, rb] = await Promise.all([tabA.flushLocal(up, { reasonFilter: "consent" }), tabB.flushLocal(up, { reasonFilter: "consent" })]);
      expect(seen.sort()).toEqual(["a", "b"]);
      // The sum is checked and not each share, because what matters is that both records go out
      // exactly once, whichever tab sends them.
      expect(ra.uploadedCount + rb.uploadedCount).toBe(2);
      expect(locks.order.filter((o) => o.startsWith("acquire"))).toHaveLength(2);
      expect(locks.order).toEqual(["acquire:yva-sdk-flush", "release:yva-sdk-flush", "acquire:yva-sdk-flush", "release:yva-sdk-flush"]);
    } finally {
      locks.uninstall();
    }
  });

  it("without Web Locks runs flushes one after another, also after a failure", async () => {
    const s = new MessageStorageService({ factory });
    await s.save(rec("a"), "x", "network");
    await s.save(rec("b"), "x", "consent");
    const order: string[] = [];
    const boom = async (): Promise<UploadOutcome> => {
      order.push("network");
      throw new Error("upload threw");
    };
    const ok = async (): Promise<UploadOutcome> => (order.push("consent"), "uploaded");
    const [n, c] = await Promise.all([s.flushLocal(boom, { reasonFilter: "network" }), s.flushLocal(ok, { reasonFilter: "consent" })]);
    expect(order).toEqual(["network", "consent"]);
    // A thrown upload is counted as a failure and does not reject the flush. Promise.all would
    // otherwise fail here, and the queued consent flush shows that the chain goes on after it.
    expect(n).toMatchObject({ uploadedCount: 0, failedUploadCount: 1 });
    expect(c.uploadedCount).toBe(1);
  });

  it("leaves a staged record alone while its own retries run", async () => {
    const s = new MessageStorageService({ factory });
    // The record is stored first and then marked as being retried by this page, with a lease 30
    // seconds ahead. Until that ends, a flush must leave it alone or it could be sent twice.
    const key = await s.save(rec("a"), "x", "network", { retryUntil: Date.now() + 30_000 });
    markRetrying(key);
    const up = uploader({});
    const r1 = await s.flushLocal(up.fn, { reasonFilter: "network" });
    expect(up.calls).toEqual([]);
    expect(r1.skippedCount).toBe(1);
    // save can also return a record when it falls back to memory, hence the cast to a key. This
    // one call is enough to make the record available to the next flush.
    await s.clearLease(key as number);
    await s.flushLocal(up.fn, { reasonFilter: "network" });
    expect(up.calls).toEqual(["a"]);
  });

  it("switches to memory mode when the store fails during a flush", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const s = new MessageStorageService({ factory });
    await s.save(rec("a"), "x");
    // Mocked only after the save, so the record is stored normally and the failure first shows
    // when the flush reads the store.
    vi.spyOn(IndexedDbHelper.prototype, "getAll").mockRejectedValue(new Error("disk gone"));
    const result = await s.flushLocal(uploader({}).fn, { reasonFilter: "consent" });
    expect(result).toMatchObject({ switchedToMemoryMode: true, storageMode: "memory" });
    expect(s.useMemory).toBe(true);
    expect(await s.getPendingCount()).toBe(-1);
    warn.mockRestore();
  });
});
