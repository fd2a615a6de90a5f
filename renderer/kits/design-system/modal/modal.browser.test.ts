/*
 * Checks in a real Chromium page what a simulated DOM can't: hit testing, Tab order and the end of
 * the fade. Each test gets its own page and a clock that it moves forward itself.
 */
import type { Page } from "playwright-core";
import {
  byTestId,
  drivenPagePerTest,
  startCompositesHarness,
  type DrivenTime,
} from "../test-support-composites/compositesPage.js";

let page: Page;
let time: DrivenTime;
drivenPagePerTest(startCompositesHarness, (opened, driven) => {
  page = opened;
  time = driven;
});

/** Tabs through the page from the top and collects what takes focus. */
async function tabStops(count: number): Promise<string[]> {
  // Starts from a known element so the stops are comparable. Each stop is recorded by aria-label,
  // then by test id, then by tag name, so the close button shows up as "Close".
  await page.focus(byTestId("under"));
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press("Tab");
    stops.push(
      await page.evaluate(
        () =>
          document.activeElement?.getAttribute("aria-label") ??
          document.activeElement?.getAttribute("data-testid") ??
          document.activeElement?.tagName ??
          "",
      ),
    );
  }
  return stops;
}

describe("Modal in Chromium", () => {
  it("closed, it lets clicks through and its controls are not reachable by Tab", async () => {
    await page.click(byTestId("under"));
    // A closed modal that still caught the pointer would keep these clicks from the button, and
    // the count would not reach 2.
    await page.click(byTestId("under"));
    expect(await page.textContent(byTestId("under-count"))).toBe("2");
    const stops = await tabStops(40);
    expect(stops).not.toContain("Close");
    expect(stops).not.toContain("page-modal-inner");
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("open, it takes the clicks and its buttons; after closing and the fade they are gone again", async () => {
    await page.click(byTestId("page-modal-open"));
    // 600 ms is past the 0.4 s that the styles need for delay and transition together.
    await time.advance(600);
    await page.getByRole("dialog").waitFor();
    // A point near the corner lies on the overlay and outside the window, so the button underneath
    // must not count it.
    await page.mouse.click(5, 5);
    expect(await page.textContent(byTestId("under-count"))).toBe("0");
    await page.getByRole("button", { name: "Close" }).focus();
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Close");
    await page.getByRole("button", { name: "Close" }).click();
    await time.advance(600);
    expect(await page.getByRole("dialog").count()).toBe(0);
    const stops = await tabStops(40);
    expect(stops).not.toContain("Close");
    await page.click(byTestId("under"));
    expect(await page.textContent(byTestId("under-count"))).toBe("1");
  });
});
