/** Path of the cloud's setup data. */
export const SetupRoutes = {
  SETUP: "/brenx/cm/api/v1/setup",
} as const;

/** Run-time keys devcloud hands out; the messaging and flag services accept these. */
export const DEV_SETUP_KEYS = {
  analyticsKey: "dev-analytics-key",
  ldClientKey: "dev-ld-client-key",
  notificationsSubscribeKey: "sub-c-devcloud",
  notificationsPublishKey: "pub-c-devcloud",
  notificationsCipherKey: "devcloud-cipher-key",
} as const;

export { DEV_COLLECTION_ID } from "./cm.js";
export const DEV_MAX_LIBRARIES = 10;
