/*
 * Computes where a panel and its pointer go beside a target element. getCoordinates measures the
 * elements, computeCoordinates tries the preferred anchor and then the fallbacks using
 * coordinatesFor and fits, and an optional callback has the last word. Container positions are
 * relative to the target's top left corner and pointer positions to the panel's, which the
 * shifting helpers at the end rely on. Those helpers take a finished result and leave it
 * unchanged.
 */
import type { AnchorPoint } from "./tables.js";
import { anchorSide, AVAILABLE_ANCHOR_POINTS } from "./tables.js";

export interface Position {
  top: number;
  left: number;
}

export interface Coordinates {
  anchorPoint: AnchorPoint | string;
  containerPosition: Position;
  pointerPosition: Position;
}

/** The parts of a bounding rectangle the placement reads. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * The target and viewport rects must share one coordinate system, because fits compares them
 * directly. For the panel and pointer, the code here uses only width and height.
 */
export interface PlacementRects {
  actionRect: Rect;
  panelRect: Rect;
  pointerRect: Rect;
  viewportRect: Rect;
}

export type AlterCoordinates = (coordinates: Coordinates, rects: PlacementRects) => Coordinates;

/**
 * Frozen separately because freezing DEFAULT_COORDINATES does not reach nested objects, and both
 * of its positions are this same object.
 */
const origin: Position = Object.freeze({ top: 0, left: 0 });

export const DEFAULT_COORDINATES: Readonly<Coordinates> = Object.freeze({
  anchorPoint: "top-left",
  containerPosition: origin,
  pointerPosition: origin,
});

/** Positions of container and pointer for one anchor point. */
export function coordinatesFor(
  anchorPoint: string,
  {
    actionRect: A,
    panelRect: P,
    pointerRect: Q,
  }: Pick<PlacementRects, "actionRect" | "panelRect" | "pointerRect">,
): Coordinates {
  // The anchor names the panel side that faces the target, so a top anchor puts the panel below
  // it. Half the pointer's size is left as a gap: a 40 px target and a 24 px pointer give 40 + 12
  // = 52.
  const below = A.height + Q.height / 2;
  const above = -P.height - Q.height / 2;
  const rightOf = A.width + Q.width / 2;
  const leftOf = -P.width - Q.width / 2;
  const alignStart = 0;
  // Half the size difference, negated, centres the panel on the target. For a panel 200 wide and a
  // target 40 wide that is -80; the full difference, -160, lines up the right edges instead.
  const alignCenterX = -(P.width - A.width) / 2;
  const alignEndX = -(P.width - A.width);
  const alignCenterY = -(P.height - A.height) / 2;
  const alignEndY = -(P.height - A.height);
  // Pointer offsets along the facing side.
  const underTarget = A.width / 2 - Q.width / 2;
  const panelMiddleX = P.width / 2 - Q.width / 2;
  // With right edges aligned, the target's middle lies half its width in from the panel's right:
  // 200 - 20 = 180, less half the pointer, 168.
  const underTargetFromRight = P.width - A.width / 2 - Q.width / 2;
  const levelTarget = A.height / 2 - Q.height / 2;
  const panelMiddleY = P.height / 2 - Q.height / 2;
  const levelTargetFromBottom = P.height - A.height / 2 - Q.height / 2;
  // Puts the pointer's centre 1 px inside the panel's edge, so about half of it sticks out and no
  // gap shows between the two. For a 24 px pointer that is 1 - 12 = -11.
  const topEdge = 1 - Q.height / 2;
  const bottomEdge = P.height - Q.height / 2 - 1;
  const leftEdge = 1 - Q.width / 2;
  const rightEdge = P.width - Q.width / 2 - 1;

  const make = (ct: number, cl: number, pt: number, pl: number): Coordinates => ({
    anchorPoint,
    containerPosition: { top: ct, left: cl },
    pointerPosition: { top: pt, left: pl },
  });

  switch (anchorPoint) {
    case "top-left":
      return make(below, alignStart, topEdge, underTarget);
    case "top-center":
      return make(below, alignCenterX, topEdge, panelMiddleX);
    case "top-right":
      return make(below, alignEndX, topEdge, underTargetFromRight);
    case "bottom-left":
      return make(above, alignStart, bottomEdge, underTarget);
    case "bottom-center":
      return make(above, alignCenterX, bottomEdge, panelMiddleX);
    case "bottom-right":
      return make(above, alignEndX, bottomEdge, underTargetFromRight);
    case "left-top":
      return make(alignStart, rightOf, levelTarget, leftEdge);
    case "left-center":
      return make(alignCenterY, rightOf, panelMiddleY, leftEdge);
    case "left-bottom":
      return make(alignEndY, rightOf, levelTargetFromBottom, leftEdge);
    case "right-top":
      return make(alignStart, leftOf, levelTarget, rightEdge);
    case "right-center":
      return make(alignCenterY, leftOf, panelMiddleY, rightEdge);
    case "right-bottom":
      return make(alignEndY, leftOf, levelTargetFromBottom, rightEdge);
    default:
      // An unknown anchor places the panel at the target's own top left corner, with its name kept
      // in the record.
      return make(0, 0, 0, 0);
  }
}

/** Whether the panel's box lies inside the viewport; touching an edge fits. */
export function fits(
  coordinates: Coordinates,
  {
    actionRect: A,
    panelRect: P,
    viewportRect: V,
  }: Pick<PlacementRects, "actionRect" | "panelRect" | "viewportRect">,
): boolean {
  // Adding the target's place turns the relative position into one comparable with the viewport.
  // The pointer is not part of the check.
  const left = A.left + coordinates.containerPosition.left;
  const top = A.top + coordinates.containerPosition.top;
  return left >= V.left && top >= V.top && left + P.width <= V.right && top + P.height <= V.bottom;
}

/**
 * The preferred anchor when it fits, else the first fitting fallback in list order, else the
 * preferred anchor overflowing.
 */
export function computeCoordinates(
  anchorPoint: string,
  fallbackAnchorPoints: readonly string[],
  rects: PlacementRects,
): Coordinates {
  // Kept for the last return: when nothing fits, the caller still gets the anchor asked for, even
  // though it overflows. An empty fallback list ends the same way.
  const preferred = coordinatesFor(anchorPoint, rects);
  if (fits(preferred, rects)) return preferred;
  for (const fallback of fallbackAnchorPoints) {
    const candidate = coordinatesFor(fallback, rects);
    if (fits(candidate, rects)) return candidate;
  }
  return preferred;
}

export interface GetCoordinatesInput {
  anchorPoint?: string;
  fallbackAnchorPoints?: readonly string[];
  alterCoordinates?: AlterCoordinates;
  actionElement?: Element | null;
  panelElement?: Element | null;
  pointerElement?: Element | null;
}

/** Reads the four rects and places the panel; before the elements exist, the default record itself. */
export function getCoordinates({
  anchorPoint = "top-left",
  fallbackAnchorPoints = AVAILABLE_ANCHOR_POINTS,
  alterCoordinates,
  actionElement,
  panelElement,
  pointerElement,
}: GetCoordinatesInput): Coordinates {
  // All three elements are needed, since a missing size would make every offset wrong. In this
  // case alterCoordinates is not called, and callers get a frozen object they must not write to.
  if (!actionElement || !panelElement || !pointerElement || typeof window === "undefined")
    return DEFAULT_COORDINATES;
  const rects: PlacementRects = {
    actionRect: actionElement.getBoundingClientRect(),
    panelRect: panelElement.getBoundingClientRect(),
    pointerRect: pointerElement.getBoundingClientRect(),
    viewportRect: document.documentElement.getBoundingClientRect(),
  };
  const choice = computeCoordinates(anchorPoint, fallbackAnchorPoints, rects);
  // The callback's result is returned as it is, without another fit check, so it may place the
  // panel outside the viewport.
  return alterCoordinates ? alterCoordinates(choice, rects) : choice;
}

/**
 * Copies the record and both positions, then overlays only the coordinates given; an omitted
 * pointer keeps its values. The copies matter because the input may be the frozen default.
 */
function moved(c: Coordinates, container: Partial<Position>, pointer?: Partial<Position>): Coordinates {
  return {
    ...c,
    containerPosition: { ...c.containerPosition, ...container },
    pointerPosition: { ...c.pointerPosition, ...pointer },
  };
}

/**
 * A positive n moves down for every anchor, so a panel above its target gets closer to it. The
 * pointer follows, as its position is relative to the panel.
 */
export function offsetContainerVertical(coordinates: Coordinates, n: number): Coordinates {
  return moved(coordinates, { top: coordinates.containerPosition.top + n });
}

/** Moves the panel n px right while the pointer keeps its place on the page. */
export function offsetPanelHorizontal(coordinates: Coordinates, n: number): Coordinates {
  return moved(
    coordinates,
    { left: coordinates.containerPosition.left + n },
    { left: coordinates.pointerPosition.left - n },
  );
}

/** Moves the panel, pointer included, n px away from the target. */
export function dislocateContainer(coordinates: Coordinates, n: number): Coordinates {
  const { top, left } = coordinates.containerPosition;
  // The side is the one facing the target, so away means down for top and up for bottom: with n =
  // 5, a top of 52 becomes 57 and one of -112 becomes -117.
  switch (anchorSide(coordinates.anchorPoint)) {
    case "top":
      return moved(coordinates, { top: top + n });
    case "bottom":
      return moved(coordinates, { top: top - n });
    case "left":
      return moved(coordinates, { left: left + n });
    case "right":
      return moved(coordinates, { left: left - n });
    default:
      // With no known side there is no direction to move in, so the same record comes back, not a
      // copy as in the other cases.
      return coordinates;
  }
}
