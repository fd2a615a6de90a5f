import { createThemeContext } from "./createThemeContext.js";

export type { Theme, ThemeMetadata, ResolvedRoles, RoleValue } from "./types.js";
export type { ThemeContextType, ThemeConsumerProps, ThemeSource } from "./createThemeContext.js";
export { createThemeContext, loadThemeDefaults } from "./createThemeContext.js";
export { deepFreeze } from "./deepFreeze.js";
export type { RoleName } from "../theme/generated/roleNames.js";

// Every component stands below a Provider on the page, so the default copy loads only when one does not.
export const ThemeContext = createThemeContext(() => import("./defaultTheme.js").then((m) => m.defaultTheme));
