import { createThemeContext } from "@zuld/theme-context";

/**
 * The shell's own theme context. The page's ThemeContext Provider does not reach its
 * Consumers; the frame and the error boundary provide their `theme` property here. Without
 * a Provider the shell's older light gray copy applies (loaded when first needed).
 */
export const HomeThemeContext = createThemeContext(() =>
  import("@zuld/theme-data/homeShellLightGray.js").then((m) => m.homeShellLightGrayMediumDensityTheme),
);
