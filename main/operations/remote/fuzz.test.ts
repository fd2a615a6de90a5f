// Malformed links and push requests, random and mutated from valid ones: none starts a task, none
// with an invalid token reaches the cloud, and the process keeps running.
import { DEMO_USER_ID } from "../../../devcloud/fixture.js";
import {
  startPushApp,
  stopPushApp,
  USER_CHANNEL,
  WebEditorClient,
  type PushApp,
} from "../../../test/support/pushHarness.js";
import { RemoteEditor, TestActions } from "../../../test/support/remoteHarness.js";
import { tempDir } from "../../../test/support/tempDir.js";
import { BackGroundTaskManager } from "../tasks/BackGroundTaskManager.js";
import { DeepLinkManager } from "./DeepLinkManager.js";
import { DeviceIdentityManager } from "./DeviceIdentityManager.js";
import { setRemoteActionsForTests } from "./remoteActions.js";
import { DeepLinkActions } from "../../../common/remote.js";
import { logger } from "../../core/logger/Logger.js";
import { wirePorts } from "../../core/entry/wiring.js";

// The rooms above hand their ports in as start-up does.
wirePorts();

const UUID = "3f2a1b4c-5d6e-4f70-8192-a3b4c5d6e7f8";
const CASES = 1200;

// A small seeded generator, so a failure can be replayed.
let seed = 0x2f6b_1d3c;
const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
const junk = (n = 1 + Math.floor(rnd() * 40)) =>
  Array.from({ length: n }, () =>
    String.fromCharCode(
      pick([32 + Math.floor(rnd() * 95), Math.floor(rnd() * 0x2ff), 0x2f, 0x3f, 0x26, 0x25]),
    ),
  ).join("");

/** Tokens that never match the pattern: case, length, alphabet, padding. */
function badToken(): unknown {
  const good = "0c1d2e3f-4a5b-4c6d-8e7f-901a2b3c4d5e";
  return pick<unknown>([
    good.toUpperCase(),
    good.slice(1),
    `${good}0`,
    ` ${good}`,
    good.replace(/-/g, ""),
    good.replace("a", "g"),
    `${good}/..`,
    encodeURIComponent(`${good}?x=1`),
    junk(),
    "",
    null,
    42,
    { t: good },
  ]);
}

let n = 0;
/** A valid connect or upload link with a bad token, and now and then one more part broken. */
function mutatedLink(): string {
  const q = new URLSearchParams({ userId: DEMO_USER_ID, correlationId: `c-link-${++n}` });
  const token = badToken();
  if (typeof token === "string") q.set("token", token);
  let scheme = "trelvin://";
  let host = pick(["connect", "upload"]);
  let path = host === "connect" ? pick(["", `/${UUID}`, `/${UUID.toUpperCase()}/x`]) : "";
  if (rnd() < 0.5) {
    switch (pick(["scheme", "host", "path", "user", "corr", "configIds"])) {
      case "scheme":
        scheme = pick(["trelvin:", "TRELVIN://", "http://", "trelvin:///", "trelvinx://"]);
        break;
      case "host":
        host = pick(["sync", "CONNECT", "Upload", "", junk(8), "connect:80", "delete-local-cache"]);
        break;
      case "path":
        path = pick([`/${junk()}`, "//", `/${UUID}/${UUID}`, "/%zz"]);
        break;
      case "user":
        q.set("userId", pick(["", junk(), DEMO_USER_ID.toUpperCase()]));
        break;
      case "corr":
        q.set("correlationId", pick(["", junk()]));
        break;
      default:
        q.set("configIds", UUID);
    }
  }
  return `${scheme}${host}${path}?${q.toString()}${rnd() < 0.2 ? `#${junk()}` : ""}`;
}

function randomValue(depth = 0): unknown {
  const kinds = ["s", "n", "b", "null", "u", ...(depth < 2 ? ["a", "o"] : [])];
  switch (pick(kinds)) {
    case "s":
      return junk();
    case "n":
      return pick([0, -1, 1e308, NaN, 10_001, 3.5]);
    case "b":
      return rnd() < 0.5;
    case "null":
      return null;
    case "a":
      return Array.from({ length: Math.floor(rnd() * 3) }, () => randomValue(depth + 1));
    case "o":
      return { [junk(5)]: randomValue(depth + 1) };
    default:
      return undefined;
  }
}

/** A valid request with a bad token, and now and then members broken or replaced by anything. */
function mutatedRequest(deviceId: string): Record<string, unknown> {
  const element: Record<string, unknown> = {
    messageType: "user",
    messageSubType: "desktop-action-request",
    actionType: pick(DeepLinkActions),
    configIds: pick([[UUID], [UUID, UUID.replace("3f", "4f")], [UUID.toUpperCase()]]),
    userId: DEMO_USER_ID,
    correlationId: `c-push-${++n}`,
    token: badToken(),
    targetCorrelationId: pick([undefined, "c-target"]),
    targetDeviceId: pick([deviceId, deviceId.toUpperCase()]),
  };
  const broken: Record<string, unknown[]> = {
    actionType: ["SYNC", "", junk(), 7, null],
    configIds: [[], [junk()], UUID, [1], null, { 0: UUID }],
    userId: [DEMO_USER_ID.toUpperCase(), "", junk(), null, 1],
    correlationId: ["", junk(), null, ["c"]],
    targetCorrelationId: ["", junk(), 0],
    targetDeviceId: ["", junk(), null],
  };
  for (let k = Math.floor(rnd() * 3); k > 0; k--) {
    const key = pick(Object.keys(broken));
    element[key] = rnd() < 0.8 ? pick(broken[key]!) : randomValue();
  }
  return element;
}

let app: PushApp;
let client: WebEditorClient;
let actions: TestActions;

beforeAll(async () => {
  DeviceIdentityManager.resetForTests(tempDir("trelvin-device-"));
  app = await startPushApp();
  client = new WebEditorClient(app.cloud);
  await client.listen(USER_CHANNEL);
  actions = new TestActions();
  setRemoteActionsForTests(actions);
  DeepLinkManager.resetForTests();
});

afterAll(async () => {
  setRemoteActionsForTests(undefined);
  client?.destroy();
  await stopPushApp(app);
});

it(`${CASES} malformed links and push requests start no task and spend no intent`, async () => {
  const manager = DeepLinkManager.instance;
  const deviceId = DeviceIdentityManager.instance.getDeviceId();
  const started: string[] = [];
  const sub = BackGroundTaskManager.instance
    .listenToRunningTasks()
    .subscribe((l) => l.forEach((e) => started.push(e.task.taskId)));
  const info = vi.spyOn(logger, "info");
  const unhandled: unknown[] = [];
  const onUnhandled = (e: unknown) => unhandled.push(e);
  process.on("unhandledRejection", onUnhandled);
  try {
    for (let i = 0; i < CASES; i++) {
      const r = rnd();
      if (r < 0.25) await manager.handleDeepLink([junk()]);
      else if (r < 0.5)
        await manager.handleDeepLink(
          pick([[mutatedLink()], ["--show", mutatedLink()], [mutatedLink(), mutatedLink()]]),
        );
      else if (r < 0.6)
        await manager.handleRemoteRequest((randomValue() ?? {}) as never, pick([USER_CHANNEL, junk()]));
      else await manager.handleRemoteRequest(mutatedRequest(deviceId) as never, USER_CHANNEL);
    }
    // A valid request after them all: once answered, everything before it has been looked at.
    const editor = new RemoteEditor(app, client, DEMO_USER_ID, () => deviceId);
    const cid = await editor.send({
      actionType: "get-all-config-statuses",
      token: editor.intent({ action: "get-all-config-statuses" }),
    });
    await editor.terminal(cid);
  } finally {
    sub.unsubscribe();
    process.off("unhandledRejection", onUnhandled);
  }
  expect(actions.calls).toEqual([]);
  expect(started).toEqual([]);
  expect(app.cloud.requestsTo(/deeplink-intent/, "DELETE")).toHaveLength(1);
  expect(unhandled).toEqual([]);
  expect(manager.state.inFlight.size).toBe(0);
  // Many got as far as the request checks (and their intent check), not only the parsers.
  const reached = info.mock.calls.filter(([m]) => m === "DeepLinkManager: received deep link request").length;
  expect(reached).toBeGreaterThan(100);
  info.mockRestore();
}, 120_000);
