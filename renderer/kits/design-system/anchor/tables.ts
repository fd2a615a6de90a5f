/*
 * Turns an anchor point such as "right-top" into the CSS transforms that a placed panel needs.
 * anchorSide is the gate: it takes unknown input, tests it against the table and yields the side,
 * which pointerRotation and exitShift then look up. Both fall back to a transform without effect
 * when no side comes back, so bad input leaves the panel unturned and unmoved.
 */
import { constantTable } from "@zuld/utils";

export const [anchorPoints, AVAILABLE_ANCHOR_POINTS] = constantTable({
  TOP_LEFT: "top-left",
  TOP_CENTER: "top-center",
  TOP_RIGHT: "top-right",
  RIGHT_TOP: "right-top",
  RIGHT_CENTER: "right-center",
  RIGHT_BOTTOM: "right-bottom",
  BOTTOM_LEFT: "bottom-left",
  BOTTOM_CENTER: "bottom-center",
  BOTTOM_RIGHT: "bottom-right",
  LEFT_TOP: "left-top",
  LEFT_CENTER: "left-center",
  LEFT_BOTTOM: "left-bottom",
});

export type AnchorPoint = (typeof AVAILABLE_ANCHOR_POINTS)[number];

export const [transitionStatuses, AVAILABLE_TRANSITION_STATUSES] = constantTable({
  ENTERED: "entered",
  ENTERING: "entering",
  EXITED: "exited",
  EXITING: "exiting",
  HIDDEN: "hidden",
});

export type TransitionStatus = (typeof AVAILABLE_TRANSITION_STATUSES)[number];

type Side = "top" | "right" | "bottom" | "left";

/**
 * Takes the word before the first hyphen, so "left-bottom" gives "left". The second word is not
 * checked: "top-foo" would give "top" here, so anchorSide must test the whole string against the
 * table first.
 */
function sideOf(anchorPoint: string): Side | undefined {
  const side = anchorPoint.split("-")[0];
  return side === "top" || side === "right" || side === "bottom" || side === "left" ? side : undefined;
}

/** The side of the panel that faces the target, for anchors of the table only. */
export function anchorSide(anchorPoint: unknown): Side | undefined {
  return typeof anchorPoint === "string" &&
    (AVAILABLE_ANCHOR_POINTS as readonly string[]).includes(anchorPoint)
    ? sideOf(anchorPoint)
    : undefined;
}

const rotations: Record<Side, string> = {
  top: "rotate(0deg)",
  right: "rotate(90deg)",
  bottom: "rotate(180deg)",
  left: "rotate(-90deg)",
};
const exitShifts: Record<Side, string> = {
  top: "translateY(-4px)",
  right: "translateX(4px)",
  bottom: "translateY(4px)",
  left: "translateX(-4px)",
};

/** How the up-pointing pointer is turned toward the target. */
export function pointerRotation(anchorPoint: unknown): string {
  const side = anchorSide(anchorPoint);
  return side ? rotations[side] : "rotate(0deg)";
}

/** The container's transform while it fades out: 4 px toward the target. */
export function exitShift(anchorPoint: unknown): string {
  const side = anchorSide(anchorPoint);
  return side ? exitShifts[side] : "none";
}
