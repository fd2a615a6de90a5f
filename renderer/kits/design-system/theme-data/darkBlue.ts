/*
 * Parses the generated dark blue JSON once at module load and freezes it deeply.
 */
import { deepFreeze, type Theme } from "@zuld/theme-context";
import { darkBlueMediumDensityThemeJson } from "../theme/generated/darkBlueMediumDensityTheme.js";

export const darkBlueMediumDensityTheme: Theme = deepFreeze(
  JSON.parse(darkBlueMediumDensityThemeJson) as Theme,
);
