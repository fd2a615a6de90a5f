/*
 * Checks in a real browser what depends on layout and timing: where each flyout's panel and
 * pointer land, and how panels and dismissed notifications appear and vanish. The setup callback
 * stores the opened page and its controllable clock in two module variables, which the tests then
 * read. Each test clicks, advances the clock past or into an animation, and only then measures.
 */
import type { Page } from "playwright-core";
import {
  drivenPagePerTest,
  startNavigationHarness,
  type DrivenTime,
} from "../../../gallery/sections/navigation/navigationPage.js";

let page: Page;
let time: DrivenTime;
drivenPagePerTest(startNavigationHarness, (opened, driven) => {
  page = opened;
  time = driven;
});

describe("TopNav panels in Chromium", () => {
  it.each([
    // action, flyout class, the clickable, right shift
    ["help", "light-help__top-nav__nav-action-flyout", ".light-help__top-nav__nav-action-button", 57],
    [
      "notifications",
      "light-notifications__top-nav__notifications-flyout",
      ".light-notifications__top-nav__notifications-flyout__indicator button",
      93,
    ],
    [
      "profile",
      "light-profile__top-nav__profile-flyout",
      ".light-profile__top-nav__profile-flyout__profile-flyout-button",
      6,
    ],
  ])(
    "%s: the panel lands %s… right-aligned plus its shift, the pointer under the button",
    async (_name, flyout, button, shift) => {
      await page.click(button);
      // Measuring has to wait until the opening has run out; a panel still fading in would fail
      // the opacity check below.
      await time.advance(600);
      // The callback runs inside the page and cannot see the test's variables, so the class and
      // selector travel as an argument. Taking the rectangles in one call also keeps them from the
      // same layout.
      const boxes = await page.evaluate(
        ([flyoutClass, buttonSelector]) => {
          // A plain object is needed because the result is serialised on its way back to the test.
          const rect = (el: Element) => el.getBoundingClientRect().toJSON() as DOMRect;
          const action = document.querySelector(`.${flyoutClass}__flyout-action`)!;
          // The container's first child is read as the pointer and its last as the panel, so an
          // extra child at either end would make the test measure the wrong element.
          const container = document.querySelector(`.${flyoutClass}__flyout-container`) as HTMLElement;
          return {
            action: rect(action),
            button: rect(document.querySelector(buttonSelector!)!),
            pointer: rect(container.firstElementChild!),
            panel: rect(container.lastElementChild!),
            opacity: getComputedStyle(container).opacity,
          };
        },
        [flyout, button],
      );
      expect(boxes.opacity).toBe("1");
      // Zero digits means a difference under 0.5px: for help, an action ending at 1000 needs a
      // panel ending between 1056.5 and 1057.5.
      expect(boxes.panel.right - boxes.action.right).toBeCloseTo(shift, 0);
      expect(boxes.pointer.left + boxes.pointer.width / 2).toBeCloseTo(
        boxes.button.left + boxes.button.width / 2,
        0,
      );
      // below the bar's button, not over it
      expect(boxes.pointer.top).toBeGreaterThanOrEqual(boxes.button.bottom - 1);
    },
  );

  it("a click on the help button toggles its panel once per click", async () => {
    const button = ".light-help__top-nav__nav-action-button";
    const container = ".light-help__top-nav__nav-action-flyout__flyout-container";
    await page.click(button);
    await time.advance(600);
    expect(await page.$eval(container, (el) => getComputedStyle(el).opacity)).toBe("1");
    // The second click must find the panel open. Had the first click been handled twice, the panel
    // would already have closed and the opacity check above would fail.
    await page.click(button);
    await time.advance(600);
    expect(await page.$eval(container, (el) => getComputedStyle(el).display)).toBe("none");
  });

  it("a dismissed notification collapses from its height over 300 ms and is then gone", async () => {
    await page.click(".light-notifications__top-nav__notifications-flyout__indicator button");
    await time.advance(600);
    const entry = page.locator('.light-notifications__top-nav__notifications-flyout[role="listitem"]', {
      hasText: "A library could not be synchronised.",
    });
    const full = (await entry.boundingBox())!.height;
    await entry.hover();
    await entry.locator('[title="Dismiss featured notification"]').click();
    // 170 ms falls inside the 300 ms collapse, so the height must lie strictly between zero and
    // full; the later 500 ms bring the total to 670, well past its end.
    await time.advance(170);
    const midway = await entry.evaluate((el) => el.getBoundingClientRect().height);
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(full);
    await time.advance(500);
    expect(await entry.count()).toBe(0);
    // The other notification must survive, which shows that one entry was removed and not the
    // whole list.
    expect(
      await page
        .locator('.light-notifications__top-nav__notifications-flyout[role="listitem"]', {
          hasText: "Version 2 is available.",
        })
        .count(),
    ).toBe(1);
  });
});
