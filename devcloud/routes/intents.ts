/** The web editor's one-time desktop-action intents. */
export const IntentRoutes = {
  INTENT: "/brenx/cm/api/v1/deeplink-intent/:token",
  /** Test route: a web editor page that opens a desktop link (answers 302 to a trelvin: link). */
  OPEN_DESKTOP_LINK: "/__devcloud/web-editor/open",
} as const;
