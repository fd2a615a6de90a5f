import type { LibraryStatus } from "../../../common/library.js";
import { logger } from "../../core/logger/Logger.js";

/** A snapshot of every library's status for the web editor. */
export interface ConfigStatusNotification {
  correlationId: string;
  action: "config-status-changed";
  status: "completed";
  data: LibraryStatus[];
}

/** Turns a notification into a push message on the user's channel. */
export interface NotificationSender {
  sendNotification(notification: ConfigStatusNotification): unknown;
}

// The remote-request replies' notifier sends the snapshots too; it sits above the actions (it
// answers the web editor's requests), so start-up hands it in.
let given: NotificationSender | null | undefined;
let warned = false;

/** The sender of snapshots, or null (logged once) when none was handed. */
export async function notificationSender(): Promise<NotificationSender | null> {
  if (given) return given;
  if (given === undefined && !warned) {
    warned = true;
    logger.warn("ConfigStatusNotifier: no notification sender was handed, snapshots are not sent");
  }
  return null;
}

/** Start-up (and tests): the sender to use; undefined: none handed. */
export function provideNotificationSender(sender: NotificationSender | null | undefined): void {
  given = sender;
}
