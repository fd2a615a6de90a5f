/** Paths of the feature-flag service, as its client SDK speaks them (under the flags base). */
export const FlagRoutes = {
  BASE: "/flags",
  /** Polling: GET with the base64url context, REPORT with the context as body. */
  EVAL_GET: "/flags/sdk/evalx/:env/contexts/:context",
  EVAL_REPORT: "/flags/sdk/evalx/:env/context",
  /** Streaming (server-sent events). */
  STREAM_GET: "/flags/eval/:env/:context",
  STREAM_REPORT: "/flags/eval/:env",
  EVENTS: "/flags/events/*",
  /** Test control: set flag values and push them to every open stream. */
  CONTROL_FLAGS: "/__devcloud/flags",
} as const;

/** The values the app's start-up reads, as a healthy cloud serves them. */
export const DEFAULT_DEV_FLAGS: Record<string, unknown> = {
  "qrv-disable": false,
  "qrv-sync-minimum-version-number": "1.0.0",
  "latest-sync-version": "6.0.0",
  "qrv-sync-maintenance": null,
  "qrv-sync-upgrades": null,
  "qrv-sync-critical-incident": false,
};
