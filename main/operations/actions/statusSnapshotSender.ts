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

// The remote-request replies' notifier sends the snapshots too; it is looked up when first needed.
const NOTIFIER_MODULE = "../remote/DeepLinkNotifier.js";

let given: NotificationSender | null | undefined;
let found: Promise<NotificationSender | null> | undefined;

async function lookUp(): Promise<NotificationSender | null> {
  try {
    const mod = (await import(NOTIFIER_MODULE)) as { DeepLinkNotifier?: { instance?: NotificationSender } };
    return mod.DeepLinkNotifier?.instance ?? null;
  } catch {
    return null;
  }
}

/** The sender of snapshots, or null (logged once) when this build has none. */
export async function notificationSender(): Promise<NotificationSender | null> {
  if (given !== undefined) return given;
  found ??= lookUp().then((sender) => {
    if (!sender) logger.warn("ConfigStatusNotifier: DeepLinkNotifier is not part of this build, snapshots are not sent");
    return sender;
  });
  return found;
}

/** Tests (and wiring): the sender to use; undefined goes back to the lookup. */
export function provideNotificationSender(sender: NotificationSender | null | undefined): void {
  given = sender;
  found = undefined;
}
