import type { ResolvedRoles } from "@zuld/theme-context";
import { composite, type StyleRecord } from "@zuld/utils";

/** What every learning tile shares: margins, surface, body text and shadow. */
export function tileBase(R: ResolvedRoles): StyleRecord {
  return {
    position: "relative",
    boxSizing: "border-box",
    margin: "10px 15px",
    backgroundColor: R["colorScheme.surface.level100"],
    color: R["typography.body.color"],
    fontFamily: R["typography.body.fontFamily"],
    fontSize: R["typography.body.fontSize"],
    lineHeight: R["typography.body.lineHeight"],
    boxShadow: composite("0px 0px 16px 0px ", R["flyout.shadowColor"]),
  };
}

/** The tiles' link text: primary link colours, underlined under the pointer. */
export function tileLink(R: ResolvedRoles): StyleRecord {
  return {
    color: R["textLink.primary.default.fontColor"],
    cursor: "pointer",
    "&:hover": { textDecoration: "underline", color: R["textLink.primary.hover.fontColor"] },
  };
}

/** Cuts a block of text after the given number of lines. */
export const clampLines = (lines: number): StyleRecord => ({
  display: "-webkit-box",
  WebkitLineClamp: lines,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
});
