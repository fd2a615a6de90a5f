/*
 * Drives the banner gallery in Chromium, where real layout and CSS transitions run, and checks how
 * a banner enters and leaves. The parameterised test starts a style log, toggles a banner on,
 * compares its end state and the logged steps, then toggles it off. The log has to start before
 * the first click, because the animation's inline styles are already cleared once the banner
 * counts as shown.
 */
import type { Page } from "playwright-core";
import {
  byTestId,
  startNavigationHarness,
  pagePerFile,
} from "../../../gallery/sections/navigation/navigationPage.js";

// Each test shows a banner and hides it again, so they share one page.
let page: Page;
pagePerFile(startNavigationHarness, (opened) => (page = opened));

/** Records every inline style the animator's two elements take, in order. */
async function recordStyles(box: string) {
  await page.evaluate((sel) => {
    const wrapper = document.querySelector(`${sel} [aria-busy]`)!;
    const inner = wrapper.firstElementChild!;
    const log: string[] = [];
    // Each call installs a new array and its observer writes to that array alone, so a test reads
    // the entries of its own banner although the page is shared.
    (window as unknown as { styleLog: string[] }).styleLog = log;
    // Style changes made together are delivered in one callback, so an entry holds the pair of
    // styles as they stand after the batch, not each single assignment.
    const observer = new MutationObserver(() =>
      log.push(`${wrapper.getAttribute("style") ?? ""} | ${inner.getAttribute("style") ?? ""}`),
    );
    observer.observe(wrapper, { attributes: true, attributeFilter: ["style"] });
    observer.observe(inner, { attributes: true, attributeFilter: ["style"] });
  }, box);
}

const state = (box: string) =>
  page.evaluate((sel) => {
    const wrapper = document.querySelector(`${sel} [aria-busy]`)!;
    const inner = wrapper.firstElementChild as HTMLElement;
    return {
      expanded: wrapper.getAttribute("aria-expanded"),
      busy: wrapper.getAttribute("aria-busy"),
      wrapperStyle: wrapper.getAttribute("style") ?? "",
      innerStyle: inner.getAttribute("style") ?? "",
      hasBar: Boolean(inner.querySelector('[role="alert"]')),
      innerHeight: inner.offsetHeight,
    };
  }, box);

describe("Banner in Chromium", () => {
  it.each(["above", "above-overlay", "between", "below-overlay"])(
    "%s: shown and hidden, it ends with cleared inline styles, then collapsed and empty",
    async (placement) => {
      const box = byTestId(`light-banner-${placement}`);
      await recordStyles(box);
      const before = await state(box);
      await page.click(byTestId(`light-banner-${placement}-toggle`));
      await page.waitForFunction(
        (sel) => document.querySelector(`${sel} [aria-busy]`)?.getAttribute("aria-expanded") === "true",
        box,
      );
      const shown = await state(box);
      expect(shown).toMatchObject({ busy: "false", wrapperStyle: "", innerStyle: "", hasBar: true });
      // Read from the rendered bar because wrapped text can make it taller than the 50px minimum.
      // At 50px the log must contain "height: 70px".
      const h = shown.innerHeight;
      const log = await page.evaluate(() => (window as unknown as { styleLog: string[] }).styleLog);
      if (placement === "above") {
        // the wrapper grows to h + 20 while the bar waits, then the bar slides with the overshoot
        expect(log.some((entry) => entry.includes(`height: ${h + 20}px`) && entry.includes("300ms"))).toBe(
          true,
        );
        expect(log.some((entry) => entry.includes("cubic-bezier(0.175, 0.885, 0.32, 1.275) 300ms"))).toBe(
          true,
        );
      }
      // This placement has no push, so the wrapper's height must not animate. The `some` check
      // also proves that the log has entries, without which `every` would pass on an empty one.
      if (placement === "below-overlay") {
        // created hidden, it waits below at the default height's offset
        expect(before.innerStyle).toContain("translateY(70px)");
        expect(log.some((entry) => entry.includes("translateY(20px)"))).toBe(true);
        expect(log.every((entry) => !entry.includes("height 300ms"))).toBe(true);
      }

      await page.click(byTestId(`light-banner-${placement}-toggle`));
      // The bar is removed when the collapse ends, so its absence marks the end of hiding. The
      // wrapper and its inner element stay, and `state` relies on both.
      await page.waitForFunction((sel) => !document.querySelector(`${sel} [aria-busy] [role="alert"]`), box);
      const hidden = await state(box);
      expect(hidden.expanded).toBe("false");
      expect(hidden.busy).toBe("false");
      expect(hidden.wrapperStyle).toContain("height: 0");
    },
  );

  it("the bar is at least 50px high and its icon field 50px wide", async () => {
    const sizes = await page.evaluate(() => {
      const bar = document.querySelector('[data-testid="light-navigation"] [role="alert"]') as HTMLElement;
      const figure = bar.querySelector("figure") as HTMLElement;
      return [bar.getBoundingClientRect().height, figure.getBoundingClientRect().width];
    });
    // Text may raise the bar's height, hence a lower bound, while the icon field neither grows nor
    // shrinks and must match exactly.
    expect(sizes[0]).toBeGreaterThanOrEqual(50);
    expect(sizes[1]).toBe(50);
  });
});
