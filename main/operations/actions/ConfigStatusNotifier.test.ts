/*
 * Checks the path from a library change to the messages sent: first the rule that decides which
 * changes count, then the debounced notifier, then the splitting of a large snapshot. The notifier
 * runs on fake timers with the store's change stream, the status list and the sender replaced, so
 * each test feeds changes by hand and reads the outcome from `sent`.
 */
import { Subject } from "rxjs";
import { DataStatus, type ContentLibraryItem, type DbChangeEvent, type LibraryStatus } from "../../../common/library.js";
import { logger } from "../../core/logger/Logger.js";
import { LocalDbManager } from "../../core/store/LocalDbManager.js";
import { ActionManager } from "./ActionManager.js";
import { ConfigStatusNotifier, STATUS_DEBOUNCE_MS, countsForSnapshot } from "./ConfigStatusNotifier.js";
import { provideNotificationSender, snapshotMessages, type ConfigStatusNotification } from "./statusSnapshotSender.js";

/**
 * An up-to-date, unlocked entry; a test names only the fields that matter to it.
 */
const entry = (over: Partial<ContentLibraryItem> = {}) => ({ id: "a", dataStatus: DataStatus.UP_TO_DATE, hasLock: false, ...over }) as ContentLibraryItem;
/**
 * A null `before` stands for an entry that did not exist; a null `now` still yields the default
 * entry.
 */
const change = (now: Partial<ContentLibraryItem> | null, before: Partial<ContentLibraryItem> | null, operation: DbChangeEvent["operation"] = "UPDATE"): DbChangeEvent => ({
  type: "kestraneMep",
  library: entry(now ?? {}),
  oldLibrary: before ? entry(before) : null,
  operation,
});

describe("the snapshot's counting rule", () => {
  // The un-known row is false although the status differs, because the new status is looked at
  // before any comparison. The undefined-to-false row is false because both sides are compared as
  // booleans.
  it.each([
    ["a deletion", true, change({}, {}, "DELETE")],
    ["an insertion", true, change({}, null, "INSERT")],
    ["a status change", true, change({ dataStatus: DataStatus.PARTIAL_SYNC_REQUIRED }, {})],
    ["a lock change", true, change({ hasLock: true }, {})],
    ["a change to un-known only", false, change({ dataStatus: DataStatus.UN_KNOWN }, {})],
    ["hasLock undefined to false", false, change({ hasLock: false }, { hasLock: undefined })],
    ["another field", false, change({ name: "x" }, { name: "y" })],
  ])("%s counts: %s", (_n, counts, event) => expect(countsForSnapshot(event)).toBe(counts));
});

describe("ConfigStatusNotifier", () => {
  let changes: Subject<DbChangeEvent>;
  let sent: ConfigStatusNotification[];
  const statuses: LibraryStatus[] = [{ libraryId: "a", status: "synced", name: "A", hasLock: false }];

  beforeEach(() => {
    // Only timers and the clock are faked, so promises still settle by themselves. RxJS runs its
    // debounce on `setInterval` and reads `Date`, so both must be in the list.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    changes = new Subject();
    sent = [];
    vi.spyOn(LocalDbManager.instance, "listenToLibraryChanges").mockReturnValue(changes);
    vi.spyOn(ActionManager.instance, "getAllLibrariesStatuses").mockReturnValue(statuses);
    // Has no `wireSize`, so the snapshot's size can't be told and it goes out as one message.
    provideNotificationSender({ sendNotification: (n) => sent.push(n) });
  });
  afterEach(() => {
    // Stops the notifier the test left running, so its subscription and pending timer don't
    // outlive the test.
    ConfigStatusNotifier.resetForTests();
    provideNotificationSender(undefined);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("sends one snapshot 500 ms after a burst of changes settles", async () => {
    const notifier = ConfigStatusNotifier.resetForTests();
    notifier.start();
    // The second start must replace the first subscription; with two of them, the single snapshot
    // expected below would be sent twice.
    notifier.start();
    for (let i = 0; i < 5; i++) {
      changes.next(change({ dataStatus: i % 2 ? DataStatus.UP_TO_DATE : DataStatus.PARTIAL_SYNC_REQUIRED }, {}));
      await vi.advanceTimersByTimeAsync(60);
    }
    // 60 ms have passed since the last change.
    await vi.advanceTimersByTimeAsync(STATUS_DEBOUNCE_MS - 61);
    // 60 ms plus 439 ms make 499 ms since the last change, one short of the debounce.
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ action: "config-status-changed", status: "completed", data: statuses });
    expect(sent[0]!.correlationId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("a change that only sets un-known sends nothing; publishNow sends at once", async () => {
    const notifier = ConfigStatusNotifier.resetForTests();
    notifier.start();
    changes.next(change({ dataStatus: DataStatus.UN_KNOWN }, {}));
    await vi.advanceTimersByTimeAsync(STATUS_DEBOUNCE_MS * 2);
    expect(sent).toHaveLength(0);
    // No time is advanced here: the direct call doesn't wait for the debounce.
    await notifier.publishNow();
    expect(sent).toHaveLength(1);
  });

  it("without statuses nothing is sent, with a warning", async () => {
    vi.spyOn(ActionManager.instance, "getAllLibrariesStatuses").mockReturnValue(null);
    const warn = vi.spyOn(logger, "warn");
    await ConfigStatusNotifier.resetForTests().publishNow();
    expect(sent).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith("ConfigStatusNotifier: no library statuses available, skipping publish");
  });
});

describe("a snapshot too large for one message", () => {
  const status = (i: number, name = `L${i}`): LibraryStatus => ({ libraryId: `id-${i}`, status: "synced", name, hasLock: false });
  const snapshot = (data: LibraryStatus[]): ConfigStatusNotification => ({ correlationId: "snap", action: "config-status-changed", status: "completed", data });
  // Measures a message as the length of its JSON, including the part label once there is one.
  const size = (n: ConfigStatusNotification) => JSON.stringify(n).length;

  it.each([
    ["fits", 10, 1_000, false],
    ["twice the limit", 40, 1_000, true],
    ["many times the limit", 300, 1_000, true],
  ])("%s: parts of one id that each fit and keep every status in order", (_what, n, limit, split) => {
    const whole = snapshot(Array.from({ length: n }, (_, i) => status(i)));
    const messages = snapshotMessages(whole, size, limit);
    if (!split) expect(messages).toEqual([whole]);
    else {
      // A split must be numbered from 1, and each part must carry the total, the shared id and a
      // size within the limit.
      expect(messages.length).toBeGreaterThan(1);
      expect(messages.map((m) => m.part)).toEqual(messages.map((_, i) => ({ index: i + 1, count: messages.length })));
      expect(messages.every((m) => m.correlationId === "snap" && size(m) <= limit)).toBe(true);
    }
    // Holds for both branches: joined again, the parts give the original list in its order.
    expect(messages.flatMap((m) => m.data)).toEqual(whole.data);
  });

  it("sends it whole when its size cannot be told, and a status larger than a message alone", () => {
    const whole = snapshot([status(1), status(2, "x".repeat(2_000)), status(3)]);
    expect(snapshotMessages(whole, () => undefined, 100)).toEqual([whole]);
    // The second status alone exceeds 1,000 characters. It still goes out, in a message of its
    // own, and the two small ones are not joined across it.
    expect(snapshotMessages(whole, size, 1_000).map((m) => m.data.map((s) => s.libraryId))).toEqual([["id-1"], ["id-2"], ["id-3"]]);
  });
});
