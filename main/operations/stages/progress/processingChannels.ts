import type { Observable } from "rxjs";
import { recordOfElement } from "../../../../common/push.js";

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
 * What the stages need of push messaging (which sits above them; start-up hands it in): the
 * library's channel, its messages for one configuration (unsubscribing ends the subscription),
 * and subscribing library channels with `DataChangeManager`.
 */
export interface ProcessingChannels {
  getNotificationChannelId(libraryId: string): Promise<string | null>;
  subscribeToNotificationChannelMessages(libraryId: string, channelId: string): Observable<unknown>;
  /** Hands a library's channel back to `DataChangeManager` after a configuration's processing. */
  resubscribeLibraryChannel(channelId: string): void;
  /** Subscribes the channels of the loaded libraries. */
  subscribeLibraryChannels(channelIds: string[]): void;
}

const notHanded = (): never => {
  throw new Error("Push messaging was not handed to the stages");
};
const unconnected: ProcessingChannels = {
  getNotificationChannelId: notHanded,
  subscribeToNotificationChannelMessages: notHanded,
  resubscribeLibraryChannel: notHanded,
  subscribeLibraryChannels: notHanded,
};

let handed: ProcessingChannels = unconnected;
let current: ProcessingChannels = unconnected;

export function processingChannels(): ProcessingChannels {
  return current;
}

/** Start-up: the push-messaging client's channels. */
export function handProcessingChannels(channels: ProcessingChannels): void {
  handed = current = channels;
}

/** Tests: a channel of their own over what start-up handed; none: back to that. */
export function provideProcessingChannels(channels?: Partial<ProcessingChannels>): void {
  current = channels ? { ...handed, ...channels } : handed;
}

/**
 * The processing record of a channel element ({message: record} or the record itself), else null:
 * other messages on the library's channel (a binary change) are not the stage's business.
 */
export function processingRecordOf(element: unknown): ConfigProcessingRecord | null {
  const record = recordOfElement(element);
  return record && Array.isArray(record.messages) ? (record as unknown as ConfigProcessingRecord) : null;
}
