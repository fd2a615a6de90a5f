/*
 * Asks the cloud for the signed-in user's channel id and turns every failure, from unreadable
 * settings to an unusable answer, into a logged error and null, so callers need no catch.
 */
import { AuthenticatedHttpClient } from "../../cloud/AuthenticatedHttpClient.js";
import { logger } from "../../core/logger/Logger.js";
import { getDeploymentSettings } from "../../core/settings.js";

export const USER_CHANNEL_PATH = "/brenx/cm/api/v1/notifications/user-channel";

/** The signed-in user's push channel id, or null when the cloud does not give it. */
export async function fetchUserChannelId(): Promise<string | null> {
  try {
    // Trailing slashes are cut because the path brings its own leading one.
    const base = getDeploymentSettings().apiBaseUrl.replace(/\/+$/, "");
    const r = await AuthenticatedHttpClient.client.get<{ data?: { channelId?: unknown } }>(
      `${base}${USER_CHANNEL_PATH}`,
    );
    const id = r.data?.data?.channelId;
    // Thrown only to reach the catch below, which logs it.
    if (typeof id !== "string" || id === "") throw new Error("The answer names no channel");
    return id;
  } catch (error) {
    logger.error("Error getting user notification channel id", {
      error: error instanceof Error ? error.message : String(error),
    });
    return null;
  }
}
