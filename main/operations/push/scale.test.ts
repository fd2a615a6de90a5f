// Hundreds of libraries against devcloud holding the client to the messaging service's limits.
import { publishFromCloud, pubsubState } from "../../../devcloud/services/pubsub.js";
import { hasReceiver } from "../../../devcloud/services/pubsub.js";
import { DEMO_USER_ID } from "../../../devcloud/fixture.js";
import type { LibraryStatus } from "../../../common/library.js";
import { until } from "../../cloud/test-support/timing.js";
import { logger } from "../../core/logger/Logger.js";
import { ActionManager } from "../actions/ActionManager.js";
import { ConfigStatusNotifier } from "../actions/ConfigStatusNotifier.js";
import { DeepLinkManager } from "../remote/DeepLinkManager.js";
import { DataChangeManager } from "./DataChangeManager.js";
import { MessagingClientManager } from "./MessagingClientManager.js";
import {
  USER_CHANNEL,
  WebEditorClient,
  entryOf,
  putEntry,
  startPushApp,
  stopPushApp,
  stored,
  type PushApp,
} from "../../../test/support/pushHarness.js";

const LIBRARIES = 500;
/**
 * Gives lib-0000 to lib-0499; the padding keeps all ids the same length.
 */
const libraryIds = Array.from({ length: LIBRARIES }, (_, i) => `lib-${String(i).padStart(4, "0")}`);
const channelOf = (id: string) => `library-${id}`;
/**
 * The last id of the batch, lib-0499, serves as the sample library for the push test.
 */
const LAST = { id: libraryIds[LIBRARIES - 1]!, name: "The last library" };

let app: PushApp;
let editor: WebEditorClient;

beforeAll(async () => {
  app = await startPushApp();
  // All 500 channels are handed over in one call, so dividing them into acceptable requests is
  // left to the client code under test.
  DataChangeManager.instance.subscribeToNotificationChannelMessages(libraryIds.map(channelOf));
  // Publishing before a receiver is attached could lose the message, so the tests wait for the
  // last channel of the batch.
  await until(() => hasReceiver(app.cloud, channelOf(LAST.id), DEMO_USER_ID), 30_000);
  editor = new WebEditorClient(app.cloud);
  await editor.listen(USER_CHANNEL);
});

afterAll(async () => {
  // Optional because a failed start-up may leave the editor unset, and the app still has to be
  // stopped.
  editor?.destroy();
  await stopPushApp(app);
});

// The spies sit on shared instances, so one left in place would carry its fake statuses or call
// counts into the next test.
afterEach(() => vi.restoreAllMocks());

const subscribes = () => app.cloud.requests.filter((r) => r.path.startsWith("/v2/subscribe/"));
/**
 * The channel list is the fifth piece of the path: "/v2/subscribe/x/a%2Cb/0" splits into "", v2,
 * subscribe, x and a%2Cb, which decodes to a and b. Decoding comes before the split so that
 * encoded commas separate too.
 */
const channelsOf = (path: string) => decodeURIComponent(path.split("/")[4] ?? "").split(",");

/** Elements of the snapshots the web editor received, by correlation id. */
function snapshotsReceived(): Map<string, Record<string, unknown>[]> {
  const out = new Map<string, Record<string, unknown>[]>();
  for (const { message } of editor.received) {
    const element = (message as { message?: Record<string, unknown>[] }).message?.[0];
    // The editor's channel also carries other messages, which are skipped here.
    if (element?.actionType !== "config-status-changed") continue;
    const id = String(element.correlationId);
    // Parts are kept in order of arrival, and the Map keeps ids in order of first arrival. The
    // snapshot test depends on both.
    out.set(id, [...(out.get(id) ?? []), element]);
  }
  return out;
}

/**
 * The long names make 500 entries too large for one message while 10 still fit. Every seventh
 * library, from index 0, holds a lock, so the data is not uniform.
 */
const statusesOf = (n: number): LibraryStatus[] =>
  libraryIds.slice(0, n).map((libraryId, i) => ({ libraryId, status: "Synced", name: `Library number ${i} of the team's shared standards`, hasLock: i % 7 === 0 }));

describe("500 libraries within the messaging service's limits", () => {
  it("subscribes every channel in requests the service accepts, and hears a library push and a remote request", async () => {
    const sent = subscribes();
    expect(sent.length).toBeGreaterThan(0);
    // A request without a status has not been answered yet, as a waiting long poll has not, and is
    // not counted as refused.
    expect(sent.filter((r) => r.status !== undefined && r.status !== 200)).toEqual([]);
    expect(Math.max(...sent.map((r) => channelsOf(r.path).length))).toBeLessThanOrEqual(100);
    // The channels are spread over several requests, so only their union can show that none was
    // left out, the user's channel included.
    const heard = new Set(sent.flatMap((r) => channelsOf(r.path)));
    expect(libraryIds.every((id) => heard.has(channelOf(id))) && heard.has(USER_CHANNEL)).toBe(true);

    // The binary push changes only an entry that is in the store and up to date, so it has to be
    // put there first.
    await putEntry(entryOf(LAST));
    publishFromCloud(app.cloud, channelOf(LAST.id), [{ messageType: "binary", configUrn: LAST.id }]);
    await until(() => stored(LAST.id)?.dataStatus === "partial-sync-required", 15_000);

    // Replaced by a stub, so the sync request is only recorded and not carried out. What is tested
    // is its delivery along with its channel.
    const remote = vi.spyOn(DeepLinkManager.instance, "handleRemoteRequest").mockResolvedValue(undefined);
    const request = { messageType: "user", messageSubType: "desktop-action-request", actionType: "sync", correlationId: "c-500" };
    await editor.publish(USER_CHANNEL, { message: [request] });
    await until(() => remote.mock.calls.length === 1, 15_000);
    expect(remote.mock.calls[0]).toEqual([expect.objectContaining({ correlationId: "c-500" }), USER_CHANNEL]);
  });

  it("sends a snapshot of 500 statuses whole in several parts of one id, and one of 10 as a single message", async () => {
    const statuses = vi.spyOn(ActionManager.instance, "getAllLibrariesStatuses");
    statuses.mockReturnValue(statusesOf(LIBRARIES));
    await ConfigStatusNotifier.instance.publishNow();
    statuses.mockReturnValue(statusesOf(10));
    await ConfigStatusNotifier.instance.publishNow();
    // The two snapshots went one after the other: once the single message is in, every part is.
    await until(() => [...snapshotsReceived().values()].some((m) => m[0]!.partCount === undefined), 15_000);
    // Relies on the Map's order: the snapshot of 500 was published first, so its id comes first.
    const [parts, small] = [...snapshotsReceived().values()];
    const count = parts![0]!.partCount as number;
    expect(count).toBeGreaterThan(1);
    // With a count of 3 the expected pairs are [1, 3], [2, 3], [3, 3], so a missing, repeated or
    // misordered part fails.
    expect(parts!.map((p) => [p.part, p.partCount])).toEqual(Array.from({ length: count }, (_, i) => [i + 1, count]));
    // Joining the parts must give back the full list in order, which shows that no status was cut
    // or sent twice at a boundary.
    expect(parts!.flatMap((p) => p.data as LibraryStatus[])).toEqual(statusesOf(LIBRARIES));
    // Everything fits: today's message, without part members.
    expect(Object.keys(small![0]!).sort()).toEqual(["actionType", "contentType", "correlationId", "data", "deviceId", "messageSubType", "messageType", "status"]);
    expect(small![0]!.data).toEqual(statusesOf(10));
    // Splitting is only useful if each part is accepted, so no publish may have been answered with
    // anything but 200.
    const refused = app.cloud.requests.filter((r) => r.path.startsWith("/publish/") && r.status !== 200);
    expect(refused).toEqual([]);
  });

  it("logs a refused subscribe once with its cause, and a refused publish with its status code", async () => {
    const error = vi.spyOn(logger, "error");
    const limits = pubsubState(app.cloud).limits;
    // A copy, because the limits object is changed in place below and its old values would be gone
    // otherwise.
    const saved = { ...limits };
    try {
      // One channel per request and 100 bytes per message are below what the running app sends, so
      // both kinds of request get refused.
      limits.subscribeChannels = 1;
      limits.messageBytes = 100;
      const refusedSubscribes = () => subscribes().filter((r) => r.status === 400).length;
      MessagingClientManager.instance.client.subscribe({ channels: ["extra-1"] });
      // Waiting for the first refusal before the second subscribe makes them two separate
      // failures, which the single log line below is measured against.
      await until(() => refusedSubscribes() >= 1, 15_000);
      MessagingClientManager.instance.client.subscribe({ channels: ["extra-2"] });
      await until(() => refusedSubscribes() >= 2, 15_000);

      vi.spyOn(ActionManager.instance, "getAllLibrariesStatuses").mockReturnValue(statusesOf(10));
      await ConfigStatusNotifier.instance.publishNow();
      // Matches the log text exactly, so changing that message in the notifier means changing it
      // here.
      const publishFailed = () => error.mock.calls.filter(([m]) => m === "DeepLinkNotifier: PubNub publish failed");
      await until(() => publishFailed().length === 1, 15_000);
      expect(publishFailed()[0]![1]).toEqual(expect.objectContaining({ statusCode: 400 }));

      const statusLines = error.mock.calls.filter(([m]) => String(m).startsWith("PubNub status:"));
      // At least two refusals have happened by now, yet one status line is expected.
      expect(statusLines).toHaveLength(1);
      expect(statusLines[0]![0]).toContain("error: PNBadRequestCategory");
      // Every client of the six is refused from its next request on; the cause is logged once.
      expect(statusLines[0]![1]).toEqual({ channels: expect.any(Number) });
    } finally {
      // Written back into the same object, since the cloud service reads its limits from there. In
      // finally, so a failed expectation does not leave the tight limits behind.
      Object.assign(limits, saved);
      MessagingClientManager.instance.client.unsubscribe({ channels: ["extra-1", "extra-2"] });
    }
  });
});
