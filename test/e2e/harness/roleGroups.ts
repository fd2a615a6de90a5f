import type { Page } from "playwright-core";

/**
 * True once no role group of the libraries page is opening or closing. A group's content block is
 * clipped while shown only during its height animation; a press inside it then scrolls the block to
 * the focused control, so the release lands beside it and the click is lost.
 */
export function roleGroupsSettled(page: Page): Promise<boolean> {
  return page.locator('[data-testid^="role-group-"]').evaluateAll((groups) =>
    groups.every((g) => {
      const content = g.firstElementChild?.lastElementChild;
      if (!content) return true;
      const style = getComputedStyle(content);
      return style.visibility === "hidden" || style.overflow === "visible";
    }),
  );
}
