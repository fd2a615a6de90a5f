/*
 * Computes the style records for the flyout's parts from its transition status and anchor point,
 * taking colours, radius, shadow and padding from the resolved theme roles. The status decides two
 * separate things: whether the container is displayed at all, and whether it has its closed look.
 * That split lets it be displayed while still transparent, so a fade has somewhere to start.
 */
import { exitShift, pointerRotation } from "@zuld/anchor";
import type { ResolvedRoles } from "@zuld/theme-context";
import { composite, type StyleRecord } from "@zuld/utils";

export interface FlyoutStyleInput {
  transitionStatus?: string;
  anchorPoint?: string;
  /**
   * Lets callers pass a wider set of properties; flyoutStyles reads only the two named above.
   */
  [property: string]: unknown;
}

export interface FlyoutStyles {
  flyoutWrapper: StyleRecord;
  flyoutAction: StyleRecord;
  flyoutContainer: StyleRecord;
  panelContainer: StyleRecord;
  panelContainerInner: StyleRecord;
  panel: StyleRecord;
  pointerWrapper: StyleRecord;
  pointerBorder: StyleRecord;
  pointerBody: StyleRecord;
}

/**
 * Neither hidden nor undefined counts as closed. For hidden, display none does the hiding while
 * opacity stays 1; exiting gives display table with opacity 0.
 */
export const isClosedStatus = (status: string | undefined) => status === "exiting" || status === "exited";

export function flyoutStyles(
  { transitionStatus, anchorPoint }: FlyoutStyleInput,
  R: ResolvedRoles,
): FlyoutStyles {
  const closed = isClosedStatus(transitionStatus);
  return {
    flyoutWrapper: { position: "relative", display: "inline-block" },
    flyoutAction: { display: "flex" },
    flyoutContainer: {
      position: "absolute",
      display: transitionStatus === "hidden" ? "none" : "table",
      zIndex: 9999,
      transitionProperty: "opacity, transform",
      transitionDuration: "250ms",
      transitionTimingFunction: "cubic-bezier(0.77, 0, 0.265, 2)",
      opacity: closed ? 0 : 1,
      transform: closed ? exitShift(anchorPoint) : "none",
      // A closed container takes no mouse or touch events.
      pointerEvents: closed ? "none" : "auto",
      touchAction: closed ? "none" : "auto",
    },
    panelContainer: {
      backgroundColor: R["flyout.backgroundColor"],
      borderRadius: R["flyout.borderRadius"],
      border: "none",
      boxShadow: composite("0 0 ", R["flyout.shadowBlur"], " ", R["flyout.shadowColor"]),
    },
    panelContainerInner: { position: "relative" },
    panel: {
      minWidth: "200px",
      maxHeight: "360px",
      padding: R["density.spacings.small"],
      overflowY: "auto",
      msOverflowStyle: "-ms-autohiding-scrollbar",
    },
    pointerWrapper: { display: "flex", position: "absolute", transform: pointerRotation(anchorPoint) },
    pointerBorder: { fill: R["flyout.borderColor"] },
    pointerBody: { fill: R["flyout.backgroundColor"] },
  };
}
