/*
 * Binds the layout components to the shared theme context once, at module load, and re-exports the
 * builder, style functions and token tables beside them.
 */
import { ThemeContext } from "@zuld/theme-context";
import { createLayout } from "./createLayout.js";

export {
  createLayout,
  surfaceStyles,
  spacerStyles,
  AVAILABLE_LEVELS,
  AVAILABLE_SPACINGS,
  AVAILABLE_BORDER_RADII,
  AVAILABLE_SHADOWS,
  AVAILABLE_SIZES,
  levels,
  spacings,
  borderRadii,
  shadows,
  sizes,
} from "./createLayout.js";
export type { SurfaceProps, SurfaceStyleInput, SpacerProps, SpacerStyleInput } from "./createLayout.js";

export const { Surface, Spacer } = createLayout(ThemeContext);
