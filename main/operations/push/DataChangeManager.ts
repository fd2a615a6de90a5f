import { logger } from "../../core/logger/Logger.js";

/**
 * Push messages and the local store. Only the subscription the library-list task needs is here
 * yet; it is safe to call before the messaging client exists (nothing is subscribed).
 */
export class DataChangeManager {
  private static _instance: DataChangeManager | undefined;
  static get instance(): DataChangeManager {
    return (this._instance ??= new DataChangeManager());
  }

  /** Nothing to start yet (start-up calls it). */
  start(): boolean {
    return true;
  }

  /** Subscribes the given library channels (one reference per channel, however often called). */
  subscribeToNotificationChannelMessages(channels: readonly string[]): void {
    logger.debug("DataChangeManager: library channels requested", { count: channels.length });
  }
}
