/*
 * Checks in a real browser what the field looks like once styles are applied: halo height, border
 * colours and opacity. Each test finds its field by test id, then reaches the wrapper and halo
 * through their place in the markup. The page is opened by pagePerFile and shared by the tests,
 * which therefore depend on the starting state described below.
 */
import type { Page } from "playwright-core";
import { lightGrayMediumDensityTheme } from "@zuld/theme-data";
import {
  byTestId,
  normalised,
  settled,
  startCompositesHarness,
  pagePerFile,
} from "../test-support-composites/compositesPage.js";

// The tests focus and hover only; each starts with the pointer away and nothing focused.
let page: Page;
pagePerFile(startCompositesHarness, (opened) => (page = opened), { x: 1, y: 1 });

/**
 * The field's direct parent. An extra element between the two in InputHaloPresenter would break
 * this lookup.
 */
const wrapperOf = (id: string) => `${byTestId(id)} >> xpath=..`;
/**
 * The halo has to come after the field as a sibling div.
 */
const haloOf = (id: string) => `${byTestId(id)} >> xpath=following-sibling::div`;

describe("Input in Chromium", () => {
  it("focus grows the blue halo and colours the bottom border; blur shrinks it", async () => {
    const id = "page-input-line";
    await page.locator(byTestId(id)).scrollIntoViewIfNeeded();
    expect(await settled(page, haloOf(id), "height")).toBe("0px");
    await page.focus(byTestId(id));
    expect(await settled(page, haloOf(id), "height")).toBe("2px");
    // Computed colours come back in rgb form, so the theme's value is normalised before the
    // comparison.
    expect(await settled(page, haloOf(id), "background-color")).toBe(
      await normalised(
        page,
        "color",
        String(lightGrayMediumDensityTheme.resolvedRoles["input.focus.haloColor"]),
      ),
    );
    expect(await settled(page, wrapperOf(id), "border-bottom-color")).toBe(
      await normalised(page, "color", "#0696d7"),
    );
    // Blurs through the DOM, which leaves the pointer where it is and so brings no hover into the
    // result.
    await page.$eval(byTestId(id), (el) => (el as HTMLElement).blur());
    expect(await settled(page, haloOf(id), "height")).toBe("0px");
  });

  it("an error shows red at rest and the hover colour under the mouse", async () => {
    const id = "page-input-error";
    await page.locator(byTestId(id)).scrollIntoViewIfNeeded();
    expect(await settled(page, wrapperOf(id), "border-bottom-color")).toBe(
      await normalised(page, "color", "#dd2222"),
    );
    await page.hover(byTestId(id));
    expect(await settled(page, wrapperOf(id), "border-bottom-color")).toBe(
      await normalised(page, "color", "#808080"),
    );
    // Nothing is focused here, so hover alone opens the halo.
    expect(await settled(page, haloOf(id), "height")).toBe("2px");
  });

  it("disabled: dimmed, no halo under the mouse", async () => {
    const id = "page-input-disabled";
    await page.locator(byTestId(id)).scrollIntoViewIfNeeded();
    // `force` skips Playwright's actionability checks, so the pointer moves even though the field
    // is disabled.
    await page.hover(byTestId(id), { force: true });
    expect(await settled(page, wrapperOf(id), "opacity")).toBe("0.4");
    expect(await settled(page, haloOf(id), "height")).toBe("0px");
  });
});
