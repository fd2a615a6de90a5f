/** Paths of the analytics collector and the consent service (each under its own host setting). */
export const AnalyticsRoutes = {
  UPLOAD: "/yva/v1/analytics/upload",
  CONSENT: "/config/v1/vexq",
  CONSENT_ANONYMOUS: "/config/v1/vexq/:locale",
  CONSENT_NAMED: "/config/v1/vexq/:locale/:userId",
  WHITELIST: "/api/v1/whitelist/:line/:release/:build",
} as const;

/** Headers the page reads from analytics answers. */
export const ANALYTICS_EXPOSED_HEADERS = ["x-client-ip", "x-amzn-trace-id", "x-served-by"];
