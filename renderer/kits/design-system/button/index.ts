/*
 * Gathers the button kit's exports and calls createButton once at module load, so the exported
 * Button and ButtonPresenter read the shared ThemeContext; createButton itself is exported for
 * binding to another context.
 */
import { ThemeContext } from "@zuld/theme-context";
import { createButton } from "./createButton.js";

export { types, availableTypes, widths, availableWidths, targets, availableTargets } from "./tables.js";
export type { ButtonType, ButtonWidth, LinkTarget } from "./tables.js";
export { buttonStyles, buttonIconSize } from "./buttonStyles.js";
export type { ButtonStyles, ButtonStyleInput } from "./buttonStyles.js";
export { createButton } from "./createButton.js";
export type { ButtonProps, ButtonPresenterProps } from "./createButton.js";

export const { Button, ButtonPresenter } = createButton(ThemeContext);
