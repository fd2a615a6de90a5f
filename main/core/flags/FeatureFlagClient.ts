/*
 * Wraps the LaunchDarkly SDK in one shared client that can be asked for flags at any time,
 * connected or not. start() builds an SDK client for a key and user, variation() reads from it or
 * gives the caller's default, and onChange() keeps listeners in this class rather than in the SDK.
 * Listeners can therefore be added before start() and outlive a change of user: each start
 * attaches them to the new SDK client, and close() detaches them from the old one.
 */
import { createRequire } from "node:module";
import type { LDClient, LDOptions } from "launchdarkly-node-client-sdk";
import { logger } from "../logger/Logger.js";
import { getDeploymentSettings } from "../settings.js";

const require = createRequire(import.meta.url);

/**
 * Seconds, as waitForInitialization() takes them, not milliseconds.
 */
export const FLAG_INIT_TIMEOUT_S = 5;

/** The part of the SDK client we use. */
export interface FlagSdkClient {
  waitForInitialization(timeoutSeconds?: number): Promise<void>;
  variation(key: string, defaultValue?: unknown): unknown;
  on(event: string, handler: (...args: any[]) => void): void;
  off(event: string, handler: (...args: any[]) => void): void;
  close(): Promise<void> | void;
}

export type FlagSdkFactory = (clientKey: string, userId: string, options: LDOptions) => FlagSdkClient;

const sdkFactory: FlagSdkFactory = (clientKey, userId, options) => {
  // Required inside the function, so the SDK loads at the first real start and not at all when
  // another factory is passed in.
  const sdk = require("launchdarkly-node-client-sdk") as typeof import("launchdarkly-node-client-sdk");
  return sdk.initialize(clientKey, { kind: "user", key: userId }, options) as LDClient as unknown as FlagSdkClient;
};

// The SDK's info and debug lines carry stream URLs with the encoded context; keep warnings and errors.
const sdkLogger = {
  debug: () => undefined,
  info: () => undefined,
  warn: (message: string) => logger.warn(`FeatureFlagClient: ${message}`),
  error: (message: string) => logger.error(`FeatureFlagClient: ${message}`),
};

/** The feature-flag service's client for the signed-in user: values with defaults and change events. */
export class FeatureFlagClient {
  private static _instance: FeatureFlagClient | undefined;
  static get instance(): FeatureFlagClient {
    return (this._instance ??= new FeatureFlagClient());
  }
  static resetForTests(factory?: FlagSdkFactory): FeatureFlagClient {
    void this._instance?.close();
    this._instance = new FeatureFlagClient(factory);
    return this._instance;
  }

  private client: FlagSdkClient | null = null;
  private identity = "";
  /**
   * The promise of the current start; it stays set after success and goes back to null after a
   * failure.
   */
  private starting: Promise<void> | null = null;
  private readonly listeners = new Map<string, Set<(value: unknown) => void>>();
  /**
   * The functions registered with the current SDK client, kept because off() needs the same
   * function object that on() got.
   */
  private readonly sdkHandlers = new Map<string, (current: unknown) => void>();

  constructor(private readonly factory: FlagSdkFactory = sdkFactory) {}

  /** Connects for the user; a second call for the same user and key waits for the same start. */
  start(clientKey: string, userId: string): Promise<void> {
    // The separator keeps pairs apart that would join to the same text: "ab" + "c" and "a" + "bc".
    const identity = `${clientKey}\u0000${userId}`;
    // After a failed start the client is still there but starting is null, so the same call
    // resolves at once and reads go to the client already built.
    if (this.client && this.identity === identity) return this.starting ?? Promise.resolve();
    // Not awaited, yet the order holds: close() resets the fields and clears the handlers before
    // its first await, so nothing of the new client is wiped.
    if (this.client) void this.close();
    const s = getDeploymentSettings();
    const client = this.factory(clientKey, userId, {
      baseUrl: s.flagsBaseUrl,
      streamUrl: s.flagsStreamUrl,
      eventsUrl: s.flagsEventsUrl,
      sendEvents: false,
      diagnosticOptOut: true,
      streaming: true,
      logger: sdkLogger,
    });
    this.client = client;
    this.identity = identity;
    // Picks up listeners added before this start or left from the previous user.
    for (const key of this.listeners.keys()) this.attach(key);
    this.starting = client.waitForInitialization(FLAG_INIT_TIMEOUT_S).catch((error: unknown) => {
      // A client that has not initialised answers the defaults; the caller retries.
      this.starting = null;
      throw error;
    });
    return this.starting;
  }

  variation<T>(key: string, defaultValue: T): T {
    if (!this.client) return defaultValue;
    try {
      const v = this.client.variation(key, defaultValue);
      // Only undefined becomes the default; a served null passes through. The cast checks nothing,
      // so callers have to test the type of what they get.
      return (v === undefined ? defaultValue : v) as T;
    } catch (error) {
      logger.warn("FeatureFlagClient: flag read failed", { error, key });
      return defaultValue;
    }
  }

  /** Calls `fn` with each new value of the flag; returns the remover. */
  onChange(key: string, fn: (value: unknown) => void): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      this.listeners.set(key, (set = new Set()));
      // One SDK handler serves all listeners of a key. Without a client this does nothing, and
      // start() attaches the key later.
      this.attach(key);
    }
    set.add(fn);
    return () => {
      // The emptied set and its SDK handler stay; a later listener for the key uses them again.
      set.delete(fn);
    };
  }

  private attach(key: string): void {
    if (!this.client) return;
    const handler = (current: unknown) => {
      // Looks the listeners up at each event, so later additions count; the inner try keeps one
      // failing listener from silencing the rest.
      for (const fn of this.listeners.get(key) ?? []) {
        try {
          fn(current);
        } catch (error) {
          logger.error("FeatureFlagClient: change listener failed", { error, key });
        }
      }
    };
    this.sdkHandlers.set(key, handler);
    this.client.on(`change:${key}`, handler);
  }

  async close(): Promise<void> {
    const c = this.client;
    // Cleared before anything is awaited: reads during the closing get defaults, and a second
    // close() returns early.
    this.client = null;
    this.identity = "";
    this.starting = null;
    if (!c) return;
    for (const [key, h] of this.sdkHandlers) c.off(`change:${key}`, h);
    this.sdkHandlers.clear();
    try {
      await c.close();
    } catch {
      /* closing is best effort */
    }
  }
}
