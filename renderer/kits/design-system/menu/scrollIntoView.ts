// Brings a highlighted row into view: first the page, then the list's own scrolling area.

function findRow(list: HTMLElement | null, id: unknown): HTMLElement | null {
  const text = String(id);
  // Looked up inside the list: menus repeated on one page (library cards) share row ids.
  if (list) {
    for (const el of Array.from(list.querySelectorAll<HTMLElement>("[id]"))) if (el.id === text) return el;
  }
  return document.getElementById(text);
}

export function scrollRowIntoView(list: HTMLElement | null, id: unknown): void {
  const row = findRow(list, id);
  if (!row) return;
  const rect = row.getBoundingClientRect();
  const viewportHeight = window.innerHeight || document.documentElement.clientHeight;
  if (rect.top < 0) row.scrollIntoView?.(true);
  else if (rect.bottom > viewportHeight) row.scrollIntoView?.(false);
  if (!list || list.scrollHeight <= list.clientHeight) return;
  // The row's top inside the list's scrolled content; offsetTop would count from the nearest
  // positioned ancestor (a flyout panel), not from the list.
  const rowRect = row.getBoundingClientRect();
  const listRect = list.getBoundingClientRect();
  const top = rowRect.top - listRect.top - list.clientTop + list.scrollTop;
  const bottom = top + row.offsetHeight;
  if (bottom > list.clientHeight + list.scrollTop) list.scrollTop = bottom - list.clientHeight;
  if (top < list.scrollTop) list.scrollTop = top;
}
