/*
 * Binds the progress bar to the shared ThemeContext once, at module load, and re-exports its
 * factory, style functions and types.
 */
import { ThemeContext } from "@zuld/theme-context";
import { createProgressBar } from "./createProgressBar.js";

export { progressBarStyles, progressWidth } from "./progressBarStyles.js";
export type { ProgressBarStyles, ProgressBarStyleInput } from "./progressBarStyles.js";
export { createProgressBar } from "./createProgressBar.js";
export type { ProgressBarProps } from "./createProgressBar.js";

export const { ProgressBar } = createProgressBar(ThemeContext);
