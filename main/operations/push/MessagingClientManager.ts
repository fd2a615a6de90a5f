/*
 * Creates the messaging client on first use, shares it with the whole process and logs its status
 * events. Reading `client` builds it from the setup data and the signed-in user, so both must be
 * there by then. `destroy` drops it, and the next read builds a new one from the settings of that
 * moment. Status events come in through a listener added at creation, which logs a repeated
 * refusal once.
 */
import { AuthManager } from "../../core/auth/AuthManager.js";
import { logger } from "../../core/logger/Logger.js";
import { getDeploymentSettings } from "../../core/settings.js";
import type {
  MessagingClient,
  MessagingClientSettings,
  MessagingListener,
  MessagingStatusEvent,
} from "./MessagingClient.js";
import { PubNubMessagingClient } from "./PubNubMessagingClient.js";

export type MessagingClientFactory = (settings: MessagingClientSettings) => MessagingClient;

/** Holds the one messaging client of the main process. */
export class MessagingClientManager {
  private static _instance: MessagingClientManager | undefined;
  static get instance(): MessagingClientManager {
    return (this._instance ??= new MessagingClientManager());
  }
  /**
   * Tears down the old client and lets a test supply its own factory in place of the SDK-backed
   * one.
   */
  static resetForTests(factory?: MessagingClientFactory): MessagingClientManager {
    this._instance?.destroy();
    this._instance = new MessagingClientManager(factory);
    return this._instance;
  }

  private current: MessagingClient | null = null;
  /** The refusal logged last: the same one again (the SDK reports each try) is not logged twice. */
  private lastRefusal: string | null = null;
  private readonly statusListener: MessagingListener = { status: (s) => this.logStatus(s) };

  constructor(private readonly factory: MessagingClientFactory = (s) => new PubNubMessagingClient(s)) {}

  /** The client, created on first use from the setup data's keys and the signed-in user. */
  get client(): MessagingClient {
    // A failed creation throws to the reader and leaves `current` null, so the next read tries
    // again.
    if (!this.current) this.initialize();
    return this.current!;
  }

  /**
   * Lets callers find out whether a client exists without creating one, as the `client` getter
   * would.
   */
  get isInitialized(): boolean {
    return this.current !== null;
  }

  initialize(): void {
    try {
      const client = this.factory(currentSettings());
      client.addListener(this.statusListener);
      // Assigned last, so a client whose set-up failed is never handed out.
      this.current = client;
    } catch (error) {
      logger.error("Failed to initialize PubNub client", {
        error: error instanceof Error ? error.message : String(error),
      });
      throw error;
    }
  }

  destroy(): void {
    const client = this.current;
    if (!client) return;
    // Cleared first, so the manager no longer hands out this client even if a step below throws.
    // The status listener goes next, which keeps the statuses of the teardown out of the log.
    this.current = null;
    client.removeListener(this.statusListener);
    client.unsubscribeAll();
    client.destroy();
  }

  private logStatus(status: MessagingStatusEvent): void {
    const category = status.category ?? "unknown";
    const operation = status.operation ?? "";
    if (!status.error) {
      // A status without error ends the run of repeats: refusal, same refusal, success, same
      // refusal gives two error entries.
      this.lastRefusal = null;
      logger.info(`PubNub status: ${category} (operation: ${operation})`);
      return;
    }
    const error = errorText(status);
    const cause = serviceCause(status.errorData);
    // A refused subscribe is reported twice over (the receive, then the handshake it falls back to).
    const key = JSON.stringify([operation, status.statusCode, error, cause]);
    // Category and channel count are not part of the key, so the same refusal is held back even
    // when these differ. Only the last one is remembered: A, B, A is logged three times.
    if (key === this.lastRefusal) return;
    this.lastRefusal = key;
    logger.error(`PubNub status: ${category} (operation: ${operation}, error: ${error})`, {
      ...(status.statusCode !== undefined ? { statusCode: status.statusCode } : {}),
      ...(cause ? { cause } : {}),
      ...(status.channelCount !== undefined ? { channels: status.channelCount } : {}),
    });
  }
}

/**
 * Read anew for each client, so a client made after another sign-in gets that user's id.
 */
function currentSettings(): MessagingClientSettings {
  const auth = AuthManager.instance;
  const keys = auth.appSetupData?.keys;
  const userId = auth.currentUser?.userId;
  // The subscribe key and the user id are required. The publish and cipher keys may be missing and
  // are then passed as empty strings.
  if (!keys?.notificationsSubscribeKey || !userId)
    throw new Error("Messaging keys or user are not available");
  const deployment = getDeploymentSettings();
  return {
    subscribeKey: keys.notificationsSubscribeKey,
    publishKey: keys.notificationsPublishKey ?? "",
    cipherKey: keys.notificationsCipherKey ?? "",
    userId,
    origin: deployment.messagingOrigin,
    ssl: deployment.messagingSsl,
  };
}

/**
 * A string error wins, then the message in the error data, then the error as text: `true` with the
 * message "Forbidden" gives "Forbidden", without a message "true".
 */
function errorText(status: MessagingStatusEvent): string {
  const data = status.errorData as { message?: unknown } | undefined;
  if (typeof status.error === "string") return status.error;
  return typeof data?.message === "string" ? data.message : String(status.error);
}

/** What the service said when it refused: its message, from the answer's body. */
function serviceCause(errorData: unknown): string | undefined {
  if (typeof errorData !== "object" || errorData === null) return undefined;
  const d = errorData as { message?: unknown; response?: unknown; body?: unknown };
  // The first non-empty string wins, in this order, and is cut to 500 characters to keep a long
  // answer body from filling the log.
  for (const v of [d.message, d.body, d.response]) if (typeof v === "string" && v !== "") return v.slice(0, 500);
  return undefined;
}
