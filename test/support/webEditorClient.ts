// The web editor's test client: the messaging SDK with the same keys and cipher, through devcloud.
import PubNub from "pubnub";
import { DEV_SETUP_KEYS } from "../../devcloud/routes/setup.js";
import { hasReceiver } from "../../devcloud/services/pubsub.js";
import type { DevCloud } from "../../devcloud/server.js";
import { until } from "../../main/cloud/test-support/timing.js";

/** The web editor's side: the same SDK, the same keys and cipher. */
export class WebEditorClient {
  readonly received: { channel: string; message: unknown; error?: string }[] = [];
  private readonly sdk: PubNub;

  constructor(
    private readonly cloud: DevCloud,
    cipherKey: string = DEV_SETUP_KEYS.notificationsCipherKey,
  ) {
    this.sdk = new PubNub({
      subscribeKey: DEV_SETUP_KEYS.notificationsSubscribeKey,
      publishKey: DEV_SETUP_KEYS.notificationsPublishKey,
      userId: "web-editor",
      origin: new URL(cloud.origin).host,
      ssl: false,
      // A publish answered late on a loaded machine must not count as lost: a retry would send it twice.
      transactionalRequestTimeout: 60,
      cryptoModule: PubNub.CryptoModule!.legacyCryptoModule({ cipherKey, useRandomIVs: false }),
    });
    this.sdk.addListener({
      message: (m) =>
        this.received.push({
          channel: m.channel,
          message: m.message,
          error: (m as { error?: string }).error,
        }),
    });
  }

  async listen(channel: string): Promise<void> {
    this.sdk.subscribe({ channels: [channel] });
    await until(() => hasReceiver(this.cloud, channel, "web-editor"), 15_000);
  }

  /** One publish; a refusal says why. */
  async publish(channel: string, message: unknown): Promise<void> {
    try {
      await this.sdk.publish({ channel, message: message as PubNub.Payload });
    } catch (e) {
      const status = (e as { status?: { category?: string; statusCode?: number; errorData?: unknown } }).status;
      throw new Error(`publish on ${channel} failed: ${JSON.stringify({ category: status?.category, statusCode: status?.statusCode, errorData: status?.errorData })}`, { cause: e });
    }
  }

  destroy(): void {
    this.sdk.destroy();
  }
}
