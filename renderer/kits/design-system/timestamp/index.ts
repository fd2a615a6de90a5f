/*
 * Gathers the formatter and the component factory into one entry point.
 */
import { ThemeContext } from "@zuld/theme-context";
import { createTimestamp } from "./createTimestamp.js";

export {
  timestampSequences,
  AVAILABLE_TIMESTAMP_SEQUENCES,
  defaultTimeDescriptors,
  timestampText,
  band,
} from "./formatTimestamp.js";
export type {
  TimeDescriptors,
  TimestampSequence,
  TimestampTextInput,
  RelativeTimeFormatOptions,
} from "./formatTimestamp.js";
export { createTimestamp, timestampStyles } from "./createTimestamp.js";
export type { TimestampProps, TimestampStyles, TimestampStylesheet } from "./createTimestamp.js";

/**
 * Calling the factory once at module load gives a single component type, bound to the shared theme
 * context, for importers to use.
 */
export const { Timestamp } = createTimestamp(ThemeContext);
