// Whether the bar is too narrow for its message beside its actions, from two rendered widths.

const GAP = 125;

export function overflows(
  reserved: number,
  contentWidth: number | undefined,
  actionsWidth: number | undefined,
): boolean {
  if (contentWidth === undefined || actionsWidth === undefined) return false;
  return reserved + GAP + actionsWidth > contentWidth;
}

/** Wrapped actions unwrap only once there is room for three times their width plus 300. */
export function actionsWrap(wrappingNow: boolean, contentWidth?: number, actionsWidth?: number): boolean {
  if (actionsWidth === undefined) return false;
  return overflows(wrappingNow ? 300 + 2 * actionsWidth : 300, contentWidth, actionsWidth);
}

export function contentWraps(contentWidth?: number, actionsWidth?: number): boolean {
  return overflows(200, contentWidth, actionsWidth);
}
