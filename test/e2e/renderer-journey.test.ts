// The whole journey of a user in the built application, its real main process and devcloud: start
// and sign in, the libraries by role, a sync and a cancelled one, desktop mode with an edited file
// uploaded and processed to the end, quitting desktop mode, offline and back, a maintenance window
// announced and entered, the About dialog and sign-out. A screenshot of each screen is kept under
// test-results/renderer-journey/.
import fs from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { DevCloud } from "../../devcloud/server.js";
import { seedLibraryZip } from "../../devcloud/services/cm.js";
import { publishProcessing } from "../../devcloud/services/extraction.js";
import { libraryFiles } from "../../devcloud/services/libraryFiles.js";
import { setDevFlags } from "../../devcloud/services/flags.js";
import { putObject, signDownloadUrl, type DownloadBehaviour } from "../../devcloud/services/oss.js";
import { demoLibraryEntries } from "../../devcloud/fixtures/demo.js";
import { writeZip } from "../../devcloud/fixtures/zips.js";
import { tempDir } from "../support/tempDir.js";
import { MAIN_ENTRY, ROOT, requireBuilt, startApp, type RunningApp } from "./harness/index.js";
import { openProfile, signedInPage, signOutFromProfile } from "./harness/signIn.js";

const SHOTS = path.join(ROOT, "test-results/renderer-journey");
const BUCKET = "journey-zips";
/**
 * The owned library is synced, edited and switched between modes, while the second one only has
 * its download cancelled. Keeping them apart means the cancel cannot disturb the state that the
 * later tests build on.
 */
const OWNED = "lib-0001";
const ADMIN = "lib-0002";

let cloud: DevCloud;
let app: RunningApp;
/**
 * Signing out replaces the page, so this variable is assigned again there. The helpers below read
 * it at each call and do not keep a page of their own.
 */
let page: Page;
let work: string;

/**
 * Runs the function every 100 ms until the matcher chained to it passes or the time is up. The
 * result has to be awaited together with its matcher, or nothing is checked.
 */
const eventually = <T>(fn: () => T | Promise<T>, timeout = 60_000) => expect.poll(fn, { timeout, interval: 100 });
// Transitions under way (a dialog fading in, a group opening) are shown at their end.
const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`), animations: "disabled" });
const card = (id: string): Locator => page.locator(`[data-testid="library-card"][data-library-id="${id}"]`);
const group = (role: string): Locator => page.getByTestId(`role-group-${role}`);
const dialog = () => page.getByTestId("message-dialog");
// A closed dialog fades out: its title is the last part of it to go.
const dialogFaded = () => page.getByTestId("message-title").waitFor({ state: "hidden" });
/**
 * The folder name is the base64 form of the id, so "lib-0001" is kept under "bGliLTAwMDE=".
 */
const libraryFolder = (id: string) => path.join(app.folders.appData, "Velmora", "Kestrane", Buffer.from(id, "utf8").toString("base64"));

async function offerZip(libraryId: string, behaviour: DownloadBehaviour): Promise<void> {
  const zip = await writeZip(path.join(work, `${libraryId}.zip`), demoLibraryEntries(libraryId));
  // The time in the key gives each offer an object of its own, so a new offer does not replace an
  // earlier one in the bucket.
  const key = `${libraryId}-${Date.now()}.zip`;
  const obj = putObject(cloud, BUCKET, key, { path: zip.path }, { behaviour });
  // Checksum and size are taken from the stored object, so they agree with the bytes that the
  // signed address delivers.
  seedLibraryZip(cloud, libraryId, { url: signDownloadUrl(cloud, BUCKET, key), sha1: obj.sha1, size: obj.size }, { fullSyncBefore: Number.MAX_SAFE_INTEGER });
}

async function openGroup(role: string): Promise<void> {
  // The label is clicked only while the group is collapsed, so calling this for an open group
  // leaves it open.
  if ((await group(role).getAttribute("data-collapsed")) === "true") await page.getByTestId(`role-label-${role}`).click();
  await eventually(() => group(role).getAttribute("data-collapsed")).toBe("false");
}

async function choose(id: string, option: string): Promise<void> {
  await card(id).getByTitle("Options").click();
  // The menu is looked up on the page and not inside the card. The exact match matters because a
  // loose search for "Desktop mode" ignores case and would find "Quit desktop mode" too.
  await page.getByTestId("library-options-menu").getByText(option, { exact: true }).click();
}

/** A mode change through its dialog: the dialog's screen, its button, then the card settled in the mode. */
async function changeMode(id: string, option: string, dialogTitle: string, screen: string, button: string, mode: string): Promise<void> {
  await choose(id, option);
  // The title is checked before the button is pressed, so a different dialog with a button of the
  // same name is not confirmed by mistake.
  await eventually(() => page.getByTestId("message-title").textContent()).toBe(dialogTitle);
  await shot(screen);
  await dialog().getByRole("button", { name: button }).click();
  await dialogFaded();
  // The new mode and the end of the progress display are awaited separately, since the mode text
  // alone does not show that the work behind the change is over.
  await eventually(() => card(id).getByTestId("library-mode").textContent(), 90_000).toBe(mode);
  await eventually(() => card(id).getByTestId("library-progress").count(), 90_000).toBe(0);
}

// What a download leaves while it runs; a cancelled one leaves nothing.
const stagingEntries = (): string[] => {
  const staging = path.join(app.folders.appData, "Velmora", ".staging");
  // Reading a folder that does not exist would throw, so a missing staging folder counts as an
  // empty one.
  return fs.existsSync(staging) ? fs.readdirSync(staging) : [];
};

beforeAll(async () => {
  requireBuilt(MAIN_ENTRY);
  fs.mkdirSync(SHOTS, { recursive: true });
  work = tempDir("trelvin-renderer-journey-");
  cloud = await DevCloud.start({ port: 0, demo: true });
  app = await startApp({ entry: MAIN_ENTRY, cloud });
  page = app.page;
});

afterAll(async () => {
  await app?.stop();
  await cloud?.close();
  // The folder is set only once setup has got that far, so a failure before that leaves nothing to
  // remove here.
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

// The tests run in order on one application and each starts from the state the last one left: the
// upload needs the synced library, and the sign-out ends the session they all use.
describe("the user's journey", () => {
  it("starts, signs in and shows the frame: top bar, side navigation, the libraries", async () => {
    await signedInPage(page);
    await page.getByTestId("side-navigation").waitFor({ timeout: 60_000 });
    expect(await page.getByTestId("app-header").getByRole("img", { name: "Trelvin" }).count()).toBe(1);
    await page.getByTestId("summary-card-kestraneMep").waitFor({ timeout: 60_000 });
    await shot("01-signed-in");
  });

  it("the libraries by role", async () => {
    await page.getByTestId("summary-card-kestraneMep").click();
    // The numbers depend on the demo content, so only the form of the text is fixed. It is polled
    // because the list fills after the click.
    await eventually(() => page.getByTestId("role-count-owner").textContent()).toMatch(/^Active Configurations: \d+ of \d+$/u);
    for (const role of ["admin", "write", "read"]) expect(await page.getByTestId(`role-count-${role}`).count()).toBe(1);
    expect(await group("owner").getAttribute("data-collapsed")).toBe("false");
    await shot("02-libraries-by-role");
  });

  it("syncs one library to the end", async () => {
    // The pauses keep the download running long enough for the caption to be seen. At 512 bytes
    // every 20 ms, 10 KB would take 20 chunks, or about 400 ms, against a check every 100 ms.
    await offerZip(OWNED, { chunkSize: 512, chunkDelayMs: 20 });
    await choose(OWNED, "Download");
    await eventually(() => card(OWNED).getByTestId("library-progress-caption").textContent()).toBe("Downloading");
    await shot("03-syncing");
    await eventually(() => card(OWNED).getByTestId("status-badge").textContent(), 90_000).toBe("SYNCED");
    await eventually(() => card(OWNED).getByTestId("library-progress").count()).toBe(0);
    expect(fs.existsSync(libraryFolder(OWNED))).toBe(true);
    await shot("04-synced");
  });

  it("cancels another", async () => {
    // Ten times slower than the download before, so the cancel button can still be pressed while
    // the transfer runs.
    await offerZip(ADMIN, { chunkSize: 512, chunkDelayMs: 200 });
    await openGroup("admin");
    await choose(ADMIN, "Download");
    // A locator searches the page anew at each use, so this one finds the element while the
    // download runs and counts zero once it has gone.
    const progress = card(ADMIN).getByTestId("library-progress");
    await eventually(() => progress.getByTestId("library-progress-caption").textContent()).toBe("Downloading");
    await card(ADMIN).getByTestId("library-progress-cancel").click({ timeout: 60_000 });
    await eventually(() => progress.count()).toBe(0);
    expect(await dialog().count()).toBe(0);
    expect(await card(ADMIN).getByTestId("status-badge").textContent()).toBe("UNSYNCED");
    // The value turns false only when the library's folder is absent and staging is empty. It is
    // polled because the files may go a little after the progress display.
    await eventually(() => fs.existsSync(libraryFolder(ADMIN)) || stagingEntries().length > 0).toBe(false);
    await shot("05-cancelled");
  });

  // Several waits in this test may take up to 90 seconds each, so it gets a longer limit of its
  // own.
  it("switches to desktop mode, uploads an edited file with its processing followed to completion, and quits desktop mode", { timeout: 300_000 }, async () => {
    const progress = card(OWNED).getByTestId("library-progress");
    await openGroup("owner");
    await changeMode(OWNED, "Desktop mode", "Switch to Desktop Mode?", "06-desktop-mode-dialog", "Switch", "Editing in desktop mode");
    await shot("07-desktop-mode");

    const edited = "items/Dampers/Fire 200.vtq";
    // The relative path uses forward slashes because it is also the key of the file in the cloud.
    // It is split here so that the local path gets the separators of this system.
    const editedFile = path.join(libraryFolder(OWNED), ...edited.split("/"));
    const onDisk = () => fs.readFileSync(editedFile, "utf8");
    // The added line makes the local file differ from the synced one and serves as the mark that
    // is looked for later, in the cloud's copy and on disk.
    fs.appendFileSync(editedFile, "rating=120\r\n");
    await choose(OWNED, "Upload changes");
    await eventually(() => progress.getByTestId("library-progress-caption").textContent(), 90_000).toBe("Processing");
    // A step reported before the app listens on the library's channel is not seen: the back end
    // reports until the card shows it, then finishes.
    await eventually(async () => {
      await publishProcessing(cloud, OWNED, { status: "in-progress", percent: 40 });
      // The short limit ends an attempt when the progress element is missing, so the next attempt
      // can report the step again. Attributes are text, hence the comparison with "40" as a
      // string.
      return progress.getAttribute("data-percent", { timeout: 5_000 });
    }, 90_000).toBe("40");
    expect(await progress.getByTestId("library-progress-caption").textContent()).toBe("Processing");
    await shot("08-processing");
    // Sent once, which is enough here: the 40 percent on the card has shown that the application
    // is listening on the channel.
    await publishProcessing(cloud, OWNED, { status: "complete" });
    await eventually(() => progress.count(), 90_000).toBe(0);
    expect(await dialog().count()).toBe(0);
    expect(libraryFiles(cloud, OWNED).get(edited)?.toString("utf8")).toContain("rating=120");
    expect(onDisk()).toContain("rating=120");
    expect(await card(OWNED).getByTestId("status-badge").textContent()).toBe("SYNCED");
    expect(await card(OWNED).getByTestId("library-mode").textContent()).toBe("Editing in desktop mode");

    // Quitting must keep the uploaded edit. The status stays synced and the added line is still in
    // the local file afterwards.
    await changeMode(OWNED, "Quit desktop mode", "Quit Desktop Mode?", "09-quit-desktop-mode-dialog", "Proceed", "Web mode");
    expect(await card(OWNED).getByTestId("status-badge").textContent()).toBe("SYNCED");
    expect(onDisk()).toContain("rating=120");
    await shot("10-web-mode");
  });

  it("goes offline and back: the banner comes and goes", async () => {
    await page.context().setOffline(true);
    await page.getByTestId("offline-banner").waitFor();
    expect(await page.getByTestId("offline-banner").textContent()).toContain("No Internet");
    await shot("11-offline");
    await page.context().setOffline(false);
    await page.getByTestId("offline-banner").waitFor({ state: "detached" });
  });

  it("a maintenance window is announced, entered and left without a reload", async () => {
    // The window opens 6 seconds from now and lasts 6 more. Set at 10:00:00, it is announced until
    // 10:00:06, in force until 10:00:12 and then over, well within the 30 second waits.
    const start = Date.now() + 6_000;
    // Within this test the name means the maintenance window. The callbacks given to evaluate are
    // sent to the page as source text, and there the same name means the browser's window.
    const window = { startDate: new Date(start).toISOString(), endDate: new Date(start + 6_000).toISOString() };
    // The mark lives only in the loaded document. A reload would drop it, so finding the same
    // number at the end proves that the page stayed loaded throughout.
    const marker = await page.evaluate(() => ((window as unknown as { journeyMark: number }).journeyMark = Math.random()));
    setDevFlags(cloud, { "qrv-sync-maintenance": window });
    await page.getByTestId("maintenance-banner").waitFor({ timeout: 30_000 });
    expect(await page.getByTestId("maintenance-banner").textContent()).toMatch(/^Trelvin will be undergoing maintenance from .+ (AM|PM) to .+ (AM|PM)\./u);
    await shot("12-maintenance-announced");
    await page.getByTestId("maintenance-page").waitFor({ timeout: 30_000 });
    // The main section has to be gone from the document, not merely covered by the maintenance
    // page.
    expect(await page.getByTestId("main-section").count()).toBe(0);
    await shot("13-under-maintenance");
    await page.getByTestId("main-section").waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { journeyMark: number }).journeyMark)).toBe(marker);
    setDevFlags(cloud, { "qrv-sync-maintenance": null });
  });

  it("the About dialog names the product and version", async () => {
    await page.getByTitle("View help").click();
    await page.getByText("About", { exact: true }).click();
    await page.getByTestId("about-content").waitFor();
    // Only the text in front of the version is compared, so a new release does not change the
    // test.
    expect(await page.locator(".about-dialog__modal-overlay").textContent()).toContain(" - v");
    await shot("14-about");
    await page.locator(".about-dialog__modal-overlay").getByRole("button", { name: "Close" }).click();
    await page.getByTestId("about-content").waitFor({ state: "detached" });
  });

  it("signs out", async () => {
    await openProfile(page);
    await shot("15-profile");
    // The sign-out runs inside the reattach call, which gives back the page that follows. Storing
    // it matters, since the next line signs in again on the new page.
    page = await app.reattachAfter(() => signOutFromProfile(page));
    await signedInPage(page);
  });
});
