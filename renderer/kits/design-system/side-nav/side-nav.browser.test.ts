import type { Page } from "playwright-core";
import { normalised, pagePerFile } from "../test-support/galleryHarness.js";
import { startNavigationHarness } from "../../../gallery/sections/navigation/navigationPage.js";

// The tests read the page; the one that narrows the window puts its size back.
let page: Page;
pagePerFile(startNavigationHarness, (opened) => (page = opened));

describe("SideNav in Chromium", () => {
  // The min-width query includes its own bound, so 769 already hides the control and 768 is the
  // last width to show it.
  it.each([
    [768, true],
    [769, false],
  ])("at a window width of %ipx the minimise control shows: %s", async (width, shown) => {
    const before = page.viewportSize()!;
    await page.setViewportSize({ width, height: 900 });
    try {
      const button = page.locator('[data-testid="light-sidenav"] [title="Minimize"]');
      // isVisible is also false for a missing element, so the count proves the control exists
      // before the hidden case is judged.
      expect(await button.count()).toBe(1);
      await expect.poll(() => button.isVisible()).toBe(shown);
    } finally {
      await page.setViewportSize(before);
    }
  });

  it("the search stays below the scrolling area while the entries scroll", async () => {
    const [overflowBottom, searchTop] = await page.evaluate(() => {
      const nav = document.querySelector('[data-testid="light-sidenav"] nav')!;
      const overflow = nav.firstElementChild!;
      const search = nav.querySelector("input")!;
      return [overflow.getBoundingClientRect().bottom, search.getBoundingClientRect().top];
    });
    expect(searchTop).toBeGreaterThanOrEqual(overflowBottom);
  });

  it.each([
    ["light", "#3c3c3c"],
    ["dark", "#f5f5f5"],
  ])("%s: the copyright line takes the theme's body text colour", async (theme, colour) => {
    const copyright = page.locator(`[data-testid="${theme}-sidenav"]`).getByText("© Trelvin");
    // Computed colours come back in the browser's own spelling, so the expected hex value is
    // converted by the same page first.
    expect(await copyright.evaluate((el) => getComputedStyle(el).color)).toBe(
      await normalised(page, "color", colour),
    );
  });
});
