/*
 * Measures in a real Chromium page where an open flyout and a tooltip land, and when they appear
 * and go. The harness callback hands over the page and a driven clock, which the tests share
 * through two module variables. A test clicks or hovers a target by its test id, then has to
 * advance the clock past the delay or fade before it reads boxes or visibility. The corner tests
 * go through openCorner, which returns plain boxes to compare.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import {
  byTestId,
  drivenPagePerTest,
  startCompositesHarness,
  type DrivenTime,
} from "../test-support-composites/compositesPage.js";

/**
 * Both are assigned by the harness callback, so read them inside a test or a function it calls,
 * not directly in a describe body.
 */
let page: Page;
let time: DrivenTime;
drivenPagePerTest(startCompositesHarness, (opened, driven) => {
  page = opened;
  time = driven;
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** Opens a corner flyout and waits for its fade to end; returns target, container and pointer boxes. */
async function openCorner(name: string) {
  await page.click(byTestId(`corner-${name}`));
  // 400 ms outlasts the 250 ms transition set in flyoutStyles, so the boxes are read at rest and
  // not partway through the exit shift.
  await time.advance(400);
  await page.locator(byTestId(`corner-${name}-content`)).waitFor({ state: "visible" });
  // This function runs inside the browser and can't see the test's variables, hence the name
  // passed as an argument and the box helper defined within it.
  return page.evaluate((n) => {
    const target = document.querySelector(`[data-testid="corner-${n}"]`)!;
    // Relies on the markup order: the target's parent is the action wrapper, the container is that
    // wrapper's next sibling, and the pointer is the container's first child. The box returned as
    // target is the wrapper's.
    const action = target.parentElement!;
    const container = action.nextElementSibling as HTMLElement;
    const pointer = container.firstElementChild as HTMLElement;
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    return {
      target: box(action),
      container: box(container),
      pointer: box(pointer),
      opacity: getComputedStyle(container).opacity,
    };
  }, name);
}

describe("Flyout placement in Chromium", () => {
  it("top left: below the target, left edges aligned", async () => {
    const { target, container, pointer, opacity } = await openCorner("tl");
    expect(opacity).toBe("1");
    // With 0 digits toBeCloseTo accepts a difference under half a pixel, which absorbs subpixel
    // layout.
    expect(container.x).toBeCloseTo(target.x, 0);
    // The gap is 12 px: a target at y 20 that is 30 high puts the container at y 62.
    expect(container.y).toBeCloseTo(target.y + target.height + 12, 0);
    expect(centre(pointer).x).toBeCloseTo(centre(target).x, 0);
    // the default panel: at least 200 px of content width plus its padding
    expect(container.width).toBeGreaterThanOrEqual(200);
  });

  it("top right: the first fitting fallback, right edges aligned", async () => {
    const { target, container, pointer } = await openCorner("tr");
    expect(container.x + container.width).toBeCloseTo(target.x + target.width, 0);
    expect(container.y).toBeGreaterThan(target.y + target.height);
    expect(centre(pointer).x).toBeCloseTo(centre(target).x, 0);
  });

  it("bottom left: above the target", async () => {
    const { target, container, pointer } = await openCorner("bl");
    expect(container.x).toBeCloseTo(target.x, 0);
    expect(container.y + container.height).toBeCloseTo(target.y - 12, 0);
    expect(centre(pointer).x).toBeCloseTo(centre(target).x, 0);
  });

  it("bottom right: right-bottom comes before bottom-right in the list", async () => {
    const { target, container, pointer } = await openCorner("br");
    // Here the panel sits beside the target, 12 px to its left with bottom edges level, so the
    // pointer is compared by its vertical centre.
    expect(container.x + container.width).toBeCloseTo(target.x - 12, 0);
    expect(container.y + container.height).toBeCloseTo(target.y + target.height, 0);
    expect(centre(pointer).y).toBeCloseTo(centre(target).y, 0);
  });

  it("a click inside keeps it open, a click outside closes it", async () => {
    await openCorner("tl");
    const content = page.locator(byTestId("corner-tl-content"));
    await content.click();
    // Time moves past a whole fade, so a close wrongly started by the click would show here.
    await time.advance(400);
    expect(await content.isVisible()).toBe(true);
    await page.mouse.click(640, 400);
    await time.advance(400);
    // Playwright counts an element at opacity 0 as visible, so fading alone would not satisfy
    // this; the container must have left the display.
    expect(await content.isVisible()).toBe(false);
  });

  it("a closed flyout leaves the display after its fade", async () => {
    await openCorner("tl");
    await page.mouse.click(640, 400);
    await time.advance(400);
    const display = await page.$eval(
      byTestId("corner-tl-content"),
      (el) => getComputedStyle(el.closest('[style*="top"]')!).display,
    );
    expect(display).toBe("none");
  });
});

describe("Tooltip in Chromium", () => {
  // A function, so that page is read when a test calls it and not while the describe body runs.
  const hint = () => page.getByText("A hint that stays on one line however long it is");

  it("shows after 500 ms of hover and not after 300; sits above its target on one line", async () => {
    const target = page.locator(byTestId("page-tooltip-target"));
    await target.scrollIntoViewIfNeeded();
    await target.hover();
    await time.advance(300);
    expect(await hint().isVisible()).toBe(false);
    // The mouse has to leave first: a second hover without it would bring no new enter event, and
    // the delay would not start afresh.
    await page.mouse.move(1, 1);
    await time.advance(50);
    await target.hover();
    await time.advance(700);
    expect(await hint().isVisible()).toBe(true);
    const [hintBox, targetBox] = [await hint().boundingBox(), await target.boundingBox()];
    expect(hintBox!.y + hintBox!.height).toBeLessThan(targetBox!.y);
    expect(hintBox!.height).toBeLessThan(20);
    await page.mouse.move(1, 1);
    await time.advance(400);
    expect(await hint().isVisible()).toBe(false);
  });
});

describe("an open flyout in Chromium", () => {
  it("is drawn over the page: a hit test at its panel's centre lands in the panel", async () => {
    await page.click(byTestId("corner-br"));
    await time.advance(1800);
    const onTop = await page.$eval(byTestId("corner-br-content"), (el) => {
      const r = el.getBoundingClientRect();
      // The width check rules out a panel that is not displayed. elementFromPoint gives the
      // topmost element, and contains accepts the panel itself as well as its descendants.
      return r.width > 0 && el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    expect(onTop).toBe(true);
    // A picture for a person to look at; it checks nothing.
    const shots = path.resolve("test-results", "design-system");
    fs.mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: path.join(shots, "composites.png") });
  });
});
