/*
 * Creates the ready-to-use Typography on the kit's ThemeContext and passes on the factory,
 * constants and types for code that binds its own copy.
 */
import { ThemeContext } from "@zuld/theme-context";
import { createTypography } from "./createTypography.js";

export {
  createTypography,
  typographyStyles,
  variants,
  AVAILABLE_VARIANTS,
  alignments,
  AVAILABLE_ALIGNMENTS,
  AVAILABLE_FONT_WEIGHTS,
} from "./createTypography.js";
export type {
  TypographyProps,
  TypographyVariant,
  TypographyAlign,
  TypographyFontWeight,
  TypographyStyleInput,
} from "./createTypography.js";

export const { Typography } = createTypography(ThemeContext);
