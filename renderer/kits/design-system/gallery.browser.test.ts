import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import {
  byTestId,
  normalised as normalisedOn,
  pagePerFile,
  repositoryRoot,
  settled,
  startGalleryHarness,
} from "./test-support/galleryHarness.js";

// The kit gallery in a real Chromium: computed styles, focus order, SVG geometry and what lies on
// top where. The tests only read the page or put it back as they found it, so they share one page.

const shots = path.join(repositoryRoot, "test-results", "design-system");

let page: Page;
pagePerFile(
  () =>
    startGalleryHarness({
      path: "/",
      readyTestId: "dark-icon-Box24",
      viewport: { width: 1600, height: 1000 },
    }),
  (opened) => (page = opened),
  { x: 1, y: 999 },
);

const byId = byTestId;

/** Computed style after every transition of the element has finished. */
const computed = (selector: string, property: string) => settled(page, selector, property);

const normalised = (property: string, value: string) => normalisedOn(page, property, value);

async function moveAway() {
  await page.mouse.move(1, 999);
}

describe("Button in Chromium", () => {
  it.each([
    ["light", "#0696d7", "#007fc6", "rgba(128, 128, 128, 0.15)", "rgba(128, 128, 128, 0.25)"],
    ["dark", "#38abdf", "#007fc6", "rgba(188, 211, 238, 0.15)", "rgba(188, 211, 238, 0.25)"],
  ])("%s solid: hover, press, leave while pressed", async (theme, base, hoverBg, hoverHalo, pressedHalo) => {
    const sel = byId(`${theme}-button-solid`);
    expect(await computed(sel, "background-color")).toBe(await normalised("background-color", base));
    expect(await computed(sel, "box-shadow")).toBe("none");

    await page.hover(sel);
    expect(await computed(sel, "background-color")).toBe(await normalised("background-color", hoverBg));
    expect(await computed(sel, "box-shadow")).toBe(await normalised("box-shadow", `0 0 0 2px ${hoverHalo}`));

    await page.mouse.down();
    expect(await computed(sel, "box-shadow")).toBe(
      await normalised("box-shadow", `0 0 0 4px ${pressedHalo}`),
    );

    // Leave while the button is held: hover and pressed both clear.
    await moveAway();
    await page.mouse.up();
    await page.$eval(sel, (el) => (el as HTMLElement).blur());
    expect(await computed(sel, "box-shadow")).toBe("none");
    expect(await computed(sel, "background-color")).toBe(await normalised("background-color", base));
  });

  it("keyboard focus shows the focus halo; Tab skips the disabled button", async () => {
    await page.focus(byId("light-before-disabled"));
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => document.activeElement?.getAttribute("data-testid"));
    expect(focused).toBe("light-button-after");
    expect(await computed(byId("light-button-after"), "box-shadow")).toBe(
      await normalised("box-shadow", "0 0 0 2px rgba(6, 150, 215, 0.35)"),
    );
    expect(await computed(byId("light-button-disabled"), "opacity")).toBe("0.4");
    expect(await computed(byId("light-button-disabled"), "pointer-events")).toBe("none");
  });

  it("outline keyboard focus uses the outline focus border and the focus halo in dark", async () => {
    await page.focus(byId("dark-button-outline"));
    expect(await computed(byId("dark-button-outline"), "box-shadow")).toBe(
      await normalised("box-shadow", "0 0 0 2px rgba(56, 171, 223, 0.35)"),
    );
    expect(await computed(byId("dark-button-outline"), "color")).toBe(await normalised("color", "#f5f5f5"));
  });
});

describe("IconButton in Chromium", () => {
  it("is a 36px square at medium density; hover recolours its icon's shapes from the host's role", async () => {
    const box = await page.locator(byId("light-iconbutton-dynamic")).boundingBox();
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([36, 36]);
    const path = `${byId("light-iconbutton-dynamic")} path`;
    expect(await computed(path, "fill")).toBe(await normalised("fill", "#808080"));
    await page.hover(byId("light-iconbutton-dynamic"));
    expect(await computed(path, "fill")).toBe(await normalised("fill", "#3c3c3c"));
    await page.mouse.down();
    expect(await computed(byId("light-iconbutton-dynamic"), "background-color")).toBe(
      await normalised("background-color", "rgba(128, 128, 128, 0.2)"),
    );
    await moveAway();
    await page.mouse.up();
    expect(await computed(byId("light-iconbutton-dynamic"), "background-color")).toBe(
      await normalised("background-color", "transparent"),
    );
  });

  it("static pressed shows the on background and border", async () => {
    await page.hover(byId("dark-iconbutton-static"));
    await page.mouse.down();
    expect(await computed(byId("dark-iconbutton-static"), "background-color")).toBe(
      await normalised("background-color", "rgba(56, 171, 223, 0.45)"),
    );
    expect(await computed(byId("dark-iconbutton-static"), "border-top-color")).toBe(
      await normalised("color", "rgba(56, 171, 223, 0.5)"),
    );
    await page.mouse.up();
  });
});

describe("icons in Chromium", () => {
  it.each([
    ["light", "#808080"],
    ["dark", "#a2a6b0"],
  ])(
    "%s: an icon without color fills root and shapes with colorScheme.icon.default",
    async (theme, colour) => {
      const sel = byId(`${theme}-icon-Alert16`);
      expect(await computed(sel, "fill")).toBe(await normalised("fill", colour));
      expect(await computed(`${sel} path`, "fill")).toBe(await normalised("fill", colour));
    },
  );

  it("inside a solid Button the shapes take the button's icon role", async () => {
    expect(await computed(`${byId("light-button-icon")} svg path`, "fill")).toBe(
      await normalised("fill", "#ffffff"),
    );
    const box = await page.locator(`${byId("light-button-icon")} svg`).boundingBox();
    expect(Math.round(box!.height)).toBe(24);
  });

  it("every icon's shapes stay inside its natural box", async () => {
    const outside = await page.$$eval('[data-testid^="light-icon-"]', (svgs) =>
      svgs.flatMap((svg) => {
        const w = parseFloat(svg.getAttribute("width")!);
        const h = parseFloat(svg.getAttribute("height")!);
        return Array.from(svg.querySelectorAll("path")).flatMap((p) => {
          const b = p.getBBox();
          return b.x < -0.01 ||
            b.y < -0.01 ||
            b.x + b.width > w + 0.01 ||
            b.y + b.height > h + 0.01 ||
            b.width === 0
            ? [svg.getAttribute("data-testid")]
            : [];
        });
      }),
    );
    expect(outside).toEqual([]);
  });

  it.each([
    ["Alert16", [8, 7], [8, 14]],
    ["Error16", [8, 6], [4, 8]],
    ["Info16", [8, 9], [4, 8]],
    ["Complete16", [7, 9.5], [3, 8]],
    ["Help16", [8, 12], [4, 8]],
    ["Alert24", [8, 17], [12, 12]],
  ])(
    "%s: point %j is a hole, %j is filled (the mark is cut from a filled figure, drawn inside an outline)",
    async (name, hole, body) => {
      const result = await page.$eval(
        byId(`light-icon-${name}`),
        (svg, [h, b]) => {
          const path = svg.querySelector("path")!;
          const svgEl = svg as SVGSVGElement;
          const pt = (x: number, y: number) => Object.assign(svgEl.createSVGPoint(), { x, y });
          return [path.isPointInFill(pt(h![0]!, h![1]!)), path.isPointInFill(pt(b![0]!, b![1]!))];
        },
        [hole, body],
      );
      expect(result).toEqual([false, true]);
    },
  );
});

describe("icon sizing and caller styles in Chromium", () => {
  it("a 32px box on a 16 icon leaves the picture unscaled in the upper-left corner", async () => {
    const box = await page.locator(byId("light-icon-sized")).boundingBox();
    expect([box!.width, box!.height]).toEqual([32, 32]);
    const bbox = await page.$eval(`${byId("light-icon-sized")} path`, (p) => {
      const b = (p as SVGPathElement).getBBox();
      return [b.x, b.y, b.x + b.width, b.y + b.height];
    });
    expect(bbox.every((v) => v >= 0 && v <= 16)).toBe(true);
  });

  it("a caller's style-engine fill wins on the root, the shapes keep the icon's rule; style is inline", async () => {
    const sel = byId("light-icon-classed");
    expect(await computed(sel, "fill")).toBe(await normalised("fill", "#ff0000"));
    expect(await computed(`${sel} path`, "fill")).toBe(await normalised("fill", "#808080"));
    expect(await page.$eval(sel, (el) => el.getAttribute("style"))).toBe("opacity: 0.9;");
  });

  it("color fills root and shapes and stays an attribute", async () => {
    const sel = byId("dark-icon-coloured");
    expect(await computed(`${sel} path`, "fill")).toBe(await normalised("fill", "#dd2222"));
    expect(await page.$eval(sel, (el) => el.getAttribute("color"))).toBe("#dd2222");
  });
});

describe("layout in Chromium", () => {
  it("SkeletonItem: maxWidth caps the bar; without height it is minHeight tall; the sheen runs", async () => {
    const bars = page.locator(".light-skeletons > div");
    const capped = await bars.nth(0).boundingBox();
    expect(capped!.width).toBe(180);
    expect(capped!.height).toBe(48);
    const plain = await bars.nth(1).boundingBox();
    expect(plain!.height).toBe(16);
    const animation = await bars.nth(1).evaluate((el) => getComputedStyle(el, "::after").animationName);
    expect(animation).toMatch(/^animation-/);
  });

  it("a 56px Spacer is 56 by 56 and does not shrink", async () => {
    const box = await page.locator(".light-spacer-56").boundingBox();
    expect([box!.width, box!.height]).toEqual([56, 56]);
    expect(await computed(".light-spacer-56", "flex-shrink")).toBe("0");
  });

  it("typography and text links take their roles per theme", async () => {
    expect(await computed(byId("dark-typography-body"), "color")).toBe(await normalised("color", "#f5f5f5"));
    expect(await computed(byId("light-typography-h2"), "font-size")).toBe("20px");
    await page.hover(byId("light-textlink-primary"));
    expect(await computed(byId("light-textlink-primary"), "text-decoration-line")).toBe("underline");
    expect(await computed(byId("light-textlink-primary"), "color")).toBe(
      await normalised("color", "#006eaf"),
    );
  });
});

describe("the gallery page in Chromium", () => {
  it("nothing covers a section: a hit test at the centre of each of its samples lands inside it", async () => {
    const covered = await page.evaluate(() => {
      const found: string[] = [];
      document.querySelectorAll("section").forEach((section, n) => {
        const title = section.firstElementChild?.textContent ?? `section ${n}`;
        Array.from(section.children).forEach((sample, i) => {
          // A closed dialog's content is laid out but not shown.
          if (!sample.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
          sample.scrollIntoView({ block: "center", inline: "center" });
          const r = sample.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) return;
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          if (!hit || !section.contains(hit))
            found.push(`${title} #${i}: ${hit ? hit.outerHTML.slice(0, 80) : "nothing"}`);
        });
      });
      document.querySelectorAll("*").forEach((el) => el.scrollTo?.(0, 0));
      return found;
    });
    expect(covered).toEqual([]);
  });

  it.each([
    ["light", "#ffffff"],
    ["dark", "#454f61"],
  ])("the %s half is drawn on its theme's surface", async (theme, surface) => {
    const half = byId(`${theme}-half`);
    const onTop = await page.$eval(half, (el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, Math.min(r.y + r.height / 2, 500)));
    });
    expect(onTop).toBe(true);
    expect(await computed(`${half} > div`, "background-color")).toBe(
      await normalised("background-color", surface),
    );
  });

  it("every text naming the kit's face falls back to a generic family", async () => {
    const bare = await page.evaluate(() => {
      const found = new Set<string>();
      for (const el of Array.from(document.querySelectorAll("body *"))) {
        const family = getComputedStyle(el).fontFamily;
        if (/PelltypeElement/i.test(family) && !/(sans-serif|serif|monospace|system-ui)\s*$/.test(family))
          found.add(`${el.tagName.toLowerCase()}.${el.className}: ${family}`);
      }
      return [...found];
    });
    expect(bare).toEqual([]);
  });
});

// Pictures of both halves for a person to look at; they check nothing.
afterAll(async () => {
  if (!page || page.isClosed()) return;
  fs.mkdirSync(shots, { recursive: true });
  // The content scrolls inside the page: a window as tall as the content shows all of it.
  const height = await page.$eval("#page", (el) => el.scrollHeight);
  await page.setViewportSize({ width: 1600, height });
  await page.screenshot({ path: path.join(shots, "gallery.png") });
  await page.locator(byId("light-half")).screenshot({ path: path.join(shots, "gallery-light-gray.png") });
  await page.locator(byId("dark-half")).screenshot({ path: path.join(shots, "gallery-dark-blue.png") });
});
