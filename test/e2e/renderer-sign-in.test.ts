// The real page against the built application and devcloud: a cold start signs in through the
// browser stand-in, a restart signs in silently from the encrypted cache, sign-out asks for the
// login prompt next time, and no token is left readable on disk.
import fs from "node:fs";
import path from "node:path";
import { IpcChannels } from "../../common/channels.js";
import { TaskDefinitions } from "../../common/contentType.js";
import { DEV_COLLECTION_ID } from "../../devcloud/routes/cm.js";
import { IdentityRoutes } from "../../devcloud/routes/identity.js";
import { DevCloud } from "../../devcloud/server.js";
import { identityState } from "../../devcloud/services/identity.js";
import type { TrelvinAPI } from "../../bridge/api.js";
import { MAIN_ENTRY, requireBuilt, startApp, type RunningApp } from "./harness/index.js";
import { findInFiles, recordSignedTokens, signedInPage, signedInUserName, signOutFromProfile, waitForAppGroupExit } from "./harness/signIn.js";

/**
 * Types window.trelvinAPI for the callbacks given to page.evaluate. They are checked here but run
 * inside the page, where the bridge supplies the object, so this declaration adds nothing at run
 * time.
 */
declare global {
  interface Window {
    trelvinAPI: TrelvinAPI;
  }
}

/**
 * The tests share one cloud and one application and must run in this order. Counts are running
 * totals: one authorize URL after the cold start, still one after the restart, two after the
 * sign-out.
 */
let cloud: DevCloud;
let app: RunningApp;
let signed: string[];

beforeAll(async () => {
  requireBuilt(MAIN_ENTRY);
  cloud = await DevCloud.start({ port: 0 });
  // Recording starts before the application does, so that signed[0] is the token of the very first
  // sign-in. Tokens signed later are added to the same array, which the last test searches for.
  signed = recordSignedTokens(cloud);
  app = await startApp({ entry: MAIN_ENTRY, cloud });
});

afterAll(async () => {
  // If beforeAll fails early, app or cloud is still undefined. The optional calls let the teardown
  // close whatever was started.
  await app?.stop();
  await cloud?.close();
});

/**
 * Reduces an Authorization header to the bare token: "Bearer abc" gives "abc", and a missing
 * header gives an empty string.
 */
const bearer = (h: string | string[] | undefined) => String(h ?? "").replace(/^Bearer /, "");
/**
 * Counts sign-ins that went through the browser: a silent sign-in opens no authorize URL and
 * leaves the number unchanged.
 */
const authorizeUrls = () => app.openedUrls().filter((u) => u.startsWith(cloud.origin + IdentityRoutes.AUTHORIZE));

describe("the page's sign-in against devcloud", () => {
  it("a cold start signs in through the browser stand-in and the main process sets up with that token", async () => {
    await signedInPage(app.page);
    expect(await signedInUserName(app.page)).toBe("Demo User");
    expect(authorizeUrls()).toHaveLength(1);
    const q = new URL(authorizeUrls()[0]!).searchParams;
    // A first sign-in must not force the login prompt. The sign-out test expects the opposite,
    // prompt=login, on the second URL.
    expect(q.has("prompt")).toBe(false);
    expect(q.get("response_mode")).toBe("query");

    await app.waitForLog((r) => r.message === "Received auth login complete from renderer");
    const codeGrant = cloud.requestsTo(IdentityRoutes.TOKEN, "POST");
    expect(codeGrant).toHaveLength(1);
    const setup = cloud.requestsTo("/brenx/cm/api/v1/setup", "GET").at(-1)!;
    expect(setup.status).toBe(200);
    // The first access token devcloud signed is the code grant's: the page's token.
    expect(bearer(setup.headers.authorization)).toBe(signed[0]);
    expect(fs.existsSync(path.join(app.folders.userData, "auth-cache.enc"))).toBe(true);
  });

  it("answers the main process's token requests", async () => {
    // Start-up may have requested the list already. Only requests after this count are looked at
    // below; while there is none, the value is undefined and the poll goes on.
    const before = cloud.requestsTo(`/brenx/cm/api/v2/collections/${DEV_COLLECTION_ID}/libraries`, "GET").length;
    // The callback is serialized and runs in the page, so it can't reach this module's imports.
    // The task definition therefore comes in as an argument, and the channel is written out as a
    // string.
    await app.page.evaluate(
      (definition) =>
        window.trelvinAPI.ipcRenderer.invoke("REQUEST_BACK_GROUND_TASK", {
          contentType: "kestraneMep",
          taskDefinition: definition,
          data: {},
          initialCaption: "Loading",
        }),
      TaskDefinitions.LOAD_LIBRARIES,
    );
    await expect
      .poll(() => cloud.requestsTo(`/brenx/cm/api/v2/collections/${DEV_COLLECTION_ID}/libraries`, "GET").slice(before).at(-1)?.headers.authorization, {
        timeout: 30_000,
      })
      .toBe(`Bearer ${signed[0]}`);
  });

  it("a restart signs in silently from the encrypted cache, also with the page's storage wiped", async () => {
    // With the page's own storage gone, a sign-in without the browser can't rest on anything kept
    // there, which leaves the encrypted cache file in userData.
    await app.page.evaluate(async () => {
      localStorage.clear();
      sessionStorage.clear();
      for (const db of await indexedDB.databases()) if (db.name) indexedDB.deleteDatabase(db.name);
    });
    // The void drops the invoke promise, so evaluate returns at once instead of waiting for an
    // answer from a process that is about to quit.
    const page = await app.reattachAfter(() => app.page.evaluate((ch) => void window.trelvinAPI.ipcRenderer.invoke(ch), IpcChannels.RESTART_APP));
    await signedInPage(page);
    // Compares the messages rather than their number, so that a failure prints the warnings or
    // errors the page logged.
    const renderer = app.logRecords().filter((r) => r.process === "electron-renderer" && r.level !== "info");
    expect(renderer.map((r) => r.message)).toEqual([]);
    expect(authorizeUrls()).toHaveLength(1);
    // One record from the cold start and one from the restart: the log is read across both runs.
    // It is polled because the record may arrive after the signed-in screen.
    await expect.poll(() => app.logRecords().filter((r) => r.message === "Received auth login complete from renderer").length, { timeout: 30_000 }).toBe(2);
  });

  it("after sign-out the next sign-in asks for the login prompt, and the tokens were revoked", async () => {
    // Copied before the sign-out, because the sign-in that follows adds refresh tokens of its own.
    // At least one of the tokens held at this moment must turn up among the revocations.
    const refreshTokens = [...identityState(cloud).refreshTokens.keys()];
    const page = await app.reattachAfter(() => signOutFromProfile(app.page));
    await signedInPage(page);
    expect(authorizeUrls()).toHaveLength(2);
    expect(new URL(authorizeUrls()[1]!).searchParams.get("prompt")).toBe("login");
    const revoked = identityState(cloud).revocations.map((r) => r.token);
    expect(refreshTokens.some((t) => revoked.includes(t))).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("trelvin:force-login-prompt"))).toBeNull();
  });

  it("leaves no token readable in the Chromium profile or the application's folders", async () => {
    // A control for the search below: a value known to be in the page's storage must be found, or
    // finding no token would prove nothing. The time and random part keep it from matching text of
    // another run.
    const marker = `grep-marker-${Date.now()}-${Math.random().toString(36).slice(2)}`;
    await app.page.evaluate((m) => localStorage.setItem("trelvin:grep-marker", m), marker);
    // A local task still running (the page's library loads) makes the quit ask first: answer "Quit Now".
    await app.page.evaluate(
      ([ask, answer]) =>
        void window.trelvinAPI.ipcRenderer.on(ask, () => void window.trelvinAPI.ipcRenderer.invoke(answer, false).catch(() => undefined)),
      [IpcChannels.DISPLAY_EXIT_CONFIRMATION, IpcChannels.SEND_EXIT_CONFIRMATION_RESULT] as const,
    );
    // Quitting closes Chromium, which writes its storage out.
    void app.page.evaluate((ch) => void window.trelvinAPI.ipcRenderer.invoke(ch).catch(() => undefined), IpcChannels.QUIT_APP).catch(() => undefined);
    // The search has to wait for the exit: before it, the marker may not have been written out
    // yet.
    await waitForAppGroupExit(app.child.pid);
    const folders = [app.folders.userData, app.folders.appData, app.folders.home];
    expect(findInFiles(folders, [marker])).toEqual([marker]);
    const secrets = [...signed, ...identityState(cloud).refreshTokens.keys()];
    // Guards against a nearly empty list, with which the search after it would pass without having
    // looked for much.
    expect(secrets.length).toBeGreaterThan(3);
    expect(findInFiles(folders, secrets)).toEqual([]);
  });
});
