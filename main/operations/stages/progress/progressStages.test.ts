/*
 * Runs both notification stages and the name helpers, with the push channel replaced by a Subject
 * that the tests feed by hand. Each test gets a new Subject, and afterwards the channels handed
 * over at start-up are restored. A progress test first calls listen, which subscribes, then pushes
 * messages, and finally awaits the list of results. That order matters because a Subject does not
 * replay what was sent before the subscription.
 */
import { Subject, firstValueFrom, lastValueFrom, toArray } from "rxjs";
import type { TaskStageResult } from "../../../../common/tasks.js";
import { AuthManager } from "../../../core/auth/AuthManager.js";
import { I18nManager } from "../../../core/i18n/I18nManager.js";
import { LocalDbManager } from "../../../core/store/LocalDbManager.js";
import { dependsOn } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { LIB, kestrane, libraryItem, useRoad } from "../download/test-support/road.js";
import { joinNames, startCase } from "./dataTypeNames.js";
import { GetNotificationChannelTaskStage } from "./GetNotificationChannelTaskStage.js";
import type { NotificationInfo } from "./NotificationInfo.js";
import { NotificationsProgressTaskStage } from "./NotificationsProgressTaskStage.js";
import { provideProcessingChannels } from "./processingChannels.js";
import { wirePorts } from "../../../core/entry/wiring.js";

// The rooms above hand their ports in as start-up does.
wirePorts();

useRoad();
let channel: Subject<unknown>;

beforeAll(async () => {
  // The expectations below compare display texts such as "Processing" and "Materials", so the
  // texts are loaded first.
  await I18nManager.resetForTests().load();
});
beforeEach(async () => {
  await firstValueFrom(AuthManager.instance.getApplicationSetupData());
  channel = new Subject();
  // Only these two methods are replaced. The others stay as start-up handed them, including
  // getNotificationChannelId, which the lookup tests need.
  provideProcessingChannels({ subscribeToNotificationChannelMessages: () => channel.asObservable(), resubscribeLibraryChannel: () => undefined });
});
afterEach(() => provideProcessingChannels());

/**
 * `over` is spread last, so a test can replace a single field, for example set the channel id to
 * null.
 */
const info = (over: Partial<NotificationInfo> = {}): TaskStageResult =>
  ({ taskStageDefinition: TaskStageDefinitions.NOTIFICATIONS_PROGRESS, result: { tqfLibraryId: LIB, notificationChannelId: "library-lib-0001", libraryName: "Duct Standards", ...over } }) as TaskStageResult;

/**
 * The stage is subscribed before this returns, so messages pushed right after the call reach it.
 * toArray emits on completion only, so the promise stays pending until the stage ends.
 */
function listen(over: Partial<NotificationInfo> = {}) {
  // The info is filed under the same definition here and in info(), which lets the stage find it
  // as its dependency.
  const stage = new NotificationsProgressTaskStage(kestrane, "t", dependsOn({ notificationInfo: TaskStageDefinitions.NOTIFICATIONS_PROGRESS }));
  stage.getDependentResults([info(over)]);
  return lastValueFrom(stage.runTaskStage({}).pipe(toArray()));
}
/**
 * Wraps the record in the {message: record} form; processingRecordOf unwraps it.
 */
const step = (s: Record<string, unknown>) => ({ message: { configUrn: `urn:x:${LIB}`, messages: [s] } });

describe("NotificationsProgressTaskStage", () => {
  it("starts in progress at 0, ignores other messages on the channel, follows the percent and completes", async () => {
    const done = listen();
    // Has no `messages` list, so it is filtered out and adds no row to the expected results.
    channel.next({ message: { type: "binary-change", libraryId: LIB } });
    channel.next(step({ status: "in-progress", percent: 40 }));
    channel.next(step({ status: "complete" }));
    const rs = await done;
    // Three results for three messages: the first comes from subscribing, the foreign message
    // gives none, and the complete step, sent without a percent, repeats 40.
    expect(rs.map((r) => [r.completionState, r.progressInfo?.percentComplete, r.messageCode])).toEqual([
      ["InProgress", 0, 0],
      ["InProgress", 40, 0],
      ["Complete", 40, 0],
    ]);
    expect(rs.every((r) => r.progressInfo?.caption === "Processing" && r.result === LIB)).toBe(true);
    // The refresh has already run when the last result arrives, so the store can be checked at
    // once. Without a check time on the entry a full sync is asked for.
    expect(LocalDbManager.instance.getContentLibraryById(kestrane, LIB)).toMatchObject({ status: "complete", dataStatus: "full-sync-required" });
  });

  // "a", "b" and "c" expect their start-case forms, the fallback for types without a plural text,
  // while "material" expects its translated plural.
  it.each([
    [{ status: "failed", reason: "unknown" }, 18, { name: "Duct Standards" }],
    [{ status: "failed", reason: "duplicateId", unsafeDataTypes: ["material"] }, 25, { dataTypes: "Materials" }],
    [{ status: "failed", reason: "validation", unsafeDataTypes: ["a", "b", "c"] }, 24, { dataTypes: "A, B & C" }],
  ])("a message %j ends Error %i with %j", async (message, code, params) => {
    const done = listen();
    channel.next(step(message));
    expect((await done).at(-1)).toMatchObject({ completionState: "Error", messageCode: code, errorMessageParams: params });
  });

  it("a null channel id ends in an error instead of waiting for ever", async () => {
    // No message is pushed: the stage has to end by itself.
    expect((await listen({ notificationChannelId: null })).at(-1)).toMatchObject({ completionState: "Error", messageCode: 18 });
  });

  it("a processing record without steps is a channel failure", async () => {
    const done = listen();
    // An empty list is still a list, so the record passes the filter and fails only when its first
    // step is looked up.
    channel.next({ message: { messages: [] } });
    expect((await done).at(-1)).toMatchObject({ completionState: "Error", messageCode: 18, errorMessageParams: { name: "Duct Standards" } });
  });

  it("an entry with a change check time is refreshed to a partial sync", async () => {
    // A check time other than 0 is what turns the full sync into a partial one, and the refresh
    // must keep it.
    await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, { lastDataChangeCheckTime: 123 });
    const done = listen();
    channel.next(step({ status: "complete" }));
    await done;
    expect(LocalDbManager.instance.getContentLibraryById(kestrane, LIB)).toMatchObject({ dataStatus: "partial-sync-required", lastDataChangeCheckTime: 123 });
  });
});

describe("GetNotificationChannelTaskStage", () => {
  const lookup = (data: Record<string, unknown>) => firstValueFrom(new GetNotificationChannelTaskStage(kestrane, "t").runTaskStage(data));

  it("finds the channel and the entry's name", async () => {
    expect(await lookup({ id: LIB })).toMatchObject({
      completionState: "Complete",
      result: { tqfLibraryId: LIB, notificationChannelId: "library-lib-0001", libraryName: "Duct Standards" },
      progressInfo: { caption: "Checking Progress Status..." },
    });
  });

  it("waits for an entry stored after two failed lookups", async () => {
    await LocalDbManager.instance.deleteContentLibraryEntries(kestrane, [LIB]);
    let calls = 0;
    // Bound before the spy is installed; taken afterwards, it would be the mock and call itself.
    const real = LocalDbManager.instance.getContentLibraryById.bind(LocalDbManager.instance);
    vi.spyOn(LocalDbManager.instance, "getContentLibraryById").mockImplementation((d, id) => {
      // Lookups one to three return null. The third also starts storing the entry, and from the
      // fourth on the real store answers.
      if (++calls === 3) void LocalDbManager.instance.addContentLibraryEntry(kestrane, libraryItem());
      return calls >= 4 ? real(d, id) : null;
    });
    expect(await lookup({ contentLibraryItem: libraryItem() })).toMatchObject({ completionState: "Complete", result: { libraryName: "Duct Standards" } });
  });

  it("without a channel and without the entry's own id it ends in an error", async () => {
    // The null lookup is laid over what start-up handed, not over the replacements made in
    // beforeEach.
    provideProcessingChannels({ getNotificationChannelId: () => Promise.resolve(null) });
    expect(await lookup({ id: LIB })).toMatchObject({ completionState: "Error", result: { tqfLibraryId: LIB, notificationChannelId: null, libraryName: "" } });
    // With the lookup still null, the entry's own notificationId now serves as the channel, so the
    // same request completes.
    await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, { notificationId: "library-own" });
    expect(await lookup({ id: LIB })).toMatchObject({ completionState: "Complete", result: { notificationChannelId: "library-own" } });
  });
});

describe("data type names", () => {
  it.each([
    [["A"], "A"],
    [["A", "B"], "A & B"],
    [["A, x", "B", "C"], "A, x, B & C"],
    [[], ""],
  ])("%j join as %s", (names, text) => expect(joinNames(names)).toBe(text));
  // "price-list" is split at the hyphen, "fittingType" where a small letter meets a capital; then
  // each word gets a capital first letter.
  it.each([["price-list", "Price List"], ["fittingType", "Fitting Type"], ["a", "A"]])("%s in start case is %s", (t, s) => expect(startCase(t)).toBe(s));
});
