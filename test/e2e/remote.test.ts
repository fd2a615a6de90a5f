// Push messaging and links end to end: the built application signed in against devcloud, the web
// editor's test client on devcloud's pub/sub, and a trelvin:// link opened through the browser
// stand-in while the application runs.
import fs from "node:fs";
import path from "node:path";
import { TaskDefinitions } from "../../common/contentType.js";
import { DEMO_USER_ID, defaultFixture } from "../../devcloud/fixture.js";
import { issueIntent } from "../../devcloud/services/intents.js";
import { hasReceiver, publishFromCloud } from "../../devcloud/services/pubsub.js";
import { DevCloud } from "../../devcloud/server.js";
import { tempDir } from "../support/tempDir.js";
import { WebEditorClient } from "../support/webEditorClient.js";
import { MAIN_ENTRY, poll, startApp, writeProbePage, type RunningApp } from "./harness/index.js";

type W = Record<string, any>;
/**
 * The application's subscription, the cloud's notice and the editor's requests all meet on this
 * one channel, so its name is built in a single place.
 */
const USER_CHANNEL = `user-channel-${DEMO_USER_ID}`;
/**
 * The first test adds this library to the cloud and the connect link of the second test names it,
 * so the second relies on the first having run.
 */
const LIB = "3f2a1b4c-5d6e-4f70-8192-a3b4c5d6e7f8";
// A library the user owns from the start; devcloud's demo content offers its zip.
const SYNC_LIB = "0c1d2e3f-4a5b-4c6d-8e7f-901a2b3c4d5e";

const pageDir = tempDir("trelvin-remote-page-");
// The page answers token requests and records what main sends on the notification channels.
writeProbePage(
  pageDir,
  "remote",
  `
  window.__token = "";
  window.__sent = { USER_NOTIFICATIONS: [], DATA_CHANGE_NOTIFICATIONS: [] };
  for (const ch of Object.keys(window.__sent)) window.trelvinAPI.ipcRenderer.on(ch, (_e, v) => window.__sent[ch].push(v));
  window.trelvinAPI.auth.onTokenRequest(() => window.trelvinAPI.auth.sendTokenResponse(window.__token));
  `,
  `<h1>remote</h1>`,
);

let cloud: DevCloud;
let app: RunningApp;
let editor: WebEditorClient;

beforeAll(async () => {
  // The library and its role are put into the fixture before the cloud starts, so the first load
  // of libraries already finds them.
  const fixture = defaultFixture();
  fixture.libraries.push({
    id: SYNC_LIB,
    name: "Remote Ducts",
    contentType: "kestraneMep",
    status: "complete",
    mode: "web",
    lockedBy: null,
    owner: DEMO_USER_ID,
  });
  fixture.users[0]!.roles[SYNC_LIB] = "owner";
  cloud = await DevCloud.start({ port: 0, demo: true, fixture });
  app = await startApp({ entry: MAIN_ENTRY, rendererDir: pageDir, cloud });
  const token = await cloud.auth.issueAccessToken(DEMO_USER_ID);
  // The token is stored before the login is announced, since the main process may ask for it as
  // soon as it hears of the login and the page answers with whatever is stored then.
  await app.page.evaluate((t) => {
    const w = window as unknown as W;
    w.__token = t;
    w.trelvinAPI.auth.notifyLoginComplete(t);
  }, token);
  await app.waitForLog((r) => r.message === "Data change manager started:true", 30_000);
  // As the page does once signed in: load the libraries, which fills the store and follows their channels.
  await app.page.evaluate(async (definition) => {
    const ipc = (window as unknown as W).trelvinAPI.ipcRenderer;
    // The invoke gives back only the id of the started task. The end of the load arrives
    // separately, on a channel whose name ends in that id.
    const start = (await ipc.invoke("REQUEST_BACK_GROUND_TASK", {
      contentType: "kestraneMep",
      taskDefinition: definition,
      data: {},
      metadata: { cancelable: false, operation: "load" },
    })) as { id: string };
    await new Promise<void>((resolve) => ipc.on(`BACK_GROUND_TASK_COMPLETE_${start.id}`, () => resolve()));
  }, TaskDefinitions.LOAD_LIBRARIES);
  // A message published before the application has subscribed would find no receiver there, so
  // setup waits for the subscription. The callback turns false into undefined, which stands for
  // "not yet" in the other poll callbacks too.
  await poll(
    () => hasReceiver(cloud, USER_CHANNEL, DEMO_USER_ID) || undefined,
    15_000,
    "the application's subscription",
  );
  editor = new WebEditorClient(cloud);
  await editor.listen(USER_CHANNEL);
});

afterAll(async () => {
  editor?.destroy();
  await app?.stop();
  await cloud?.close();
});

function editorReply(correlationId: string, status: string): W | undefined {
  // Goes through everything received so far, oldest first, and looks at the first element of each
  // message. One request gets several replies under the same correlation id, so the status has to
  // match as well.
  for (const r of editor.received) {
    const element = (r.message as W | null)?.message?.[0] as W | undefined;
    if (
      element?.messageSubType === "desktop-action" &&
      element.correlationId === correlationId &&
      element.status === status
    )
      return element;
  }
  return undefined;
}

function readDeviceId(): string | undefined {
  // The file may not exist yet or may be only partly written. Both cases throw and end as
  // undefined, so the caller's poll tries again.
  try {
    return (
      JSON.parse(fs.readFileSync(path.join(app.folders.userData, "device-identity.json"), "utf8")) as {
        deviceId?: string;
      }
    ).deviceId;
  } catch {
    return undefined;
  }
}

describe("push messages and links in the running application", () => {
  it("a notice pushed on the user's channel reaches the page and the desktop", async () => {
    cloud.fixture.libraries.push({
      id: LIB,
      name: "Shared Dampers",
      contentType: "kestraneMep",
      status: "complete",
      mode: "web",
      lockedBy: null,
      owner: "u-other-0002",
    });
    // The library and the user's role are in the cloud before the notice goes out, so the
    // application can find both when it reacts.
    cloud.fixture.users[0]!.roles[LIB] = "write";
    publishFromCloud(cloud, USER_CHANNEL, [
      {
        messageType: "user",
        messageSubType: "access-rights",
        id: LIB,
        name: "Shared Dampers",
        role: "write",
        contentType: "kestraneMep",
        accessOperation: "granted",
      },
    ]);
    await app.waitForLog(
      (r) => r.message === "Notification: shown" && String(r.body).includes("Shared Dampers"),
      15_000,
    );
    const sent = (await app.page.evaluate(() => (window as unknown as W).__sent)) as Record<
      string,
      unknown[]
    >;
    // One notice has two effects in the page: a text for the user, and a data change that inserts
    // the library because the user had no access to it before.
    expect(sent.USER_NOTIFICATIONS!.some((t) => String(t).includes("Shared Dampers"))).toBe(true);
    expect(
      sent.DATA_CHANGE_NOTIFICATIONS!.some(
        (e) => (e as W).library?.id === LIB && (e as W).operation === "INSERT",
      ),
    ).toBe(true);
  });

  it("a connect link opened in the browser reaches the running instance, which takes it in", async () => {
    const intent = issueIntent(cloud, { action: "connect", userId: DEMO_USER_ID, configId: LIB, ageMs: 0 });
    const link = `trelvin://connect/${LIB}?userId=${DEMO_USER_ID}&correlationId=c-e2e-1&token=${intent}`;
    // The web editor's page opens the desktop link; the browser hands it to the registered program.
    expect(
      await app.openInBrowser(`${cloud.origin}/__devcloud/web-editor/open?link=${encodeURIComponent(link)}`),
    ).toBe(0);
    await app.waitForLog(
      (r) => r.message === "second-instance event received" && r.hasDeepLink === true,
      15_000,
    );
    await app.waitForLog((r) => r.message === "DeepLinkManager: handleDeepLink processing URL", 15_000);
    // The logs are read once both records have appeared, so the link has been handled by then.
    // Neither the token's value nor its parameter name may be in any of the files.
    const logs = fs
      .readdirSync(app.folders.logs)
      .map((f) => fs.readFileSync(path.join(app.folders.logs, f), "utf8"))
      .join("\n");
    expect(logs).not.toContain(intent);
    expect(logs).not.toContain("token=");
    expect(app.hasExited()).toBe(false);
    // The running instance took it in: the web editor reads the answer.
    await poll(() => editorReply("c-e2e-1", "completed"), 20_000, "the connect reply");
  });

  it("a sync requested by the web editor downloads the library and answers with the statuses", async () => {
    // The same device id goes into the signed intent and into the request's target, and the reply
    // has to carry it back.
    const deviceId = await poll(() => readDeviceId(), 15_000, "the device id");
    const token = issueIntent(cloud, {
      action: "sync",
      userId: DEMO_USER_ID,
      configId: SYNC_LIB,
      deviceId,
      ageMs: 0,
    });
    await editor.publish(USER_CHANNEL, {
      message: [
        {
          messageType: "user",
          messageSubType: "desktop-action-request",
          actionType: "sync",
          configIds: [SYNC_LIB],
          userId: DEMO_USER_ID,
          correlationId: "c-e2e-sync",
          token,
          targetDeviceId: deviceId,
        },
      ],
    });
    await poll(() => editorReply("c-e2e-sync", "received"), 20_000, "the received reply");
    // A failed reply ends the wait too. The comparison below then shows its status and error code
    // at once, where waiting for "completed" alone would run into the 60 second limit.
    const done = (await poll(
      () => editorReply("c-e2e-sync", "completed") ?? editorReply("c-e2e-sync", "failed"),
      60_000,
      "the terminal reply",
    )) as W;
    expect(done).toMatchObject({ status: "completed", configId: SYNC_LIB, errorCode: 0, deviceId });
    expect(done.data).toContainEqual(expect.objectContaining({ libraryId: SYNC_LIB, status: "synced" }));
    // The folder is named by the base64 form of the library id: the 36 characters of this id
    // become 48, without padding.
    const folder = path.join(
      app.folders.appData,
      "Velmora",
      "Kestrane",
      Buffer.from(SYNC_LIB).toString("base64"),
    );
    expect(fs.existsSync(path.join(folder, "SYNC.INFO"))).toBe(true);
  });
});
