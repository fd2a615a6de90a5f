// The page's task analytics against the built application, its real main process and devcloud's
// collector: a sync sends one start and one end record tied to its task, and no record carries an
// address or path of the local profile.
import path from "node:path";
import type { Page } from "playwright-core";
import { DEMO_USER_ID } from "../../devcloud/fixture.js";
import { DevCloud } from "../../devcloud/server.js";
import { analyticsState } from "../../devcloud/services/analytics.js";
import { seedLibraryZip } from "../../devcloud/services/cm.js";
import { putObject, signDownloadUrl } from "../../devcloud/services/oss.js";
import { demoLibraryEntries } from "../../devcloud/fixtures/demo.js";
import { writeZip } from "../../devcloud/fixtures/zips.js";
import { tempDir } from "../support/tempDir.js";
import type { TrelvinAPI } from "../../bridge/api.js";
import { MAIN_ENTRY, requireBuilt, startApp, type RunningApp } from "./harness/index.js";
import { signedInPage } from "./harness/signIn.js";
import { componentRecords, optedIn } from "./harness/analytics.js";

/**
 * Gives the callbacks handed to page.evaluate a type for the bridge object. They run inside the
 * page but are checked here; the declaration itself adds nothing at run time.
 */
declare global {
  interface Window {
    trelvinAPI: TrelvinAPI;
  }
}

/**
 * The same id names the zip offered by the cloud, the card looked up on the page and the libraryId
 * expected in the end record, so the three must change together.
 */
const OWNED = "lib-0001";

let cloud: DevCloud;
let app: RunningApp;
let page: Page;
let work: string;

/**
 * Calls fn again every 100 ms until the chained matcher passes, and fails once the timeout is
 * over. The result has to be awaited, or the test would run on before the check has settled.
 */
const eventually = <T>(fn: () => T | Promise<T>, timeout = 60_000) => expect.poll(fn, { timeout, interval: 100 });

beforeAll(async () => {
  requireBuilt(MAIN_ENTRY);
  work = tempDir("trelvin-analytics-page-");
  cloud = await DevCloud.start({ port: 0, demo: true });
  // Spreads the fixture's own extra data first, so the consent is added beside it and replaces no
  // more than the analytics entry.
  await cloud.seed({ extra: { ...cloud.fixture.extra, analytics: { consent: optedIn(DEMO_USER_ID) } } });
  const zip = await writeZip(path.join(work, `${OWNED}.zip`), demoLibraryEntries(OWNED));
  const obj = putObject(cloud, "analytics-zips", "owned.zip", { path: zip.path });
  // The checksum and size come from the stored object, so they match the bytes that will be
  // served. The highest safe integer as the full-sync limit lies above any real timestamp, which
  // makes the cloud offer the zip rather than single changes.
  seedLibraryZip(cloud, OWNED, { url: signDownloadUrl(cloud, "analytics-zips", "owned.zip"), sha1: obj.sha1, size: obj.size }, { fullSyncBefore: Number.MAX_SAFE_INTEGER });
  app = await startApp({ entry: MAIN_ENTRY, cloud });
  page = app.page;
  await signedInPage(page);
});

afterAll(async () => {
  // The application stops before the cloud it talks to. The optional calls cover a set-up that
  // failed before either was assigned.
  await app?.stop();
  await cloud?.close();
});

describe("the page's task analytics", () => {
  it("a sync sends exactly one start and one end record with the task id and a duration", async () => {
    await page.getByTestId("summary-card-kestraneMep").click({ timeout: 60_000 });
    // Watches the page's task requests (the bridge stays as it is) to learn the sync's task id.
    await page.evaluate(() => {
      const ipc = window.trelvinAPI.ipcRenderer;
      // The wrapper passes any channel on: the bridge checks them at run time.
      const invoke = ipc.invoke.bind(ipc) as (channel: string, ...args: unknown[]) => Promise<unknown>;
      // The list lives on window because an evaluate callback shares no variables with the test; a
      // later evaluate reads it back from there, provided the page has not been reloaded.
      const w = window as unknown as { startedTasks: { id: string; definition: string }[] };
      w.startedTasks = [];
      // Must be in place before the Download click, or the sync's request would go unseen. The
      // bound original still does the work and its answer is handed on unchanged; a rejected call
      // throws at the await and leaves no entry.
      ipc.invoke = (async (channel: string, ...args: unknown[]) => {
        const answer = await invoke(channel, ...args);
        if (channel === "REQUEST_BACK_GROUND_TASK")
          w.startedTasks.push({ id: (answer as { id: string }).id, definition: (args[0] as { taskDefinition: { id: string } }).taskDefinition.id });
        return answer;
      }) as typeof ipc.invoke;
    });
    const card = page.locator(`[data-testid="library-card"][data-library-id="${OWNED}"]`);
    await card.getByTitle("Options").click({ timeout: 60_000 });
    await page.getByTestId("library-options-menu").getByText("Download", { exact: true }).click();
    await eventually(() => card.getByTestId("status-badge").textContent(), 120_000).toBe("SYNCED");

    const download = (phase: string) => componentRecords(cloud, `sync-kestrane-mep-download-library-${phase}`);
    await eventually(() => download("end").length).toBe(1);
    expect(download("start")).toHaveLength(1);
    const [start] = download("start");
    const [end] = download("end");
    const started = await page.evaluate(() => (window as unknown as { startedTasks: { id: string; definition: string }[] }).startedTasks);
    // Other tasks may have been started through the same channel, so the definition id picks out
    // the sync.
    const syncs = started.filter((t) => t.definition === "KESTRANE_MEP_DOWNLOAD_LIBRARY");
    expect(syncs).toHaveLength(1);
    const taskId = syncs[0]!.id;
    expect(start!.component_attributes.correlationId).toBe(taskId);
    expect(end!.component_attributes).toMatchObject({ correlationId: taskId, status: "Complete", libraryId: OWNED, source: "desktop-ui" });
    // The duration travels as text made of digits: "1530" passes, "12.5" and "-3" do not.
    expect(end!.component_attributes.durationMs).toMatch(/^\d+$/);
    expect(start!.component_attributes).not.toHaveProperty("durationMs");
    expect(start).toMatchObject({ component_id: "trelvin-job-started", user_id: DEMO_USER_ID, product_id: "dev-analytics-key" });
    // The page's automatic first load is a task of its own, with its own pair.
    await eventually(() => componentRecords(cloud, "sync-load-libraries-end").length).toBeGreaterThan(0);
  });

  it("no uploaded record holds an address or path of the local profile", async () => {
    const s = analyticsState(cloud);
    // Waits for the page record first; with no attempts collected the loop below would pass
    // without having checked anything.
    await eventually(() => s.attempts.some((a) => a.body.type === "S" && a.body.scope === "P")).toBe(true);
    // Trailing slashes are cut so that a folder given as "/tmp/a/" is also found in a record that
    // holds just "/tmp/a".
    const local = [app.folders.home, app.folders.appData, app.folders.userData, app.folders.root].map((p) => p.replace(/\/+$/, ""));
    for (const attempt of s.attempts) {
      const text = JSON.stringify(attempt.body);
      for (const folder of local) expect(text).not.toContain(folder);
      expect(text).not.toContain("file:");
      if (typeof attempt.body.page_url === "string") expect(new URL(attempt.body.page_url).pathname).toBe("/trelvin");
    }
  });
});
