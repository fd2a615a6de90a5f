export { createElementClassNames } from "./classNames.js";
export { combineEventHandlers, createUniqueId, createEventHandlers } from "./eventHandlers.js";
export type {
  AnyHandler,
  ClickAndKeyHandlers,
  EventHandlerOptions,
  EventHandlersBuilder,
} from "./eventHandlers.js";
export { safeHref, relFor } from "./links.js";
export { composite, halo, merge, KIT_FONT_FAMILY } from "./styles.js";
export type { StyleRecord, StyleObject, Stylesheet } from "./styles.js";
export { constantTable } from "./tables.js";
export { focusableElements, focusFirst } from "./focus.js";
export { useTransitionStatus } from "./transition.js";
export type { TransitionOptions, TransitionStatus, TransitionTimeout } from "./transition.js";
