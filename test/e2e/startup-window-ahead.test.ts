// The built application takes its lock and starts its window's Chromium before the rest of it
// loads: a start that comes meanwhile is handed over to it, a Chromium that cannot start ends the
// application as it always did, and an application that quits before it makes its window leaves
// no Chromium behind.
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { DevCloud } from "../../devcloud/server.js";
import { lockSocketPath } from "../../platform/shell/singleInstance.js";
import { browsersOnProfile } from "../support/chromiumProcesses.js";
import { tempDir } from "../support/tempDir.js";
import { MAIN_ENTRY, startApp, type RunningApp } from "./harness/index.js";

let cloud: DevCloud;
/** Accepts connections and never answers: start-up waits in its connection check. */
let silent: net.Server;
const held = new Set<net.Socket>();

beforeAll(async () => {
  cloud = await DevCloud.start({ port: 0 });
  silent = net.createServer((s) => held.add(s));
  await new Promise<void>((r) => silent.listen(0, "127.0.0.1", r));
});
afterAll(async () => {
  for (const s of held) s.destroy();
  await new Promise((r) => silent?.close(r));
  await cloud?.close();
});

const profileOf = (app: RunningApp) => path.join(app.folders.userData, "Chromium");
const profileLock = (app: RunningApp) =>
  fs.existsSync(profileOf(app)) ? fs.readdirSync(profileOf(app)).filter((f) => f.startsWith("Singleton")) : [];
const messages = (app: RunningApp) => app.logRecords().map((r) => r.message);

describe.skipIf(process.platform !== "linux")("the window's Chromium during start-up", () => {
  it("runs once when a second start comes while the first still loads: the second hands over to it", async () => {
    const silentOrigin = `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}`;
    const app = await startApp({ entry: MAIN_ENTRY, cloud, attach: false, env: { TRELVIN_CLOUD_URL: silentOrigin } });
    try {
      // The lock is taken ahead of the application's own modules; the second start comes at once.
      const socket = lockSocketPath(app.folders.userData);
      await expect.poll(() => fs.existsSync(socket), { timeout: 60_000, interval: 5 }).toBe(true);
      const second = await app.runSecondInstance(["trelvin://sync/early"]);
      expect(second.code).toBe(0);
      const record = await app.waitForLog((r) => r.message === "second-instance event received", 60_000);
      expect(record).toMatchObject({ hasDeepLink: true, links: ["trelvin://sync/early"] });
      await expect.poll(() => browsersOnProfile(profileOf(app)), { timeout: 60_000 }).toHaveLength(1);
    } finally {
      await app.stop();
    }
  });

  it("that cannot start ends the application as before: reported by the window, then quit", async () => {
    const standIn = path.join(tempDir("trelvin-no-chromium-"), "chromium.sh");
    fs.writeFileSync(standIn, "#!/bin/sh\nexit 3\n", { mode: 0o755 });
    const app = await startApp({ entry: MAIN_ENTRY, cloud, attach: false, env: { TRELVIN_CHROMIUM: standIn } });
    try {
      expect(await app.waitForExit(60_000)).toBe(0);
      const seen = messages(app);
      expect(seen).not.toContain("Unhandled application error");
      expect(seen.filter((m) => /could not be created|page failed to load|^Quitting$/.test(m))).toEqual([
        "BrowserWindow: the window could not be created",
        "WindowManager: page failed to load",
        "Quitting",
      ]);
      expect(app.logRecords().find((r) => r.message === "Quitting")).toMatchObject({ reason: "all windows closed" });
    } finally {
      await app.stop();
    }
  });

  it.each([
    ["ends on a signal while the connection check waits", true],
    ["quits with no connection", false],
  ])("leaves no Chromium when it %s", async (_what, signalled) => {
    const origin = signalled ? `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}` : "http://127.0.0.1:9";
    const app = await startApp({ entry: MAIN_ENTRY, cloud, attach: false, env: { TRELVIN_CLOUD_URL: origin } });
    try {
      if (signalled) {
        // Its Chromium runs before start-up has got anywhere near the window.
        await expect.poll(() => browsersOnProfile(profileOf(app)), { timeout: 60_000 }).toHaveLength(1);
        process.kill(app.child.pid!, "SIGTERM");
      }
      expect(await app.waitForExit(60_000)).toBe(0);
      expect(browsersOnProfile(profileOf(app))).toEqual([]);
      // Closed, not killed at exit: a Chromium that shut down released its profile lock.
      expect(profileLock(app)).toEqual([]);
      if (!signalled) expect(app.logRecords().find((r) => r.message === "Quitting")).toMatchObject({ reason: "no connection" });
    } finally {
      await app.stop();
    }
  });
});
