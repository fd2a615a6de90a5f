import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { byTestId, pagePerFile, startGalleryHarness } from "../../kits/design-system/test-support/galleryHarness.js";
import { CARDS_PER_BATCH } from "./LibraryGrid.js";

// Vite serves files outside the gallery root under /@fs/ with the same transforms.
const checkPage = `/@fs${path.join(path.dirname(fileURLToPath(import.meta.url)), "test-support/grid")}/index.html`;

let page: Page;
pagePerFile(
  () => startGalleryHarness({ path: `${checkPage}?n=1000`, readyTestId: "scroller", viewport: { width: 1080, height: 720 } }),
  (p) => (page = p),
);

const cardsIn = (role: string) => page.locator(`${byTestId(`role-group-${role}`)} ${byTestId("library-card")}`).count();

describe("the libraries view with 1,000 libraries", () => {
  it("mounts no cards in collapsed groups and a few screens of an open group, more as it scrolls", async () => {
    await expect.poll(() => cardsIn("owner")).toBe(10);
    expect(await page.locator(byTestId("library-card")).count()).toBe(10);

    // No translations here: the header button, not its (empty) label.
    await page.locator(`${byTestId("role-group-write")} button[aria-expanded]`).click();
    await expect.poll(() => page.getByTestId("role-group-write").getAttribute("data-collapsed")).toBe("false");
    await expect.poll(() => cardsIn("write")).toBeGreaterThan(0);
    expect(await cardsIn("owner")).toBe(0);
    const first = await cardsIn("write");
    expect(first).toBeLessThanOrEqual(2 * CARDS_PER_BATCH);

    // Scrolled to the end, each time the next cards are mounted, until the group's last one is there.
    let mounted = first;
    // The end is scrolled to again at each poll: on a loaded machine the group may still be
    // opening (growing) when the first scroll lands.
    const toEnd = () => page.getByTestId("scroller").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    while (mounted < 990) {
      const before = mounted;
      await expect.poll(async () => (await toEnd(), cardsIn("write"))).toBeGreaterThan(before);
      mounted = await cardsIn("write");
    }
    expect(mounted).toBe(990);
    expect(await page.getByTestId("library-grid-end").count()).toBe(0);
  });
});
