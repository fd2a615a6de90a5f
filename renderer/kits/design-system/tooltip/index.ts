/*
 * Binds the tooltip factory to the shared theme context, flyout and typography, and exports the
 * resulting components.
 */
import { Flyout, PointerPresenter } from "@zuld/flyout";
import { ThemeContext } from "@zuld/theme-context";
import { Typography } from "@zuld/typography";
import { createTooltip } from "./createTooltip.js";

export { createTooltip, tooltipStyles, dislocateTooltip } from "./createTooltip.js";
export type { TooltipProps, TooltipStyles, TooltipStylesheet } from "./createTooltip.js";

/**
 * The pointer is renamed on export, which keeps it apart from the flyout's PointerPresenter
 * imported above.
 */
export const {
  Tooltip,
  PanelPresenter,
  PointerPresenter: TooltipPointerPresenter,
  ContentPresenter,
  TextPresenter,
} = createTooltip(ThemeContext, { Flyout, PointerPresenter }, { Typography: Typography as never });
