export {
  anchorPoints,
  AVAILABLE_ANCHOR_POINTS,
  transitionStatuses,
  AVAILABLE_TRANSITION_STATUSES,
  anchorSide,
  pointerRotation,
  exitShift,
} from "./tables.js";
export type { AnchorPoint, TransitionStatus } from "./tables.js";
export {
  DEFAULT_COORDINATES,
  coordinatesFor,
  fits,
  computeCoordinates,
  getCoordinates,
  offsetContainerVertical,
  offsetPanelHorizontal,
  dislocateContainer,
} from "./coordinates.js";
export type {
  Coordinates,
  Position,
  Rect,
  PlacementRects,
  AlterCoordinates,
  GetCoordinatesInput,
} from "./coordinates.js";
