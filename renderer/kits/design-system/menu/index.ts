/*
 * Gathers the menu's public surface and builds a ready-made set of components by calling
 * createMenu once with the shared ThemeContext. Code that has to work with another context calls
 * the re-exported createMenu itself.
 */
import { ThemeContext } from "@zuld/theme-context";
import { createMenu } from "./createMenu.js";

export { roles, AVAILABLE_ROLES } from "./tables.js";
export type { OptionRole } from "./tables.js";
export { menuStyles } from "./menuStyles.js";
export type { MenuStyles, MenuStyleInput } from "./menuStyles.js";
export { toggle, decideSelection, eligiblePositions, nextHighlight, actionTarget } from "./selection.js";
export type { OptionId, OptionInfo } from "./selection.js";
export { MenuBehavior } from "./MenuBehavior.js";
export type {
  MenuBehaviorProps,
  MenuBehaviorRenderProps,
  MenuKeyDownInfo,
  MenuOperations,
} from "./MenuBehavior.js";
export { createMenu } from "./createMenu.js";
export type { MenuProps, OptionProps, MenuGroupProps, MenuStylesheet } from "./createMenu.js";

// MenuGroup stays inside the package; createMenu gives it to whoever needs it.
export const { Menu, Option, MenuPresenter, OptionPresenter } = createMenu(ThemeContext);
/**
 * The default import and the named Menu are the same component.
 */
export default Menu;
