// The application's spine end to end: the built main process against devcloud, a small test page in
// its real window that signs in with a devcloud token, the state channels, a pushed flag change,
// a second instance and sign-out with its relaunch.
import fs from "node:fs";
import path from "node:path";
import { IpcChannels, StateChannels } from "../../common/channels.js";
import { DevCloud } from "../../devcloud/server.js";
import { DEMO_USER_ID } from "../../devcloud/fixture.js";
import { MAIN_ENTRY, poll, startApp, writeProbePage, type RunningApp } from "./harness/index.js";
import { tempDir } from "../support/tempDir.js";

/**
 * A loose view of window and of parsed data: the test page's __token and __sent have no declared
 * types, so the evaluate callbacks cast window to this.
 */
type W = Record<string, any>;

/**
 * Created while the module loads, because the page must be written before beforeAll passes the
 * folder to startApp. The teardown removes it.
 */
const pageDir = tempDir("trelvin-spine-page-");
// The page records what main sends on the state channels and answers token requests like the app.
writeProbePage(
  pageDir,
  "spine",
  `
  window.__token = "";
  window.__sent = {};
  for (const ch of ${JSON.stringify(Object.values(StateChannels))}) {
    window.__sent[ch] = [];
    window.trelvinAPI.ipcRenderer.on(ch, (_e, v) => window.__sent[ch].push(v));
  }
  window.trelvinAPI.auth.onTokenRequest(() => window.trelvinAPI.auth.sendTokenResponse(window.__token));
  `,
  `<h1>spine</h1>`,
);

/**
 * Shared by all the tests, which depend on their order: the first signs in, the later ones use
 * that session, and the last signs out and closes the cloud.
 */
let cloud: DevCloud;
let app: RunningApp;

/**
 * Calls a main-process channel through the page's bridge. evaluate takes a single argument, so
 * channel and arguments travel as one pair and are spread again in the page. A refusal by the main
 * process rejects the returned promise, which the external-link check relies on.
 */
const invoke = (channel: string, ...args: unknown[]) =>
  app.page.evaluate(([c, a]) => (window as unknown as W).trelvinAPI.ipcRenderer.invoke(c, ...a), [channel, args] as const);

beforeAll(async () => {
  cloud = await DevCloud.start({ port: 0 });
  app = await startApp({ entry: MAIN_ENTRY, rendererDir: pageDir, cloud });
});

afterAll(async () => {
  await app?.stop();
  // After a full run this is the second close, since the sign-out test has already closed the
  // cloud.
  await cloud?.close();
  fs.rmSync(pageDir, { recursive: true, force: true });
});

describe("the spine against devcloud", () => {
  it("signs in with the page's token and publishes the user, the application data and the flags", async () => {
    // Has to be asked before the token is handed over: without a login the application stays in
    // "loading".
    expect(await invoke(StateChannels.APPLICATION_LOADED)).toEqual({ status: "loading" });
    // The token comes straight from devcloud instead of a browser sign-in. No authorize URL is
    // opened, so the later check of openedUrls can expect exactly the two links it opens itself.
    const res = await fetch(`${cloud.origin}/__devcloud/token`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ userId: DEMO_USER_ID }),
    });
    const { access_token: token } = (await res.json()) as { access_token: string };
    await app.page.evaluate((t) => {
      const w = window as unknown as W;
      // Set before the login is announced: the main process may ask for a token right after the
      // notice, and the page answers with whatever __token holds, which is an empty string until
      // now.
      w.__token = t;
      w.trelvinAPI.auth.notifyLoginComplete(t);
    }, token);

    // Loading goes on after the notice has been sent, so the state is polled until it turns from
    // "loading" to "loaded".
    await expect.poll(() => invoke(StateChannels.APPLICATION_LOADED), { timeout: 20_000 }).toEqual({ status: "loaded" });
    expect(await invoke(StateChannels.GET_CURRENT_USER_INFO)).toMatchObject({ userId: DEMO_USER_ID, emailId: "demo.user@example.com" });
    expect(await invoke(StateChannels.GET_APPLICATION_DATA)).toMatchObject({
      product: { org: "Velmora", name: "Trelvin", versionNumber: "6.0.0" },
      maxLibraries: { kestraneMep: 10 },
    });
    // toEqual compares the whole object, so an additional flag fails here, whereas the
    // toMatchObject checks above allow further fields.
    expect(await invoke(StateChannels.GET_FEATURE_FLAG_DATA)).toEqual({
      isAppDisabled: false,
      isAppMinimumVersionOrAbove: true,
      isAppLatest: true,
      maintenanceData: null,
      upgradeData: null,
      criticalIncident: false,
    });
    // The setup call went out with the page's token; the token and the keys stay out of the logs.
    expect(cloud.requestsTo("/brenx/cm/api/v1/setup", "GET").at(-1)?.status).toBe(200);
    // Searches the raw text of every file in the log folder rather than parsed records, so a token
    // in any field or stack trace would be noticed.
    const logs = fs.readdirSync(app.folders.logs).map((f) => fs.readFileSync(path.join(app.folders.logs, f), "utf8")).join("\n");
    expect(logs).not.toContain(token);
    expect(logs).not.toContain("dev-ld-client-key");
    // Start-up step 5: push messaging is started and its keys stay out of the logs too.
    await app.waitForLog((r) => r.message === "Data change manager started:true", 20_000);
    expect(app.logRecords().filter((r) => /DataChangeManager not available/.test(r.message))).toEqual([]);
    // Read afresh, because the text taken above ends before the push messaging start that was just
    // waited for.
    const after = fs.readdirSync(app.folders.logs).map((f) => fs.readFileSync(path.join(app.folders.logs, f), "utf8")).join("\n");
    for (const key of ["sub-c-devcloud", "pub-c-devcloud", "devcloud-cipher-key"]) expect(after).not.toContain(key);
  });

  it("a flag change pushed by devcloud reaches the page", async () => {
    const incident = { title: "Service incident", description: "Brenlow is unavailable" };
    await expect
      .poll(
        async () => {
          // The flag is posted again on each attempt, every 500 ms, so a change sent before the
          // application was listening doesn't fail the test.
          await fetch(`${cloud.origin}/__devcloud/flags`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ "qrv-sync-critical-incident": incident }),
          });
          // The page appends each value main sends, so the last one is the newest. If nothing has
          // arrived yet, the result is undefined and the poll tries again.
          const sent = (await app.page.evaluate((ch) => (window as unknown as W).__sent[ch], StateChannels.GET_FEATURE_FLAG_DATA)) as W[];
          return sent.at(-1)?.criticalIncident;
        },
        { timeout: 20_000, interval: 500 },
      )
      .toEqual(incident);
  });

  it("answers the page's translations", async () => {
    expect(await invoke(IpcChannels.REQUEST_CURRENT_LOCALE)).toBe("en");
    expect(await invoke(IpcChannels.REQUEST_I18N_NAMESPACE, "controls-native")).toEqual({ tray: { menus: { exit: "Exit" } } });
  });

  it("answers the core's channels as the page relies on them", async () => {
    // The addresses are built from cloud.origin because devcloud is started with port 0 and gets a
    // different port from run to run. The client id is checked by its form only: 48 letters or
    // digits.
    expect(await invoke(IpcChannels.REQUEST_AUTH_CONFIG)).toEqual({
      clientId: expect.stringMatching(/^[A-Za-z0-9]{48}$/),
      env: "production",
      redirectUri: `${cloud.origin}/auth/callback/index.html`,
      simulateAuthFailure: false,
      identityBaseUrl: `${cloud.origin}/identity`,
    });
    expect(await invoke(IpcChannels.TAKE_PENDING_AUTH_CALLBACK)).toBeNull();
    // Null because this page has saved no cache so far. The sign-out test saves one, so it has to
    // come later.
    expect(await invoke(IpcChannels.LOAD_AUTH_CACHE)).toBeNull();
    expect(await invoke(IpcChannels.REQUEST_DEBUG_MODES)).toEqual([]);
    // The registry access is compared with what the state channel reports at this moment, so the
    // test assumes no fixed value for the machine it runs on.
    expect(await invoke(IpcChannels.DISABLE_REGISTRY_DEBUG_SIMULATION)).toEqual({
      enabledDebugModes: [],
      registryAccess: await invoke(StateChannels.GET_REGISTRY_ACCESS),
    });
    expect(await invoke(IpcChannels.CHECK_CONNECTION)).toBe(true);
    await invoke(IpcChannels.SHOW_MAIN_WINDOW);
    // Plain http is refused for a host that isn't loopback. The exact list of opened URLs below
    // also shows that this link never reached the browser.
    await expect(invoke(IpcChannels.OPEN_EXTERNAL_LINK, "http://example.com/")).rejects.toThrow("Only https: and mailto: links (and http: on loopback) can be opened");
    await invoke(IpcChannels.OPEN_EXTERNAL_LINK, "https://example.com/help");
    await invoke(IpcChannels.VIEW_USER_PROFILE);
    // Each link goes to its own browser process: the order in which they land is not the app's.
    await expect.poll(() => app.openedUrls().sort()).toEqual(["https://example.com/help", "https://profile.brenlow.example/me"]);
  });

  it("a second instance with --show hands over and exits", async () => {
    // Exit code 0 means the second process ended normally. The record in the first instance's log
    // shows that the start reached it, without a deep link because --show was the only argument.
    const second = await app.runSecondInstance(["--show"]);
    expect(second.code).toBe(0);
    const record = await app.waitForLog((r) => r.message === "second-instance event received");
    expect(record).toMatchObject({ hasDeepLink: false });
  });

  it("REQUEST_SIGN_OUT deletes the sign-in cache and relaunches", async () => {
    // Puts a cache file in place first, so that its absence after the sign-out shows a deletion
    // and not a file that never existed.
    await invoke(IpcChannels.SAVE_AUTH_CACHE, { "@@authspasdk@@entry": "value" });
    const cacheFile = path.join(app.folders.userData, "auth-cache.enc");
    expect(fs.existsSync(cacheFile)).toBe(true);
    // The baseline for recognising the relaunch: old and new instance log to the same folder, so
    // only a higher count tells them apart. With 1 record now, the poll below needs at least 2.
    const starts = app.logRecords().filter((r) => r.message === "ConnectionManager: system proxy").length;
    // The answer may never come: the process quits.
    void app.page.evaluate((ch) => void (window as unknown as W).trelvinAPI.ipcRenderer.invoke(ch).catch(() => undefined), IpcChannels.REQUEST_SIGN_OUT);
    // The file is checked only after the exit, when the first process can no longer write it.
    await app.waitForExit(20_000);
    expect(fs.existsSync(cacheFile)).toBe(false);
    // The relaunched instance starts in the same folders; with the cloud gone it shows the
    // connection error and quits by itself.
    await cloud.close();
    // A record of the first start can already satisfy this wait, which is why the count is
    // compared with the baseline right after it.
    await app.waitForLog((r) => r.message === "ConnectionManager: system proxy", 20_000);
    await poll(
      () => (app.logRecords().filter((r) => r.message === "ConnectionManager: system proxy").length > starts ? true : undefined),
      20_000,
      "the relaunched instance",
    );
    await app.waitForLog((r) => r.message === "ConnectionManager: no connection", 20_000);
  });
});
