// Where the page's entries and links go, in the built application against devcloud: the help menu,
// the profile menu and the side navigation open their addresses in the (recording) system browser,
// the side navigation's links are reached with Tab, the upload control says so when this machine
// has no folder picker, and the offline banner follows the main process's connection check.
import type { Page } from "playwright-core";
import { StateChannels } from "../../common/channels.js";
import type { ApplicationData } from "../../common/state.js";
import { DevCloud } from "../../devcloud/server.js";
import { ExternalLinks } from "../../renderer/app/constants/pageConstants.js";
import { MAIN_ENTRY, requireBuilt, startApp, type RunningApp } from "./harness/index.js";
import { openProfile, signedInPage } from "./harness/signIn.js";

let cloud: DevCloud;
let app: RunningApp;
let page: Page;
let product: string;

const eventually = <T>(fn: () => T | Promise<T>, timeout = 60_000) => expect.poll(fn, { timeout, interval: 100 });
/**
 * Gives undefined while nothing has been opened, so a comparison with an address fails instead of
 * throwing.
 */
const lastOpened = () => app.openedUrls().at(-1);

beforeAll(async () => {
  requireBuilt(MAIN_ENTRY);
  cloud = await DevCloud.start({ port: 0 });
  app = await startApp({ entry: MAIN_ENTRY, cloud });
  page = app.page;
  await signedInPage(page);
  await page.getByTestId("side-navigation").waitFor({ timeout: 60_000 });
  // The callback runs in the page and cannot see this module's imports, so the channel name is
  // handed over as an argument.
  const data = (await page.evaluate(
    (channel) => window.trelvinAPI.ipcRenderer.invoke(channel),
    StateChannels.GET_APPLICATION_DATA,
  )) as ApplicationData;
  product = data.product.link;
});

afterAll(async () => {
  await app?.stop();
  await cloud?.close();
});

describe("links and entries", () => {
  // The rows are built before beforeAll has filled in the product link, so each address is a
  // function called inside the test. Going through URL gives the normalised form, for instance
  // with the slash that a bare host lacks.
  it.each([
    ["Brenlow", () => new URL(product).href],
    ["Velmora products", () => ExternalLinks.VELMORA_HOME],
    ["Help", () => ExternalLinks.BRENX_HELP],
  ])("the side navigation's %s link opens its address and is reached with Tab", async (title, address) => {
    const link = page.getByTestId("side-navigation").getByText(title, { exact: true });
    // The count is taken first because the list keeps the addresses of earlier tests. Two entries
    // named "Help" open the same address, so the last address alone would not prove that this
    // click opened anything.
    const before = app.openedUrls().length;
    await link.click();
    await eventually(() => app.openedUrls().length).toBe(before + 1);
    expect(lastOpened()).toBe(address());
    // The page itself stays where it was.
    expect(page.url()).toMatch(/^https:\/\/[^/]+\/index\.html/);

    await page.locator("body").focus();
    let reached = false;
    // The limit of 60 presses ends the loop when the link is not in the tab order, and the test
    // then fails on the flag.
    for (let i = 0; i < 60 && !reached; i++) {
      await page.keyboard.press("Tab");
      // The focused element's whole text has to equal the title, so a focused container holding
      // several links does not count.
      reached = await page.evaluate((t) => document.activeElement?.textContent?.trim() === t, title);
    }
    expect(reached).toBe(true);
  });

  // These addresses are constants known when the table is built, so they can stand as plain values
  // and appear in the test names.
  it.each([
    ["Terms of use", ExternalLinks.TERMS_OF_USE],
    ["Help", ExternalLinks.BRENX_HELP],
    ["Contact support", ExternalLinks.CONTACT_SUPPORT],
  ])("the help menu's %s opens %s and closes the menu", async (entry, address) => {
    const before = app.openedUrls().length;
    // The search is limited to the menu because the side navigation has a "Help" of its own.
    const menu = page.locator("#help-menu");
    await page.getByTitle("View help").click();
    await menu.getByText(entry, { exact: true }).click();
    await eventually(() => app.openedUrls().length).toBe(before + 1);
    expect(lastOpened()).toBe(address);
    // Choosing the entry closed its menu.
    await menu.waitFor({ state: "hidden" });
  });

  it("the profile menu's Profile settings opens the profile page", async () => {
    const before = app.openedUrls().length;
    await openProfile(page);
    // The buttons keep a gap under the e-mail line.
    const email = (await page.locator(".signed-in__profile-email").boundingBox())!;
    const signOut = (await page.getByTestId("sign-out").boundingBox())!;
    // The gap runs from the bottom of the e-mail line to the top of the button. With the line at
    // 100, 20 high, and the button at 130, it is 130 - 120 = 10, which passes.
    expect(signOut.y - (email.y + email.height)).toBeGreaterThanOrEqual(8);
    await page.getByRole("button", { name: "Profile settings" }).click();
    await eventually(() => app.openedUrls().length).toBe(before + 1);
    expect(lastOpened()).toMatch(/^https:\/\/profile\./);
  });
});

describe("the upload control without a folder picker", () => {
  it("tells the user how to get one and logs it at info", async () => {
    await page.getByTestId("summary-card-kestraneMep").click();
    await page.getByTitle("Upload").click();
    await eventually(() => page.getByTestId("message-title").textContent()).toBe("No folder picker");
    expect(await page.getByTestId("message-dialog").textContent()).toContain("TRELVIN_DIALOG_FOLDER");
    const record = await app.waitForLog((r) => r.message === "SelectLibraryFolderTaskStage: no folder picker on this machine");
    expect(record.level).toBe("info");
    // The whole record is searched, not just its message, so a folder error noted in another field
    // is found too. Mapping to messages makes a failure readable.
    expect(app.logRecords("error").filter((r) => /SELECT_LIBRARY_FOLDER|folder/i.test(JSON.stringify(r))).map((r) => r.message)).toEqual([]);
    // The dialog is closed and awaited so that the next tests find the page without it.
    await page.getByTestId("message-dialog").getByRole("button", { name: "OK" }).click();
    await page.getByTestId("message-title").waitFor({ state: "hidden" });
  });
});

describe("the offline banner", () => {
  it("comes while the cloud's health check fails and goes when it passes", async () => {
    // The fault repeats without end, so each health check fails until the faults are cleared. The
    // banner can change only after a check has run, hence the long waits on both sides.
    cloud.faults.script("GET", "/health", [{ status: 503, times: Infinity }]);
    await page.getByTestId("offline-banner").waitFor({ timeout: 90_000 });
    expect(await page.getByTestId("offline-banner").textContent()).toContain("No Internet");
    cloud.faults.clear();
    await page.getByTestId("offline-banner").waitFor({ state: "detached", timeout: 90_000 });
  });
});
