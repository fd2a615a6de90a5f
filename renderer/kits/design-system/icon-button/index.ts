import { ThemeContext } from "@zuld/theme-context";
import { createIconButton } from "./createIconButton.js";

export { surfaces, AVAILABLE_SURFACES, variants, AVAILABLE_VARIANTS } from "./tables.js";
export type { IconButtonSurface, IconButtonVariant } from "./tables.js";
export { iconButtonStyles, iconButtonIconSize } from "./iconButtonStyles.js";
export type { IconButtonStyles, IconButtonStyleInput } from "./iconButtonStyles.js";
export { createIconButton } from "./createIconButton.js";
export type { IconButtonProps, IconButtonPresenterProps } from "./createIconButton.js";

export const { IconButton, IconButtonPresenter } = createIconButton(ThemeContext);
