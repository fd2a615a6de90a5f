import { createThemeContext } from "@zuld/theme-context";
import { homeShellLightGrayMediumDensityTheme } from "@zuld/theme-data";

/**
 * The shell's own theme context. The page's ThemeContext Provider does not reach its
 * Consumers; the frame and the error boundary provide their `theme` property here. Without
 * a Provider the shell's older light gray copy applies.
 */
export const HomeThemeContext = createThemeContext(homeShellLightGrayMediumDensityTheme);
