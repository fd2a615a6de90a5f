/*
 * Turns resolved theme roles into the style records of the page frame, with two exported widths
 * that fix the column sizes. In both columns the scrollbar styles are spread first, so the layout
 * keys after them win on a clash.
 */
import type { ResolvedRoles } from "@zuld/theme-context";
import { composite, type StyleRecord } from "@zuld/utils";
import { scrollbarStyles } from "./scrollbarStyles.js";

/**
 * Used as width, minimum and maximum alike, so the flex row can neither shrink nor stretch the
 * column.
 */
export const leftColumnWidth = 238;
export const contentMinWidth = 600;

/** The frame's style records: the row, its two columns and the slots of the left one. */
export function frameStyles(R: ResolvedRoles) {
  // Fills paddings in the order top, right, bottom, left: the branding slot gets it on three sides
  // and 0 at the bottom.
  const xl = R["density.spacings.extraLarge"];
  const large = R["density.spacings.large"];
  const scrollbars = scrollbarStyles(R);
  return {
    row: { display: "flex", flexDirection: "row", width: "100%", height: "100%", padding: 0 },
    left: {
      ...scrollbars,
      display: "flex",
      flexDirection: "column",
      boxSizing: "border-box",
      width: `${leftColumnWidth}px`,
      minWidth: `${leftColumnWidth}px`,
      maxWidth: `${leftColumnWidth}px`,
      paddingTop: xl,
      paddingBottom: xl,
      paddingLeft: 0,
      paddingRight: 0,
    },
    branding: { flexGrow: 0, padding: composite(xl, " ", xl, " 0 ", xl) },
    primaryActions: { padding: composite(large, " ", xl, " 0 ", xl) },
    navigation: { flex: "1 1 0%", minHeight: 0, overflow: "hidden", paddingTop: xl },
    content: {
      ...scrollbars,
      display: "flex",
      flexDirection: "column",
      minWidth: `${contentMinWidth}px`,
      width: "100%",
    },
    contentRow: { display: "flex", flexDirection: "row", height: "100%" },
    section: { flexGrow: 1, height: "100%", display: "flex", flexDirection: "column", minWidth: 0 },
  } satisfies Record<string, StyleRecord>;
}
