// What the keyboard can reach inside an element, in document order.
const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]",
].join(",");

/** Elements inside `root` that Tab reaches: not disabled, not tabindex -1, and laid out. */
export function focusableElements(root: Element | null | undefined): HTMLElement[] {
  if (!root) return [];
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute("disabled") && el.getClientRects().length > 0,
  );
}

/** Moves the focus to the first element Tab reaches inside `root`; false when there is none. */
export function focusFirst(root: Element | null | undefined): boolean {
  const first = focusableElements(root)[0];
  first?.focus();
  return first !== undefined;
}
