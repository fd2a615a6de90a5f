/*
 * Turns a ring's props, transition status and theme roles into style records for its container,
 * background, mask disc and segments. The status picks between a resting look, an entrance
 * animation and a hidden state. The hidden states repeat the first keyframe of their entrance, so
 * that entering starts without a jump.
 */
import { keyframes } from "@emotion/css";
import type { ResolvedRoles } from "@zuld/theme-context";
import { KIT_FONT_FAMILY, type StyleRecord } from "@zuld/utils";

export interface RingStyleInput {
  cssTransitionState?: string;
  mask?: string;
  surface?: string | number;
  [property: string]: unknown;
}

export interface RingStyles {
  ring: StyleRecord;
  background: StyleRecord;
  mask: StyleRecord;
  segment: StyleRecord;
}

export const backgroundEntrance = keyframes({
  from: { opacity: 0, transform: "scale(0)" },
  "61%": { transform: "scale(1.1)" },
  to: { opacity: 1, transform: "scale(1)" },
});

/**
 * The disc stays transparent for the first 55 %, about 0.36 s, while the background is growing
 * beneath it.
 */
const discEntrance = keyframes({
  from: { opacity: 0, transform: "scale(2)" },
  "55%": { opacity: 0, transform: "scale(1.6)" },
  to: { opacity: 1, transform: "scale(1)" },
});

export const ringContainerStyle = (): StyleRecord => ({
  fontFamily: KIT_FONT_FAMILY,
  lineHeight: "1.6",
  boxSizing: "border-box",
  display: "flex",
  position: "relative",
  justifyContent: "center",
  alignItems: "center",
});

/** Segments start dark (the loop writes each one's opacity); outer-edge ones come first in drawing order. */
export function segmentStyle(R: ResolvedRoles): StyleRecord {
  // The background is the drawing's first shape, so the first segment is its second: even.
  return {
    opacity: 0,
    "&:nth-of-type(even)": { fill: R["progress.ring.highlightColor1"] },
    "&:nth-of-type(odd)": { fill: R["progress.ring.highlightColor2"] },
  };
}

export function backgroundStyle(status: string | undefined, R: ResolvedRoles): StyleRecord {
  // Scaling must work from the middle, or the shape would slide as it grows.
  const record: StyleRecord = { transformOrigin: "center", fill: R["progress.ring.backgroundColor"] };
  // The 0.65 s matches ENTER_MS (650 ms); change them together, or the status moves on before or
  // after the animation ends.
  if (status === "entering") record.animation = `${backgroundEntrance} 0.65s ease-in-out`;
  if (status === "exited") Object.assign(record, { opacity: 0, transform: "scale(0)" });
  return record;
}

export function progressRingStyles(props: RingStyleInput, R: ResolvedRoles): RingStyles {
  const { cssTransitionState: status, mask, surface = 100 } = props;
  // An empty mask string also falls back to the surface role; surface 300 reads
  // colorScheme.surface.level300.
  const maskRecord: StyleRecord = {
    transformOrigin: "center",
    fill: mask ? mask : R[`colorScheme.surface.level${surface}`],
  };
  if (status === "entering") maskRecord.animation = `${discEntrance} 0.65s ease-out`;
  if (status === "exited") Object.assign(maskRecord, { opacity: 0, transform: "scale(2)" });
  return {
    ring: ringContainerStyle(),
    background: backgroundStyle(status, R),
    mask: maskRecord,
    segment: segmentStyle(R),
  };
}
