/** Paths of devcloud itself and of the cloud's health check. */
export const CoreRoutes = {
  HEALTH: "/health",
  CONTROL_RESET: "/__devcloud/reset",
  CONTROL_SEED: "/__devcloud/seed",
  CONTROL_FAULTS: "/__devcloud/faults",
  CONTROL_REQUESTS: "/__devcloud/requests",
  CONTROL_TOKEN: "/__devcloud/token",
} as const;
