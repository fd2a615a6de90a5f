import { Observable, firstValueFrom } from "rxjs";
import { recordOfElement } from "../../../../common/push.js";
import { ConfigChannelManager } from "../../push/ConfigChannelManager.js";
import { DataChangeManager } from "../../push/DataChangeManager.js";
import { NotificationServiceManager } from "../../push/NotificationServiceManager.js";

/** One step of the back end's processing of a configuration. */
export interface ProcessingStep {
  status: "in-progress" | "failed" | "complete" | string;
  percent?: number;
  reason?: "unknown" | "validation" | "duplicateId" | string;
  unsafeDataTypes?: string[];
}

/** A processing record of a configuration channel: it carries a `messages` list. */
export interface ConfigProcessingRecord {
  configUrn?: string;
  messages: ProcessingStep[];
}

/**
 * What the progress stages need of push messaging: the library's channel, its messages for one
 * configuration (unsubscribing ends the subscription), and handing the channel back to
 * `DataChangeManager` afterwards.
 */
export interface ProcessingChannels {
  getNotificationChannelId(libraryId: string): Promise<string | null>;
  subscribeToNotificationChannelMessages(libraryId: string, channelId: string): Observable<unknown>;
  resubscribeLibraryChannel(channelId: string): void;
}

/** The push-messaging client's channels: lookups, per-configuration routing, the library channels. */
const overPush: ProcessingChannels = {
  getNotificationChannelId: (libraryId) =>
    firstValueFrom(NotificationServiceManager.instance.getNotificationChannelId(libraryId), { defaultValue: null }),
  subscribeToNotificationChannelMessages: (libraryId, channelId) =>
    new Observable<unknown>((subscriber) => {
      const manager = ConfigChannelManager.instance;
      const subscription = manager.subscribeToNotificationChannelMessages(libraryId, channelId);
      const inner = subscription.subject.subscribe(subscriber);
      return () => {
        inner.unsubscribe();
        manager.unsubscribeFromNotificationChannelMessages(subscription);
      };
    }),
  resubscribeLibraryChannel: (channelId) => DataChangeManager.instance.subscribeToNotificationChannelMessages([channelId]),
};

let current: ProcessingChannels = overPush;

export function processingChannels(): ProcessingChannels {
  return current;
}

/** Connects the push-messaging client (or, in tests, a channel of their own); none: back to the default. */
export function provideProcessingChannels(channels?: Partial<ProcessingChannels>): void {
  current = channels ? { ...overPush, ...channels } : overPush;
}

/**
 * The processing record of a channel element ({message: record} or the record itself), else null:
 * other messages on the library's channel (a binary change) are not the stage's business.
 */
export function processingRecordOf(element: unknown): ConfigProcessingRecord | null {
  const record = recordOfElement(element);
  return record && Array.isArray(record.messages) ? (record as unknown as ConfigProcessingRecord) : null;
}
