import type { LibraryStatus } from "../../../common/library.js";
import { logger } from "../../core/logger/Logger.js";

/** A snapshot of every library's status for the web editor. */
export interface ConfigStatusNotification {
  correlationId: string;
  action: "config-status-changed";
  status: "completed";
  data: LibraryStatus[];
  /** Only when the snapshot goes in several messages: this one's number (from 1) and their count. */
  part?: { index: number; count: number };
}

/** Turns a notification into a push message on the user's channel. */
export interface NotificationSender {
  sendNotification(notification: ConfigStatusNotification): unknown;
  /** The size the messaging service counts for it; absent or undefined: it cannot be told. */
  wireSize?(notification: ConfigStatusNotification): number | undefined;
}

// The messaging service takes a message "under 32 KiB" in all (channel name, encryption, base64 and
// URI encoding included) and answers 400 "Message Too Large" past it; its advice is to stay under
// 30 KiB, which also keeps a publish request under its 32 KiB request limit.
export const SNAPSHOT_MESSAGE_BYTES = 30 * 1024;

/**
 * The snapshot as it goes out: itself when it fits one message (or its size cannot be told), else
 * the fewest parts of about equal length that each fit, all with the snapshot's correlation id. A
 * single status too large for a message still goes, alone; the service's refusal is logged.
 */
export function snapshotMessages(
  snapshot: ConfigStatusNotification,
  sizeOf: (n: ConfigStatusNotification) => number | undefined,
  limit = SNAPSHOT_MESSAGE_BYTES,
): ConfigStatusNotification[] {
  const whole = sizeOf(snapshot);
  if (whole === undefined || whole <= limit || snapshot.data.length < 2) return [snapshot];
  const statuses = snapshot.data;
  for (let count = Math.max(2, Math.ceil(whole / limit)); ; count++) {
    const size = Math.ceil(statuses.length / count);
    const parts = Array.from({ length: Math.ceil(statuses.length / size) }, (_, i) => statuses.slice(i * size, (i + 1) * size));
    const messages = parts.map((data, i) => ({ ...snapshot, data, part: { index: i + 1, count: parts.length } }));
    if (size === 1 || messages.every((m) => (sizeOf(m) ?? 0) <= limit)) return messages;
  }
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
