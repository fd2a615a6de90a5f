/*
 * Binds both ring factories to the shared ThemeContext at module load and gathers the ring's
 * public names. The polygon ring's parts are exported one by one, while the outline ring stays an
 * object, because the parts of the two share the same names. Importing this module creates both
 * sets of components once, so importers get the same component types and React can keep mounted
 * rings between renders.
 */
import { ThemeContext } from "@zuld/theme-context";
import { createPathProgressRing } from "./createPathProgressRing.js";
import { createProgressRing } from "./createProgressRing.js";

export { availableSizes, availableSurfaces, ringSizes, ringClassNames } from "./tables.js";
export type { RingSize, RingSurface, RingSizeRecord } from "./tables.js";
export {
  determinateOpacity,
  determinateOpacities,
  indeterminateOpacity,
  indeterminateOpacities,
} from "./painting.js";
export { polygonDrawing, pathDrawing, segmentTriangles, polygonVertices, signedArea } from "./geometry.js";
export type { PolygonRecord, PathRecord, Point } from "./geometry.js";
export { progressRingStyles } from "./ringStyles.js";
export type { RingStyles, RingStyleInput } from "./ringStyles.js";
export { pathRingStyles } from "./createPathProgressRing.js";
export type { PathRingStyles, PathProgressRingProps } from "./createPathProgressRing.js";
export { createProgressRing } from "./createProgressRing.js";
export type {
  ProgressRingProps,
  ProgressRingPresenterProps,
  SVGPresenterProps,
} from "./createProgressRing.js";
export { createPathProgressRing } from "./createPathProgressRing.js";
export type { RingRenderProps } from "./createBehaviors.js";

export const {
  ProgressRing,
  ProgressRingPresenter,
  SVGPresenter,
  ProgressRingDeterminateBehavior,
  ProgressRingIndeterminateBehavior,
} = createProgressRing(ThemeContext);

/** The see-through ring the notifications panel shows (its parts keep the ring's names). */
export const PathProgressRing = createPathProgressRing(ThemeContext);
