/*
 * Compares the About dialog, as Chromium draws it, with the generated attribution lists. Each test
 * starts with `openAbout`, so none depends on another having opened the dialog. `contentParts` and
 * `shownGroups` read the DOM inside the browser and hand back plain data, which `expectShown` and
 * the tests then check on the Node side.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import {
  byTestId,
  pagePerFile,
  startGalleryHarness,
} from "../../kits/design-system/test-support/galleryHarness.js";
import {
  kitAttributions,
  licenceTexts,
  mainProcessAttributions,
  pageAttributions,
  type AttributionGroup,
} from "./attributions.generated.js";

// Vite serves files outside the gallery root under /@fs/ with the same transforms.
const checkPage = `/@fs${path.join(path.dirname(fileURLToPath(import.meta.url)), "test-support/about")}/index.html`;

/**
 * Assigned by the last callback below. The helpers read it when they are called, so they must not
 * run before the harness has delivered the page.
 */
let page: Page;
pagePerFile(
  () =>
    startGalleryHarness({
      path: checkPage,
      readyTestId: "open-about",
      viewport: { width: 1080, height: 720 },
    }),
  (p) => (page = p),
);

/**
 * Can be called with the dialog already open: the button is clicked only when no content is there.
 * The wait at the end covers both cases.
 */
async function openAbout(): Promise<void> {
  if ((await page.locator(byTestId("about-content")).count()) === 0) await page.click(byTestId("open-about"));
  await page.locator(byTestId("about-content")).waitFor();
}

/** What each direct part of the content is: a licence group, a block, a marked paragraph or a paragraph. */
const contentParts = () =>
  page.$$eval(`${byTestId("about-content")} > *`, (parts) =>
    parts.map((el) => {
      // This callback runs in the browser, so it can't use this module's variables. A part with a
      // licence is named by it first, then by its block, then by its test id; only a part with
      // none of these gives its trimmed text.
      const h = el as HTMLElement;
      if (h.dataset.licence) return `group:${h.dataset.licence}`;
      if (h.dataset.block) return `block:${h.dataset.block}`;
      return h.dataset.testid ?? h.textContent!.trim();
    }),
  );

/**
 * Holds strings, numbers and null only, because it is serialised on its way from the browser to
 * the test.
 */
interface ShownGroup {
  licence: string;
  entries: { name: string; weight: number; holders: string; notice: string | null }[];
  texts: string[];
}

/** The licence groups `selector` finds as shown: entries (bold name, its weight, holders line) and texts. */
const shownGroups = (selector: string) =>
  page.$$eval(selector, (groups) =>
    groups.map((g): ShownGroup => {
      // `:scope >` takes direct children only, so an entry nested deeper is not counted and the
      // list comes out short.
      const entries = [...g.querySelectorAll(":scope > [data-package]")].map((e) => {
        // A missing name or holders line makes the read throw and the test fail, whereas a missing
        // notice is a normal case and becomes null.
        const strong = e.querySelector(":scope > strong")!;
        return {
          name: strong.textContent!,
          weight: Number(getComputedStyle(strong).fontWeight),
          holders: e.querySelector(":scope > div")!.textContent!,
          notice: e.querySelector(":scope > [data-notice]")?.textContent ?? null,
        };
      });
      const texts = [...g.querySelectorAll(":scope > [data-licence-text]")].map((t) => t.textContent!);
      return { licence: (g as HTMLElement).dataset.licence!, entries, texts };
    }),
  );

function expectShown(shown: ShownGroup[], groups: readonly AttributionGroup[]): void {
  // Comparing the whole licence lists first also proves equal lengths, so `shown[i]` exists for
  // each group in the loop.
  expect(shown.map((g) => g.licence)).toEqual(groups.map((g) => g.licence));
  groups.forEach((group, i) => {
    const { entries, texts } = shown[i]!;
    expect(entries.map((e) => e.name)).toEqual(group.packages.map((p) => `${p.name} ${p.version}`));
    expect(entries.map((e) => e.holders)).toEqual(group.packages.map((p) => p.holders));
    expect(entries.map((e) => e.notice)).toEqual(group.packages.map((p) => p.notice ?? null));
    // Bold is judged by the computed weight, so it holds whichever style rule sets it; 600 and
    // above pass.
    expect(entries.every((e) => e.weight >= 600)).toBe(true);
    // One expected text per group: a group of three packages that repeated its licence three times
    // would fail.
    expect(texts).toEqual([licenceTexts[group.licence]]);
  });
}

const LEADING = ["Apache-2.0", "ISC", "MIT", "BSD-2-Clause"];
/**
 * The position in the list is the rank: "ISC" gives 1, "MIT" gives 2. An id outside the list gives
 * 4, so all such ids tie and come after the four leading ones.
 */
const rank = (id: string) => (LEADING.includes(id) ? LEADING.indexOf(id) : LEADING.length);

describe("the About dialog in Chromium", () => {
  it("shows the legal text, the page's licence groups in order, the kit's block, the main process's block, then the certification", async () => {
    await openAbout();
    const parts = await contentParts();
    const heading = parts.indexOf("Other trademarks, software credits and attributions");
    // The year is matched as any four digits, so the test doesn't depend on the date it runs on.
    expect(parts[0]).toMatch(/^Trelvin 0\.1\.0 © \d{4} Velmora, Inc\. All rights reserved\.$/u);
    // Six parts of legal text come before the heading. A missing heading would give -1 and fail
    // here, before the slices below use the index.
    expect(heading).toBe(6);
    const groups = parts.slice(heading + 1, heading + 1 + pageAttributions.length);
    expect(groups).toEqual(pageAttributions.map((g) => `group:${g.licence}`));
    const licences = groups.map((g) => g.slice("group:".length));
    // Sorts a copy, as `sort` works in place and would otherwise compare the array with itself.
    // Rank decides first, so "MIT" (2) precedes "BSD-2-Clause" (3); licences of equal rank go by
    // their id.
    expect(licences).toEqual([...licences].sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : 1)));
    expect(parts.slice(heading + 1 + pageAttributions.length)).toEqual([
      "block:design-system-kit",
      "block:main-process",
      "about-certification",
      "about-certification-disclaimer",
    ]);
  });

  it("gives each package one entry, its name in bold over its rights holders, and each licence text once per group", async () => {
    await openAbout();
    const group = '[data-testid="attribution-group"]';
    expectShown(await shownGroups(`${byTestId("about-content")} > ${group}`), pageAttributions);
    const kit = await shownGroups(`[data-block="design-system-kit"] ${group}`);
    expectShown(kit, kitAttributions);
    // `toMatchObject` wants arrays of equal length, so this asks for exactly two packages in the
    // first group, the second being whatever it may.
    expect(kit[0]).toMatchObject({
      licence: "Apache-2.0",
      entries: [{ name: "@zuld/design-system 0.1.0" }, expect.anything()],
    });
    expect(kit.map((g) => g.licence)).toEqual(expect.arrayContaining(["Apache-2.0", "MIT"]));
    expectShown(await shownGroups(`[data-block="main-process"] ${group}`), mainProcessAttributions);
  });

  it("is 800 by 500 px and wraps the licence texts instead of scrolling sideways", async () => {
    await openAbout();
    const box = await page.$eval(".about-dialog__modal-window", (w) => ({
      width: (w as HTMLElement).offsetWidth,
      height: (w as HTMLElement).offsetHeight,
    }));
    // `offsetWidth` and `offsetHeight` include padding and borders, so this is the outer size of
    // the window.
    expect(box).toEqual({ width: 800, height: 500 });
    // The body's content box is what scrolls; a long unbroken line would give it a sideways scroll.
    const body = await page.$eval(".about-dialog__modal-body-content", (b) => {
      b.scrollTop = b.scrollHeight;
      return {
        scrollWidth: b.scrollWidth,
        clientWidth: b.clientWidth,
        scrolls: b.scrollHeight > b.clientHeight,
      };
    });
    expect(body.scrollWidth).toBeLessThanOrEqual(body.clientWidth);
    // The text must really be taller than the box, or the size check above would say nothing about
    // scrolling.
    expect(body.scrolls).toBe(true);
  });

  it("opens a link of the text in the system browser and stays where it was", async () => {
    await openAbout();
    // Taken before the click, to show afterwards that the link did not navigate the page itself.
    const before = page.url();
    await page.locator(byTestId("about-content")).getByRole("link", { name: "Terms of Use" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openedLinks: () => unknown[] }).openedLinks()))
      .toEqual(["https://www.velmora.com/legal/terms-of-use"]);
    expect(page.url()).toBe(before);
    await page.locator(byTestId("about-content")).waitFor();
  });
});
