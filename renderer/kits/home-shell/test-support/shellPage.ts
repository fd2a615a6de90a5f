import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { loadPage } from "../../../../test/support/pageLoad.js";
import { startGalleryHarness, type GalleryHarness } from "../../design-system/test-support/galleryHarness.js";

export {
  byTestId,
  normalised,
  pagePerTest,
  settled,
} from "../../design-system/test-support/galleryHarness.js";

const pageFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), "page");
// Vite serves files outside the gallery root under /@fs/ with the same transforms.
export const shellPagePath = `/@fs${pageFolder}/index.html`;

export interface ShellHarness extends GalleryHarness {
  /** Loads one scene of the shell's check page. */
  scene(page: Page, name: string, viewport?: { width: number; height: number }): Promise<void>;
}

/** The shell's check page, served by the kit's gallery harness (Vite + one headless Chromium). */
export async function startShellHarness(): Promise<ShellHarness> {
  const harness = await startGalleryHarness({
    path: `${shellPagePath}?scene=frame`,
    readyTestId: "content-tall",
    viewport: { width: 800, height: 600 },
    showScrollbars: true,
  });
  return {
    ...harness,
    async scene(page, name, viewport) {
      if (viewport) await page.setViewportSize(viewport);
      await loadPage(page, `${harness.origin}${shellPagePath}?scene=${name}`, (timeout) =>
        page.locator("#root > *").first().waitFor({ timeout }),
      );
    },
  };
}
