// The shell's builds of the design-system components, made once at module level from the
// kit's factories and bound to the shell's own theme context.
import { createButton } from "@zuld/button";
import { createIcon, createIcons } from "@zuld/icons";
import { createIconButton } from "@zuld/icon-button";
import { createLayout } from "@zuld/layout";
import { createProgressRing } from "@zuld/progress-ring";
import { createSideNav } from "@zuld/side-nav";
import { createSkeletonItem } from "@zuld/skeleton-item";
import { createTextLink } from "@zuld/text-link";
import { createTypography } from "@zuld/typography";
import { HomeThemeContext } from "./HomeThemeContext.js";
import { shellShapes } from "./shapes.js";

export const { Button: KitButton, ButtonPresenter } = createButton(HomeThemeContext);
export const { IconButton, IconButtonPresenter } = createIconButton(HomeThemeContext);
export const { Surface: KitSurface, Spacer } = createLayout(HomeThemeContext);
export const { SkeletonItem } = createSkeletonItem(HomeThemeContext);
export const { Typography } = createTypography(HomeThemeContext);
export const { TextLink } = createTextLink(HomeThemeContext);
export const { ProgressRing } = createProgressRing(HomeThemeContext);
export const {
  SideNav,
  SideNavSkeleton,
  Docked,
  BelowTopNav,
  BelowTopNavCompact,
  Group,
  Module,
  Submodule,
  Link,
} = createSideNav(HomeThemeContext);

/** The shell's icon set: eight of the kit's pictures and its own two chevrons. */
export const shellIcons = Object.freeze({
  ...createIcons(HomeThemeContext, [
    "CloseLUI",
    "CaretDownSUI",
    "CaretDownXsUI",
    "ExternalLink16",
    "ExternalLink24",
    "Back16",
    "Back24",
    "Search24",
  ]),
  CaretLeft16: createIcon(HomeThemeContext, "CaretLeft16", shellShapes.CaretLeft16),
  CaretRight16: createIcon(HomeThemeContext, "CaretRight16", shellShapes.CaretRight16),
});
