/*
 * Gathers the text link's exports and builds the ready-made TextLink, bound to the kit's shared
 * ThemeContext.
 */
import { ThemeContext } from "@zuld/theme-context";
import { createTextLink } from "./createTextLink.js";

export {
  createTextLink,
  textLinkStyles,
  variants,
  availableVariants,
  targets,
  availableTargets,
} from "./createTextLink.js";
export type { TextLinkProps, TextLinkStyleInput } from "./createTextLink.js";

export const { TextLink } = createTextLink(ThemeContext);
