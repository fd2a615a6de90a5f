// Odd but legal content from the cloud, in the built application against devcloud: every text
// stays inside its card (long words break or end with the whole text as hover title, a long
// description is clamped, a blank name shows the library id), a lock holder's broken picture falls
// back to the initials, hints wrap within the window, and names that look like translation markup
// show literally on the card, in its hint and in the force-switch dialog.
import type { Page } from "playwright-core";
import { DevCloud } from "../../devcloud/server.js";
import { DEMO_USER_ID, defaultFixture, type Fixture, type FixtureLibrary } from "../../devcloud/fixture.js";
import { MAIN_ENTRY, requireBuilt, startApp, type RunningApp } from "./harness/index.js";
import { signedInPage } from "./harness/signIn.js";

const LONG_NAME = "Kestrane_Configuration_".repeat(13);
const LONG_OWNER = "owner".repeat(60);
const LONG_DESCRIPTION = "d".repeat(2000);
const BROKEN_PICTURE = "data:image/png;base64,bm90IGEgcGljdHVyZQ==";

interface Case {
  id: string;
  library: Partial<FixtureLibrary>;
  /** The name the card shows and carries as its hover title. */
  name: string;
  /** The lock holder's hint, literally. */
  hint?: string;
  initials?: string;
}

const holder = (name: string) => ({ userId: "u-other-0002", deviceId: "device-9", name, profileImage: BROKEN_PICTURE });
const cases: Case[] = [
  { id: "lib-odd-1", library: { name: LONG_NAME, ownerName: LONG_OWNER, longDescription: LONG_DESCRIPTION }, name: LONG_NAME },
  { id: "lib-odd-2", library: { name: "    " }, name: "lib-odd-2" },
  {
    id: "lib-odd-3",
    library: { name: "Markup holder", mode: "desktop-lock", lockedBy: holder("$t(1.title)") },
    name: "Markup holder",
    hint: "$t(1.title) is editing in desktop mode",
    initials: "T",
  },
  {
    id: "lib-odd-4",
    library: { name: "Braces holder", mode: "desktop-lock", lockedBy: holder("{{name}} %s Nguyễn") },
    name: "Braces holder",
    hint: "{{name}} %s Nguyễn is editing in desktop mode",
    initials: "NS",
  },
];

let cloud: DevCloud;
let app: RunningApp;
let page: Page;

const card = (id: string) => page.locator(`[data-testid="library-card"][data-library-id="${id}"]`);

function fixture(): Fixture {
  const f = defaultFixture();
  const user = f.users[0]!;
  user.roles = Object.fromEntries(cases.map((c) => [c.id, "owner"]));
  f.libraries = cases.map((c) => ({
    id: c.id,
    name: c.id,
    contentType: "kestraneMep",
    status: "complete",
    mode: "web",
    lockedBy: null,
    owner: DEMO_USER_ID,
    ...c.library,
  }));
  return f;
}

/** What of a card lies outside it: descendants past its edges, texts wider than their boxes. */
function escapes(page: Page, id: string) {
  return page.evaluate((libraryId) => {
    const root = document.querySelector(`[data-testid="library-card"][data-library-id="${libraryId}"]`)!;
    const box = root.getBoundingClientRect();
    const out: string[] = [];
    for (const el of Array.from(root.querySelectorAll<HTMLElement>("*"))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      const what = el.dataset.testid ?? el.tagName.toLowerCase();
      if (r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5) out.push(`${what} outside`);
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === "visible" && el.childElementCount === 0)
        out.push(`${what} overflows`);
    }
    return { out, width: box.width, height: box.height };
  }, id);
}

beforeAll(async () => {
  requireBuilt(MAIN_ENTRY);
  cloud = await DevCloud.start({ port: 0, fixture: fixture() });
  app = await startApp({ entry: MAIN_ENTRY, cloud });
  page = app.page;
  await signedInPage(page);
  await page.getByTestId("summary-card-kestraneMep").click({ timeout: 60_000 });
  for (const c of cases) await card(c.id).waitFor({ timeout: 60_000 });
});

afterAll(async () => {
  await app?.stop();
  await cloud?.close();
});

describe("odd content on the cards", () => {
  it.each(cases)("$id stays inside its card and shows its texts literally", async (c) => {
    const { out, height } = await escapes(page, c.id);
    expect(out).toEqual([]);
    // A description of 2,000 characters is clamped: the card stays about as tall as the others.
    expect(height).toBeLessThan(420);
    const name = card(c.id).getByTestId("library-name");
    expect(await name.textContent()).toBe(c.name);
    expect(await name.getAttribute("title")).toBe(c.name);
    if (c.library.longDescription) expect(await card(c.id).getByTestId("library-description").getAttribute("title")).toBe(c.library.longDescription);
    if (c.library.ownerName) expect(await card(c.id).getByTestId("library-owner").getAttribute("title")).toBe(c.library.ownerName);
  });

  it.each(cases.filter((c) => c.hint))("$id: the broken holder picture shows the initials; the hint is literal and wraps within the window", async (c) => {
    expect(await card(c.id).getByTestId("lock-owner-initials").textContent()).toBe(c.initials);
    const mode = card(c.id).getByTestId("library-mode");
    expect(await mode.getAttribute("data-tooltip")).toBe(c.hint);
    await mode.hover();
    const hint = page.getByText(c.hint!, { exact: true });
    await hint.waitFor();
    const box = (await hint.boundingBox())!;
    const viewport = await page.evaluate(() => window.innerWidth);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport);
    await page.mouse.move(0, 0);
    await hint.waitFor({ state: "hidden" });
  });

  it("the force-switch dialog names a markup-like holder literally", async () => {
    await card("lib-odd-3").getByTitle("Options").click();
    await page.getByTestId("library-options-menu").getByText("Force web mode", { exact: true }).click();
    const dialog = page.getByTestId("message-dialog");
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("$t(1.title) is editing this configuration in desktop mode.");
    expect(await dialog.textContent()).not.toContain("Error Occurred");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await page.getByTestId("message-title").waitFor({ state: "hidden" });
  });
});
