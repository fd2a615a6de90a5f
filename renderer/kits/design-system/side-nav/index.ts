/*
 * Gathers the side navigation's tables, style builders and factories behind one entry point and
 * binds a ready-made set of components to the shared theme context. The factories are exported
 * too, for use with another context.
 */
import { ThemeContext } from "@zuld/theme-context";
import { createSideNav } from "./createSideNav.js";

export { sideNavWidth, breakpoints, mediaQueries, targets, AVAILABLE_TARGETS } from "./tables.js";
export type { SideNavTarget } from "./tables.js";
export {
  containerBase,
  bodyTextBase,
  dividerStyles,
  sideNavStyles,
  sideNavContainerStyles,
  sideNavSkeletonStyles,
} from "./frameStyles.js";
export type { SideNavStyles, SideNavContainerStyles } from "./frameStyles.js";
export {
  sideNavModuleStyles,
  sideNavSubmoduleStyles,
  sideNavLinkStyles,
  sideNavGroupStyles,
  sideNavSearchStyles,
  collapseButtonStyles,
} from "./entryStyles.js";
export { createSideNav } from "./createSideNav.js";
export type { SideNavProps, PlacementProps } from "./createSideNav.js";
export { createEntries } from "./createEntries.js";
export type { ModuleProps, SubmoduleProps, LinkProps, SearchProps } from "./createEntries.js";

/**
 * The factory runs once, at module load, so importers share the same component identities; new
 * ones on a later render would make React remount the tree.
 */
export const {
  SideNav,
  SideNavSkeleton,
  Docked,
  BelowTopNav,
  BelowTopNavCompact,
  ModulePresenter,
  TitlePresenter,
  ExternalLinkIcon,
} = createSideNav(ThemeContext);
export default SideNav;
