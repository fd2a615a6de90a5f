// Pure selection and highlight rules of the menu.

export type OptionId = any;

/** The record of one Option child as the caller gave it. */
export interface OptionInfo {
  id: OptionId;
  disabled?: boolean;
  role?: string;
  [property: string]: unknown;
}

/** Choosing `id` over a copy of the selection: in, it goes to the front (single mode empties first); out, it leaves. */
export function toggle(id: OptionId, selection: readonly OptionId[], multiple: boolean): OptionId[] {
  const list = [...selection];
  if (!list.includes(id)) {
    if (!multiple) list.length = 0;
    list.unshift(id);
    return list;
  }
  if (multiple) return list.filter((entry) => entry !== id);
  return [];
}

export interface SelectionDecision {
  /** What onChange receives. */
  report: OptionId[];
  /** Whether the selection becomes `report`. */
  store: boolean;
}

/**
 * With `unselect` false nothing can leave the selection. In single mode only the first id counts
 * as selected, so a longer starting list does not block choosing another option.
 */
export function decideSelection(
  next: readonly OptionId[],
  current: readonly OptionId[],
  unselect: boolean,
  multiple: boolean,
): SelectionDecision {
  if (unselect) return { report: [...next], store: true };
  const compared = multiple ? current.length : Math.min(current.length, 1);
  if (next.length === 0 || next.length < compared) return { report: [...current], store: false };
  return { report: [...next], store: true };
}

const isEligible = (info: OptionInfo | undefined) =>
  info !== undefined && !info.disabled && (info.role ?? "option") !== "presentation";

/** Positions (from 1) of the rows that can be highlighted and chosen. */
export function eligiblePositions(infos: readonly OptionInfo[] | undefined): number[] {
  const out: number[] = [];
  (infos ?? []).forEach((info, i) => {
    if (isEligible(info)) out.push(i + 1);
  });
  return out;
}

/** The next highlight for an arrow key; wraps at both ends; 0 when no row is eligible. */
export function nextHighlight(
  current: number,
  eligible: readonly number[],
  direction: "down" | "up",
): number {
  if (eligible.length === 0) return 0;
  if (direction === "down") return eligible.find((p) => p > current) ?? eligible[0]!;
  if (current === 0) return eligible[eligible.length - 1]!;
  return [...eligible].reverse().find((p) => p < current) ?? eligible[eligible.length - 1]!;
}

/** The row Enter and Space act on: the highlighted one if it can be chosen, else (nothing highlighted) the first that can. */
export function actionTarget(highlight: number, infos: readonly OptionInfo[] | undefined): OptionId | null {
  if (highlight > 0) {
    const info = infos?.[highlight - 1];
    return isEligible(info) ? info!.id : null;
  }
  const first = eligiblePositions(infos)[0];
  return first === undefined ? null : infos![first - 1]!.id;
}

/** The refresh signature of the options info: id, disabled and role per row. */
export function infoSignature(infos: readonly OptionInfo[] | undefined): string {
  return JSON.stringify((infos ?? []).map((i) => [String(i.id), Boolean(i.disabled), i.role ?? "option"]));
}

/** Content key of a controlled selection, so a fresh equal list is no change. */
export function selectionKey(list: readonly OptionId[]): string {
  return JSON.stringify(list.map((id) => (typeof id === "string" ? id : String(id))));
}
