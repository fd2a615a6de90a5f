import type { Page } from "playwright-core";
import {
  byTestId,
  drivenPagePerTest,
  pollFor,
  startCompositesHarness,
  type DrivenTime,
} from "../test-support-composites/compositesPage.js";

let page: Page;
let time: DrivenTime;
drivenPagePerTest(startCompositesHarness, (opened, driven) => {
  page = opened;
  time = driven;
});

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
    await time.advance(120);
    const mid = await read();
    expect(mid.height).toBeGreaterThan(0);
    expect(mid.overflow).toBe("hidden");
    // A height transition ending inside the content must not end the phase.
    await page.$eval(byTestId("page-accordion-inner"), (el) =>
      el.dispatchEvent(new TransitionEvent("transitionend", { propertyName: "height", bubbles: true })),
    );
    await time.flushTasks();
    expect((await read()).overflow).toBe("hidden");
    // The content's own transition end does (the fallback timer stays where it is).
    await time.seekAnimations(400);
    const open = await pollFor(read, (r) => r.overflow === "visible", { what: "the expanded content" });
    expect(open.height).toBeGreaterThan(150);
  });

  it("collapses through a fixed height to hidden", async () => {
    const header = page.locator(".page-accordion__header");
    await header.scrollIntoViewIfNeeded();
    await header.click();
    await time.advance(500);
    const full = (await pollFor(read, (r) => r.overflow === "visible", { what: "the expanded content" }))
      .height;
    await header.click();
    await time.advance(150);
    const mid = await read();
    expect(mid.height).toBeGreaterThan(0);
    expect(mid.height).toBeLessThan(full);
    await time.advance(400);
    await pollFor(read, (r) => r.height === 0 && r.visibility === "hidden", {
      what: "the collapsed content",
    });
  });

  it("the header shows a focus halo from the keyboard", async () => {
    const header = page.locator(".page-accordion__header");
    await header.focus();
    const shadow = await header.evaluate((el) => getComputedStyle(el).boxShadow);
    expect(shadow).toContain("inset");
  });
});
