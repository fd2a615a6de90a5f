/*
 * Binds the dropdown factory to the shared ThemeContext once, at load, and gathers the component,
 * its styles and its helpers in one entry point.
 */
import { ThemeContext } from "@zuld/theme-context";
import { createDropdown } from "./createDropdown.js";

export { wrapperStyles, fieldStyles, fieldTextStyles, menuStyles, optionStyles } from "./dropdownStyles.js";
export { MultiSelectCombobox } from "./MultiSelectCombobox.js";
export type { MultiSelectComboboxProps, MultiSelectRenderProps } from "./MultiSelectCombobox.js";
export { createDropdown, defaultFormatOption, optionParts } from "./createDropdown.js";
export type { DropdownProps, DropdownStylesheet, OptionObject } from "./createDropdown.js";

/**
 * This Dropdown reads ThemeContext alone; for another context, call createDropdown with it.
 */
export const { Dropdown } = createDropdown(ThemeContext);
export default Dropdown;
