/*
 * Starts the shared gallery harness on the navigation page and passes on its helpers, so tests
 * need a single import.
 */
import {
  startGalleryHarness,
  type GalleryHarness,
} from "../../../kits/design-system/test-support/galleryHarness.js";

export {
  byTestId,
  driveTime,
  drivenPagePerTest,
  pagePerFile,
  pagePerTest,
  pollFor,
  type DrivenTime,
} from "../../../kits/design-system/test-support/galleryHarness.js";

export type NavigationHarness = GalleryHarness;

/** The gallery's navigation page in Chromium. */
export function startNavigationHarness(): Promise<NavigationHarness> {
  // `dark-richtext` is the test id `RichTextSection` builds for the `id` "dark".
  return startGalleryHarness({
    path: "/sections/navigation/index.html",
    readyTestId: "dark-richtext",
    viewport: { width: 1600, height: 1000 },
  });
}
