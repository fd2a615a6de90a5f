/*
 * Checks the path ring in a real Chromium page, where fill geometry, layout boxes and page
 * visibility come from the browser itself. The harness callback stores the opened page and its
 * driven clock in two shared variables, which the tests then use to move time and read inline
 * opacities. The second test counts frame requests through a wrapper placed in the page.
 */
import type { Page } from "playwright-core";
import {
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

describe("path ring in Chromium", () => {
  it("s: 28 px with an open centre, and a head running round", async () => {
    const ring = page.locator(".page-path-ring");
    await ring.scrollIntoViewIfNeeded();
    const box = await ring.boundingBox();
    expect([box!.width, box!.height]).toEqual([28, 28]);
    // The 28-unit drawing has its centre at (14, 14); (14, 4) lies 10 units above it, between the
    // radii 7.67 and 12 of size s.
    const fills = await ring.evaluate((el) => {
      const svg = el.querySelector("svg")!;
      const band = svg.querySelector("path") as SVGPathElement;
      const pt = (x: number, y: number) => Object.assign(svg.createSVGPoint(), { x, y });
      return {
        centre: band.isPointInFill(pt(14, 14)),
        band: band.isPointInFill(pt(14, 4)),
        segments: svg.querySelectorAll(":scope > path").length - 1,
      };
    });
    expect(fills).toEqual({ centre: false, band: true, segments: 16 });
    // Gets past the 650 ms entrance, before which the loop paints nothing.
    await time.advance(800);
    const sample = () =>
      ring.evaluate((el) =>
        Array.from(el.querySelectorAll<SVGElement>("svg > path"))
          .slice(1)
          .map((p) => Number(p.style.opacity)),
      );
    const a = await sample();
    // A quarter of the 1000 ms lap, so the head moves on by four of sixteen positions.
    await time.advance(250);
    const b = await sample();
    // Neighbours light 62.5 ms apart and fade over 416 ms, so six or seven glow at once; five
    // leaves slack.
    expect(a.filter((v) => v > 0).length).toBeGreaterThanOrEqual(5);
    expect(b).not.toEqual(a);
  });

  it("draws no frames while no ring takes room or the page is hidden, and runs again once shown", async () => {
    // Frames asked for over half a second of the page's time.
    const framesOver = async () => {
      // The native function is kept once: binding it anew on a later call would store the wrapper
      // itself, which would then call itself without end.
      await page.evaluate(() => {
        const w = window as unknown as { __frames: number; __raf?: typeof requestAnimationFrame };
        w.__raf ??= window.requestAnimationFrame.bind(window);
        w.__frames = 0;
        window.requestAnimationFrame = (cb) => (w.__frames++, w.__raf!(cb));
      });
      await time.advance(500);
      return page.evaluate(() => (window as unknown as { __frames: number }).__frames);
    };
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // An own property hides the prototype's getter, and configurable lets the next call
        // replace it; the event is sent by hand because this override fires none.
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (h ? "hidden" : "visible") });
        document.dispatchEvent(new Event("visibilitychange"));
      }, hidden);
    await time.advance(800);
    expect(await framesOver()).toBeGreaterThan(0);
    await page.evaluate(() => (document.body.style.display = "none"));
    // Leaves time for the resize observer to report the empty box and for a frame already
    // requested to run out before counting starts.
    await time.advance(100);
    const collapsed = await framesOver();
    await page.evaluate(() => (document.body.style.display = ""));
    await time.advance(100);
    const shownAgain = await framesOver();
    await setHidden(true);
    await time.advance(100);
    const hidden = await framesOver();
    await setHidden(false);
    const visibleAgain = await framesOver();
    expect({ collapsed, hidden }).toEqual({ collapsed: 0, hidden: 0 });
    expect(Math.min(shownAgain, visibleAgain)).toBeGreaterThan(0);
  });
});
