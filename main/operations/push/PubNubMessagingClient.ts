import PubNub from "pubnub";
import { logger } from "../../core/logger/Logger.js";
import type {
  MessagingClient,
  MessagingClientSettings,
  MessagingListener,
  MessagingMessageEvent,
  MessagingStatusEvent,
  PublishCallback,
} from "./MessagingClient.js";
import { scrubKeys } from "./scrubKeys.js";

type Cipher = { encrypt(data: string): ArrayBuffer | string; decrypt(data: string): unknown };

/**
 * The messaging service's own SDK behind our interface. Encryption is done here with the SDK's
 * legacy module (the cipher key, fixed IVs: what the web editor and the back end speak), so a
 * message that is not our ciphertext can be told apart and dropped; the wire form is the SDK's.
 */
export class PubNubMessagingClient implements MessagingClient {
  private readonly sdk: PubNub;
  private readonly cipher: Cipher | null;
  private readonly counts = new Map<string, number>();
  private readonly listeners = new Map<MessagingListener, PubNub.Listener>();

  constructor(private readonly settings: MessagingClientSettings) {
    this.cipher = settings.cipherKey
      ? (PubNub.CryptoModule!.legacyCryptoModule({
          cipherKey: settings.cipherKey,
          useRandomIVs: false,
        }) as unknown as Cipher)
      : null;
    this.sdk = new PubNub({
      subscribeKey: settings.subscribeKey,
      publishKey: settings.publishKey,
      userId: settings.userId,
      origin: settings.origin,
      ssl: settings.ssl,
      keepAlive: true,
      enableEventEngine: true,
      restore: true,
      autoNetworkDetection: true,
      retryConfiguration: PubNub.ExponentialRetryPolicy({
        minimumDelay: 2,
        maximumDelay: 32,
        maximumRetry: 6,
      }),
    });
  }

  addListener(listener: MessagingListener): void {
    if (this.listeners.has(listener)) return;
    const sdkListener: PubNub.Listener = {};
    if (listener.message) {
      const onMessage = listener.message;
      sdkListener.message = (event) => {
        const decoded = this.decode(event as unknown as SdkMessageEvent);
        if (decoded) onMessage(decoded);
      };
    }
    if (listener.status) {
      const onStatus = listener.status;
      sdkListener.status = (status) => onStatus(scrubKeys(status, this.secrets()) as MessagingStatusEvent);
    }
    this.listeners.set(listener, sdkListener);
    this.sdk.addListener(sdkListener);
  }

  removeListener(listener: MessagingListener): void {
    const sdkListener = this.listeners.get(listener);
    if (!sdkListener) return;
    this.listeners.delete(listener);
    this.sdk.removeListener(sdkListener);
  }

  subscribe({ channels }: { channels: readonly string[] }): void {
    const fresh: string[] = [];
    for (const c of new Set(channels)) {
      if (typeof c !== "string" || c === "") continue;
      const n = this.counts.get(c) ?? 0;
      this.counts.set(c, n + 1);
      if (n === 0) fresh.push(c);
    }
    if (fresh.length) this.sdk.subscribe({ channels: fresh });
  }

  unsubscribe({ channels }: { channels: readonly string[] }): void {
    const gone: string[] = [];
    for (const c of new Set(channels)) {
      const n = this.counts.get(c);
      if (n === undefined) continue;
      if (n <= 1) {
        this.counts.delete(c);
        gone.push(c);
      } else this.counts.set(c, n - 1);
    }
    if (gone.length) this.sdk.unsubscribe({ channels: gone });
  }

  unsubscribeAll(): void {
    this.counts.clear();
    this.sdk.unsubscribeAll();
  }

  getSubscribedChannels(): string[] {
    return [...this.counts.keys()];
  }

  publish({ channel, message }: { channel: string; message: unknown }, callback: PublishCallback): void {
    let payload: unknown;
    try {
      payload = this.encode(message);
    } catch (error) {
      callback(
        { error: true, errorData: { message: error instanceof Error ? error.message : String(error) } },
        null,
      );
      return;
    }
    this.sdk.publish({ channel, message: payload as PubNub.Payload }, (status, response) => {
      const clean = scrubKeys(
        { error: status.error, statusCode: status.statusCode, errorData: status.errorData },
        this.secrets(),
      ) as {
        error: boolean;
        statusCode?: number;
        errorData?: unknown;
      };
      callback(clean, response ? { timetoken: response.timetoken } : null);
    });
  }

  destroy(): void {
    this.counts.clear();
    for (const l of this.listeners.values()) this.sdk.removeListener(l);
    this.listeners.clear();
    this.sdk.destroy();
  }

  private secrets(): string[] {
    return [this.settings.publishKey, this.settings.subscribeKey, this.settings.cipherKey].filter(
      (s) => s !== "",
    );
  }

  private encode(message: unknown): unknown {
    if (!this.cipher) return message;
    const encrypted = this.cipher.encrypt(JSON.stringify(message));
    return typeof encrypted === "string" ? encrypted : Buffer.from(encrypted).toString("base64");
  }

  /** The decrypted message, or null for one that is not our ciphertext while a key is set. */
  private decode(event: SdkMessageEvent): MessagingMessageEvent | null {
    const base = { channel: event.channel, publisher: event.publisher, timetoken: event.timetoken };
    if (!this.cipher) return { ...base, message: event.message };
    if (typeof event.message !== "string") {
      logger.warn("MessagingClient: unencrypted message dropped", { channel: event.channel });
      return null;
    }
    let decrypted: unknown;
    try {
      decrypted = this.cipher.decrypt(event.message);
    } catch {
      decrypted = null;
    }
    if (decrypted === null || decrypted === undefined || decrypted instanceof ArrayBuffer) {
      logger.warn("MessagingClient: message that could not be decrypted dropped", { channel: event.channel });
      return null;
    }
    return { ...base, message: decrypted };
  }
}

interface SdkMessageEvent {
  channel: string;
  message: unknown;
  publisher?: string;
  timetoken?: string;
  error?: string;
}
