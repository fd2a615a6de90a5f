import { deepFreeze, type Theme } from "@zuld/theme-context";
import { homeShellLightGrayThemeJson } from "../theme/generated/homeShellLightGrayTheme.js";

/** The home shell kit's older light gray copy (1,622 roles): the default of its own context. */
export const homeShellLightGrayMediumDensityTheme: Theme = deepFreeze(
  JSON.parse(homeShellLightGrayThemeJson) as Theme,
);
