// The real screens against devcloud, for keyboard and screen-reader users: axe-core finds nothing
// critical or serious on any of them (but what the README lists as fixed by the design), menus,
// flyouts and the page's dialogs answer the keys users expect, and at 200 % zoom the libraries
// need no sideways scrolling and every dialog keeps its buttons in view.
import fs from "node:fs";
import path from "node:path";
import type { CDPSession, Locator, Page } from "playwright-core";
import { DevCloud } from "../../devcloud/server.js";
import { seedLibraryZip, setLibraryMode } from "../../devcloud/services/cm.js";
import { putObject, signDownloadUrl, type DownloadBehaviour } from "../../devcloud/services/oss.js";
import { demoLibraryEntries } from "../../devcloud/fixtures/demo.js";
import { writeZip } from "../../devcloud/fixtures/zips.js";
import { tempDir } from "../support/tempDir.js";
import { seriousFindings, settled, type Finding } from "./harness/accessibility.js";
import { MAIN_ENTRY, requireBuilt, startApp, type RunningApp } from "./harness/index.js";
import { roleGroupsSettled } from "./harness/roleGroups.js";
import { dialogTitle } from "./harness/messageDialog.js";
import { signedInPage } from "./harness/signIn.js";

const BUCKET = "a11y-zips";
const OWNED = "lib-0001"; // owner
const HELD = "lib-0002"; // admin, in desktop mode on another user's device
const WRITE = "lib-0003"; // write
const READ = "lib-0004"; // read
// Long enough for the force-switch description to take four lines.
const HOLDER =
  "Dana Other of the Regional Mechanical Engineering Standards Review Board, Northern Division, Building Services Coordination Office";

/**
 * One cloud, one app and one page serve all the tests in order, so sync state and chosen menu
 * entries carry over. The keyboard test, for example, counts on the first test having synced
 * OWNED.
 */
let cloud: DevCloud;
let app: RunningApp;
let page: Page;
let work: string;

/**
 * Runs `fn` every 100 ms until the matcher chained to it passes or the timeout ends. The poll
 * happens in that matcher, so the whole chain must be awaited.
 */
const eventually = <T>(fn: () => T | Promise<T>, timeout = 30_000) =>
  expect.poll(fn, { timeout, interval: 100 });
const card = (id: string): Locator => page.locator(`[data-testid="library-card"][data-library-id="${id}"]`);
const optionsButton = (id: string) => card(id).getByTitle("Options");
const optionsMenu = () => page.getByTestId("library-options-menu");
const group = (role: string): Locator => page.getByTestId(`role-group-${role}`);
const messageWindow = () => page.locator(".message-dialog__modal-window");
const helpButton = () => page.getByTitle("View help");
const bell = () => page.getByTitle("View notifications");
const notificationsHeading = () => page.getByText("Notifications", { exact: true });
const avatar = () => page.getByTestId("profile-action").locator("button").first();

/**
 * Builds a zip of the library's demo entries, stores it in the bucket and points the library at a
 * signed address for it. `behaviour` is handed to the object store and shapes how the download
 * goes. Call it before choosing Download, since it decides what that download meets.
 */
async function offerZip(libraryId: string, behaviour: DownloadBehaviour): Promise<void> {
  const zip = await writeZip(
    path.join(work, `${libraryId}-${Date.now()}.zip`),
    demoLibraryEntries(libraryId),
  );
  const key = `${libraryId}-${Date.now()}.zip`;
  const obj = putObject(cloud, BUCKET, key, { path: zip.path }, { behaviour });
  // The hash and size come from the stored object itself, so they describe exactly the bytes that
  // were put there.
  seedLibraryZip(
    cloud,
    libraryId,
    { url: signDownloadUrl(cloud, BUCKET, key), sha1: obj.sha1, size: obj.size },
    { fullSyncBefore: Number.MAX_SAFE_INTEGER },
  );
}

/** The content type's libraries, reached from the libraries screen when another screen shows. */
async function showLibraries(): Promise<void> {
  if (await page.getByTestId("content-libraries-page").isVisible()) return;
  await page.getByTestId("summary-card-kestraneMep").click({ timeout: 60_000 });
  await card(OWNED).waitFor({ timeout: 60_000 });
}

/**
 * Leaves the role's group expanded, whichever screen was showing. The label is clicked only when
 * the group reports itself collapsed, so calling this for an open group changes nothing. It
 * returns once the groups have settled, so that a click that follows does not aim at a moving
 * card.
 */
async function openGroup(role: string): Promise<void> {
  await showLibraries();
  if ((await group(role).getAttribute("data-collapsed")) === "true")
    await page.getByTestId(`role-label-${role}`).click();
  await eventually(() => group(role).getAttribute("data-collapsed")).toBe("false");
  await eventually(() => roleGroupsSettled(page)).toBe(true);
}

/**
 * The card must already be in view of the page, so openGroup comes first when its group may be
 * collapsed. The exact match keeps an option that merely contains the text from being picked.
 */
async function choose(id: string, option: string): Promise<void> {
  await optionsButton(id).click();
  await optionsMenu().getByText(option, { exact: true }).click();
}

/** Whether the focus lies inside `root`. */
const focusWithin = (root: Locator) => root.evaluate((el) => el.contains(document.activeElement));
/**
 * Stricter than focusWithin: the element itself must hold the focus, while focusWithin also
 * accepts any descendant.
 */
const hasFocus = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/**
 * Writes the demo entries as real files under `folder`. Names ending in "/" are directories and
 * are skipped, since each file creates its own parents: an entry "a/b.txt" makes the folder "a"
 * and then the file in it. An empty directory is therefore not created, and an entry without
 * content becomes an empty file.
 */
function writeConfigurationFolder(folder: string): void {
  for (const entry of demoLibraryEntries("New Config")) {
    if (entry.name.endsWith("/")) continue;
    const file = path.join(folder, ...entry.name.split("/"));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, entry.content ?? "");
  }
}

// The order matters: the configuration folder is filled before its path goes to the app in the
// environment, and HELD is locked by another user before the app starts, so the app never sees it
// unlocked.
beforeAll(async () => {
  requireBuilt(MAIN_ENTRY);
  work = tempDir("trelvin-accessibility-");
  const folder = path.join(work, "New Config");
  writeConfigurationFolder(folder);
  cloud = await DevCloud.start({ port: 0, demo: true });
  setLibraryMode(cloud, HELD, "desktop-lock", {
    userId: "u-other-0002",
    deviceId: "machine-9",
    name: HOLDER,
  });
  app = await startApp({ entry: MAIN_ENTRY, cloud, env: { TRELVIN_DIALOG_FOLDER: folder } });
  page = app.page;
  await signedInPage(page);
});

afterAll(async () => {
  // The app goes first, while the cloud it talks to is still up, and the work folder last. The
  // guards cover a setup that failed halfway.
  await app?.stop();
  await cloud?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe("the screens for keyboard and screen-reader users", () => {
  it("no screen has a critical or serious finding", { timeout: 300_000 }, async () => {
    // Findings are gathered per screen and compared once at the end, so a finding on one screen
    // does not hide those on later ones. A screen without findings adds no key, which is why the
    // clean result is an empty object.
    const found: Record<string, Finding[]> = {};
    const check = async (screen: string) => {
      const findings = await seriousFindings(page);
      if (findings.length) found[screen] = findings;
    };

    await page.getByTestId("summary-card-kestraneMep").waitFor({ timeout: 60_000 });
    await check("home");
    await page.getByTestId("summary-card-kestraneMep").click();
    await card(OWNED).waitFor({ timeout: 60_000 });
    await check("libraries");

    await optionsButton(OWNED).click();
    await optionsMenu().waitFor();
    await check("options menu, owner");
    await page.keyboard.press("Escape");
    await openGroup("read");
    await optionsButton(READ).click();
    await optionsMenu().waitFor();
    await check("options menu, viewer");
    await page.keyboard.press("Escape");

    await openGroup("owner");
    // Small chunks with a pause between them keep the download going long enough to scan the card
    // with its progress showing: at 512 bytes every 50 ms, 10,240 bytes take 20 chunks, or about a
    // second.
    await offerZip(OWNED, { chunkSize: 512, chunkDelayMs: 50 });
    await choose(OWNED, "Download");
    await card(OWNED).getByTestId("library-progress").waitFor();
    await check("syncing");
    // The badge and the progress element are waited for separately, so the scan sees the card at
    // rest.
    await eventually(() => card(OWNED).getByTestId("status-badge").textContent(), 90_000).toBe("SYNCED");
    await eventually(() => card(OWNED).getByTestId("library-progress").count(), 60_000).toBe(0);
    await check("a synced card");

    await choose(OWNED, "Desktop mode");
    await eventually(() => dialogTitle(page)).toBe("Switch to Desktop Mode?");
    await check("mode dialog");
    // Escape cancels the switch. OWNED has to stay in web mode, because later tests open this same
    // dialog again and check the mode.
    await page.keyboard.press("Escape");
    await page.getByTestId("message-dialog").waitFor({ state: "detached" });

    await openGroup("admin");
    await choose(HELD, "Force web mode");
    await eventually(() => dialogTitle(page)).toBe("Force Switch to Web Mode?");
    await check("force-switch dialog");
    await page.keyboard.press("Escape");
    await page.getByTestId("message-dialog").waitFor({ state: "detached" });

    await openGroup("write");
    // The transfer breaks off after 4096 bytes, which brings up the error dialog scanned below.
    await offerZip(WRITE, { failAfterBytes: 4096 });
    await choose(WRITE, "Download");
    await page.getByTestId("message-dialog").waitFor({ timeout: 90_000 });
    await check("download error");
    await page.keyboard.press("Escape");
    await page.getByTestId("message-dialog").waitFor({ state: "detached" });

    await helpButton().click();
    await page.locator("#help-menu").waitFor();
    await check("help menu");
    await page.locator("#help-menu").getByText("About", { exact: true }).click();
    await page.getByTestId("about-content").waitFor();
    await check("About");
    await page.keyboard.press("Escape");
    await page.getByTestId("about-content").waitFor({ state: "detached" });

    await bell().click();
    await notificationsHeading().waitFor();
    await check("notifications");
    await page.keyboard.press("Escape");

    await avatar().click();
    await page.getByTestId("sign-out").waitFor();
    await check("profile menu");
    await page.keyboard.press("Escape");
    // "hidden" is met both by an element that left the document and by one that stays in it
    // unseen, while "detached" accepts only the first.
    await page.getByTestId("sign-out").waitFor({ state: "hidden" });

    await page.context().setOffline(true);
    await page.getByTestId("offline-banner").waitFor();
    await check("offline");
    await page.context().setOffline(false);
    // The next test downloads again, so this one ends only once the app has noticed that the
    // network is back.
    await page.getByTestId("offline-banner").waitFor({ state: "detached", timeout: 60_000 });

    expect(found).toEqual({});
  });

  it("Escape closes each menu and flyout with the focus back on its button; a menu opened from the keyboard is driven by its keys", async () => {
    // The options menu: Enter opens it with the focus in it; ArrowDown and Enter choose Download,
    // which fails here with its dialog.
    await offerZip(WRITE, { failAfterBytes: 4096 });
    await openGroup("write");
    await optionsButton(WRITE).focus();
    await page.keyboard.press("Enter");
    await eventually(() => focusWithin(optionsMenu())).toBe(true);
    await page.keyboard.press("ArrowDown");
    // The focus stays on the list while the highlight moves: aria-activedescendant names the
    // highlighted row by its id. The row labelled Download has the id "sync-changes".
    await eventually(() =>
      optionsMenu().locator('[role="listbox"]').first().getAttribute("aria-activedescendant"),
    ).toBe("sync-changes");
    await page.keyboard.press("Enter");
    await eventually(() => optionsMenu().count()).toBe(0);
    await page.getByTestId("message-dialog").waitFor({ timeout: 90_000 });
    expect(await page.getByTestId("message-title").textContent()).toContain("Download Error");
    await page.keyboard.press("Escape");
    await page.getByTestId("message-dialog").waitFor({ state: "detached" });
    // This is also the precondition of the next step: the Enter that follows reopens the menu only
    // because the focus is back on this button.
    expect(await hasFocus(optionsButton(WRITE))).toBe(true);

    await page.keyboard.press("Enter");
    await eventually(() => focusWithin(optionsMenu())).toBe(true);
    await page.keyboard.press("Escape");
    await eventually(() => optionsMenu().count()).toBe(0);
    expect(await hasFocus(optionsButton(WRITE))).toBe(true);

    // The arrow keys go on across the menu's groups: a synced owner's library offers
    // [Download (disabled), Open] [Clear cache] [Desktop mode].
    await openGroup("owner");
    await optionsButton(OWNED).focus();
    await page.keyboard.press("Enter");
    await eventually(() => focusWithin(optionsMenu())).toBe(true);
    // Read from whichever element has the focus, so the check also fails if an arrow key moves the
    // focus to an element without a highlighted row.
    const highlighted = () =>
      page.evaluate(() => document.activeElement?.getAttribute("aria-activedescendant"));
    // The disabled Download is passed over, so the first ArrowDown lands on "open". The next two
    // cross into the second and third groups, ArrowUp crosses back, and the last ArrowDown leaves
    // "desktop-mode" highlighted for the Enter below.
    for (const [key, row] of [
      ["ArrowDown", "open"],
      ["ArrowDown", "clear-cache"],
      ["ArrowDown", "desktop-mode"],
      ["ArrowUp", "clear-cache"],
      ["ArrowDown", "desktop-mode"],
    ] as const) {
      await page.keyboard.press(key);
      await eventually(highlighted).toBe(row);
    }
    await page.keyboard.press("Enter");
    await eventually(() => dialogTitle(page)).toBe("Switch to Desktop Mode?");
    await page.keyboard.press("Escape");
    await page.getByTestId("message-dialog").waitFor({ state: "detached" });
    expect(await hasFocus(optionsButton(OWNED))).toBe(true);

    // The top bar's flyouts: opened from the keyboard they take the focus; Escape gives it back.
    const flyouts: Array<[string, Locator, Locator]> = [
      ["help", helpButton(), page.locator("#help-menu")],
      ["profile", avatar(), page.getByTestId("sign-out")],
      ["notifications", bell(), notificationsHeading()],
    ];
    for (const [name, button, inside] of flyouts) {
      await button.focus();
      await page.keyboard.press("Enter");
      await inside.waitFor();
      // For help and profile, `inside` is the element that takes the focus. For notifications it
      // is only a heading, so its visibility is what shows the flyout open.
      if (name !== "notifications") await eventually(() => hasFocus(inside), 10_000).toBe(true);
      await page.keyboard.press("Escape");
      await inside.waitFor({ state: "hidden" });
      // The name is compared along with the result so that a failure tells which flyout it was.
      expect([name, await hasFocus(button)]).toEqual([name, true]);
    }

    // The help menu: the arrow keys and Enter choose an entry, which closes the menu. It keeps its
    // choice (choosing it again does nothing), so another entry comes first, then About.
    const chooseHelpEntry = async (downs: number) => {
      // Waits for the menu to hold the focus before pressing arrows; earlier key presses would
      // still go to the button.
      await helpButton().focus();
      await page.keyboard.press("Enter");
      await eventually(() => hasFocus(page.locator("#help-menu"))).toBe(true);
      for (let i = 0; i < downs; i++) await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Enter");
    };
    await chooseHelpEntry(2);
    await page.locator("#help-menu").waitFor({ state: "hidden" });
    expect(await hasFocus(helpButton())).toBe(true);
    await chooseHelpEntry(1);
    await page.getByTestId("about-content").waitFor();
    await page.locator("#help-menu").waitFor({ state: "hidden" });
    // Unlike the entry chosen before it, About moves the focus on into its dialog. The help button
    // gets it back only when that dialog closes.
    await eventually(() => focusWithin(page.locator(".about-dialog__modal-window"))).toBe(true);
    await page.keyboard.press("Escape");
    await page.getByTestId("about-content").waitFor({ state: "detached" });
    expect(await hasFocus(helpButton())).toBe(true);
  });

  it("a page dialog takes the focus, keeps Tab within it, and Escape cancels it with the focus back on its opener", async () => {
    // `opener` is the element expected to have the focus after cancelling. For a dialog started
    // from the options menu that is the card's Options button, since the menu entry that was
    // clicked is gone by then.
    const cases: Array<{
      open: () => Promise<void>;
      window: Locator;
      opener: Locator;
      closed: () => Promise<unknown>;
    }> = [
      {
        open: async () => {
          await openGroup("owner");
          await choose(OWNED, "Desktop mode");
        },
        window: messageWindow(),
        opener: optionsButton(OWNED),
        closed: () => page.getByTestId("message-dialog").waitFor({ state: "detached" }),
      },
      {
        open: async () => {
          await openGroup("admin");
          await choose(HELD, "Force web mode");
        },
        window: messageWindow(),
        opener: optionsButton(HELD),
        closed: () => page.getByTestId("message-dialog").waitFor({ state: "detached" }),
      },
      {
        open: () => page.getByTestId("library-upload").click(),
        window: page.locator(".library-name-dialog__modal-window"),
        opener: page.getByTestId("library-upload"),
        closed: () => page.getByTestId("library-name-dialog").waitFor({ state: "detached" }),
      },
    ];
    // Taken before any dialog opens, so the comparison at the end does not depend on how many
    // libraries the demo data holds.
    const librariesBefore = cloud.fixture.libraries.length;
    for (const c of cases) {
      await c.open();
      await c.window.waitFor();
      await eventually(() => focusWithin(c.window)).toBe(true);
      // Five steps forward and six back: the message dialogs have three buttons, so the forward
      // run goes past the last one, and the sixth step back goes one before the starting point.
      // The focus is checked after every key, because a brief escape could be undone by the next
      // press.
      for (const key of [
        "Tab",
        "Tab",
        "Tab",
        "Tab",
        "Tab",
        "Shift+Tab",
        "Shift+Tab",
        "Shift+Tab",
        "Shift+Tab",
        "Shift+Tab",
        "Shift+Tab",
      ]) {
        await page.keyboard.press(key);
        expect([key, await focusWithin(c.window)]).toEqual([key, true]);
      }
      await page.keyboard.press("Escape");
      await c.closed();
      expect(await hasFocus(c.opener)).toBe(true);
    }
    // Escape cancelled every choice: no library was created, none changed mode.
    expect(cloud.fixture.libraries.length).toBe(librariesBefore);
    await openGroup("owner");
    expect(await card(OWNED).getByTestId("library-mode").textContent()).toBe("Web mode");
  });

  it("the avatar shows a focus ring while it has the keyboard's focus", async () => {
    const ring = () =>
      avatar().evaluate((el) => {
        const s = getComputedStyle(el);
        return { style: s.outlineStyle, width: s.outlineWidth };
      });
    // A click on the page away from the avatar comes first, to show that the ring is absent
    // without the focus; otherwise a ring that is always drawn would pass.
    await page.mouse.click(5, 400);
    expect(await ring()).toEqual({ style: "none", width: "0px" });
    await helpButton().focus();
    // The focus reaches the avatar by a real Tab from the button before it, not by a call to
    // focus(), because browsers may style focus that came from the keyboard differently.
    await page.keyboard.press("Tab");
    expect(await hasFocus(avatar())).toBe(true);
    expect(await ring()).toEqual({ style: "solid", width: "2px" });
  });

  describe("at 200 % zoom (540 by 360 CSS pixels)", () => {
    let cdp: CDPSession;
    beforeAll(async () => {
      cdp = await page.context().newCDPSession(page);
      // At a scale factor of 2, 540 by 360 CSS pixels cover 1080 by 720 device pixels, the same
      // layout as that window zoomed to 200 %.
      await cdp.send("Emulation.setDeviceMetricsOverride", {
        width: 540,
        height: 360,
        deviceScaleFactor: 2,
        mobile: false,
      });
      // Waits until the page itself reports the new width, so no test measures the old layout.
      await page.waitForFunction(() => innerWidth === 540, undefined, { timeout: 30_000 });
    });
    afterAll(async () => {
      // The page is shared with the whole file, so the override is lifted before the session is
      // dropped.
      await cdp?.send("Emulation.clearDeviceMetricsOverride");
      await cdp?.detach();
    });

    it("the libraries need no sideways scrolling: one column of cards, all in view", async () => {
      await openGroup("owner");
      await settled(page);
      const layout = await page.evaluate(() => {
        const main = document.querySelector('[data-testid="main-section"]')!;
        const rects = [...document.querySelectorAll('[data-testid="library-card"]')].map((c) =>
          c.getBoundingClientRect(),
        );
        const upload = document.querySelector('[data-testid="library-upload"]')!.getBoundingClientRect();
        // Columns are counted as distinct left edges, rounded so that fractions of a pixel do not
        // split one: 20.2 and 20.4 both give 20. With no cards the count is 0, so expecting 1 also
        // rules out an empty list, for which `every` would be true.
        return {
          mainScrolls: main.scrollWidth > main.clientWidth,
          mainRight: main.getBoundingClientRect().right,
          columns: new Set(rects.map((r) => Math.round(r.left))).size,
          cardsInView: rects.every((r) => r.right <= innerWidth),
          uploadInView: upload.left >= 0 && upload.right <= innerWidth,
          frameOverflow: document.documentElement.scrollWidth - innerWidth,
        };
      });
      expect(layout).toMatchObject({ mainScrolls: false, columns: 1, cardsInView: true, uploadInView: true });
      expect(layout.mainRight).toBeLessThanOrEqual(540);
      // What is left is the frame's own: its columns of 238 and at least 600 pixels (see the README).
      expect(layout.frameOverflow).toBe(238 + 600 - 540);
    });

    it("every page dialog shows its buttons within the view, the force switch with a four-line description among them", async () => {
      // Lists the window's buttons in document order, each named by its title or, without one, by
      // its text. A button counts as in view only when its whole box is: in a view 360 pixels
      // high, a bottom edge at 360 passes and one at 361 does not.
      const buttonsInView = (win: Locator) =>
        win.evaluate((el) =>
          [...el.querySelectorAll("button")].map((b) => {
            const r = b.getBoundingClientRect();
            return {
              name: b.getAttribute("title") ?? b.textContent,
              inView: r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth,
            };
          }),
        );
      const dialogs: Array<{ open: () => Promise<void>; window: Locator; buttons: string[] }> = [
        {
          open: async () => {
            await openGroup("admin");
            await choose(HELD, "Force web mode");
          },
          window: messageWindow(),
          buttons: ["Close", "Cancel", "Force Switch"],
        },
        {
          open: async () => {
            await openGroup("owner");
            await choose(OWNED, "Desktop mode");
          },
          window: messageWindow(),
          buttons: ["Close", "Cancel", "Switch"],
        },
        {
          open: () => page.getByTestId("library-upload").click(),
          window: page.locator(".library-name-dialog__modal-window"),
          buttons: ["Close", "Cancel", "Upload"],
        },
        {
          open: async () => {
            // The help menu keeps its choice, and choosing About again would do nothing.
            await helpButton().click();
            await page.locator("#help-menu").getByText("Terms of use", { exact: true }).click();
            await helpButton().click();
            await page.locator("#help-menu").getByText("About", { exact: true }).click();
          },
          window: page.locator(".about-dialog__modal-window"),
          buttons: ["Close"],
        },
      ];
      for (const d of dialogs) {
        await d.open();
        await d.window.waitFor();
        await settled(page);
        const shown = await buttonsInView(d.window);
        // The names are compared first, since an empty list of buttons would pass the check below.
        // That check keeps only the buttons out of view, so a failure names them.
        expect(shown.map((b) => b.name)).toEqual(d.buttons);
        expect(shown.filter((b) => !b.inView)).toEqual([]);
        if (d.buttons.includes("Force Switch")) {
          // Height divided by line height gives the number of lines: 80 pixels at 20 each are 4.
          // If the long holder name stopped filling four lines, this case would no longer test the
          // tall dialog it is meant for.
          const lines = await d.window
            .locator('[data-testid="message-dialog"] p')
            .first()
            .evaluate((p) =>
              Math.round(p.getBoundingClientRect().height / parseFloat(getComputedStyle(p).lineHeight)),
            );
          expect(lines).toBeGreaterThanOrEqual(4);
        }
        await page.keyboard.press("Escape");
        // The windows have different test ids, so the first button stands for whichever dialog is
        // open. It must be hidden before the next case opens its own.
        await d.window.locator("button").first().waitFor({ state: "hidden" });
      }
    });
  });
});
