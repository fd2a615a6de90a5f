// Start-up's library steps end to end: the built main process against devcloud loads the library
// lists through ActionManager before the page asks for anything, becomes ready once and takes one
// status snapshot; neither part is missing from the build.
import fs from "node:fs";
import path from "node:path";
import { StateChannels } from "../../common/channels.js";
import { DevCloud } from "../../devcloud/server.js";
import { DEMO_USER_ID } from "../../devcloud/fixture.js";
import { CmRoutes, DEV_COLLECTION_ID } from "../../devcloud/routes/cm.js";
import { MAIN_ENTRY, startApp, writeProbePage, type RunningApp } from "./harness/index.js";
import { tempDir } from "../support/tempDir.js";

/**
 * Lets the evaluate callbacks reach the test page's untyped __token and the bridge on window.
 */
type W = Record<string, any>;

/**
 * Must exist before beforeAll, which hands the folder to startApp as the page to show.
 */
const pageDir = tempDir("trelvin-startup-actions-page-");
// A page that only signs in and answers token requests: it never asks for the libraries.
writeProbePage(
  pageDir,
  "startup",
  `
  window.__token = "";
  window.trelvinAPI.auth.onTokenRequest(() => window.trelvinAPI.auth.sendTokenResponse(window.__token));
  `,
  `<h1>startup</h1>`,
);

let cloud: DevCloud;
let app: RunningApp;

beforeAll(async () => {
  cloud = await DevCloud.start({ port: 0 });
  app = await startApp({ entry: MAIN_ENTRY, rendererDir: pageDir, cloud });
});

afterAll(async () => {
  await app?.stop();
  await cloud?.close();
  fs.rmSync(pageDir, { recursive: true, force: true });
});

it("loads the libraries through ActionManager, becomes ready once and takes one snapshot", async () => {
  // Issued directly by devcloud, without a browser sign-in. The page stores it before announcing
  // the login, so that a token request following at once gets this value and not the empty string.
  const token = await cloud.auth.issueAccessToken(DEMO_USER_ID);
  await app.page.evaluate((t) => {
    const w = window as unknown as W;
    w.__token = t;
    w.trelvinAPI.auth.notifyLoginComplete(t);
  }, token);
  // The checks below read the request list, the database file and the log once, without polling.
  // These two waits make sure the loading and the snapshot have happened by then.
  await app.waitForLog((r) => r.message === "ActionManager.loadLibraries: all content types loaded", 30_000);
  await app.waitForLog((r) => r.message === "ConfigStatusNotifier: publishing status snapshot", 15_000);
  expect(
    await app.page.evaluate((ch) => (window as unknown as W).trelvinAPI.ipcRenderer.invoke(ch), StateChannels.APPLICATION_LOADED),
  ).toEqual({ status: "loaded" });

  // The route is a pattern, so its ":collectionId" part is replaced to get the path devcloud
  // recorded.
  const listPath = CmRoutes.LIBRARIES.replace(":collectionId", DEV_COLLECTION_ID);
  // Only answers with status 200 count, and there must be exactly one. As the page never asks for
  // the list, it comes from the main process's own start-up.
  expect(cloud.requestsTo(listPath, "GET").filter((r) => r.status === 200)).toHaveLength(1);
  // The database is a plain JSON file with the user id in its name. The libraries lie under the
  // lower-case key kestranemep, keyed by library id.
  const store = JSON.parse(fs.readFileSync(path.join(app.folders.appData, "Velmora", "Trelvin", "db", `trelvin_production_${DEMO_USER_ID}.db`), "utf8")) as {
    kestranemep: Record<string, { dataStatus: string }>;
  };
  // Sorted, so the order of storing doesn't matter. These four libraries are also the count of 4
  // expected in the snapshot record.
  expect(Object.keys(store.kestranemep).sort()).toEqual(["lib-0001", "lib-0002", "lib-0003", "lib-0004"]);

  const records = app.logRecords();
  expect(records.filter((r) => r.message === "ConfigStatusNotifier: publishing status snapshot")).toHaveLength(1);
  expect(records.filter((r) => r.message === "ConfigStatusNotifier: publishing status snapshot")[0]).toMatchObject({ count: 4 });
  // Matches either part's name with either wording. A part that was left out would log such a
  // line, so the list must be empty, and a failure prints the records found.
  const skipped = records.filter((r) => /(ActionManager|ConfigStatusNotifier) (is not part of this build|not available)/.test(r.message));
  expect(skipped).toEqual([]);
});
