/*
 * Lists the allowed types, widths and link targets as constants plus arrays of their values. The
 * union types derive from the arrays, so a new entry widens its type too.
 */
import { constantTable } from "@zuld/utils";

export const [types, availableTypes] = constantTable({
  FLAT: "flat",
  OUTLINE: "outline",
  SOLID: "solid",
  PRIMARY: "primary",
  SECONDARY: "secondary",
});
export const [widths, availableWidths] = constantTable({ SHRINK: "shrink", GROW: "grow" });
export const [targets, availableTargets] = constantTable({
  SELF: "_self",
  BLANK: "_blank",
  PARENT: "_parent",
  TOP: "_top",
});

export type ButtonType = (typeof availableTypes)[number];
export type ButtonWidth = (typeof availableWidths)[number];
export type LinkTarget = (typeof availableTargets)[number];
