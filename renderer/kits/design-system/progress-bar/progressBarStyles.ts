/*
 * Computes the progress bar's style objects from a completion value and the theme roles, without
 * rendering anything. A given number becomes a truncated percentage width; a missing one becomes a
 * full-width bar with a looping animation and a gradient in place of the solid fill. Class names
 * are made later by the caller, which also applies the stylesheet that the input merely carries.
 */
import { keyframes } from "@emotion/css";
import type { ResolvedRoles } from "@zuld/theme-context";
import type { StyleRecord } from "@zuld/utils";

export interface ProgressBarStyleInput {
  percentComplete?: number | null;
  stylesheet?: unknown;
}

export interface ProgressBarStyles {
  wrapper: StyleRecord;
  progressBar: StyleRecord;
  progressBarFill: StyleRecord;
  polygon: StyleRecord;
}

/**
 * The whole bar moves, not just its gradient: on a 300px track it shifts from -300px to +200px.
 * The 200px gradient pinned near its right edge thus starts left of the track and ends almost past
 * its right end.
 */
const sweep = keyframes({ from: { transform: "translateX(-100%)" }, to: { transform: "translateX(200px)" } });

export const isIndeterminate = (percentComplete: unknown) =>
  percentComplete === undefined || percentComplete === null;

/** Width of the moving part, or undefined to leave the property out (0, negative, not a number). */
export function progressWidth(percentComplete: number): string | undefined {
  const p = Math.trunc(percentComplete);
  if (Number.isNaN(p) || p < 1) return undefined;
  // 101 %: the slanted tip then lies past the track's end, so the bar looks full.
  return p >= 100 ? "101%" : `${p}%`;
}

export function progressBarStyles(
  { percentComplete }: ProgressBarStyleInput,
  R: ResolvedRoles,
): ProgressBarStyles {
  const indeterminate = isIndeterminate(percentComplete);
  const highlight = R["progress.bar.highlightColor"];
  const progressBar: StyleRecord = {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: "-3px",
    display: "flex",
    alignItems: "stretch",
    transition: "width 0.3s ease-in-out",
  };
  // The missing case is tested first because Number(null) is 0, which would draw an empty bar
  // instead of the sweep.
  const width = indeterminate ? "100%" : progressWidth(Number(percentComplete));
  // With no width set, the bar shrinks to its 3px tip, which the -3px left offset puts outside the
  // clipped track.
  if (width !== undefined) progressBar.width = width;
  if (indeterminate) progressBar.animation = `2s linear infinite ${sweep}`;

  const progressBarFill: StyleRecord = {
    flex: "1 1 0",
    backgroundColor: indeterminate ? "transparent" : highlight,
  };
  if (indeterminate) {
    progressBarFill["&::before"] = {
      content: '""',
      position: "absolute",
      right: "2px",
      width: "200px",
      height: "4px",
      backgroundImage: `linear-gradient(135deg, transparent, ${String(highlight)} 100%)`,
      backgroundSize: "200px 4px",
    };
  }

  return {
    wrapper: {
      position: "relative",
      borderRadius: R["progress.bar.borderRadius"],
      backgroundColor: R["progress.bar.backgroundColor"],
      overflow: "hidden",
      width: "100%",
      height: R["progress.bar.minHeight"],
    },
    progressBar,
    progressBarFill,
    polygon: { fill: highlight },
  };
}
