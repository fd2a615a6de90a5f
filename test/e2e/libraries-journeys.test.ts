// The libraries pages against the built application, its real main process and devcloud: the page
// by role with counts, a sync followed to its end, a cancel that leaves no folder, a failed download's
// coded dialog, desktop mode through its dialog, and a new library through the folder setting and
// the name dialog.
import fs from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { DevCloud } from "../../devcloud/server.js";
import { seedLibraryZip } from "../../devcloud/services/cm.js";
import { publishProcessing } from "../../devcloud/services/extraction.js";
import { putObject, signDownloadUrl, type DownloadBehaviour } from "../../devcloud/services/oss.js";
import { demoLibraryEntries } from "../../devcloud/fixtures/demo.js";
import { writeZip } from "../../devcloud/fixtures/zips.js";
import { tempDir } from "../support/tempDir.js";
import { MAIN_ENTRY, poll, requireBuilt, startApp, type RunningApp } from "./harness/index.js";
import { roleGroupsSettled } from "./harness/roleGroups.js";
import { dialogTitle } from "./harness/messageDialog.js";
import { signedInPage } from "./harness/signIn.js";

const BUCKET = "journey-zips";
/**
 * Each library carries one outcome, so the tests do not spoil each other's state: this one is
 * synced and later switched to desktop mode, ADMIN is cancelled, and WRITE fails.
 */
const OWNED = "lib-0001"; // owner
const ADMIN = "lib-0002"; // admin
const WRITE = "lib-0003"; // write

/**
 * All tests share this one cloud, application and page, and run in order. The first test leaves
 * the page on the libraries route where the others begin, and the desktop mode test takes over the
 * library that the sync test downloaded.
 */
let cloud: DevCloud;
let app: RunningApp;
let page: Page;
let work: string;
let newConfigFolder: string;

/**
 * Makes a zip the next download of the library: the archive is written to the work folder, stored
 * in the bucket under a key that holds the current time, and seeded as the library's zip through a
 * signed address. The behaviour decides how the store serves it (slowly, or breaking off). Call it
 * before choosing Download.
 */
async function offerZip(libraryId: string, behaviour: DownloadBehaviour): Promise<void> {
  const zip = await writeZip(path.join(work, `${libraryId}.zip`), demoLibraryEntries(libraryId));
  const key = `${libraryId}-${Date.now()}.zip`;
  const obj = putObject(cloud, BUCKET, key, { path: zip.path }, { behaviour });
  // Hash and size are taken from the stored object, so what the library announces matches the
  // bytes that are served.
  seedLibraryZip(
    cloud,
    libraryId,
    { url: signDownloadUrl(cloud, BUCKET, key), sha1: obj.sha1, size: obj.size },
    { fullSyncBefore: Number.MAX_SAFE_INTEGER },
  );
}

/**
 * Writes the demo entries out as plain files. Names ending in "/" are folders and are skipped,
 * since each file creates its own parents; a folder entry with no files below it therefore leaves
 * nothing on disk. An entry without content becomes an empty file.
 */
function writeConfigurationFolder(folder: string): void {
  for (const entry of demoLibraryEntries("New Config")) {
    if (entry.name.endsWith("/")) continue;
    const file = path.join(folder, ...entry.name.split("/"));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, entry.content ?? "");
  }
}

/** A bounded wait for a value; the page runs on a loaded machine, so the bound is generous. */
const eventually = <T>(fn: () => T | Promise<T>, timeout = 30_000) =>
  expect.poll(fn, { timeout, interval: 100 });

/**
 * A locator is looked up afresh at each use, so one kept in a variable still finds the card after
 * the page has drawn it again.
 */
const card = (id: string): Locator => page.locator(`[data-testid="library-card"][data-library-id="${id}"]`);
const group = (role: string): Locator => page.getByTestId(`role-group-${role}`);

/**
 * Presses the label only while the group reports itself collapsed, so a call for an open group
 * changes nothing.
 */
async function openGroup(role: string): Promise<void> {
  if ((await group(role).getAttribute("data-collapsed")) === "true")
    await page.getByTestId(`role-label-${role}`).click();
  await eventually(() => group(role).getAttribute("data-collapsed")).toBe("false");
  // The attribute alone does not tell that the height animation has ended, and a click on a card
  // during it can be lost.
  await eventually(() => roleGroupsSettled(page)).toBe(true);
}

const openDialogTitle = (): Promise<string | null> => dialogTitle(page);

/**
 * The card's group must be open, or the button cannot be pressed. The menu is looked up in the
 * whole page, not inside the card, and the exact match keeps an option from being confused with a
 * longer one that contains its text.
 */
async function choose(id: string, option: string): Promise<void> {
  await card(id).getByTitle("Options").click();
  await page.getByTestId("library-options-menu").getByText(option, { exact: true }).click();
}

/**
 * The folder is named by the Base64 form of the id's UTF-8 bytes: "lib-0001" becomes
 * "bGliLTAwMDE=".
 */
function libraryFolderExists(id: string): boolean {
  return fs.existsSync(
    path.join(app.folders.appData, "Velmora", "Kestrane", Buffer.from(id, "utf8").toString("base64")),
  );
}

/**
 * A missing staging folder counts as empty, so a check passes whether the folder itself is gone or
 * just its contents.
 */
function stagingEntries(): string[] {
  const staging = path.join(app.folders.appData, "Velmora", ".staging");
  return fs.existsSync(staging) ? fs.readdirSync(staging) : [];
}

// The order matters: the application is given the cloud and the configuration folder when it
// starts, so both must exist by then. Waiting for the signed-in screen lets the first test press a
// card straight away.
beforeAll(async () => {
  requireBuilt(MAIN_ENTRY);
  work = tempDir("trelvin-libraries-journeys-");
  newConfigFolder = path.join(work, "New Config");
  writeConfigurationFolder(newConfigFolder);
  cloud = await DevCloud.start({ port: 0, demo: true });
  app = await startApp({ entry: MAIN_ENTRY, cloud, env: { TRELVIN_DIALOG_FOLDER: newConfigFolder } });
  page = app.page;
  await signedInPage(page);
});

// The optional calls let the teardown run when the setup failed before either was started. The
// application stops first, while its cloud still answers.
afterAll(async () => {
  await app?.stop();
  await cloud?.close();
});

describe("the libraries pages", () => {
  it("the content type's card leads to its libraries, grouped by role with counts", async () => {
    await page.getByTestId("summary-card-kestraneMep").click({ timeout: 60_000 });
    await eventually(() => page.getByTestId("library-area").getAttribute("data-route")).toBe(
      "/libraries/kestraneMep",
    );
    // This first count is polled because the list may still be loading; the others are then read
    // once. Texts are compared untrimmed, hence the trailing blank where no "of 10" limit follows.
    await eventually(() => page.getByTestId("role-count-owner").textContent(), 60_000).toBe(
      "Active Configurations: 1 of 10",
    );
    expect(await page.getByTestId("role-count-admin").textContent()).toBe("Active Configurations: 1 ");
    expect(await page.getByTestId("role-count-write").textContent()).toBe("Active Configurations: 1 ");
    expect(await page.getByTestId("role-count-read").textContent()).toBe("Active Configurations: 1 ");
    expect(await group("owner").getAttribute("data-collapsed")).toBe("false");
    await eventually(() => card(OWNED).getByTestId("library-name").textContent()).toBe("Duct Standards");
    expect(await card(OWNED).getByTestId("status-badge").textContent()).toBe("UNSYNCED");
  });

  it("a sync shows its caption, a determinate bar and the cancel link until the waypoint, then SYNCED", async () => {
    // Chunks of 512 bytes with 50 ms between them hold the download to about 10 KB a second, so
    // polls 100 ms apart can catch the caption, the bar and the cancel link.
    await offerZip(OWNED, { chunkSize: 512, chunkDelayMs: 50 });
    await choose(OWNED, "Download");
    const progress = card(OWNED).getByTestId("library-progress");
    await eventually(() => progress.getByTestId("library-progress-caption").textContent()).toBe(
      "Downloading",
    );
    await eventually(() => card(OWNED).getByTestId("library-progress-cancel").isVisible()).toBe(true);
    // A missing or empty percentage counts as 0, so the poll goes on until the bar reports real
    // progress.
    await eventually(
      async () => Number((await progress.getAttribute("data-percent")) || 0),
      60_000,
    ).toBeGreaterThan(0);
    expect(await card(OWNED).getByTestId("library-progress-cancel").isVisible()).toBe(true);
    await eventually(() => card(OWNED).getByTestId("library-progress-cancel").count(), 90_000).toBe(0);
    await eventually(() => card(OWNED).getByTestId("status-badge").textContent(), 90_000).toBe("SYNCED");
    await eventually(() => progress.count()).toBe(0);
    expect(libraryFolderExists(OWNED)).toBe(true);
  });

  it("a cancelled sync resets the card, shows nothing and leaves no folder behind", async () => {
    // Slower still, about 5 KB a second, to leave time to press cancel before the download is
    // through.
    await offerZip(ADMIN, { chunkSize: 1024, chunkDelayMs: 200 });
    await openGroup("admin");
    await choose(ADMIN, "Download");
    await card(ADMIN).getByTestId("library-progress-cancel").click({ timeout: 60_000 });
    await eventually(() => card(ADMIN).getByTestId("library-progress").count(), 60_000).toBe(0);
    expect(await page.getByTestId("message-dialog").count()).toBe(0);
    expect(await card(ADMIN).getByTestId("status-badge").textContent()).toBe("UNSYNCED");
    // One poll covers both places: it stays true while either the library's folder or a staging
    // entry remains. The card's reset alone does not prove that the files are gone.
    await eventually(() => libraryFolderExists(ADMIN) || stagingEntries().length > 0).toBe(false);
  });

  it("a failed download shows its coded dialog", async () => {
    await offerZip(WRITE, { failAfterBytes: 4096 });
    await openGroup("write");
    await choose(WRITE, "Download");
    await page.getByTestId("message-dialog").waitFor({ timeout: 90_000 });
    const title = await openDialogTitle();
    expect(title).toContain("Download Error");
    expect(title).toContain("Error code: 8");
    await page.getByTestId("message-dialog").getByRole("button", { name: "OK" }).click();
    await eventually(() => page.getByTestId("message-dialog").count()).toBe(0);
    expect(await card(WRITE).count()).toBe(1);
    expect(libraryFolderExists(WRITE)).toBe(false);
  });

  it("desktop mode goes through its dialog and ends with the lock holder's options", async () => {
    await openGroup("owner");
    await choose(OWNED, "Desktop mode");
    // The title reads as null while no dialog is open, so the poll also waits for the dialog to
    // appear.
    await eventually(openDialogTitle).toBe("Switch to Desktop Mode?");
    await page.getByTestId("message-dialog").getByRole("button", { name: "Switch" }).click();
    await eventually(() => card(OWNED).getByTestId("library-mode").textContent(), 90_000).toBe(
      "Editing in desktop mode",
    );
    await eventually(() => card(OWNED).getByTestId("library-progress").count(), 90_000).toBe(0);
    await card(OWNED).getByTitle("Options").click();
    const menu = page.getByTestId("library-options-menu");
    // Reading all options at once does not wait for the menu and gives an empty list before it
    // shows, hence the poll. The comparison includes the order of the options.
    await eventually(() =>
      menu.locator("[data-option]").evaluateAll((els) => els.map((e) => e.getAttribute("data-option"))),
    ).toEqual(["open", "upload-changes", "revert-local-changes", "web-mode"]);
    await card(OWNED).getByTitle("Options").click();
  });

  it(
    "a new library is uploaded through the folder setting and the name dialog",
    { timeout: 240_000 },
    async () => {
      await page.getByTestId("library-upload").click();
      const input = page.getByTestId("library-name-input");
      await eventually(() => input.inputValue(), 60_000).toBe("New Config");
      // Differs from the existing "Duct Standards" in case and by a trailing blank, and must still
      // count as a duplicate.
      await input.fill("duct standards ");
      await eventually(() => page.getByTestId("library-name-error").textContent()).toBe(
        "Duplicate names not permitted",
      );
      expect(await page.getByTestId("library-name-upload").isDisabled()).toBe(true);
      await input.fill("x".repeat(129));
      await eventually(() => page.getByTestId("library-name-error").textContent()).toBe("Invalid name");
      await input.fill("Fresh Config");
      await page.getByTestId("library-name-upload").click();
      await eventually(() => group("owner").getAttribute("data-collapsed")).toBe("false");
      // The placeholder shows at once; the library itself arrives from the store, is processed by the
      // back end, and stays when the placeholder goes.
      const named = group("owner").locator('[data-testid="library-card"]', { hasText: "Fresh Config" });
      // The text matches the placeholder and the created library alike, so one or two cards may be
      // found here.
      await eventually(() => named.count()).toBeGreaterThan(0);
      // Read before the created library is looked up; the ids must differ, or the later wait for
      // the placeholder to go would watch the wrong card.
      const placeholderId = await named.first().getAttribute("data-library-id");
      const createdId = await poll(
        () => cloud.fixture.libraries.find((l) => l.name === "Fresh Config")?.id,
        60_000,
        "the created library",
      );
      expect(createdId).not.toBe(placeholderId);
      await eventually(
        () => card(createdId).getByTestId("library-progress-caption").textContent(),
        60_000,
      ).toBe("Processing");
      // The library stays in processing until this message is published, so the caption has to be
      // checked before it.
      await publishProcessing(cloud, createdId, { status: "complete" });
      await eventually(() => card(createdId).getByTestId("library-progress").count(), 60_000).toBe(0);
      await eventually(() => card(placeholderId!).count()).toBe(0);
      expect(await named.count()).toBe(1);
      expect(await page.getByTestId("role-count-owner").textContent()).toBe("Active Configurations: 2 of 10");
    },
  );
});
