import { NEVER, type Observable } from "rxjs";
import { AuthenticatedHttpClient } from "../../../cloud/AuthenticatedHttpClient.js";
import { AuthManager } from "../../../core/auth/AuthManager.js";
import { logger } from "../../../core/logger/Logger.js";
import { DataChangeManager } from "../../push/DataChangeManager.js";

/** One step of the back end's processing of a configuration. */
export interface ProcessingStep {
  status: "in-progress" | "failed" | "complete" | string;
  percent?: number;
  reason?: "unknown" | "validation" | "duplicateId" | string;
  unsafeDataTypes?: string[];
}

/** An element of a configuration channel: a processing record carries a `messages` list. */
export interface ConfigProcessingMessage {
  message: { configUrn?: string; messages: ProcessingStep[] };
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

/** `<tessaryApiBaseUrl>/notifications/v1/channel/<library id>` → `data.Channel`; null on any failure. */
async function lookUpChannel(libraryId: string): Promise<string | null> {
  try {
    const base = (AuthManager.instance.appSetupData?.urls.tessaryApiBaseUrl ?? "").replace(/\/+$/, "");
    const reply = await AuthenticatedHttpClient.client.get<{ data?: { Channel?: unknown } }>(
      `${base}/notifications/v1/channel/${encodeURIComponent(libraryId)}`,
    );
    const channel = reply.data?.data?.Channel;
    return typeof channel === "string" && channel !== "" ? channel : null;
  } catch (error) {
    logger.error("Error getting notification channel", { error, libraryId });
    return null;
  }
}

const withoutPush: ProcessingChannels = {
  getNotificationChannelId: lookUpChannel,
  subscribeToNotificationChannelMessages: (libraryId) => {
    logger.warn("Processing progress: push messaging is not available, no messages will arrive", { libraryId });
    return NEVER;
  },
  resubscribeLibraryChannel: (channelId) => DataChangeManager.instance.subscribeToNotificationChannelMessages([channelId]),
};

let current: ProcessingChannels = withoutPush;

export function processingChannels(): ProcessingChannels {
  return current;
}

/** Connects the push-messaging client (or, in tests, a channel of their own); none: back to the default. */
export function provideProcessingChannels(channels?: Partial<ProcessingChannels>): void {
  current = channels ? { ...withoutPush, ...channels } : withoutPush;
}

/** Only processing records reach the stage: other messages on the library's channel are not its business. */
export function isProcessingMessage(element: unknown): element is ConfigProcessingMessage {
  const message = (element as { message?: { messages?: unknown } } | null)?.message;
  return typeof message === "object" && message !== null && Array.isArray(message.messages);
}
