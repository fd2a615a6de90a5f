/*
 * Adapts the singleton push managers to the ProcessingChannels interface: a promise for a lookup,
 * an observable for one channel's messages and direct calls for library channels. Managers are
 * looked up on each call, not when the module loads.
 */
import { Observable, firstValueFrom } from "rxjs";
import type { ProcessingChannels } from "../stages/progress/processingChannels.js";
import { ConfigChannelManager } from "./ConfigChannelManager.js";
import { DataChangeManager } from "./DataChangeManager.js";
import { NotificationServiceManager } from "./NotificationServiceManager.js";

/** The push-messaging client's channels as the stages use them: lookups, per-configuration routing, the library channels. */
export const stageChannels: ProcessingChannels = {
  // A lookup that completes without a value resolves to null instead of rejecting; one that errors
  // still rejects.
  getNotificationChannelId: (libraryId) =>
    firstValueFrom(NotificationServiceManager.instance.getNotificationChannelId(libraryId), { defaultValue: null }),
  subscribeToNotificationChannelMessages: (libraryId, channelId) =>
    new Observable<unknown>((subscriber) => {
      const manager = ConfigChannelManager.instance;
      const subscription = manager.subscribeToNotificationChannelMessages(libraryId, channelId);
      const inner = subscription.subject.subscribe(subscriber);
      // Both halves are needed: the first stops delivery to this subscriber, the second gives the
      // channel subscription back to the manager.
      return () => {
        inner.unsubscribe();
        manager.unsubscribeFromNotificationChannelMessages(subscription);
      };
    }),
  resubscribeLibraryChannel: (channelId) => DataChangeManager.instance.subscribeToNotificationChannelMessages([channelId]),
  subscribeLibraryChannels: (channelIds) => DataChangeManager.instance.subscribeToNotificationChannelMessages(channelIds),
};
