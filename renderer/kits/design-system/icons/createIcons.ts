import type { ThemeContextType } from "@zuld/theme-context";
import { createIcon, type IconComponent } from "./createIcon.js";
import { shapes, type IconName } from "./shapes.js";

/** Every icon of the kit bound to one theme context (the home shell binds the few it uses). */
export function createIcons<N extends IconName = IconName>(
  themeContext: ThemeContextType,
  names?: readonly N[],
): Record<N, IconComponent> {
  const chosen = (names ?? (Object.keys(shapes) as N[])) as readonly N[];
  return Object.fromEntries(chosen.map((n) => [n, createIcon(themeContext, n, shapes[n])])) as Record<
    N,
    IconComponent
  >;
}
