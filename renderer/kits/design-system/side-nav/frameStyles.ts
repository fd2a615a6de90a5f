import type { ResolvedRoles } from "@zuld/theme-context";
import { composite, KIT_FONT_FAMILY, type StyleRecord } from "@zuld/utils";
import { mediaQueries, sideNavWidth } from "./tables.js";

export function containerBase(styles: StyleRecord = {}): StyleRecord {
  return { fontFamily: KIT_FONT_FAMILY, lineHeight: "1.6", boxSizing: "border-box", ...styles };
}

export function bodyTextBase(R: ResolvedRoles, styles: StyleRecord = {}): StyleRecord {
  return {
    fontFamily: R["typography.body.fontFamily"],
    fontSize: R["typography.body.fontSize"],
    fontWeight: R["typography.body.fontWeight"],
    lineHeight: R["typography.body.lineHeight"],
    ...styles,
  };
}

/** A line under the element, drawn by its after-pseudo-element. */
export function dividerStyles(R: ResolvedRoles, styles: StyleRecord = {}): StyleRecord {
  // The line is absolutely positioned, so the element itself must be positioned; headerStyle
  // passes position relative for that. The final spread is shallow: a caller's own "&::after"
  // replaces this whole nested record.
  return {
    "&::after": {
      content: '""',
      position: "absolute",
      top: "auto",
      bottom: 0,
      height: "1px",
      display: "block",
      left: R["density.spacings.extraSmall"],
      right: R["density.spacings.extraSmall"],
      borderTop: composite(R["divider.borderWidth"], " solid ", R["divider.heavyColor"]),
      [mediaQueries.tablet]: { left: R["density.spacings.medium"], right: R["density.spacings.small"] },
    },
    ...styles,
  };
}

export interface SideNavStyles {
  sideNav: StyleRecord;
  overflow: StyleRecord;
  headers: { super: StyleRecord; normal: StyleRecord };
  slot: StyleRecord;
  links: StyleRecord;
  copyright: StyleRecord;
  minimize: StyleRecord;
}

function headerStyle(R: ResolvedRoles, isLink: boolean, fontSize: unknown): StyleRecord {
  const small = R["density.spacings.small"];
  // A link header pads only its sides, a text header only its top and bottom.
  return dividerStyles(R, {
    position: "relative",
    display: "block",
    padding: isLink ? composite("0 ", small, " 0 ", R["density.spacings.medium"]) : composite(small, " 0"),
    ...(isLink ? { fontWeight: "600", textDecoration: "none", cursor: "pointer" } : {}),
    fontSize: fontSize as string | undefined,
    color: R["typography.body.color"],
  });
}

export function sideNavStyles(props: { isLink?: boolean }, R: ResolvedRoles): SideNavStyles {
  const isLink = Boolean(props.isLink);
  return {
    sideNav: { display: "flex", flexFlow: "column", width: "100%", height: "100%", overflow: "hidden" },
    overflow: {
      boxSizing: "border-box",
      flex: "1 1 auto",
      height: "100%",
      margin: "4px 0",
      overflowY: "auto",
      overflowX: "hidden",
      msOverflowStyle: "-ms-autohiding-scrollbar",
      "&::-webkit-scrollbar": { width: "4px" },
      "&::-webkit-scrollbar-thumb": { width: "5px", height: "200px", borderRadius: "2px" },
    },
    headers: {
      super: headerStyle(R, isLink, R["density.fontSizes.small"]),
      normal: headerStyle(R, isLink, R["density.fontSizes.large"]),
    },
    slot: { padding: "32px 8px 32px 16px" },
    links: { margin: composite(R["density.spacings.medium"], " 0") },
    // Without its own colour the line would inherit the page's, unreadable on a dark surface.
    copyright: bodyTextBase(R, {
      color: R["typography.body.color"],
      paddingLeft: R["density.spacings.medium"],
      marginBottom: "40px",
      fontSize: "12px",
    }),
    minimize: {
      display: "flex",
      justifyContent: "flex-end",
      margin: "0 4px",
      [mediaQueries.tablet]: { display: "none" },
    },
  };
}

export interface SideNavContainerStyles {
  belowTop: StyleRecord;
  belowTopCompact: StyleRecord;
  docked: StyleRecord;
}

export function sideNavContainerStyles(R: ResolvedRoles): SideNavContainerStyles {
  // Offset and height go together: in a 900px window the box starts at 56px and is 844px high.
  const belowTop = {
    position: "absolute",
    top: "56px",
    bottom: "0",
    height: "calc(100vh - 56px)",
    zIndex: "2",
    overflowX: "hidden",
  };
  // The compact form has only a maximum width, so narrow content can shrink it below 280px. The
  // border-box sizing from containerBase keeps docked's 4px right padding inside its 280px,
  // leaving 276px for content.
  return {
    belowTop: containerBase({ ...belowTop, width: sideNavWidth }),
    belowTopCompact: containerBase({ ...belowTop, maxWidth: sideNavWidth }),
    docked: containerBase({
      transition: "left 150ms cubic-bezier(0.000, 0.775, 0.775, 0.680)",
      boxShadow: composite("inset -5px 0px 8px -5px ", R["colorScheme.shadow.low"]),
      position: "fixed",
      top: "0",
      left: "0",
      bottom: "0",
      height: "100vh",
      width: sideNavWidth,
      paddingRight: "4px",
      zIndex: "2",
      overflowX: "hidden",
    }),
  };
}

/**
 * The last row has no bottom margin, so nothing trails the list. The freeze is shallow and covers
 * the array, not the row objects.
 */
export const skeletonRows: ReadonlyArray<{ maxWidth: string; marginBottom?: string }> = Object.freeze([
  { maxWidth: "180px", marginBottom: "48px" },
  { maxWidth: "180px", marginBottom: "24px" },
  { maxWidth: "180px", marginBottom: "24px" },
  { maxWidth: "124px", marginBottom: "48px" },
  { maxWidth: "180px", marginBottom: "24px" },
  { maxWidth: "180px", marginBottom: "24px" },
  { maxWidth: "180px", marginBottom: "24px" },
  { maxWidth: "180px", marginBottom: "24px" },
  { maxWidth: "124px" },
]);

export function sideNavSkeletonStyles(): { skeleton: StyleRecord } {
  return {
    skeleton: { boxSizing: "border-box", paddingLeft: "24px", paddingTop: "48px", width: sideNavWidth },
  };
}
