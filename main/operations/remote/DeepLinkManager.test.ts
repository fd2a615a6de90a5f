// Remote requests and links against devcloud: intents spent at the cloud, requests and replies over
// devcloud's pub/sub with the real SDK on both ends.
import { DEMO_USER_ID } from "../../../devcloud/fixture.js";
import { IntentRoutes } from "../../../devcloud/routes/intents.js";
import { intentSpent } from "../../../devcloud/services/intents.js";
import { hasReceiver } from "../../../devcloud/services/pubsub.js";
import {
  startPushApp,
  stopPushApp,
  USER_CHANNEL,
  WebEditorClient,
  type PushApp,
} from "../../../test/support/pushHarness.js";
import { RemoteEditor, TestActions, newCorrelation } from "../../../test/support/remoteHarness.js";
import { tempDir } from "../../../test/support/tempDir.js";
import { until } from "../../cloud/test-support/timing.js";
import { logger } from "../../core/logger/Logger.js";
import { StateManager } from "../../core/state/StateManager.js";
import { DataChangeManager } from "../push/DataChangeManager.js";
import { DeepLinkManager } from "./DeepLinkManager.js";
import { DeviceIdentityManager } from "./DeviceIdentityManager.js";
import { setRemoteActionsForTests } from "./remoteActions.js";
import { wirePorts } from "../../core/entry/wiring.js";

// The rooms above hand their ports in as start-up does.
wirePorts();

/**
 * Lower-case on purpose: the single-id sync test sends A in upper case and expects this form back
 * in the replies and in actions.calls.
 */
const A = "3f2a1b4c-5d6e-4f70-8192-a3b4c5d6e7f8";
const B = "0c1d2e3f-4a5b-4c6d-8e7f-901a2b3c4d5e";
const LIB_CHANNEL = "library-lib-0001";

let app: PushApp;
let client: WebEditorClient;
let editor: RemoteEditor;
let actions: TestActions;

// The device identity moves to a temporary directory before the app starts. The wait for a
// receiver on the library channel matters to the test that sends a request there: without a
// listener the request would go unanswered for the wrong reason, and the test would prove nothing.
beforeAll(async () => {
  DeviceIdentityManager.resetForTests(tempDir("trelvin-device-"));
  app = await startPushApp();
  DataChangeManager.instance.subscribeToNotificationChannelMessages([LIB_CHANNEL]);
  await until(() => hasReceiver(app.cloud, LIB_CHANNEL, DEMO_USER_ID), 15_000);
  client = new WebEditorClient(app.cloud);
  await client.listen(USER_CHANNEL);
  // The device id is handed over as a function, so the editor can ask for the current one instead
  // of keeping a copy from set-up.
  editor = new RemoteEditor(app, client, DEMO_USER_ID, () => DeviceIdentityManager.instance.getDeviceId());
});

afterAll(async () => {
  setRemoteActionsForTests(undefined);
  // The client is still undefined when beforeAll failed before creating it.
  client?.destroy();
  await stopPushApp(app);
});

// Each test gets its own recorder of actions and a new manager, so in-flight marks, queued
// requests and a waiting link do not carry over. The app, the cloud and the editor are shared by
// the whole file.
beforeEach(() => {
  actions = new TestActions();
  setRemoteActionsForTests(actions);
  DeepLinkManager.resetForTests();
});

// Only this file's own spies go: the signed-in session's stay in place.
const spies: { mockRestore(): void }[] = [];
/**
 * Hands the spy back with its own type, so a test can wrap the vi.spyOn call in place and still
 * read its calls.
 */
function track<S extends { mockRestore(): void }>(s: S): S {
  spies.push(s);
  return s;
}
// splice(0) empties the list while returning its content, so no spy is restored a second time
// after a later test.
afterEach(() => spies.splice(0).forEach((s) => s.mockRestore()));

/**
 * One cloud serves all tests here, so a test compares this list's length before and after its own
 * request instead of expecting an absolute number.
 */
const intentRequests = () => app.cloud.requestsTo(/^\/brenx\/cm\/api\/v1\/deeplink-intent\//, "DELETE");

/** A status query that gets an answer: once it has one, every earlier request was looked at. */
async function settled(): Promise<void> {
  // A status query leaves actions.calls empty, which lets tests call settled() first and then
  // assert that nothing ran.
  const cid = await editor.send({
    actionType: "get-all-config-statuses",
    token: editor.intent({ action: "get-all-config-statuses" }),
  });
  await editor.terminal(cid);
}

/**
 * The spy starts when this function is called, not when the returned one is, so call it before
 * handing over the link. The returned function polls because handleDeepLink resolves without
 * waiting for the request's processing.
 */
function rejected(reason: string, correlationId: string) {
  const warn = track(vi.spyOn(logger, "warn"));
  return () =>
    until(() =>
      warn.mock.calls.some(
        ([m, f]) =>
          m === "DeepLinkManager: request rejected" &&
          (f as Record<string, unknown>)?.reason === reason &&
          (f as Record<string, unknown>).correlationId === correlationId,
      ),
    );
}

describe("remote requests", () => {
  // Each token is issued for the very action requested, so the refusal comes from the request
  // itself. A status query with configIds parses but is not on the remote list (1005), a sync
  // without ids does not parse (1001), and an upload without an id parses but is stopped before
  // its intent is checked (1004).
  it.each([
    ["get-config-status", { configIds: [A] }, 1005, "Action is not allowed as a remote request"],
    ["sync", {}, 1001, "Request is malformed"],
    ["upload", {}, 1004, "Resource ID is required for a remote upload"],
  ])("a remote %s is refused", async (actionType, extra, errorCode, error) => {
    const cid = await editor.send({ actionType, token: editor.intent({ action: actionType }), ...extra });
    const [end] = await editor.terminal(cid);
    expect(end).toMatchObject({ status: "failed", errorCode, error, actionType });
    expect(actions.calls).toEqual([]);
  });

  it("a sync of one id is checked against the intent's configId, received, run and completed with the statuses", async () => {
    const token = editor.intent({ action: "sync", configId: A });
    // The id goes out in upper case while the intent holds it in lower case, so this passes only
    // if the comparison ignores case.
    const cid = await editor.send({ actionType: "sync", configIds: [A.toUpperCase()], token });
    const [end] = await editor.terminal(cid);
    expect(end).toMatchObject({
      status: "completed",
      configId: A,
      errorCode: 0,
      data: [{ libraryId: "all" }],
    });
    // toEqual pins the complete set of fields in the first reply, so a field added to the
    // "received" message fails here. That reply goes out before the action is dispatched.
    expect(editor.replies(cid)[0]).toEqual({
      messageType: "user",
      messageSubType: "desktop-action",
      contentType: "kestraneMep",
      actionType: "sync",
      status: "received",
      correlationId: cid,
      deviceId: DeviceIdentityManager.instance.getDeviceId(),
      configId: A,
    });
    expect(actions.calls).toEqual([["sync", A]]);
    expect(intentSpent(app.cloud, token)).toBe(true);
    // Asserted without waiting: by the time the editor sees the terminal reply, the correlation
    // must already be released.
    expect(DeepLinkManager.instance.state.inFlight.has(cid)).toBe(false);
  });

  it("a batch of two needs the intent's configIds and answers one terminal per id", async () => {
    // An intent that names only configId does not cover a batch, even though A is one of the two
    // ids requested.
    const single = await editor.send({
      actionType: "sync",
      configIds: [A, B],
      token: editor.intent({ action: "sync", configId: A }),
    });
    expect((await editor.terminal(single))[0]).toMatchObject({
      errorCode: 1005,
      error: "Intent configIds is required for a multi-config batch action",
    });

    // The intent lists the ids as B, A and the request as A, B: the same set in another order is
    // accepted.
    const cid = await editor.send({
      actionType: "sync",
      configIds: [A, B],
      token: editor.intent({ action: "sync", configIds: [B, A] }),
    });
    const ends = await editor.terminal(cid, 2);
    // Both sides are sorted because the order in which the two ids finish is not part of the
    // contract.
    expect(ends.map((e) => [e.status, e.configId]).sort()).toEqual(
      [
        ["completed", A],
        ["completed", B],
      ].sort(),
    );
    // Polled, so the test does not depend on whether the mark is dropped before or after the last
    // reply reaches the editor.
    await until(() => !DeepLinkManager.instance.state.inFlight.has(cid), 15_000);
  });

  it("an upper-case token is refused without any HTTP request", async () => {
    const before = intentRequests().length;
    // Upper-cased after it was issued. The unchanged DELETE count below shows that the refusal is
    // decided locally, although its message is the same as for a token the cloud turns down.
    const token = editor.intent({ action: "sync", configId: A }).toUpperCase();
    const cid = await editor.send({ actionType: "sync", configIds: [A], token });
    expect((await editor.terminal(cid))[0]).toMatchObject({
      errorCode: 1005,
      error: "Intent token could not be consumed",
    });
    expect(intentRequests().length).toBe(before);
  });

  it("an intent call whose answer is lost is not retried: the request is refused and the token stays spent", async () => {
    // The connection is reset before the first byte of the answer, but the cloud has already
    // handled the call, as intentSpent shows below. The app cannot tell this from a call that
    // never arrived.
    app.cloud.faults.script("DELETE", IntentRoutes.INTENT, [{ resetAfterBytes: 0 }]);
    const before = intentRequests().length;
    const token = editor.intent({ action: "sync", configId: A });
    const cid = await editor.send({ actionType: "sync", configIds: [A], token });
    expect((await editor.terminal(cid))[0]).toMatchObject({
      errorCode: 1005,
      error: "Intent token could not be consumed",
    });
    // Exactly one DELETE: a second would show that the shared HTTP client's or the caller's retry
    // applies to a call that may be made only once.
    expect(intentRequests().length - before).toBe(1);
    expect(intentSpent(app.cloud, token)).toBe(true);
    expect(actions.calls).toEqual([]);
  });

  // The limit is inclusive: 10,000 ms still runs and 10,001 ms is too old. The string "5" would
  // pass if it were converted to a number, so its refusal shows that the age must really be one.
  it.each([
    [10_000, "completed"],
    [10_001, "failed"],
    ["5", "failed"],
  ])("an intent of age %s ends %s", async (ageMs, status) => {
    // ageMs is given to the seeded intent, so the test needs no sleeping and the boundary is
    // exact.
    const cid = await editor.send({
      actionType: "sync",
      configIds: [A],
      token: editor.intent({ action: "sync", configId: A, ageMs }),
    });
    const [end] = await editor.terminal(cid);
    expect(end!.status).toBe(status);
    if (status === "failed") expect(end).toMatchObject({ errorCode: 1005, error: "Request is too old" });
  });

  it.each([
    // The cloud itself refuses to spend another user's intent.
    ["another user", { userId: "u-other-0002" }, "Intent token could not be consumed"],
    ["another action", { action: "delete-local-cache" }, "Intent action mismatch"],
    ["another config", { configId: B }, "Intent configId mismatch"],
    [
      "another device",
      { deviceId: "0c1d2e3f-0000-4000-8000-000000000000" },
      "Intent deviceId does not match this device",
    ],
  ])("an intent naming %s is refused with 1005", async (_case, seed, error) => {
    // The seed is spread last and overrides the matching defaults. In the first case the cloud
    // refuses the token, hence the general message; in the other three the token is consumed and
    // the mismatch is found by comparing the intent with the request or with this device.
    const cid = await editor.send({
      actionType: "sync",
      configIds: [A],
      token: editor.intent({ action: "sync", configId: A, ...seed }),
    });
    expect((await editor.terminal(cid))[0]).toMatchObject({ status: "failed", errorCode: 1005, error });
    expect(actions.calls).toEqual([]);
  });

  it("a second token spent on the first one's correlation is answered 1003; a queued request runs after the first", async () => {
    // "hold" keeps a started action open until actions.finish is called, which gives the test time
    // to send more requests while the first one runs.
    actions.script = "hold";
    const first = await editor.send({
      actionType: "sync",
      configIds: [A],
      token: editor.intent({ action: "sync", configId: A }),
    });
    // The "received" reply follows the in-flight mark, so after this wait a second request with
    // the same correlation is sure to meet it.
    await editor.waitFor(first, (r) => r.some((x) => x.status === "received"));
    const token2 = editor.intent({ action: "sync", configId: A });
    await editor.send({ correlationId: first, actionType: "sync", configIds: [A], token: token2 });
    // The first task is still held, so the only terminal reply on this correlation so far is the
    // refusal of the duplicate.
    const [dup] = await editor.terminal(first);
    expect(dup).toMatchObject({ status: "failed", errorCode: 1003, error: "Duplicate request", configId: A });
    // The duplicate check comes after the intent check, so the refused request has used up its
    // token. Sending it again takes a new one.
    expect(intentSpent(app.cloud, token2)).toBe(true);

    const queued = await editor.send({
      actionType: "sync",
      configIds: [A],
      token: editor.intent({ action: "sync", configId: A }),
    });
    await editor.waitFor(queued, (r) => r.some((x) => x.status === "received"));
    // The queued request has been answered "received" but not started: both name A, and the first
    // still holds it.
    expect(actions.calls).toEqual([["sync", A]]);
    actions.finish(A);
    // The second finish must wait until the queued action has started, since before that there is
    // nothing of it to finish.
    await until(() => actions.calls.length === 2, 15_000);
    actions.finish(A);
    expect((await editor.terminal(queued))[0]).toMatchObject({ status: "completed", configId: A });
    // This correlation ends up with two terminal replies: index 0 is the 1003 for the duplicate,
    // index 1 the completion of the request that ran.
    expect((await editor.terminal(first, 2))[1]).toMatchObject({ status: "completed" });
  });

  it("a task that fails at once gets its own terminal reply, and an upload's code 2 is answered 1007", async () => {
    // A task's own failure code passes through unchanged, here 8, and its params become the error
    // text as JSON: {"name":"Duct"}.
    actions.script = { fail: 8, params: { name: "Duct" } };
    const cid = await editor.send({
      actionType: "sync",
      configIds: [A],
      token: editor.intent({ action: "sync", configId: A }),
    });
    expect((await editor.terminal(cid))[0]).toMatchObject({
      status: "failed",
      errorCode: 8,
      error: JSON.stringify({ name: "Duct" }),
    });

    // Code 2 is the exception: for an upload it is answered as 1007 and not as 2.
    actions.script = { fail: 2 };
    const up = await editor.send({
      actionType: "upload",
      configIds: [A],
      token: editor.intent({ action: "upload", configId: A }),
    });
    expect((await editor.terminal(up))[0]).toMatchObject({ status: "failed", errorCode: 1007 });
  });

  it("a cancel-upload naming a correlation with no task answers completed with nothing cancelled", async () => {
    // This correlation is never sent as a request, so no task can belong to it. Finding nothing to
    // cancel counts as success, with a taskCount of 0.
    const target = newCorrelation();
    const cid = await editor.send({
      actionType: "cancel-upload",
      targetCorrelationId: target,
      token: editor.intent({ action: "cancel-upload", targetCorrelationId: target }),
    });
    expect((await editor.terminal(cid))[0]).toMatchObject({
      status: "completed",
      data: { cancelled: false, taskCount: 0 },
    });
  });

  it("a request on another channel or for another device is dropped without a reply", async () => {
    // The app does listen on the library channel, so this message arrives and is dropped by the
    // comparison with the user's channel. The second request uses the right channel and fails on
    // the device id instead.
    const wrong = await editor.send(
      { actionType: "sync", configIds: [A], token: editor.intent({ action: "sync", configId: A }) },
      LIB_CHANNEL,
    );
    const other = await editor.send({
      actionType: "sync",
      configIds: [A],
      targetDeviceId: "somewhere-else",
      token: editor.intent({ action: "sync", configId: A }),
    });
    // A missing reply can only be asserted once the app has looked at both requests.
    await settled();
    expect(editor.replies(wrong)).toEqual([]);
    expect(editor.replies(other)).toEqual([]);
    expect(actions.calls).toEqual([]);
  });

  it("during a critical incident a request is answered 1009 and nothing runs", async () => {
    const flags = StateManager.instance.currentFeatureFlagData;
    // Only the getter is replaced, and the other flags are copied, so the rest of the app sees the
    // same values as before. The tracked spy is restored after the test, which ends the incident.
    track(vi.spyOn(StateManager.instance, "currentFeatureFlagData", "get")).mockReturnValue({
      ...(flags ?? ({} as never)),
      criticalIncident: true,
    });
    const cid = await editor.send({
      actionType: "sync",
      configIds: [A],
      token: editor.intent({ action: "sync", configId: A }),
    });
    const [end] = await editor.terminal(cid);
    expect(end).toMatchObject({
      status: "failed",
      errorCode: 1009,
      error: "Application is unavailable due to a critical incident",
    });
    // The incident is answered before the message is parsed, so the reply cannot name a config
    // even though the request did.
    expect(end!.configId).toBeUndefined();
    expect(actions.calls).toEqual([]);
  });

  it("answers 1002 while the facade is not ready", async () => {
    // A push request is answered at once when the app is not ready. A link in the same situation
    // is kept for later, as a test further down shows.
    actions.ready = false;
    const cid = await editor.send({
      actionType: "sync",
      configIds: [A],
      token: editor.intent({ action: "sync", configId: A }),
    });
    expect((await editor.terminal(cid))[0]).toMatchObject({
      status: "failed",
      errorCode: 1002,
      error: "Application is not ready",
    });
  });
});

describe("hostile fields", () => {
  const hugeId = "c".repeat(1_000_000);
  // Builds the message for a direct call of the handler: a function as toString could not travel
  // through pub/sub as JSON. User, device and channel are all valid, so only the fields under test
  // can cause the refusal.
  const element = (fields: Record<string, unknown>) =>
    ({
      messageType: "user",
      messageSubType: "desktop-action-request",
      userId: DEMO_USER_ID,
      targetDeviceId: DeviceIdentityManager.instance.getDeviceId(),
      ...fields,
    }) as never;

  // The accepted length ends at 128 characters, so 129 is the shortest refused id. The object with
  // length 1 shows that a numeric length alone does not make a correlation id.
  it.each<[string, Record<string, unknown>]>([
    ["an actionType whose toString is not callable", { actionType: { toString: 1 }, correlationId: newCorrelation() }],
    ["an actionType with a throwing toString", { actionType: { toString: () => { throw new Error("no"); } }, correlationId: newCorrelation() }],
    ["a correlation id of a million characters", { actionType: "sync", configIds: [A], correlationId: hugeId }],
    ["a correlation id one past the bound", { actionType: "sync", configIds: [A], correlationId: "c".repeat(129) }],
    ["a correlation id that is an object", { actionType: "sync", configIds: [A], correlationId: { length: 1 } }],
  ])("%s is refused without a throw, a reply or a long log line", async (_name, fields) => {
    const calls = [track(vi.spyOn(logger, "warn")), track(vi.spyOn(logger, "info")), track(vi.spyOn(logger, "error"))];
    const token = editor.intent({ action: "sync", configId: A });
    // The handler's own promise must resolve, because turning a bad field into text for a log or a
    // reply would throw in the first two cases.
    await expect(DeepLinkManager.instance.handleRemoteRequest(element({ ...fields, token }), USER_CHANNEL)).resolves.toBeUndefined();
    await settled();
    expect(actions.calls).toEqual([]);
    // The token is still unspent, so the refusal came before the intent check and the user could
    // use it with a well-formed request.
    expect(intentSpent(app.cloud, token)).toBe(false);
    if (typeof fields.correlationId === "string") expect(editor.replies(fields.correlationId)).toEqual([]);
    // Measured on the whole call, message and fields together, so an id of a million characters
    // cannot slip in through any field.
    for (const spy of calls) for (const call of spy.mock.calls) expect(JSON.stringify(call).length).toBeLessThan(2000);
  });

  it("a correlation id at the bound still runs", async () => {
    // 128 is the last accepted length; the case of 129 above is the other side of the same
    // boundary.
    const cid = "c".repeat(128);
    await editor.send({ actionType: "sync", configIds: [A], token: editor.intent({ action: "sync", configId: A }), correlationId: cid });
    expect((await editor.terminal(cid))[0]).toMatchObject({ status: "completed" });
  });

  it("a link with a million-character correlation id is refused with a short log line", async () => {
    const warn = track(vi.spyOn(logger, "warn"));
    const token = editor.intent({ action: "connect", configId: A });
    // Links take another parser than push messages, so the length limit is tested here as well.
    // The unspent token shows that the link was stopped before its intent was used.
    await DeepLinkManager.instance.handleDeepLink([`trelvin://connect/${A}?userId=${DEMO_USER_ID}&correlationId=${hugeId}&token=${token}`]);
    await settled();
    expect(intentSpent(app.cloud, token)).toBe(false);
    expect(warn.mock.calls.map(([m]) => m)).toContain("DeepLinkManager: correlationId too long");
    for (const call of warn.mock.calls) expect(JSON.stringify(call).length).toBeLessThan(2000);
  });
});

describe("links", () => {
  const link = (path: string, q: Record<string, string>) =>
    `trelvin://${path}?${new URLSearchParams(q).toString()}`;

  it("a sync link is refused without a reply; upload?configIds= likewise", async () => {
    // A fresh correlation per link lets each wait match its own log entry, since both links are
    // refused for the same reason.
    const cid = newCorrelation();
    const seen = rejected("link not allowed", cid);
    await DeepLinkManager.instance.handleDeepLink([
      link(`sync/${A}`, {
        userId: DEMO_USER_ID,
        correlationId: cid,
        token: editor.intent({ action: "sync", configId: A }),
      }),
    ]);
    await seen();
    const cid2 = newCorrelation();
    const seen2 = rejected("link not allowed", cid2);
    // This link has no token at all, yet the expected reason is still "link not allowed" and not a
    // complaint about the token.
    await DeepLinkManager.instance.handleDeepLink([
      link("upload", { configIds: A, userId: DEMO_USER_ID, correlationId: cid2 }),
    ]);
    await seen2();
    await settled();
    expect(editor.replies(cid)).toEqual([]);
    expect(editor.replies(cid2)).toEqual([]);
  });

  it("a connect link with a valid intent is answered completed; one of another user is stopped", async () => {
    const cid = newCorrelation();
    await DeepLinkManager.instance.handleDeepLink([
      "--hidden",
      link(`connect/${A}`, {
        userId: DEMO_USER_ID,
        correlationId: cid,
        token: editor.intent({ action: "connect", configId: A }),
      }),
    ]);
    expect((await editor.terminal(cid))[0]).toMatchObject({ status: "completed", actionType: "connect" });
    // A connect sends a single "completed" reply without "received" and without a config id.
    expect(editor.replies(cid)[0]!.configId).toBeUndefined();

    const other = newCorrelation();
    const seen = rejected("other user", other);
    const token = editor.intent({ action: "connect", configId: A });
    await DeepLinkManager.instance.handleDeepLink([
      link(`connect/${A}`, { userId: "u-other-0002", correlationId: other, token }),
    ]);
    await seen();
    // The user is compared before the intent is consumed, so a link for somebody else leaves the
    // token usable.
    expect(intentSpent(app.cloud, token)).toBe(false);
  });

  it("a link before the facade is ready waits and runs once processPendingDeepLink is called", async () => {
    actions.ready = false;
    const cid = newCorrelation();
    await DeepLinkManager.instance.handleDeepLink([
      link(`connect/${A}`, {
        userId: DEMO_USER_ID,
        correlationId: cid,
        token: editor.intent({ action: "connect", configId: A }),
      }),
    ]);
    actions.ready = true;
    // Setting ready does not start the link by itself; this call takes it from its slot and
    // handles it as if it had just arrived.
    await DeepLinkManager.instance.processPendingDeepLink();
    expect((await editor.terminal(cid))[0]).toMatchObject({ status: "completed" });
    // The slot was emptied by the first call, so this one finds nothing. The single reply below
    // confirms that the link ran once.
    await DeepLinkManager.instance.processPendingDeepLink();
    await settled();
    expect(editor.replies(cid)).toHaveLength(1);
  });

  it("never logs a link or a token", async () => {
    const info = track(vi.spyOn(logger, "info"));
    const warn = track(vi.spyOn(logger, "warn"));
    const error = track(vi.spyOn(logger, "error"));
    const token = editor.intent({ action: "connect", configId: A });
    const url = link(`connect/${A}`, { userId: DEMO_USER_ID, correlationId: newCorrelation(), token });
    await DeepLinkManager.instance.handleDeepLink([url]);
    // %zz is no valid percent escape and the next link has spaces in its host. Both exercise the
    // failure paths, where an error message could easily quote its input.
    await DeepLinkManager.instance.handleDeepLink([`trelvin://connect/%zz?token=${token}&x=[`]);
    await DeepLinkManager.instance.handleDeepLink([`trelvin:// bad host?token=${token}`]);
    await settled();
    // All three levels are searched as one text, so a token nested in a field or an error message
    // is found too.
    const text = JSON.stringify([...info.mock.calls, ...warn.mock.calls, ...error.mock.calls]);
    expect(text).not.toContain(token);
    expect(text).not.toContain("trelvin://connect");
  });
});
