/*
 * Holds the side navigation's fixed width, breakpoints, media queries and link targets as shared
 * constants.
 */
import { constantTable } from "@zuld/utils";

export const sideNavWidth = "280px";

export const breakpoints = Object.freeze({ phone: 0, tablet: 769, laptop: 1281, desktop: 1681, large: 1921 });

/**
 * Each query has only a lower bound, so they overlap: a 1300px window matches phone, tablet and
 * laptop together.
 */
export const mediaQueries: Readonly<Record<keyof typeof breakpoints, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries(breakpoints).map(([key, width]) => [key, `@media (min-width: ${width}px)`]),
  ) as Record<keyof typeof breakpoints, string>,
);

export const [targets, AVAILABLE_TARGETS] = constantTable({
  SELF: "_self",
  BLANK: "_blank",
  PARENT: "_parent",
  TOP: "_top",
});
export type SideNavTarget = (typeof AVAILABLE_TARGETS)[number];
