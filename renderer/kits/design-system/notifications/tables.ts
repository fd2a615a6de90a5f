/*
 * Declares the notification types, the default texts and the durations for the notification kit.
 */
import { constantTable } from "@zuld/utils";

export const [types, AVAILABLE_TYPES] = constantTable({
  ERROR: "error",
  PRIMARY: "primary",
  SUCCESS: "success",
  WARNING: "warning",
});
export type NotificationType = (typeof AVAILABLE_TYPES)[number];

export const DEFAULT_HEADING = "Notifications";
export const DEFAULT_EMPTY_MESSAGE = "You currently have no notifications";
export const DEFAULT_INDICATOR_TITLE = "View notifications";
export const DEFAULT_DISMISS_TITLE = "Dismiss featured notification";
export const DEFAULT_LOADING_LABEL = "Loading";
/**
 * In milliseconds, equal to the 300ms transition the styles give an entry; change both together.
 */
export const DISMISS_MS = 300;
export const LOADING_MS = 300;
