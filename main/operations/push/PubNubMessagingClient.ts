import { createRequire } from "node:module";
import type PubNub from "pubnub";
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

type Sdk = typeof PubNub;
let sdkModule: Sdk | undefined;
const require = createRequire(import.meta.url);

/** The SDK (and its transport's dependencies), loaded when the first client is made: start-up does not pay for it. */
function loadSdk(): Sdk {
  return (sdkModule ??= require("pubnub") as Sdk);
}

type Cipher = { encrypt(data: string): ArrayBuffer | string; decrypt(data: string): unknown };

// The service's documented limits for one subscribe: "up to 100 channels" by default, and a request
// (the GET line with its query and headers) of about 32 KiB, past which it answers 414 "URI too long".
// The SDK puts every channel of a client into one subscribe request, so a client holds at most that
// many channels; the channel list keeps 8 KiB of the request for the path, query and headers.
export const CHANNELS_PER_SUBSCRIBE = 100;
export const CHANNEL_LIST_BYTES = 24 * 1024;

/** One SDK client and the channels it subscribes. */
interface Shard {
  sdk: PubNub;
  channels: Set<string>;
  /** Bytes of its channel list as the subscribe URL carries it. */
  bytes: number;
}

const listBytes = (channel: string) => encodeURIComponent(channel).length + 1;

function listOf(byShard: Map<Shard, string[]>, shard: Shard): string[] {
  let list = byShard.get(shard);
  if (!list) byShard.set(shard, (list = []));
  return list;
}

/**
 * The messaging service's own SDK behind our interface. Encryption is done here with the SDK's
 * legacy module (the cipher key, fixed IVs: what the web editor and the back end speak), so a
 * message that is not our ciphertext can be told apart and dropped; the wire form is the SDK's.
 *
 * Up to the subscribe limits above this is one SDK client; past them the channels are spread over
 * more clients of the same settings, each within the limits (channel groups would need the keyset's
 * stream controller and groups kept on the service). Publishing goes through the first.
 */
export class PubNubMessagingClient implements MessagingClient {
  private readonly shards: Shard[] = [];
  private readonly cipher: Cipher | null;
  private readonly counts = new Map<string, number>();
  private readonly listeners = new Set<MessagingListener>();

  constructor(private readonly settings: MessagingClientSettings) {
    const PubNub = loadSdk();
    this.cipher = settings.cipherKey
      ? (PubNub.CryptoModule!.legacyCryptoModule({
          cipherKey: settings.cipherKey,
          useRandomIVs: false,
        }) as unknown as Cipher)
      : null;
    this.addShard();
  }

  private get sdk(): PubNub {
    return this.shards[0]!.sdk;
  }

  private addShard(): Shard {
    const PubNub = loadSdk();
    const settings = this.settings;
    const shard: Shard = { sdk: undefined as unknown as PubNub, channels: new Set(), bytes: 0 };
    shard.sdk = new PubNub({
      subscribeKey: settings.subscribeKey,
      publishKey: settings.publishKey,
      userId: settings.userId,
      origin: settings.origin,
      ssl: settings.ssl,
      keepAlive: true,
      enableEventEngine: true,
      restore: true,
      autoNetworkDetection: true,
      // The service's terms: the SDK retries only a throttled (429, after its Retry-After) or
      // failed (5xx) request; a refusal ends in a status event, logged by the manager.
      retryConfiguration: PubNub.ExponentialRetryPolicy({
        minimumDelay: 2,
        maximumDelay: 32,
        maximumRetry: 6,
      }),
    });
    shard.sdk.addListener({
      message: (event) => this.onMessage(event as unknown as SdkMessageEvent),
      status: (status) => this.onStatus(shard, status as unknown as MessagingStatusEvent),
    });
    this.shards.push(shard);
    return shard;
  }

  private onMessage(event: SdkMessageEvent): void {
    const receivers = [...this.listeners].filter((l) => l.message);
    if (receivers.length === 0) return;
    const decoded = this.decode(event);
    if (decoded) for (const l of receivers) l.message!(decoded);
  }

  /** A failure names how many channels the refused client subscribes: the SDK's event does not. */
  private onStatus(shard: Shard, status: MessagingStatusEvent): void {
    const event = status.error ? { ...status, channelCount: shard.channels.size } : status;
    const clean = scrubKeys(event, this.secrets()) as MessagingStatusEvent;
    for (const l of [...this.listeners]) l.status?.(clean);
  }

  /** The first client with room for the channel, or a new one. */
  private shardFor(channel: string): Shard {
    const bytes = listBytes(channel);
    const fits = (s: Shard) => s.channels.size < CHANNELS_PER_SUBSCRIBE && s.bytes + bytes <= CHANNEL_LIST_BYTES;
    return this.shards.find(fits) ?? this.addShard();
  }

  private shardOf(channel: string): Shard | undefined {
    return this.shards.find((s) => s.channels.has(channel));
  }

  addListener(listener: MessagingListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: MessagingListener): void {
    this.listeners.delete(listener);
  }

  subscribe({ channels }: { channels: readonly string[] }): void {
    const fresh: string[] = [];
    for (const c of new Set(channels)) {
      if (typeof c !== "string" || c === "") continue;
      const n = this.counts.get(c) ?? 0;
      this.counts.set(c, n + 1);
      if (n === 0) fresh.push(c);
    }
    const added = new Map<Shard, string[]>();
    for (const c of fresh) {
      const shard = this.shardFor(c);
      shard.channels.add(c);
      shard.bytes += listBytes(c);
      listOf(added, shard).push(c);
    }
    for (const [shard, channels] of added) shard.sdk.subscribe({ channels });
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
    const removed = new Map<Shard, string[]>();
    for (const c of gone) {
      const shard = this.shardOf(c);
      if (!shard) continue;
      shard.channels.delete(c);
      shard.bytes -= listBytes(c);
      listOf(removed, shard).push(c);
    }
    for (const [shard, channels] of removed) shard.sdk.unsubscribe({ channels });
  }

  unsubscribeAll(): void {
    this.counts.clear();
    for (const shard of this.shards) {
      shard.channels.clear();
      shard.bytes = 0;
      shard.sdk.unsubscribeAll();
    }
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

  wireSize({ channel, message }: { channel: string; message: unknown }): number {
    return encodeURIComponent(channel).length + encodeURIComponent(JSON.stringify(this.encode(message))).length;
  }

  destroy(): void {
    this.counts.clear();
    this.listeners.clear();
    for (const shard of this.shards) shard.sdk.destroy();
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
