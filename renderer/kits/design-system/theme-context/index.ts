import { defaultThemeJson } from "../theme/generated/defaultTheme.js";
import { createThemeContext } from "./createThemeContext.js";
import { deepFreeze } from "./deepFreeze.js";
import type { Theme } from "./types.js";

export type { Theme, ThemeMetadata, ResolvedRoles, RoleValue } from "./types.js";
export type { ThemeContextType, ThemeConsumerProps } from "./createThemeContext.js";
export { createThemeContext } from "./createThemeContext.js";
export { deepFreeze } from "./deepFreeze.js";
export type { RoleName } from "../theme/generated/roleNames.js";

// The context's own copy of the light gray theme, parsed once.
const defaultTheme: Theme = deepFreeze(JSON.parse(defaultThemeJson) as Theme);

export const ThemeContext = createThemeContext(defaultTheme);
