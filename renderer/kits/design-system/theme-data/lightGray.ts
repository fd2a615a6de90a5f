/*
 * Deeply freezes the generated light gray record at module load, with no JSON parsing.
 */
import { deepFreeze, type Theme } from "@zuld/theme-context";
import { lightGrayMediumDensityThemeRecord } from "../theme/generated/lightGrayMediumDensityTheme.js";

export const lightGrayMediumDensityTheme: Theme = deepFreeze(lightGrayMediumDensityThemeRecord as Theme);
