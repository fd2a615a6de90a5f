/*
 * Starts the gallery harness on the composites page and re-exports the shared page helpers, so a
 * test can import both from here.
 */
import { startGalleryHarness, type GalleryHarness } from "../test-support/galleryHarness.js";

export {
  byTestId,
  driveTime,
  drivenPagePerTest,
  normalised,
  pagePerFile,
  pagePerTest,
  pollFor,
  settled,
  type DrivenTime,
} from "../test-support/galleryHarness.js";

export type CompositesHarness = GalleryHarness;

/** The gallery's composites placement page in Chromium. */
export function startCompositesHarness(): Promise<CompositesHarness> {
  // A page counts as loaded once the corner-br element appears.
  return startGalleryHarness({
    path: "/sections/composites/index.html",
    readyTestId: "corner-br",
    viewport: { width: 1280, height: 800 },
  });
}
