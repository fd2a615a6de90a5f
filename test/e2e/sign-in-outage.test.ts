// The built application restarting during an identity-service outage: the encrypted cache outlives
// 503s and a reset and signs in silently once the service answers; a refused grant still clears it
// and goes to the browser.
import fs from "node:fs";
import path from "node:path";
import { IpcChannels } from "../../common/channels.js";
import { IdentityRoutes } from "../../devcloud/routes/identity.js";
import { DevCloud } from "../../devcloud/server.js";
import { identityKnobs, identityState } from "../../devcloud/services/identity.js";
import type { TrelvinAPI } from "../../bridge/api.js";
import { MAIN_ENTRY, requireBuilt, startApp, type RunningApp } from "./harness/index.js";
import { signedInPage } from "./harness/signIn.js";

declare global {
  interface Window {
    trelvinAPI: TrelvinAPI;
  }
}

let cloud: DevCloud;
let app: RunningApp;

beforeAll(async () => {
  requireBuilt(MAIN_ENTRY);
  cloud = await DevCloud.start({ port: 0 });
  // Tokens stale on arrival: every start-up renews through the refresh grant.
  identityKnobs(cloud).expiresIn = 30;
  app = await startApp({ entry: MAIN_ENTRY, cloud });
  await signedInPage(app.page);
});

afterAll(async () => {
  await app?.stop();
  await cloud?.close();
});

const authorizeUrls = () => app.openedUrls().filter((u) => u.startsWith(cloud.origin + IdentityRoutes.AUTHORIZE));
const cacheFile = () => path.join(app.folders.userData, "auth-cache.enc");
const restart = (beforeSuccessor?: () => void) =>
  app.reattachAfter(async () => {
    const gone = new Promise<void>((resolve) => app.browser?.once("disconnected", () => resolve()));
    await app.page.evaluate((ch) => void window.trelvinAPI.ipcRenderer.invoke(ch), IpcChannels.RESTART_APP).catch(() => undefined);
    await gone;
    beforeSuccessor?.();
  });

describe("start-up sign-in on a bad day", () => {
  it("503 three times, then a reset: keeps auth-cache.enc and signs in silently once the service answers", async () => {
    const browserSignIns = authorizeUrls().length;
    let before = 0;
    // Armed once the running page's Chromium is gone, before its successor starts: that page's
    // tokens are stale too, so up to its end it renews for every request of the main process, and
    // a script armed earlier is partly spent by it, leaving the restarted page fewer faults.
    const page = await restart(() => {
      before = cloud.requestsTo(IdentityRoutes.TOKEN, "POST").length;
      cloud.faults.script("POST", IdentityRoutes.TOKEN, [{ status: 503, body: {}, times: 3 }, { reset: true }]);
    });
    await signedInPage(page);
    expect(cloud.faults.pending("POST", IdentityRoutes.TOKEN)).toBe(0);
    // Three 503s and the reset, then the renewal that succeeded.
    expect(cloud.requestsTo(IdentityRoutes.TOKEN, "POST").length - before).toBeGreaterThanOrEqual(5);
    expect(authorizeUrls()).toHaveLength(browserSignIns);
    expect(fs.existsSync(cacheFile())).toBe(true);
    // The kit itself tries a 503 three times, so the page's own retry (and its warning) comes from
    // the three 503s. The reset may never reach the page: Chromium sends a request again by itself
    // when a reused connection is cut before any answer, and then the answer is the real one.
    // The page's records reach the log through the bridge, after the screen it drew.
    await app.waitForLog((r) => r.message.startsWith("Silent sign-in from the encrypted cache failed for now"));
    const messages = app.logRecords().map((r) => r.message);
    expect(messages.some((m) => m.startsWith("Silent sign-in from the encrypted cache failed, signing in through the browser"))).toBe(false);
  });

  it("a refused grant (invalid_grant) clears the cache and signs in through the browser", async () => {
    const browserSignIns = authorizeUrls().length;
    for (const g of identityState(cloud).refreshTokens.values()) g.revoked = true;
    const page = await restart();
    await signedInPage(page);
    expect(authorizeUrls()).toHaveLength(browserSignIns + 1);
    await app.waitForLog((r) => r.message.startsWith("Silent sign-in from the encrypted cache failed, signing in through the browser"));
  });
});
