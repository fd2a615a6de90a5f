/*
 * Connects the messaging client to the local store and the page. `start` registers a listener,
 * subscribes the user's channel and opens two streams, one for notices and one for store changes;
 * `stop` undoes this. An incoming message must pass an envelope check and a channel check, then
 * its records go by type, and for user messages by subtype, to a handler in `pushEffects` or to
 * the remote-request intake. Some handlers also get the `context` callbacks, through which they
 * raise notices, subscribe library channels or rename registry keys. The user channel id and the
 * library channel set decide which messages are accepted.
 */
import { Subject, Subscription, takeUntil } from "rxjs";
import { NotificationChannels } from "../../../common/channels.js";
import {
  PushMessageTypes,
  UserMessageSubTypes,
  isPushMessageEnvelope,
  recordOfElement,
  type AccessRightsMessage,
  type BinaryChangeMessage,
  type ConfigModeUpdateMessage,
  type ConfigUnderMaintenanceMessage,
  type ConfigUpdateMessage,
  type LibraryAddedMessage,
  type LibraryCancelledMessage,
  type PushNotice,
  type PushRecordBase,
} from "../../../common/push.js";
import { logger } from "../../core/logger/Logger.js";
import { LocalDbManager } from "../../core/store/LocalDbManager.js";
import { KeyedLock } from "../../core/store/KeyedLock.js";
import { isLive } from "../../core/window/types.js";
import { WindowManager } from "../../core/window/WindowManager.js";
import type { MessagingListener, MessagingMessageEvent } from "./MessagingClient.js";
import { MessagingClientManager } from "./MessagingClientManager.js";
import * as effects from "./pushEffects.js";
import { renameRegistryKeys } from "./registryRename.js";
import { RepeatGate } from "./coalesce.js";
import { remoteRequestIntake } from "./remoteRequestIntake.js";
import { SystemTrayNotifier } from "./SystemTrayNotifier.js";
import { fetchUserChannelId } from "./userChannel.js";

/**
 * Measured from the last notification that passed: an identical one 59_999 ms later is held back,
 * one 60_000 ms later is shown.
 */
export const DESKTOP_REPEAT_WINDOW_MS = 60_000;

/**
 * Push messages and the local store: applies every push message of the app to the store, raises
 * notices, hands desktop-action requests to the remote-request intake and forwards store changes
 * and notices to the page.
 */
export class DataChangeManager {
  private static _instance: DataChangeManager | undefined;
  static get instance(): DataChangeManager {
    return (this._instance ??= new DataChangeManager());
  }
  /**
   * Stops the old instance before replacing it, so its listener, channel references and streams do
   * not outlive it.
   */
  static resetForTests(): DataChangeManager {
    this._instance?.stop();
    this._instance = new DataChangeManager();
    return this._instance;
  }

  private readonly lock = new KeyedLock();
  /** A burst of identical notices makes one desktop notification a minute; the page gets each. */
  private readonly desktopRepeats = new RepeatGate(DESKTOP_REPEAT_WINDOW_MS);
  private started = false;
  private userChannelId = "";
  /** The library channels this manager holds one subscription reference for. */
  private readonly libraryChannels = new Set<string>();
  /**
   * Null outside a run: a notice raised before `start` or after `stop` is dropped by the `?.` in
   * `context.notify`.
   */
  private notices$: Subject<PushNotice> | null = null;
  private subscriptions = new Subscription();
  /**
   * One object for the manager's lifetime, because the client removes a listener by identity; a
   * new closure in `stop` would remove nothing.
   */
  private readonly listener: MessagingListener = { message: (e) => this.onMessage(e) };
  /**
   * The arrows read `this` when called, so the context built once keeps working after a stop and a
   * new start. `notify` reaches the page and the desktop, `desktopNotify` the desktop alone.
   */
  private readonly context: effects.PushEffectContext = {
    notify: (n) => this.notices$?.next(n),
    desktopNotify: (body, title) => this.desktopNotify(body, title),
    subscribeLibraryChannels: (channels) => this.subscribeToNotificationChannelMessages(channels),
    updateRegistryName: (o, n, id, p) => this.updateRegistryName(o, n, id, p),
  };

  get userNotificationChannelId(): string {
    return this.userChannelId;
  }

  start(): Promise<true> {
    return this.lock.run("start", async () => {
      // Tested inside the lock's callback, so a call whose turn comes after a completed start does
      // not subscribe a second time.
      if (this.started) return true as const;
      try {
        const client = MessagingClientManager.instance.client;
        client.addListener(this.listener);
        const channel = await fetchUserChannelId();
        // Stored before the subscribe, since `isOurChannel` drops messages of an id it does not
        // know yet. Without a channel the start still completes, and only library channels are
        // then accepted.
        this.userChannelId = channel ?? "";
        if (channel) client.subscribe({ channels: [channel] });
        this.startNoticeStream();
        this.forwardStoreChanges();
        // Set last: when a step above throws, the flag stays false and a later `start` runs the
        // steps again.
        this.started = true;
        return true as const;
      } catch (error) {
        logger.error("Error starting data change manager", { error });
        throw error;
      }
    });
  }

  stop(): void {
    const manager = MessagingClientManager.instance;
    // The `client` getter would create a client on first use, so it is read only when one already
    // exists.
    if (manager.isInitialized) {
      const client = manager.client;
      // Gathered before the fields are cleared below. Only the references this manager took are
      // given back, because the client counts subscriptions per channel and other users of a
      // channel may still hold theirs.
      const mine = [...this.libraryChannels, ...(this.userChannelId ? [this.userChannelId] : [])];
      if (mine.length) client.unsubscribe({ channels: mine });
      client.removeListener(this.listener);
    }
    this.libraryChannels.clear();
    this.userChannelId = "";
    this.notices$?.complete();
    this.notices$ = null;
    this.subscriptions.unsubscribe();
    // An unsubscribed `Subscription` stays closed and would at once tear down whatever is added to
    // it, so the next start needs a new one.
    this.subscriptions = new Subscription();
    this.started = false;
  }

  /** Subscribes library channels; one reference per channel however often it is asked for. */
  subscribeToNotificationChannelMessages(channelIds: readonly string[]): void {
    // With "B" already held, ["A", "A", "", "B"] leaves ["A"]. Asking again for a held channel
    // would raise the client's count, which the single unsubscribe in `stop` could not bring back
    // to zero.
    const fresh = [...new Set(channelIds)].filter(
      (c) => typeof c === "string" && c !== "" && !this.libraryChannels.has(c),
    );
    if (fresh.length === 0) return;
    try {
      MessagingClientManager.instance.client.subscribe({ channels: fresh });
      // Recorded only after the subscribe returned, so channels of a failed call count as fresh
      // when asked for again. The failure is logged and not passed to the caller.
      for (const c of fresh) this.libraryChannels.add(c);
    } catch (error) {
      logger.error("DataChangeManager: unable to subscribe library channels", {
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }

  async updateRegistryName(
    oldName: string,
    newName: string,
    libraryId: string,
    localPath: string,
  ): Promise<void> {
    // A library without a local path is skipped. A failed rename is logged and rethrown, so the
    // caller learns of it.
    if (!localPath) return;
    try {
      await renameRegistryKeys(oldName, newName, libraryId, localPath);
    } catch (error) {
      logger.error("Error updating registry name", { oldName, newName, error });
      throw error;
    }
  }

  private desktopNotify(body: string, title: string): void {
    // The pair is encoded as JSON to keep its border: title "a" with body "bc" and title "ab" with
    // body "c" would share one key if simply joined.
    if (this.desktopRepeats.pass(JSON.stringify([title, body]))) SystemTrayNotifier.postSystemTrayNotification(body, title);
  }

  private startNoticeStream(): void {
    const notices = new Subject<PushNotice>();
    this.notices$ = notices;
    this.subscriptions.add(
      notices.pipe(takeUntil(WindowManager.instance.appIsQuittingSubject)).subscribe((n) => {
        const window = WindowManager.instance.mainWindow;
        // The page gets the message text alone and without the repeat gate; the title is used only
        // for the desktop notification.
        if (isLive(window)) window.webContents.send(NotificationChannels.USER_NOTIFICATIONS, n.message);
        this.desktopNotify(n.message, n.title);
      }),
    );
  }

  private forwardStoreChanges(): void {
    this.subscriptions.add(
      LocalDbManager.instance
        .listenToLibraryChanges()
        .pipe(takeUntil(WindowManager.instance.appIsQuittingSubject))
        .subscribe((event) => {
          logger.debug("Data Change Manager received db change event:", { event });
          const window = WindowManager.instance.mainWindow;
          if (isLive(window)) window.webContents.send(NotificationChannels.DATA_CHANGE_NOTIFICATIONS, event);
        }),
    );
  }

  /** Only the user's channel and the library channels we hold carry messages we act on. */
  private isOurChannel(channel: string): boolean {
    // The test for an empty id keeps a message with an empty channel name from matching while no
    // user channel is known.
    return (this.userChannelId !== "" && channel === this.userChannelId) || this.libraryChannels.has(channel);
  }

  private onMessage(event: MessagingMessageEvent): void {
    // Comes before the channel check, so a message of another shape is ignored without a warning.
    if (!isPushMessageEnvelope(event.message)) return;
    if (!this.isOurChannel(event.channel)) {
      logger.warn("DataChangeManager: message on an unknown channel dropped", { channel: event.channel });
      return;
    }
    for (const element of event.message.message) {
      const record = recordOfElement(element);
      if (!record) continue;
      // Not awaited: the records of one message start in order but may overlap, and a failing one
      // does not stop the rest. Since `dispatch` is async, a synchronous throw in a handler also
      // ends in this catch.
      this.dispatch(record, event.channel).catch((error: unknown) => {
        logger.error("DataChangeManager: failed to handle PubNub message", {
          messageType: record.messageType,
          messageSubType: record.messageSubType,
          error: error instanceof Error ? error.message : String(error),
        });
      });
    }
  }

  private async dispatch(record: PushRecordBase, channel: string): Promise<void> {
    const ctx = this.context;
    switch (record.messageType) {
      case PushMessageTypes.USER:
        return this.dispatchUser(record, channel);
      case PushMessageTypes.BINARY:
        return effects.onBinaryChange(record as BinaryChangeMessage);
      case PushMessageTypes.CONFIG_UPDATE:
        return effects.onConfigUpdate(record as ConfigUpdateMessage, ctx);
      case PushMessageTypes.CONFIG_MODE_UPDATE:
        // This type must carry its own name as subtype as well; with another subtype the record is
        // ignored.
        if (record.messageSubType !== PushMessageTypes.CONFIG_MODE_UPDATE) return;
        return effects.onConfigModeUpdate(record as ConfigModeUpdateMessage, ctx);
      case PushMessageTypes.CONFIG_UNDER_MAINTENANCE:
        return effects.onConfigUnderMaintenance(record as ConfigUnderMaintenanceMessage, ctx);
      default:
        return;
    }
  }

  private async dispatchUser(record: PushRecordBase, channel: string): Promise<void> {
    const ctx = this.context;
    switch (record.messageSubType) {
      case UserMessageSubTypes.ACCESS_RIGHTS:
        return effects.onAccessRights(record as AccessRightsMessage, ctx);
      case UserMessageSubTypes.LIBRARY_ADDED:
        return effects.onLibraryAdded(record as LibraryAddedMessage, ctx);
      case UserMessageSubTypes.LIBRARY_CANCELLED:
        return effects.onLibraryCancelled(record as LibraryCancelledMessage);
      case UserMessageSubTypes.DESKTOP_ACTION_REQUEST:
        // The one handler that is also given the channel the request came in on.
        return remoteRequestIntake().handleRemoteRequest(record, channel);
      default:
        return;
    }
  }
}
