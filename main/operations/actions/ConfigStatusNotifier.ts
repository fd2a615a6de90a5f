/*
 * Turns bursts of library changes into single status snapshots. Changes from the store are
 * filtered by `countsForSnapshot` and debounced, then `publishNow` reads the statuses from
 * `ActionManager`, splits them if the sender's size measure calls for it and sends the messages.
 * `publishNow` also works without `start`.
 */
import { randomUUID } from "node:crypto";
import { debounceTime, filter, isObservable, takeUntil, type Observable, type Subscription } from "rxjs";
import { DataStatus, type DbChangeEvent } from "../../../common/library.js";
import { logger } from "../../core/logger/Logger.js";
import { LocalDbManager } from "../../core/store/LocalDbManager.js";
import { WindowManager } from "../../core/window/WindowManager.js";
import { ActionManager } from "./ActionManager.js";
import { notificationSender, snapshotMessages, type ConfigStatusNotification } from "./statusSnapshotSender.js";

export const STATUS_DEBOUNCE_MS = 500;

/** A change the web editor must hear of: a deletion, or a known status or lock that changed. */
export function countsForSnapshot(event: DbChangeEvent): boolean {
  // Decided first, so a deleted entry counts even when its status was un-known.
  if (event.operation === "DELETE") return true;
  const now = event.library;
  if (!now || now.dataStatus === DataStatus.UN_KNOWN) return false;
  const before = event.oldLibrary;
  // Without an old entry the status differs from undefined, so an insertion with a known status
  // counts.
  return now.dataStatus !== before?.dataStatus || Boolean(now.hasLock) !== Boolean(before?.hasLock);
}

/** Tells the web editor every library's status once local changes settle, and on demand. */
export class ConfigStatusNotifier {
  private static _instance: ConfigStatusNotifier | undefined;
  static get instance(): ConfigStatusNotifier {
    return (this._instance ??= new ConfigStatusNotifier());
  }
  static resetForTests(): ConfigStatusNotifier {
    this._instance?.stop();
    this._instance = new ConfigStatusNotifier();
    return this._instance;
  }

  private subscription: Subscription | null = null;

  start(): void {
    // A repeated start replaces the subscription; two would send every snapshot twice.
    this.stop();
    const changes: unknown = LocalDbManager.instance.listenToLibraryChanges?.();
    if (!isObservable(changes)) {
      logger.warn("ConfigStatusNotifier: library changes are not observable, skipping start");
      return;
    }
    // The filter stands before the debounce so that changes that don't count can't delay a
    // snapshot. `takeUntil` comes last, so quitting also drops one that is still waiting.
    this.subscription = (changes as Observable<DbChangeEvent>)
      .pipe(filter(countsForSnapshot), debounceTime(STATUS_DEBOUNCE_MS), takeUntil(WindowManager.instance.appIsQuittingSubject))
      .subscribe(() => void this.publishNow());
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  /** One snapshot now. */
  async publishNow(): Promise<void> {
    // Failures are logged and not rethrown, which lets the subscription ignore the returned
    // promise.
    try {
      const statuses = ActionManager.instance.getAllLibrariesStatuses();
      if (!statuses) {
        logger.warn("ConfigStatusNotifier: no library statuses available, skipping publish");
        return;
      }
      const notification: ConfigStatusNotification = { correlationId: randomUUID(), action: "config-status-changed", status: "completed", data: statuses };
      logger.info("ConfigStatusNotifier: publishing status snapshot", { correlationId: notification.correlationId, count: statuses.length });
      const sender = await notificationSender();
      if (!sender) return;
      const messages = snapshotMessages(notification, (n) => sender.wireSize?.(n));
      if (messages.length > 1) {
        logger.info("ConfigStatusNotifier: the snapshot goes in several messages", { correlationId: notification.correlationId, parts: messages.length });
      }
      // One after another, to keep the parts in order; a failed send skips the remaining ones.
      for (const message of messages) await sender.sendNotification(message);
    } catch (error) {
      logger.error("ConfigStatusNotifier: snapshot not sent", { error });
    }
  }
}
