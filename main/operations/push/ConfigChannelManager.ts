/*
 * Hands push messages about one configuration to whoever follows that configuration. A single
 * listener on the shared messaging client unpacks incoming envelopes and passes an element on only
 * if a subscription is stored under its configUrn and names the channel it came in on. Subscribing
 * stores the entry before asking the client for the channel; unsubscribing removes the entry,
 * gives the channel up and completes the subject, so a follower sees its stream end.
 */
import { Subject } from "rxjs";
import { isPushMessageEnvelope, recordOfElement } from "../../../common/push.js";
import type { MessagingMessageEvent } from "./MessagingClient.js";
import { MessagingClientManager } from "./MessagingClientManager.js";

export interface ConfigChannelSubscription {
  /** The configuration id. */
  id: string;
  channelId: string;
  /** The envelope elements about this configuration on its channel. */
  subject: Subject<unknown>;
}

/** Routes per-configuration processing messages to the stages that follow them. */
export class ConfigChannelManager {
  private static _instance: ConfigChannelManager | undefined;
  static get instance(): ConfigChannelManager {
    return (this._instance ??= new ConfigChannelManager());
  }
  static resetForTests(): void {
    this._instance?.dispose();
    this._instance = undefined;
  }

  private readonly subscriptions = new Map<string, ConfigChannelSubscription>();
  /**
   * Kept in a field because removeListener must get the same object that addListener got.
   */
  private readonly listener = { message: (e: MessagingMessageEvent) => this.route(e) };

  constructor() {
    MessagingClientManager.instance.client.addListener(this.listener);
  }

  subscribeToNotificationChannelMessages(configId: string, channelId: string): ConfigChannelSubscription {
    const existing = this.subscriptions.get(configId);
    // Callers asking for the same pair share one object without a count, so the first unsubscribe
    // completes the subject for all of them.
    if (existing && existing.channelId === channelId) return existing;
    // A configuration has at most one subscription: moving to another channel completes the old
    // subject first.
    if (existing) this.unsubscribeFromNotificationChannelMessages(existing);
    const subscription: ConfigChannelSubscription = {
      id: configId,
      channelId,
      subject: new Subject<unknown>(),
    };
    this.subscriptions.set(configId, subscription);
    MessagingClientManager.instance.client.subscribe({ channels: [channelId] });
    return subscription;
  }

  unsubscribeFromNotificationChannelMessages(subscription: ConfigChannelSubscription): void {
    // Compares identity, not id: a handle already released or since replaced does nothing and
    // cannot end its successor.
    if (this.subscriptions.get(subscription.id) !== subscription) return;
    this.subscriptions.delete(subscription.id);
    MessagingClientManager.instance.client.unsubscribe({ channels: [subscription.channelId] });
    subscription.subject.complete();
  }

  // A record reaches a subscription only when both its configuration and the channel match.
  private route(event: MessagingMessageEvent): void {
    if (!isPushMessageEnvelope(event.message)) return;
    for (const element of event.message.message) {
      const configUrn = recordOfElement(element)?.configUrn;
      if (typeof configUrn !== "string") continue;
      const subscription = this.subscriptions.get(configUrn);
      if (subscription && subscription.channelId === event.channel) subscription.subject.next(element);
    }
  }

  private dispose(): void {
    for (const s of [...this.subscriptions.values()]) this.unsubscribeFromNotificationChannelMessages(s);
    if (MessagingClientManager.instance.isInitialized)
      MessagingClientManager.instance.client.removeListener(this.listener);
  }
}
