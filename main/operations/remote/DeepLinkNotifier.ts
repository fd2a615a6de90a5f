import type {
  DeepLinkNotification,
  DesktopActionMessage,
  DesktopActionMessageElement,
} from "../../../common/remote.js";
import { AuthManager } from "../../core/auth/AuthManager.js";
import { logger } from "../../core/logger/Logger.js";
import { MessagingClientManager } from "../push/MessagingClientManager.js";
import { DeviceIdentityManager } from "./DeviceIdentityManager.js";

/** Replies to the web editor, as push messages on the user's channel. Nothing is retried. */
export class DeepLinkNotifier {
  private static _instance: DeepLinkNotifier | undefined;
  static get instance(): DeepLinkNotifier {
    return (this._instance ??= new DeepLinkNotifier());
  }

  toWireFormat(n: DeepLinkNotification): DesktopActionMessage {
    const element: DesktopActionMessageElement = {
      messageType: "user",
      messageSubType: "desktop-action",
      contentType: "kestraneMep",
      actionType: n.action,
      status: n.status,
      correlationId: n.correlationId,
      deviceId: DeviceIdentityManager.instance.getDeviceId(),
    };
    if (n.resourceId !== undefined && n.resourceId !== null) element.configId = n.resourceId;
    if (n.data !== undefined) element.data = n.data;
    if (n.progress !== undefined) element.progress = n.progress;
    if (n.cancelable !== undefined) element.cancelable = n.cancelable;
    if (n.errorCode !== undefined) element.errorCode = n.errorCode;
    if (n.errorMessage !== undefined) element.error = n.errorMessage;
    if (n.part !== undefined) {
      element.part = n.part.index;
      element.partCount = n.part.count;
    }
    return { message: [element] };
  }

  /** The size the messaging service counts for this notification, when the client can tell. */
  wireSize(n: DeepLinkNotification): number | undefined {
    const channel = AuthManager.instance.appSetupData?.userChannelId;
    if (!channel) return undefined;
    try {
      return MessagingClientManager.instance.client.wireSize?.({ channel, message: this.toWireFormat(n) });
    } catch {
      // No client yet: the send reports it.
      return undefined;
    }
  }

  sendNotification(n: DeepLinkNotification): void {
    const channelId = AuthManager.instance.appSetupData?.userChannelId;
    if (!channelId) {
      logger.warn("DeepLinkNotifier: userChannelId not available, skipping", {
        correlationId: n.correlationId,
      });
      return;
    }
    try {
      MessagingClientManager.instance.client.publish(
        { channel: channelId, message: this.toWireFormat(n) },
        (status, response) => {
          if (status.error) {
            logger.error("DeepLinkNotifier: PubNub publish failed", {
              correlationId: n.correlationId,
              channelId,
              statusCode: status.statusCode,
              errorData: status.errorData,
            });
            return;
          }
          logger.info("DeepLinkNotifier: notification sent", {
            correlationId: n.correlationId,
            action: n.action,
            status: n.status,
            timetoken: response?.timetoken,
          });
        },
      );
    } catch (error) {
      logger.error("DeepLinkNotifier: PubNub publish failed", {
        correlationId: n.correlationId,
        channelId,
        errorData: String(error),
      });
    }
  }
}
