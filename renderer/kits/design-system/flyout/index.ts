import { ThemeContext } from "@zuld/theme-context";
import { createFlyout } from "./createFlyout.js";

export {
  anchorPoints,
  AVAILABLE_ANCHOR_POINTS,
  transitionStatuses,
  AVAILABLE_TRANSITION_STATUSES,
  DEFAULT_COORDINATES,
  getCoordinates,
  computeCoordinates,
  offsetContainerVertical,
  offsetPanelHorizontal,
  dislocateContainer,
} from "@zuld/anchor";
export type {
  AnchorPoint,
  TransitionStatus,
  Coordinates,
  PlacementRects,
  AlterCoordinates,
} from "@zuld/anchor";
export { flyoutStyles } from "./flyoutStyles.js";
export type { FlyoutStyles, FlyoutStyleInput } from "./flyoutStyles.js";
export { ContainerTransition, FLYOUT_TRANSITION_MS } from "./ContainerTransition.js";
export { HoverBehavior as FlyoutHoverBehavior } from "./FlyoutHoverBehavior.js";
export { createFlyout } from "./createFlyout.js";
export type { FlyoutProps, PanelPayload, PointerPresenterProps, FlyoutStylesheet } from "./createFlyout.js";

export const {
  Flyout,
  FlyoutPresenter,
  PanelContainerPresenter,
  PanelPresenter,
  PointerPresenter,
  PointerWrapperPresenter,
} = createFlyout(ThemeContext);
