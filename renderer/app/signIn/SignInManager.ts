import type { TrelvinAPI } from "../../../bridge/api.js";
import type { AuthConfig } from "../../../common/state.js";
import { AuthError, configureEnvironmentHosts, createAuthClient, type AuthClient, type AuthClientOptions, type LogoutResult } from "../../kits/sign-in/index.js";
import { bridge, describeError, maybeBridge } from "../bridge.js";
import { RendererLogger } from "../services/RendererLogger.js";
import { collectCacheEntries, hasTokenEntries, removeCacheEntries, restoreCacheEntries } from "./authCacheEntries.js";
import { CallbackWaiter, realTimers, type Timers } from "./CallbackWaiter.js";
import { MemoryStorage } from "./MemoryStorage.js";

export const FORCE_LOGIN_PROMPT_KEY = "trelvin:force-login-prompt";
export const SIGN_IN_TIMEOUT_MS = 120_000;
export const SIMULATED_FAILURE_DELAY_MS = 3_000;
const SCOPE = "data:read data:write";
const MAX_SIMULATED_FAILURES = 2;

/** Thrown into an attempt that was ended while it ran: it must change nothing any more. */
export class SignInAttemptEndedError extends Error {
  constructor() {
    super("The sign-in attempt was ended");
    this.name = "SignInAttemptEndedError";
  }
}

/** What a running attempt lets the sign-in see of it. */
export interface AttemptSignal {
  readonly ended: boolean;
}

function checkAttempt(signal: AttemptSignal | undefined): void {
  if (signal?.ended) throw new SignInAttemptEndedError();
}

export interface SignInManagerDeps {
  api: () => TrelvinAPI;
  createAuthClient: (options: AuthClientOptions) => Promise<AuthClient>;
  timers: Timers;
  sleep: (ms: number) => Promise<void>;
  /** The page's real local storage: the force-login flag and the kit's pending sign-in state. */
  localStorage: () => Storage | undefined;
}

const defaultDeps: SignInManagerDeps = {
  api: bridge,
  createAuthClient,
  timers: realTimers,
  sleep: (ms) => new Promise((r) => globalThis.setTimeout(r, ms)),
  localStorage: () => globalThis.localStorage,
};

const log = () => RendererLogger.instance;

/**
 * The page's sign-in: drives the sign-in kit through a browser sign-in, keeps its tokens in memory
 * only and mirrors them into the main process's encrypted cache, so a restart signs in silently.
 */
export class SignInManager {
  private static _instance: SignInManager | undefined;
  static get instance(): SignInManager {
    return (this._instance ??= new SignInManager());
  }
  static resetForTests(): void {
    this._instance = undefined;
  }

  private client: AuthClient | null = null;
  private initializing: Promise<void> | null = null;
  private clientId = "";
  private redirectUri = "";
  private callbackRemover: (() => void) | null = null;
  private earlyCallback: string | null = null;
  private waiter: CallbackWaiter | null = null;
  private tokenRemover: (() => void) | null = null;
  private cachedTokensRestored = false;
  private simulatedFailures = 0;
  private lastMirrored: string | null = null;
  private readonly deps: SignInManagerDeps;
  /** The kit's token cache and session marks: never written to the browser profile. */
  readonly cacheStorage = new MemoryStorage();

  constructor(deps: Partial<SignInManagerDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  get hasCachedTokens(): boolean {
    return this.cachedTokensRestored;
  }

  private get api(): TrelvinAPI {
    return this.deps.api();
  }

  /** Prepares the kit once; callers that come while it runs share the one preparation. */
  initialize(): Promise<void> {
    if (this.client) return Promise.resolve();
    this.initializing ??= this.prepare().catch((error: unknown) => {
      this.initializing = null;
      throw error;
    });
    return this.initializing;
  }

  private async prepare(): Promise<void> {
    const config = (await this.api.auth.getAuthConfig()) as AuthConfig;
    if (config.simulateAuthFailure && this.simulatedFailures < MAX_SIMULATED_FAILURES) {
      const n = ++this.simulatedFailures;
      await this.deps.sleep(SIMULATED_FAILURE_DELAY_MS);
      throw new Error(`Simulated auth failure ${n}/${MAX_SIMULATED_FAILURES} (debug mode)`);
    }
    this.redirectUri = config.redirectUri;
    this.clientId = config.clientId;
    await this.listenForCallbacks();
    await this.restoreCache();
    if (config.identityBaseUrl) configureEnvironmentHosts({ authenticationBase: config.identityBaseUrl });
    this.client = await this.deps.createAuthClient({
      client_id: config.clientId,
      redirect_uri: config.redirectUri,
      env: config.env === "production" ? "prod" : "stg",
      useRefreshTokens: true,
      cacheLocation: "localstorage",
      cacheStorage: this.cacheStorage,
      scope: SCOPE,
      sleep: this.deps.sleep,
    });
  }

  // The listener comes first, so that no callback falls between the take and the listening.
  private async listenForCallbacks(): Promise<void> {
    this.callbackRemover ??= this.api.auth.onAuthCallback((url) => this.receiveCallback(url));
    const held = await this.api.auth.takePendingAuthCallback();
    if (typeof held === "string" && held) this.receiveCallback(held);
  }

  private async restoreCache(): Promise<void> {
    let restored: boolean;
    try {
      const answer: unknown = await this.api.auth.loadAuthCache();
      restored = restoreCacheEntries(this.cacheStorage, answer, this.clientId);
    } catch {
      restored = false;
    }
    if (restored) {
      this.cachedTokensRestored = true;
      this.lastMirrored = JSON.stringify(collectCacheEntries(this.cacheStorage, this.clientId));
    } else this.removeTokenEntries();
  }

  // Entries an older page kept in real local storage go as well.
  private removeTokenEntries(): void {
    removeCacheEntries(this.cacheStorage);
    const real = this.safeLocalStorage();
    if (real) removeCacheEntries(real);
  }

  private safeLocalStorage(): Storage | undefined {
    try {
      return this.deps.localStorage();
    } catch {
      return undefined;
    }
  }

  private async requireClient(): Promise<AuthClient> {
    if (!this.client) await this.initialize();
    return this.client!;
  }

  /** A browser sign-in, or the redemption of a callback that came early. */
  async login(signal?: AttemptSignal): Promise<string> {
    const client = await this.requireClient();
    this.cancelPendingLogin();
    checkAttempt(signal);
    const early = this.earlyCallback;
    this.earlyCallback = null;
    if (early) {
      try {
        const token = await this.completeLogin(early);
        log().info("Redeemed early auth callback");
        return token;
      } catch (error) {
        log().warn(`Could not redeem early auth callback, starting a new sign-in: ${describeError(error)}`, error);
      }
      checkAttempt(signal);
    }
    this.removeTokenEntries();
    const url = await client.buildAuthorizeUrl(
      {
        redirect_uri: this.redirectUri,
        response_mode: "query",
        ...(this.forceLoginPrompt() ? { prompt: "login" } : {}),
      },
      true,
    );
    checkAttempt(signal);
    return this.waitAndComplete(url, signal);
  }

  private async waitAndComplete(url: string, signal: AttemptSignal | undefined): Promise<string> {
    // The waiter is in place before the browser opens: a quick callback must find it.
    const waiter = new CallbackWaiter(SIGN_IN_TIMEOUT_MS, this.deps.timers);
    this.waiter = waiter;
    const firstCallback = waiter.next();
    this.api.auth.openAuthUrl(url).catch((error: unknown) => {
      if (this.waiter === waiter) this.waiter = null;
      waiter.fail(error instanceof Error ? error : new Error(describeError(error)));
    });
    let next = firstCallback;
    try {
      for (;;) {
        const callback = await next;
        checkAttempt(signal);
        try {
          const token = await this.completeLogin(callback);
          waiter.finish();
          return token;
        } catch (error) {
          // A callback that does not answer this sign-in (a forged or stale one) leaves it waiting.
          if (!(error instanceof AuthError && error.error === "invalid_state") || this.waiter !== waiter) throw error;
          log().warn(`Ignored an auth callback that does not answer the pending sign-in: ${describeError(error)}`);
          next = waiter.next();
        }
      }
    } finally {
      if (this.waiter === waiter) {
        waiter.finish();
        this.waiter = null;
      }
    }
  }

  private forceLoginPrompt(): boolean {
    try {
      return this.safeLocalStorage()?.getItem(FORCE_LOGIN_PROMPT_KEY) === "true";
    } catch {
      return false;
    }
  }

  /** Redeems a callback URL: checks it, exchanges the code, fills the cache, mirrors it. */
  async completeLogin(url: string): Promise<string> {
    const client = await this.requireClient();
    const result = await client.handleRedirectCallback(url);
    try {
      this.safeLocalStorage()?.removeItem(FORCE_LOGIN_PROMPT_KEY);
    } catch {
      /* the flag stays; the next sign-in prompts once more */
    }
    const token = result.accessToken || (await client.getAccessTokenSilently());
    await this.persistCacheToEncryptedStore();
    return token;
  }

  /** A token from the kit (its cache, else a renewal), then the mirror. */
  async getAccessToken(): Promise<string> {
    const client = await this.requireClient();
    const token = await client.getAccessTokenSilently();
    await this.persistCacheToEncryptedStore();
    return token;
  }

  /** A pause between sign-in tries (the page's sleep, which tests replace). */
  wait(ms: number): Promise<void> {
    return this.deps.sleep(ms);
  }

  /** Hands a callback to the waiting sign-in, else keeps it (the latest one) for the next login. */
  receiveCallback(url: string): void {
    if (this.waiter?.deliver(url)) return;
    this.earlyCallback = url;
  }

  /** Ends a waiting browser sign-in: its timer stops and it never settles. */
  cancelPendingLogin(): void {
    this.waiter?.cancel();
    this.waiter = null;
  }

  /** Answers the main process's token requests from now on; a second call changes nothing. */
  startTokenProvider(): void {
    this.tokenRemover ??= this.api.auth.onTokenRequest(() => void this.answerTokenRequest());
  }

  stopTokenProvider(): void {
    this.tokenRemover?.();
    this.tokenRemover = null;
  }

  private async answerTokenRequest(): Promise<void> {
    let token = "";
    try {
      token = await this.getAccessToken();
    } catch (error) {
      log().error(`Token provider failed to refresh access token: ${describeError(error)}`, error);
    }
    this.api.auth.sendTokenResponse(token);
  }

  /** Copies the kit's token entries into the encrypted cache, when they changed since the last copy. */
  async persistCacheToEncryptedStore(): Promise<void> {
    try {
      const entries = collectCacheEntries(this.cacheStorage, this.clientId);
      if (!hasTokenEntries(entries)) return;
      const text = JSON.stringify(entries);
      if (text === this.lastMirrored) return;
      await this.api.auth.saveAuthCache(entries);
      this.lastMirrored = text;
    } catch {
      /* the mirror never fails a sign-in */
    }
  }

  /** Revokes and clears the kit's tokens, then the encrypted cache. */
  async logout(localOnly = false): Promise<LogoutResult> {
    const result = this.client ? await this.client.logout({ localOnly }) : { revoked: true };
    this.lastMirrored = null;
    await this.api.auth.clearAuthCache();
    return result;
  }

  /** Asks the identity service's login prompt at the next sign-in. */
  static markSignedOut(storage: () => Storage | undefined = () => globalThis.localStorage): void {
    try {
      storage()?.setItem(FORCE_LOGIN_PROMPT_KEY, "true");
    } catch (error) {
      maybeBridge()?.log({ level: "warn", message: `Failed to set force-login-prompt flag on sign-out: ${describeError(error)}` });
    }
  }
}
