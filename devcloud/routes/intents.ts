/** The web editor's one-time desktop-action intents. */
export const IntentRoutes = {
  INTENT: "/brenx/cm/api/v1/deeplink-intent/:token",
} as const;
