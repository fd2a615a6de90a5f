import type { KeyboardEvent } from "react";

const eligibleIds = (list: Element) =>
  [...list.querySelectorAll('[role="option"]:not([aria-disabled="true"])')].map((row) => row.id);

/**
 * The options menu is one list per group; the arrow keys go on from the last entry of a group to the
 * first of the next (and back from the first to the last of the one before), round the groups.
 * Within a group the list's own keys apply.
 */
export function moveAcrossGroups(event: KeyboardEvent<HTMLElement>): void {
  const down = event.code === "ArrowDown";
  if (!down && event.code !== "ArrowUp") return;
  const lists = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="listbox"]')];
  const at = lists.indexOf(event.target as HTMLElement);
  if (at < 0 || lists.length < 2) return;
  const eligible = eligibleIds(lists[at]!);
  const active = lists[at]!.getAttribute("aria-activedescendant");
  const edge = down ? eligible[eligible.length - 1] : eligible[0];
  if (eligible.length > 0 && (active === null || active !== edge)) return;
  // The next group (round the end) with an entry that can be chosen; a group of disabled ones is passed.
  const step = down ? 1 : lists.length - 1;
  let next: HTMLElement | undefined;
  for (let i = (at + step) % lists.length; i !== at; i = (i + step) % lists.length)
    if (eligibleIds(lists[i]!).length > 0) {
      next = lists[i];
      break;
    }
  if (!next) return;
  event.preventDefault();
  event.stopPropagation();
  next.focus();
  // From no highlight, the list's own key lands on its first (down) or last (up) entry.
  next.dispatchEvent(
    new window.KeyboardEvent("keydown", { code: event.code, key: event.key, bubbles: true }),
  );
}
