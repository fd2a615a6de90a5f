import { deepFreeze, type Theme } from "@zuld/theme-context";
import { lightGrayMediumDensityThemeRecord } from "../theme/generated/lightGrayMediumDensityTheme.js";
import { darkBlueMediumDensityThemeJson } from "../theme/generated/darkBlueMediumDensityTheme.js";
import { homeShellLightGrayThemeJson } from "../theme/generated/homeShellLightGrayTheme.js";

export { roleNames } from "../theme/generated/roleNames.js";

export const lightGrayMediumDensityTheme: Theme = deepFreeze(lightGrayMediumDensityThemeRecord as Theme);

export const darkBlueMediumDensityTheme: Theme = deepFreeze(
  JSON.parse(darkBlueMediumDensityThemeJson) as Theme,
);

/** The home shell kit's older light gray copy (1,622 roles): the default of its own context. */
export const homeShellLightGrayMediumDensityTheme: Theme = deepFreeze(
  JSON.parse(homeShellLightGrayThemeJson) as Theme,
);
