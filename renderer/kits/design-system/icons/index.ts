/*
 * Binds the whole shape table to the shared ThemeContext once, when the module loads, and
 * publishes each icon under its own name. The factory, style function and shapes are exported as
 * well, so a caller can bind icons to another context.
 */
import { ThemeContext } from "@zuld/theme-context";
import { createIcons } from "./createIcons.js";

export { iconSizes } from "./tables.js";
export type { IconSize } from "./tables.js";
export { createIcon, iconStyles } from "./createIcon.js";
export type { IconProps, IconComponent } from "./createIcon.js";
export { createIcons } from "./createIcons.js";
export { shapes as iconShapes } from "./shapes.js";
export type { IconName, IconShape } from "./shapes.js";

const icons = createIcons(ThemeContext);

/**
 * Destructuring is checked against IconName, so a name missing from shapes fails to compile. A new
 * shape reaches allIcons by itself but needs a line here to become a named export.
 */
export const {
  CloseSUI,
  CloseMUI,
  CloseLUI,
  CheckmarkXsUI,
  CheckmarkSUI,
  OperatorPlusXsUI,
  OperatorPlusSUI,
  OperatorMinusXsUI,
  OperatorMinusSUI,
  CaretDownSUI,
  CaretDownXsUI,
  CaretRightSUI,
  CaretRightXsUI,
  Alert16,
  Alert24,
  Error16,
  Error24,
  Info16,
  Info24,
  Complete16,
  Complete24,
  Help16,
  Help24,
  Notification16,
  Notification24,
  List16,
  List24,
  Back16,
  Back24,
  ExternalLink16,
  ExternalLink24,
  External24,
  Search24,
  Upload16,
  Upload24,
  Download24,
  Trash24,
  DeviceDesktop24,
  Globe24,
  Sync24,
  MoreVertical16,
  Box24,
} = icons;

/** All 42 icons by name, for galleries and tests. */
export const allIcons = icons;
