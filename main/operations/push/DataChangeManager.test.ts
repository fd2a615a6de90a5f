// Push messages through devcloud's pub/sub with the real SDK on both ends.
import { NEVER, Observable } from "rxjs";
import { NotificationChannels } from "../../../common/channels.js";
import { KestraneMepContentTypeDefinition as kestrane } from "../../../common/contentType.js";
import type { TaskResult } from "../../../common/tasks.js";
import {
  deliver,
  encryptForChannel,
  hasReceiver,
  publishFromCloud,
  pubsubState,
} from "../../../devcloud/services/pubsub.js";
import { DEMO_USER_ID } from "../../../devcloud/fixture.js";
import { Notification } from "../../../platform/shell/notification.js";
import { until } from "../../cloud/test-support/timing.js";
import { logger } from "../../core/logger/Logger.js";
import { WindowManager } from "../../core/window/WindowManager.js";
import { BackGroundTask } from "../tasks/BackGroundTask.js";
import { BackGroundTaskManager } from "../tasks/BackGroundTaskManager.js";
import { ScriptedStage, def } from "../tasks/test-support/syntheticStages.js";
import { DataChangeManager } from "./DataChangeManager.js";
import { ConfigChannelManager } from "./ConfigChannelManager.js";
import type { PublishStatus } from "./MessagingClient.js";
import { MessagingClientManager } from "./MessagingClientManager.js";
import { PubNubMessagingClient } from "./PubNubMessagingClient.js";
import { DEV_SETUP_KEYS } from "../../../devcloud/routes/setup.js";
import { CmRoutes } from "../../../devcloud/routes/cm.js";
import {
  MACHINE_ID,
  USER_CHANNEL,
  WebEditorClient,
  entryOf,
  putEntry,
  startPushApp,
  stopPushApp,
  stored,
  type PushApp,
} from "../../../test/support/pushHarness.js";

const LIB = { id: "lib-0001", name: "Duct Standards" };
const OTHER = { id: "lib-0002", name: "Pipework Specs" };
/**
 * LIB is the library under test. OTHER mostly serves as a second entry whose change shows how far
 * message handling has come.
 */
const LIB_CHANNEL = "library-lib-0001";

let app: PushApp;
let editor: WebEditorClient;

beforeAll(async () => {
  app = await startPushApp();
  DataChangeManager.instance.subscribeToNotificationChannelMessages([LIB_CHANNEL]);
  // A message published before the receiver is connected could be missed, so no test starts until
  // the cloud sees this user on the channel.
  await until(() => hasReceiver(app.cloud, LIB_CHANNEL, DEMO_USER_ID), 15_000);
  editor = new WebEditorClient(app.cloud);
});

afterAll(async () => {
  editor?.destroy();
  await stopPushApp(app);
});

// Both entries go back to their defaults, and the page's record of sent messages is emptied in
// place, so tests can count page messages from zero. Notification.shown is not emptied here, which
// is why tests note its length first and look only at what was added.
beforeEach(async () => {
  await putEntry(entryOf(LIB));
  await putEntry(entryOf(OTHER));
  app.window.webContents.sent.length = 0;
});

/** A binary message for OTHER on the user channel: once it took effect, every earlier message was handled. */
async function marker(): Promise<void> {
  // The entry must be reset first: if an earlier marker had left it at partial-sync-required, the
  // wait below would pass at once and prove nothing.
  await putEntry(entryOf(OTHER));
  publishFromCloud(app.cloud, USER_CHANNEL, [{ messageType: "binary", configUrn: OTHER.id }]);
  await until(() => stored(OTHER.id)?.dataStatus === "partial-sync-required", 15_000);
}

/** A task of LIB that runs until it is cancelled. */
function startEndlessTask(): BackGroundTask {
  const task = new BackGroundTask({ id: "ENDLESS", description: "" }, kestrane);
  // NEVER emits nothing and does not complete, so the stage cannot finish by itself. A result for
  // this task must come from outside, as the cancellation in the revoke test does.
  task.addTaskStage(new ScriptedStage(def("WAIT"), task.taskId, () => NEVER as Observable<never>));
  task.libraryId = LIB.id;
  BackGroundTaskManager.instance.startBackgroundTask(task, { contentLibraryItem: stored(LIB.id)! });
  return task;
}

describe("DataChangeManager through devcloud", () => {
  it("an encrypted revoke the cloud confirms disconnects the entry, ends its task with code 20 and raises one notice", async () => {
    // The local path decides the outcome: with one the entry stays and becomes dis-connected,
    // while the next test, which sets none, sees it removed.
    await putEntry(entryOf(LIB, { localPath: "/tmp/x/" }));
    const task = startEndlessTask();
    // Asked for before the message goes out, so the completion cannot slip by unobserved.
    const result = BackGroundTaskManager.instance.whenCompleted(task.taskId);
    const shown = Notification.shown.length;
    // The user loses LIB in the cloud before the message is published, because a revoke takes
    // effect only if the cloud confirms it. The next test shows the unconfirmed case.
    app.cloud.fixture.users[0]!.roles = { [OTHER.id]: "admin" };
    try {
      // Here the fields sit inside an inner message object, while the next test sends them
      // directly in the element. Between them the two tests cover both shapes.
      publishFromCloud(app.cloud, USER_CHANNEL, [
        {
          message: {
            messageType: "user",
            messageSubType: "access-rights",
            id: LIB.id,
            name: LIB.name,
            role: "owner",
            contentType: "kestraneMep",
            accessOperation: "revoked",
          },
        },
      ]);
      const r: TaskResult = await result;
      expect(r).toMatchObject({
        completionState: "Cancelled",
        messageCode: 20,
        errorMessageParams: { name: LIB.name },
      });
      await until(() => stored(LIB.id)?.dataStatus === "dis-connected", 15_000);
      await until(
        () => app.window.webContents.sentOn(NotificationChannels.USER_NOTIFICATIONS).length === 1,
        15_000,
      );
      const [text] = app.window.webContents.sentOn(NotificationChannels.USER_NOTIFICATIONS)[0]!;
      expect(text).toContain(LIB.name);
      // The desktop notice must carry the very text the page received, and the slice proves that
      // exactly one was added.
      expect(Notification.shown.slice(shown)).toEqual([
        expect.objectContaining({ title: "Permission Changed", body: text }),
      ]);
    } finally {
      // The fixture is shared by the whole file, so the roles are put back even when an
      // expectation fails. Otherwise later tests would run against a user without LIB.
      app.cloud.fixture.users[0]!.roles = {
        "lib-0001": "owner",
        "lib-0002": "admin",
        "lib-0003": "write",
        "lib-0004": "read",
      };
    }
  });

  it("a revoke while the cloud still grants the library changes nothing; one without a local path removes the entry", async () => {
    // An ignored revoke leaves no trace in the store to wait for, so the logged warning is the
    // sign that the message was handled. Only then does an unchanged status mean anything.
    const warn = vi.spyOn(logger, "warn");
    publishFromCloud(app.cloud, USER_CHANNEL, [
      {
        messageType: "user",
        messageSubType: "access-rights",
        id: LIB.id,
        name: LIB.name,
        role: "owner",
        accessOperation: "revoked",
      },
    ]);
    await until(() =>
      warn.mock.calls.some(
        ([m]) => m === "DataChangeManager: access change not confirmed by the cloud, ignored",
      ),
    );
    expect(stored(LIB.id)?.dataStatus).toBe("up-to-date");
    warn.mockRestore();

    // Same library, but now the cloud no longer grants it, so the second message is confirmed and
    // the entry disappears from the store.
    app.cloud.fixture.users[0]!.roles = { [OTHER.id]: "admin" };
    try {
      publishFromCloud(app.cloud, USER_CHANNEL, [
        {
          messageType: "user",
          messageSubType: "access-rights",
          id: LIB.id,
          name: LIB.name,
          role: "owner",
          accessOperation: "data-removed",
        },
      ]);
      await until(() => stored(LIB.id) === null, 15_000);
    } finally {
      app.cloud.fixture.users[0]!.roles = {
        "lib-0001": "owner",
        "lib-0002": "admin",
        "lib-0003": "write",
        "lib-0004": "read",
      };
    }
  });

  it("a binary message turns up-to-date into partial-sync-required and the page receives the change", async () => {
    publishFromCloud(app.cloud, LIB_CHANNEL, [{ messageType: "binary", configUrn: LIB.id }]);
    await until(() => stored(LIB.id)?.dataStatus === "partial-sync-required", 15_000);
    const events = app.window.webContents
      .sentOn(NotificationChannels.DATA_CHANGE_NOTIFICATIONS)
      .map(([e]) => e);
    // Only one matching event is asked for, so other changes reported on the same channel do not
    // disturb the test.
    expect(events).toContainEqual(
      expect.objectContaining({
        operation: "UPDATE",
        library: expect.objectContaining({ id: LIB.id, dataStatus: "partial-sync-required" }),
      }),
    );
  });

  it("a binary message for an entry that is not up to date changes nothing", async () => {
    await putEntry(entryOf(LIB, { dataStatus: "full-sync-required" }));
    publishFromCloud(app.cloud, LIB_CHANNEL, [{ messageType: "binary", configUrn: LIB.id }]);
    // Nothing is expected to change, so there is no state to wait for. The marker is published
    // after the message under test, and its effect shows that the check below does not come too
    // early.
    await marker();
    expect(stored(LIB.id)?.dataStatus).toBe("full-sync-required");
  });

  // Columns are the case name, lockedBy, newMode and the expected hasLock. The lock is ours only
  // when user and device both match: the second row has our user but machine-9, and so gives
  // false.
  it.each([
    ["naming this machine and user", { userId: DEMO_USER_ID, deviceId: MACHINE_ID }, "desktop-lock", true],
    ["naming another device", { userId: DEMO_USER_ID, deviceId: "machine-9" }, "desktop-lock", false],
    ["with lockedBy null and mode web", null, "web", false],
  ])("a config-mode-update %s sets hasLock accordingly", async (_name, lockedBy, newMode, hasLock) => {
    // Starts from the opposite hasLock, so the wait below cannot pass before the message took
    // effect. In the second row the mode is desktop-lock before and after, and only hasLock going
    // from true to false shows the change.
    await putEntry(entryOf(LIB, { hasLock: !hasLock, mode: "desktop-lock" }));
    publishFromCloud(app.cloud, LIB_CHANNEL, [
      {
        messageType: "config-mode-update",
        messageSubType: "config-mode-update",
        libraryId: LIB.id,
        contentType: "kestraneMep",
        lockedBy,
        newMode,
      },
    ]);
    await until(() => stored(LIB.id)?.hasLock === hasLock && stored(LIB.id)?.mode === newMode, 15_000);
    // lockedBy is stored as it was sent, so the last row expects null rather than an absent field.
    expect(stored(LIB.id)?.lockedBy).toEqual(lockedBy);
  });

  // The entry starts with this machine and user holding the lock, and the message carries
  // removedBy. That name has to turn up in the notice's body.
  it("a forced removal of our lock shows a desktop notification naming who removed it", async () => {
    await putEntry(
      entryOf(LIB, {
        hasLock: true,
        mode: "desktop-lock",
        lockedBy: { userId: DEMO_USER_ID, deviceId: MACHINE_ID },
      }),
    );
    const before = Notification.shown.length;
    publishFromCloud(app.cloud, LIB_CHANNEL, [
      {
        messageType: "config-mode-update",
        messageSubType: "config-mode-update",
        libraryId: LIB.id,
        lockedBy: null,
        newMode: "web",
        removedBy: "Ada Admin",
      },
    ]);
    await until(() => stored(LIB.id)?.mode === "web", 15_000);
    // There is no separate wait for the notice: it has to be there by the time the mode change can
    // be seen in the store.
    expect(Notification.shown.slice(before)).toEqual([
      expect.objectContaining({ title: "Editing Mode Changed", body: expect.stringContaining("Ada Admin") }),
    ]);
    // A click on it shows the main window.
    const show = vi.spyOn(WindowManager.instance, "showMainWindow").mockImplementation(() => undefined);
    Notification.shown.at(-1)!.notification.click();
    expect(show).toHaveBeenCalledTimes(1);
    show.mockRestore();
    // Unlike a revoke, a removed lock is told by the desktop notice alone; the page gets no user
    // notification.
    expect(app.window.webContents.sentOn(NotificationChannels.USER_NOTIFICATIONS)).toEqual([]);
  });

  it("drops a message on a foreign channel, an undecryptable one and a plain one while a key is set", async () => {
    const client = MessagingClientManager.instance.client;
    // Subscribed on the client directly and not through DataChangeManager, so the message does
    // arrive but belongs to a channel the manager was not told about.
    client.subscribe({ channels: ["foreign-channel"] });
    try {
      await until(() => hasReceiver(app.cloud, "foreign-channel", DEMO_USER_ID), 15_000);
      // The same binary element is used for all three messages. If one of them were accepted, LIB
      // would turn from up-to-date to partial-sync-required, which the last expectation would
      // catch.
      const revoke = [{ messageType: "binary", configUrn: LIB.id }];
      publishFromCloud(app.cloud, "foreign-channel", revoke);
      // Replacing the last four characters keeps the length but damages the ciphertext, so this
      // message reaches the client and fails at decryption.
      deliver(
        app.cloud,
        LIB_CHANNEL,
        encryptForChannel(app.cloud, { message: revoke }).slice(0, -4) + "AAA=",
      );
      publishFromCloud(app.cloud, LIB_CHANNEL, revoke, { plain: true });
      // Sent after the three bad messages. It also shows that the undecryptable one did not stop
      // the handling of later messages.
      await marker();
      expect(stored(LIB.id)?.dataStatus).toBe("up-to-date");
    } finally {
      client.unsubscribe({ channels: ["foreign-channel"] });
    }
  });

  it("a config-update stores a changed name, and a maintenance message sets the flag with a notice", async () => {
    // The config-update message carries no name, so the new one can only come from reading the
    // library from the cloud. It must therefore be changed there before the message is sent.
    app.cloud.fixture.libraries[0]!.name = "Duct Standards 2";
    try {
      publishFromCloud(app.cloud, LIB_CHANNEL, [
        { messageType: "config-update", libraryId: LIB.id, contentType: "kestraneMep" },
      ]);
      await until(() => stored(LIB.id)?.name === "Duct Standards 2", 15_000);
    } finally {
      app.cloud.fixture.libraries[0]!.name = LIB.name;
    }
    publishFromCloud(app.cloud, LIB_CHANNEL, [
      { messageType: "config-under-maintenance", libraryId: LIB.id, underMaintenance: true },
    ]);
    await until(
      () => (stored(LIB.id) as { underMaintenance?: boolean } | null)?.underMaintenance === true,
      15_000,
    );
    // The stored flag and the page's notice are awaited separately, so the test does not depend on
    // which comes first.
    await until(
      () => app.window.webContents.sentOn(NotificationChannels.USER_NOTIFICATIONS).length === 1,
      15_000,
    );
  });

  it("library-added adds an in-progress entry and subscribes its channel once", async () => {
    const id = "lib-new-0009";
    publishFromCloud(app.cloud, USER_CHANNEL, [
      {
        messageType: "user",
        messageSubType: "library-added",
        id,
        name: "New One",
        contentType: "kestraneMep",
        channelId: "library-new",
      },
    ]);
    await until(() => stored(id)?.status === "in-progress", 15_000);
    await until(() => hasReceiver(app.cloud, "library-new", DEMO_USER_ID), 15_000);
    // The channel is already subscribed at this point and is named twice more in one call. The
    // client must still list it once.
    DataChangeManager.instance.subscribeToNotificationChannelMessages(["library-new", "library-new"]);
    expect(
      MessagingClientManager.instance.client.getSubscribedChannels().filter((c) => c === "library-new"),
    ).toHaveLength(1);
  });

  it("a reply we publish is readable by the web editor", async () => {
    // The editor has to be listening before the reply is published, since it is checked only for
    // what it received.
    await editor.listen(USER_CHANNEL);
    const reply = {
      message: [
        { messageType: "user", messageSubType: "desktop-action", status: "completed", correlationId: "c-1" },
      ],
    };
    // Turns the callback into a promise, so a refused publish fails the test at once instead of
    // running into the timeout below.
    await new Promise<void>((resolve, reject) =>
      MessagingClientManager.instance.client.publish({ channel: USER_CHANNEL, message: reply }, (status) =>
        status.error ? reject(new Error("publish failed")) : resolve(),
      ),
    );
    await until(
      () => editor.received.some((r) => JSON.stringify(r.message) === JSON.stringify(reply)),
      15_000,
    );
    // On the wire it is ciphertext, not the plain envelope.
    const wire = pubsubState(app.cloud)
      .messages.filter((m) => m.channel === USER_CHANNEL)
      .pop();
    expect(typeof wire?.payload).toBe("string");
    // The editor's copy must also carry no error, meaning that it could be decrypted with the
    // editor's own client.
    expect(
      editor.received.find((r) => JSON.stringify(r.message) === JSON.stringify(reply))?.error,
    ).toBeUndefined();
  });

  it("a channel used by a progress stage and by DataChangeManager stays subscribed when the stage lets go", async () => {
    const configs = ConfigChannelManager.instance;
    // LIB_CHANNEL now has two users in this process: this subscription and DataChangeManager,
    // which subscribed to it in beforeAll.
    const sub = configs.subscribeToNotificationChannelMessages(LIB.id, LIB_CHANNEL);
    const seen: unknown[] = [];
    sub.subject.subscribe((e) => seen.push(e));
    // Routed by configuration and channel together: the same configUrn on another channel is not ours.
    MessagingClientManager.instance.client.subscribe({ channels: ["library-lib-0002"] });
    DataChangeManager.instance.subscribeToNotificationChannelMessages(["library-lib-0002"]);
    await until(() => hasReceiver(app.cloud, "library-lib-0002", DEMO_USER_ID), 15_000);
    publishFromCloud(app.cloud, "library-lib-0002", [
      { message: { configUrn: LIB.id, status: "elsewhere" } },
    ]);
    // Of the three elements sent, one has the right configUrn on the wrong channel and one has the
    // right channel but a configuration nobody follows. Only the element with status processing
    // matches on both and reaches the subject.
    publishFromCloud(app.cloud, LIB_CHANNEL, [
      { message: { configUrn: LIB.id, status: "processing" } },
      { message: { configUrn: OTHER.id } },
    ]);
    await until(() => seen.length > 0, 15_000);
    expect(seen).toEqual([{ message: { configUrn: LIB.id, status: "processing" } }]);

    configs.unsubscribeFromNotificationChannelMessages(sub);
    // The client must not drop a channel when just one of its users lets go. The binary message
    // below then shows that DataChangeManager still receives on it, not merely that the channel is
    // listed.
    expect(MessagingClientManager.instance.client.getSubscribedChannels()).toContain(LIB_CHANNEL);
    publishFromCloud(app.cloud, LIB_CHANNEL, [{ messageType: "binary", configUrn: LIB.id }]);
    await until(() => stored(LIB.id)?.dataStatus === "partial-sync-required", 15_000);
    MessagingClientManager.instance.client.unsubscribe({ channels: ["library-lib-0002"] });
  });

  it("a failed publish reports the error with the keys scrubbed", async () => {
    // A separate client with a publish key the cloud does not accept and otherwise the settings of
    // the development setup. The shared client is left alone, and this one is destroyed at the
    // end.
    const client = new PubNubMessagingClient({
      subscribeKey: DEV_SETUP_KEYS.notificationsSubscribeKey,
      publishKey: "pub-c-not-ours",
      userId: DEMO_USER_ID,
      cipherKey: DEV_SETUP_KEYS.notificationsCipherKey,
      origin: new URL(app.cloud.origin).host,
      ssl: false,
    });
    try {
      // Resolves for success and failure alike, because here the failed status is the result to be
      // examined.
      const status = await new Promise<PublishStatus>((resolve) =>
        client.publish({ channel: USER_CHANNEL, message: { message: [] } }, (s) => resolve(s)),
      );
      expect(status).toMatchObject({ error: true, statusCode: 400 });
      // The whole status is searched as text, so a key hidden in a nested field, such as a request
      // address, would be found too.
      const text = JSON.stringify(status);
      expect(text).not.toContain("pub-c-not-ours");
      expect(text).not.toContain(DEV_SETUP_KEYS.notificationsSubscribeKey);
    } finally {
      client.destroy();
    }
  });

  it("a burst of 10 identical maintenance pushes makes one desktop notice, and the page hears each", async () => {
    const shown = Notification.shown.length;
    // The message names OTHER but travels on LIB's channel, which is already subscribed. The
    // library is taken from the message, not from the channel.
    const maintenance = { messageType: "config-under-maintenance", libraryId: OTHER.id, underMaintenance: true };
    for (let i = 0; i < 10; i++) publishFromCloud(app.cloud, LIB_CHANNEL, [maintenance]);
    // Waiting for all ten page messages first makes the desktop count meaningful: by then each
    // push was handled, so one notice is not just the first of several.
    await until(() => app.window.webContents.sentOn(NotificationChannels.USER_NOTIFICATIONS).length === 10, 15_000);
    expect(Notification.shown.slice(shown)).toEqual([expect.objectContaining({ title: expect.stringMatching(/maintenance/i) })]);
  });

  it("10 config-update pushes of one library during its cloud read make at most one more read, after the last push", async () => {
    // Each read keeps its position in the list of all requests, so it can be compared with the
    // moment of the last push. Matching the end of the path leaves out the request for the whole
    // list.
    const reads = () =>
      app.cloud.requests
        .map((r, at) => ({ r, at }))
        .filter(({ r }) => r.method === "GET" && r.path.endsWith(`/libraries/${LIB.id}`));
    const before = reads().length;
    let release!: () => void;
    // The next read of a single library is held until release is called. The promise runs its
    // function immediately, so release is set before this statement ends.
    app.cloud.faults.script("GET", CmRoutes.LIBRARY, [{ until: new Promise<void>((r) => (release = r)) }]);
    const update = { messageType: "config-update", libraryId: LIB.id, contentType: "kestraneMep" };
    publishFromCloud(app.cloud, LIB_CHANNEL, [update]);
    // The held read must have started before the burst; otherwise the ten pushes would not fall
    // into a running read.
    await until(() => reads().length === before + 1, 15_000);
    for (let i = 0; i < 10; i++) publishFromCloud(app.cloud, LIB_CHANNEL, [update]);
    // Taken as the list's length, this is the index the next request will get, so a read at this
    // index or later began after the last push.
    const afterLastPush = app.cloud.requests.length;
    // Messages of a channel are handled in order: once this one took effect, every push above was seen.
    await marker();
    // Renamed while the first read is still held and after all pushes were seen. The wait below
    // asks for the new name and for the second read, since the name alone would not show how many
    // reads were made.
    app.cloud.fixture.libraries[0]!.name = "Duct Standards 3";
    try {
      release();
      await until(() => stored(LIB.id)?.name === "Duct Standards 3" && reads().length === before + 2, 15_000);
      // A read of another library after them: nothing more of LIB was waiting.
      publishFromCloud(app.cloud, LIB_CHANNEL, [{ ...update, libraryId: OTHER.id }]);
      // Waits until the read of OTHER has been answered, not just sent, which gives a queued third
      // read of LIB time to show up.
      await until(() => app.cloud.requests.some((r, at) => at > afterLastPush && r.path.endsWith(`/libraries/${OTHER.id}`) && r.status !== undefined), 15_000);
      const all = reads().slice(before);
      // Eleven pushes lead to two reads: the held one for the first push, and a single later one
      // for the ten that came during it.
      expect(all).toHaveLength(2);
      expect(all[1]!.at).toBeGreaterThanOrEqual(afterLastPush);
    } finally {
      // On the normal path this is the second call, and resolving a settled promise again does
      // nothing.
      release();
      app.cloud.fixture.libraries[0]!.name = LIB.name;
    }
  });
});
