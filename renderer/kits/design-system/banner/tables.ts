/*
 * Holds the banner's fixed vocabulary and two lookups: type to colour role group, and placement to
 * animator settings. The style and component code read these tables instead of branching on names.
 */
import { constantTable } from "@zuld/utils";

export const [types, AVAILABLE_TYPES] = constantTable({
  PRIMARY: "primary",
  COMPLETE: "complete",
  WARNING: "warning",
  URGENT: "urgent",
});
/**
 * Derived from the table, so a new entry widens the type by itself; the lookups need their own
 * entry.
 */
export type BannerType = (typeof AVAILABLE_TYPES)[number];

export const [placements, AVAILABLE_PLACEMENTS] = constantTable({
  ABOVE: "above",
  ABOVE_OVERLAY: "above-overlay",
  BETWEEN: "between",
  BELOW_OVERLAY: "below-overlay",
});
export type BannerPlacement = (typeof AVAILABLE_PLACEMENTS)[number];

export const [positions, AVAILABLE_POSITIONS] = constantTable({ TOP: "top", BOTTOM: "bottom" });
export type BannerPosition = (typeof AVAILABLE_POSITIONS)[number];

/** Role group of each type: the middle segment of "banner.<group>.backgroundColor". */
export const roleGroups: Readonly<Record<string, string>> = Object.freeze({
  primary: "info",
  complete: "success",
  warning: "warning",
  urgent: "error",
});

/**
 * `hasPush` makes the wrapper's height animate, with the slide delayed until that is done, and
 * `hasBounce` picks the overshooting curve.
 */
export interface AnimatorSettings {
  position: BannerPosition;
  hasBounce: boolean;
  hasPush: boolean;
}

export const placementSettings: Readonly<Record<string, AnimatorSettings>> = Object.freeze({
  above: { position: "top", hasBounce: true, hasPush: true },
  "above-overlay": { position: "top", hasBounce: true, hasPush: false },
  between: { position: "top", hasBounce: false, hasPush: true },
  "below-overlay": { position: "bottom", hasBounce: true, hasPush: false },
});
