/*
 * Binds Input and its two presenters to the shared ThemeContext at load, and exports the factory
 * for callers that need another context.
 */
import { ThemeContext } from "@zuld/theme-context";
import { createInput } from "./createInput.js";

export { createInput, variants, availableVariants, tagNames, availableTagNames } from "./createInput.js";
export type { InputProps, InputVariant } from "./createInput.js";
export { inputStyles } from "./inputStyles.js";
export type { InputStyles, InputStyleInput } from "./inputStyles.js";

export const { Input, InputPresenter, InputHaloPresenter } = createInput(ThemeContext);
