// Our view of the hosted messaging service's client: what the main process relies on of it.

/** A message of a subscribed channel, already decrypted. */
export interface MessagingMessageEvent {
  channel: string;
  message: unknown;
  publisher?: string;
  timetoken?: string;
}

export interface MessagingStatusEvent {
  category?: string;
  operation?: string;
  error?: unknown;
  statusCode?: number;
  errorData?: unknown;
  /** On a failure: the channels of the client whose request failed. */
  channelCount?: number;
}

export interface MessagingListener {
  message?: (event: MessagingMessageEvent) => void;
  status?: (event: MessagingStatusEvent) => void;
}

export interface PublishStatus {
  error: boolean;
  statusCode?: number;
  errorData?: unknown;
}

export interface PublishResponse {
  timetoken: string | number;
}

export type PublishCallback = (status: PublishStatus, response: PublishResponse | null) => void;

/**
 * One client for the whole process. Subscriptions are counted per channel: a channel stays
 * subscribed until every `subscribe` of it has had its `unsubscribe` (or `unsubscribeAll`).
 */
export interface MessagingClient {
  addListener(listener: MessagingListener): void;
  removeListener(listener: MessagingListener): void;
  subscribe(params: { channels: readonly string[] }): void;
  unsubscribe(params: { channels: readonly string[] }): void;
  unsubscribeAll(): void;
  publish(params: { channel: string; message: unknown }, callback: PublishCallback): void;
  /**
   * The size the service counts for this publish: the channel and the message as sent (encrypted
   * and encoded), URI-encoded. Absent where it cannot be told.
   */
  wireSize?(params: { channel: string; message: unknown }): number;
  /** Channels currently subscribed. */
  getSubscribedChannels(): string[];
  destroy(): void;
}

/** The settings of the client (keys arrive with the setup data at run time). */
export interface MessagingClientSettings {
  subscribeKey: string;
  publishKey: string;
  userId: string;
  /** Empty: messages go unencrypted. */
  cipherKey: string;
  /** host[:port] of the service. */
  origin: string;
  ssl: boolean;
}
