/*
 * Binds the accordion to the library's own ThemeContext and icons and gathers the public exports,
 * so that most users never call createAccordion themselves.
 */
import {
  CaretRightSUI,
  CaretRightXsUI,
  OperatorMinusSUI,
  OperatorMinusXsUI,
  OperatorPlusSUI,
  OperatorPlusXsUI,
} from "@zuld/icons";
import { ThemeContext } from "@zuld/theme-context";
import { createAccordion } from "./createAccordion.js";

export {
  createAccordion,
  indicators,
  AVAILABLE_INDICATORS,
  indicatorPositions,
  AVAILABLE_INDICATOR_POSITIONS,
  indicatorIcon,
} from "./createAccordion.js";
export type {
  AccordionProps,
  AccordionIcons,
  AccordionIndicator,
  AccordionIndicatorPosition,
  AccordionStylesheet,
} from "./createAccordion.js";
export { accordionStyles, contentStatusStyle, PHASE_FALLBACK_MS } from "./accordionStyles.js";
export type { AccordionStyles, AccordionStyleInput, ContentStatus } from "./accordionStyles.js";

/**
 * Runs once when the module loads, so all importers share the same component types.
 */
export const { Accordion, HeaderPresenter, ContentPresenter } = createAccordion(ThemeContext, {
  CaretRightSUI,
  CaretRightXsUI,
  OperatorPlusSUI,
  OperatorPlusXsUI,
  OperatorMinusSUI,
  OperatorMinusXsUI,
});
