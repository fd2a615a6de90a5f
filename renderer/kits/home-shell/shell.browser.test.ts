/*
 * Checks the home shell in a real browser, where layout, scrollbars, pseudo-elements and reloads
 * can be measured. The frame test uses the page as pagePerTest hands it over; the others first
 * switch to a named scene through harness.scene. Small helpers run code inside the page and bring
 * back plain strings and numbers. The pixel values depend on the sizes fixed in those scenes, so
 * the two have to change together.
 */
import fs from "node:fs";
import type { Page } from "playwright-core";
import {
  byTestId,
  normalised,
  pagePerTest,
  startShellHarness,
  type ShellHarness,
} from "./test-support/shellPage.js";

/**
 * harness and page are assigned by the callbacks given to pagePerTest, so they may be read inside
 * a test but not while the describe blocks are being collected.
 */
let harness: ShellHarness;
let page: Page;
pagePerTest(
  async () => (harness = await startShellHarness()),
  (p) => (page = p),
);

const shots = "test-results/home-shell";
// With recursive set, a folder left by an earlier run is no error.
beforeAll(() => fs.mkdirSync(shots, { recursive: true }));

/** The colour an element shows: its own background or the nearest painted ancestor's. */
const paintOf = (selector: string) =>
  page.$eval(selector, (el) => {
    // Backgrounds are not inherited: an element without one computes to rgba(0, 0, 0, 0) and shows
    // what lies behind it. The walk therefore climbs to the first painted ancestor and gives
    // "none" if even the root has no colour.
    for (let e: Element | null = el; e; e = e.parentElement) {
      const colour = getComputedStyle(e).backgroundColor;
      if (colour !== "rgba(0, 0, 0, 0)") return colour;
    }
    return "none";
  });

const box = (selector: string) =>
  page.$eval(selector, (el) => {
    // The values are copied into a plain object because the result must be serialised to leave the
    // page. They are relative to the viewport, so two boxes can be compared only if nothing
    // scrolls between the calls.
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, width: r.width, height: r.height };
  });

describe("the frame", () => {
  it("at 800 px keeps 238 + 600 px, overflows the window and draws 13 px themed scrollbars in both columns", async () => {
    expect((await box('[data-home-part="left-column"]')).width).toBe(238);
    expect((await box('[data-home-part="content-column"]')).width).toBe(600);
    // 238 + 600 = 838, which is 38 px more than the window: the columns keep their widths and the
    // document overflows sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(838);
    // Computed colours read as rgb strings, so the hex value goes through normalised before the
    // comparison.
    expect(await paintOf('[data-home-part="left-column"]')).toBe(
      await normalised(page, "background-color", "#2e3440"),
    );
    expect(await paintOf(byTestId("content-scroller"))).toBe(
      await normalised(page, "background-color", "#454f61"),
    );
    const bars = await page.evaluate(() =>
      ["nav-scroller", "content-scroller"].map((id) => {
        const el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
        // offsetWidth includes the scrollbar and clientWidth does not, so for an element without
        // borders the difference is the width of the bar.
        return { width: el.offsetWidth - el.clientWidth, scrolls: el.scrollHeight > el.clientHeight };
      }),
    );
    expect(bars).toEqual([
      { width: 13, scrolls: true },
      { width: 13, scrolls: true },
    ]);
    await page.screenshot({ path: `${shots}/frame.png` });
  });
});

describe("the error boundary's page", () => {
  it("shows the error with its gaps, and Refresh reports the notice once and reloads the page", async () => {
    // Listening starts before the scene is loaded and goes on across the reload, so lines holds
    // the messages of both page loads.
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    await harness.scene(page, "error");
    await page.getByText("Something went wrong.").waitFor();
    await page.getByText("TypeError: boom").waitFor();
    const image = await box("svg[viewBox='0 0 190 146']");
    const title = await box("text=Something went wrong.");
    const description = await box("text=TypeError: boom");
    const button = await box("button");
    expect([image.width, image.height]).toEqual([200, 150]);
    // The gaps are rounded because the edges of text boxes can fall on fractions of a pixel.
    expect(Math.round(title.top - image.bottom)).toBe(48);
    expect(Math.round(description.top - title.bottom)).toBe(12);
    expect(Math.round(button.top - description.bottom)).toBe(32);
    await page.screenshot({ path: `${shots}/error-page.png` });

    // A property set on window lives only as long as the document, so its disappearance proves
    // that the page was really loaded again.
    await page.evaluate(() => ((window as unknown as { before: boolean }).before = true));
    await page.getByRole("button", { name: "Refresh" }).click();
    // The reload clears the marker; wait for that state, not for a time.
    await page.waitForFunction(() => !(window as unknown as { before?: boolean }).before);
    // Exactly one match means that the click reported the notice and the fresh page did not repeat
    // it.
    expect(lines.filter((l) => l === "Analytics log callback is not set")).toHaveLength(1);
  });
});

describe("the learning carousel", () => {
  it("five 204 px tiles in a 612 px row step forward twice, not a third time, and back again", async () => {
    await harness.scene(page, "carousel");
    const tiles = byTestId("carousel") + ' [data-home-part="carousel-tiles"]';
    await page.locator(tiles).waitFor();
    // 612 px holds exactly three of the five 204 px tiles, which leaves two to step through.
    expect(await page.$eval(tiles, (el) => el.clientWidth)).toBe(612);
    // Reads the inline style, which holds the target position at once; a computed transform would
    // be a matrix and could be caught in the middle of a transition.
    const position = () => page.$eval(tiles, (el) => (el as HTMLElement).style.transform);
    const next = page.locator('[data-home-part="carousel-right"]');
    const previous = page.locator('[data-home-part="carousel-left"]');
    // The row starts at 30 px and moves one tile a step: 30 - 204 = -174, then -174 - 204 = -378.
    // A click past either end must leave the position as it is.
    expect(await position()).toBe("translateX(30px)");
    await previous.click();
    expect(await position()).toBe("translateX(30px)");
    await next.click();
    expect(await position()).toBe("translateX(-174px)");
    await next.click();
    expect(await position()).toBe("translateX(-378px)");
    await next.click();
    expect(await position()).toBe("translateX(-378px)");
    await previous.click();
    expect(await position()).toBe("translateX(-174px)");
    const chevron = await box('[data-home-part="carousel-right"]');
    const strip = await page.$eval(
      '[data-home-part="carousel-right"]',
      (el) => el.parentElement!.getBoundingClientRect().top,
    );
    // 24 px chevron with 10 px of inner spacing, its top at half the 150 px height less 22 px.
    expect([chevron.width, chevron.height, chevron.top - strip]).toEqual([44, 44, 53]);
  });
});

describe("the dropdown button and nav items", () => {
  it("the caret button follows the main button's height as it grows", async () => {
    await harness.scene(page, "dropdown");
    const caret = 'button[name="dropdownbutton"]';
    await page.locator(caret).waitFor();
    const mainHeight = (await box(byTestId("main"))).height;
    // The caret is expected to be a square with the main part's height as its side. The test waits
    // for that state, so the caret may reach its size after the first layout.
    await page.waitForFunction(
      ([sel, h]) => {
        const r = document.querySelector(sel as string)!.getBoundingClientRect();
        return r.height === h && r.width === h;
      },
      [caret, mainHeight] as const,
    );
    await page.getByTestId("grow").click();
    await page.waitForFunction((sel) => {
      const r = document.querySelector(sel)!.getBoundingClientRect();
      return r.height === 48 && r.width === 48;
    }, caret);
    // Measured only after the caret has reached 48 px, so both boxes belong to the settled layout.
    const main = await box(byTestId("main"));
    const caretBox = await box(caret);
    expect(main.height).toBe(48);
    // The caret overlaps the main part by one pixel.
    expect(Math.round(caretBox.left - (main.left + main.width))).toBe(-1);
    await page.screenshot({ path: `${shots}/dropdown.png` });
  });

  it("nav items hide their icon holder and marker and show the selected tab's background", async () => {
    await harness.scene(page, "dropdown");
    await page.getByText("Home").waitFor();
    const look = await page.evaluate(() =>
      ["Home", "Tips"].map((text) => {
        // textContent includes hidden elements, so the exact match also needs an icon holder
        // without text of its own.
        const title = [...document.querySelectorAll('[role="button"]')].find((e) => e.textContent === text)!;
        // Climbs from the title to the NavItem's container: below nav come the column, the div
        // around the children and then one div for each item. Another wrapper in Navigation would
        // break this selector.
        const tab = title.closest("nav > div > div > div")!;
        return {
          icon: getComputedStyle(title.firstElementChild!).display,
          marker: getComputedStyle(title, "::before").display,
          weight: getComputedStyle(title.lastElementChild!).fontWeight,
          background: getComputedStyle(tab).backgroundColor,
        };
      }),
    );
    expect(look[0]).toEqual({
      icon: "none",
      marker: "none",
      weight: "600",
      background: "rgb(255, 255, 255)",
    });
    // A fully transparent background shows that the item without selection sets no colour of its
    // own.
    expect(look[1]).toMatchObject({
      icon: "none",
      marker: "none",
      weight: "400",
      background: "rgba(0, 0, 0, 0)",
    });
  });
});

describe("new-window links", () => {
  it("a click hands the address to the frame's opener once and opens no second page", async () => {
    await harness.scene(page, "links");
    await page.getByText("Help").click();
    // Waits for the first recorded address, since the opener may run later than the click returns.
    await page.waitForFunction(() => ((window as unknown as { opened?: string[] }).opened ?? []).length > 0);
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      "https://help.example.com/start",
    ]);
    // A single page in the context and an unchanged scene in the address show that the link
    // neither opened a tab nor navigated this one.
    expect(page.context().pages()).toHaveLength(1);
    expect(page.url()).toContain("scene=links");
    // The badge dot overlaps the link's end by 4 px.
    const link = await box("text=Help");
    const dot = await box('[data-home-part="badge"]');
    // If the link ended at x = 100, its margin would end at 108 and the dot would have to start at
    // 104.
    expect(Math.round(link.left + link.width + 8 /* link block's right margin */ - dot.left)).toBe(4);
  });
});
