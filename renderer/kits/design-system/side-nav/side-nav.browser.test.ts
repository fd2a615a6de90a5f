import {
  startNavigationHarness,
  type NavigationHarness,
} from "../../../gallery/sections/navigation/navigationPage.js";

let harness: NavigationHarness;

beforeAll(async () => {
  harness = await startNavigationHarness();
});
afterAll(async () => {
  await harness?.close();
});

describe("SideNav in Chromium", () => {
  it.each([
    [768, true],
    [769, false],
  ])("at a window width of %ipx the minimise control shows: %s", async (width, shown) => {
    const page = await harness.open({ viewport: { width, height: 900 } });
    const button = page.locator('[data-testid="light-sidenav"] [title="Minimize"]');
    expect(await button.count()).toBe(1);
    expect(await button.isVisible()).toBe(shown);
    await page.close();
  });

  it("the search stays below the scrolling area while the entries scroll", async () => {
    const page = await harness.open();
    const [overflowBottom, searchTop] = await page.evaluate(() => {
      const nav = document.querySelector('[data-testid="light-sidenav"] nav')!;
      const overflow = nav.firstElementChild!;
      const search = nav.querySelector("input")!;
      return [overflow.getBoundingClientRect().bottom, search.getBoundingClientRect().top];
    });
    expect(searchTop).toBeGreaterThanOrEqual(overflowBottom);
    await page.close();
  });
});
