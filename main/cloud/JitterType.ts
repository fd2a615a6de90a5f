/** How the exponential back-off spreads its delays. */
export const JitterType = {
  NONE: "none",
  DECORRELATED: "decorrelated",
  FULL: "full",
  HALF: "half",
} as const;
export type JitterType = (typeof JitterType)[keyof typeof JitterType];
