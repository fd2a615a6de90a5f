/*
 * Checks in a real browser that arrow keys keep the highlighted row visible, which depends on
 * measured layout. The harness starts once before the test, which opens its own page, drives a
 * list by keyboard and compares the row's box with the list's.
 */
import {
  byTestId,
  startNavigationHarness,
  type NavigationHarness,
} from "../../../gallery/sections/navigation/navigationPage.js";

let harness: NavigationHarness;

beforeAll(async () => {
  harness = await startNavigationHarness();
});
afterAll(async () => {
  // The optional call covers a harness that failed to start.
  await harness?.close();
});

describe("Menu in Chromium", () => {
  it("scrolls the highlighted row into view in a short list, both ways", async () => {
    const page = await harness.open();
    const list = byTestId("light-menu-short");
    await page.focus(list);
    const visible = () =>
      page.$eval(list, (el) => {
        const id = el.getAttribute("aria-activedescendant");
        const row = id ? document.getElementById(id)! : null;
        const r = row!.getBoundingClientRect();
        const l = el.getBoundingClientRect();
        // Half a pixel of slack absorbs fractional layout positions.
        return { id, scrollTop: el.scrollTop, inside: r.top >= l.top - 0.5 && r.bottom <= l.bottom + 0.5 };
      });
    expect(await page.$eval(list, (el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // rows 0..11 with row 3 disabled: nine presses reach row 9
    for (let i = 0; i < 9; i++) await page.keyboard.press("ArrowDown");
    const down = await visible();
    expect(down.id).toBe("light-m-9");
    expect(down.inside).toBe(true);
    expect(down.scrollTop).toBeGreaterThan(0);
    // From row 9 the presses go to 10, 11 and then wrap to 0, so the list must scroll back up.
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
    const wrapped = await visible();
    expect(wrapped.id).toBe("light-m-0");
    expect(wrapped.inside).toBe(true);
    expect(wrapped.scrollTop).toBeLessThan(down.scrollTop);
    await page.close();
  });
});
