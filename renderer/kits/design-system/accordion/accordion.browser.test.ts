import type { Page } from "playwright-core";
import { byTestId, startCompositesHarness, pagePerTest } from "../test-support-composites/compositesPage.js";

let page: Page;
pagePerTest(startCompositesHarness, (opened) => (page = opened));

const content = ".page-accordion__content";
const read = () =>
  page.$eval(content, (el) => {
    const s = getComputedStyle(el);
    return {
      height: el.getBoundingClientRect().height,
      overflow: s.overflow,
      visibility: s.visibility,
      inline: s.height,
    };
  });

describe("Accordion in Chromium", () => {
  it("animates its height open, ignores an inner element's transition end, then lets content overflow", async () => {
    const header = page.locator(".page-accordion__header");
    await header.scrollIntoViewIfNeeded();
    expect((await read()).height).toBe(0);
    await header.click();
    expect(await header.getAttribute("aria-expanded")).toBe("true");
    await page.waitForTimeout(120);
    const mid = await read();
    expect(mid.height).toBeGreaterThan(0);
    expect(mid.overflow).toBe("hidden");
    // A height transition ending inside the content must not end the phase.
    await page.$eval(byTestId("page-accordion-inner"), (el) =>
      el.dispatchEvent(new TransitionEvent("transitionend", { propertyName: "height", bubbles: true })),
    );
    await page.waitForTimeout(20);
    expect((await read()).overflow).toBe("hidden");
    await page.waitForTimeout(400);
    const open = await read();
    expect(open.overflow).toBe("visible");
    expect(open.height).toBeGreaterThan(150);
  });

  it("collapses through a fixed height to hidden", async () => {
    const header = page.locator(".page-accordion__header");
    await header.scrollIntoViewIfNeeded();
    await header.click();
    await page.waitForTimeout(500);
    const full = (await read()).height;
    await header.click();
    await page.waitForTimeout(150);
    const mid = await read();
    expect(mid.height).toBeGreaterThan(0);
    expect(mid.height).toBeLessThan(full);
    await page.waitForTimeout(400);
    expect(await read()).toMatchObject({ height: 0, visibility: "hidden" });
  });

  it("the header shows a focus halo from the keyboard", async () => {
    const header = page.locator(".page-accordion__header");
    await header.focus();
    const shadow = await header.evaluate((el) => getComputedStyle(el).boxShadow);
    expect(shadow).toContain("inset");
  });
});
