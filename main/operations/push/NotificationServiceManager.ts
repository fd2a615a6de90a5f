/*
 * Looks up the push channel id of a name over HTTP and builds the user's channel name. A missing
 * base URL, a failed request and an answer without a channel all take the same path: logged, then
 * turned into null.
 */
import { defer, from, map, catchError, of, type Observable } from "rxjs";
import { USER_CHANNEL_PREFIXES } from "../../../common/push.js";
import { AuthenticatedHttpClient } from "../../cloud/AuthenticatedHttpClient.js";
import { AuthManager } from "../../core/auth/AuthManager.js";
import { logger } from "../../core/logger/Logger.js";

/** Asks the cloud for a library's push channel. */
export class NotificationServiceManager {
  private static _instance: NotificationServiceManager | undefined;
  static get instance(): NotificationServiceManager {
    return (this._instance ??= new NotificationServiceManager());
  }

  /** The channel id, or null when the cloud does not answer one. */
  getNotificationChannelId(channelName: string): Observable<string | null> {
    // Nothing is read or sent until someone subscribes, and each subscription sends its own
    // request. A throw in here becomes an error of the stream and so reaches `catchError`.
    return defer(() => {
      const base = AuthManager.instance.appSetupData?.urls.tessaryApiBaseUrl;
      if (!base) throw new Error("The setup data names no notification service");
      // Trailing slashes of the base are cut to avoid a double slash, and a name such as "a/b"
      // becomes "a%2Fb", which keeps it one path segment.
      const url = `${base.replace(/\/+$/, "")}/notifications/v1/channel/${encodeURIComponent(channelName)}`;
      return from(AuthenticatedHttpClient.client.get<{ data?: { Channel?: unknown } }>(url));
    }).pipe(
      map((r) => {
        const channel = r.data?.data?.Channel;
        if (typeof channel !== "string" || channel === "") throw new Error("The answer names no channel");
        return channel;
      }),
      catchError((error: unknown) => {
        logger.error("NotificationServiceManager: failed to get notification channel ID", {
          channelName,
          error: error instanceof Error ? error.message : String(error),
        });
        // Subscribers get null and a normal completion, never an error.
        return of(null);
      }),
    );
  }

  getUserChannelName(): string {
    return `${USER_CHANNEL_PREFIXES.production}${AuthManager.instance.currentUser?.userId ?? ""}`;
  }
}
