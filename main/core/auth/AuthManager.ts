import os from "node:os";
import { defer, from, map, catchError, of, type Observable } from "rxjs";
import { IpcChannels } from "../../../common/channels.js";
import { sharePending } from "../../../common/sharePending.js";
import type { CurrentUser } from "../../../common/state.js";
import { deletePassword } from "../../../platform/keychain/index.js";
import { logger } from "../logger/Logger.js";
import { getDeploymentSettings } from "../settings.js";
import { coreIpc, shellPlatform } from "../shell.js";
import { isFromAppWindow } from "../window/sender.js";
import { isLive, type CoreIpcEvent, type CoreIpcMain, type CoreWindow } from "../window/types.js";
import type { AppSetupData, ContentTypeSetupData } from "./AppSetupData.js";
import { AuthCacheFile, type SecureStorage } from "./authCache.js";
import { parseSetupData } from "./parseSetupData.js";

export const TOKEN_WAIT_MS = 10_000;
export const KEYCHAIN_SERVICE = "velmora-trelvin";

export interface AuthManagerDeps {
  ipc: () => CoreIpcMain;
  storage: () => SecureStorage;
  userDataFolder: () => string;
  deleteKeychainEntry: (service: string, account: string) => Promise<boolean>;
  fetchSetupData: () => Promise<unknown>;
}

// The setup request goes through the authenticated client of cloud/, which is above the core (it
// borrows this manager's token): start-up hands it in.
let setupDataSource: () => Promise<unknown> = () => Promise.reject(new Error("No setup-data source was handed to AuthManager"));

/** Start-up: how the setup data is fetched. */
export function handSetupDataSource(fetch: () => Promise<unknown>): void {
  setupDataSource = fetch;
}

const defaultDeps: AuthManagerDeps = {
  ipc: () => coreIpc(),
  storage: () => shellPlatform().safeStorage as SecureStorage,
  userDataFolder: () => shellPlatform().app.getPath("userData"),
  deleteKeychainEntry: (service, account) => deletePassword(service, account),
  fetchSetupData: () => setupDataSource(),
};

/** The keychain service of the sign-in entry; the environment is appended outside production. */
export function keychainServiceName(environment = getDeploymentSettings().environment): string {
  return environment === "production" ? KEYCHAIN_SERVICE : `${KEYCHAIN_SERVICE}-${environment}`;
}

function osUserName(): string {
  try {
    return os.userInfo().username;
  } catch {
    return process.env.USERNAME ?? process.env.USER ?? "";
  }
}

/** Borrows the page's access token, holds the setup data and clears sign-in data at sign-out. */
export class AuthManager {
  private static _instance: AuthManager | undefined;
  static get instance(): AuthManager {
    return (this._instance ??= new AuthManager());
  }
  static resetForTests(deps?: Partial<AuthManagerDeps>): AuthManager {
    this._instance = new AuthManager({ ...defaultDeps, ...deps });
    return this._instance;
  }

  private window: CoreWindow | null = null;
  private accessToken: string | null = null;
  // Concurrent callers share the one request in flight (called once the window is there).
  private readonly sharedTokenRequest = sharePending(() => this.requestTokenFromRenderer(this.window!));
  /** Ends the request in flight with a token. */
  private answerTokenRequest: ((token: string) => void) | undefined;
  private tokenInFlight: Promise<string> | null = null;
  private signedOut = false;
  private _appSetupData: AppSetupData | null = null;
  private _currentUser: CurrentUser | null = null;
  readonly authCache: AuthCacheFile;

  constructor(private readonly deps: AuthManagerDeps = defaultDeps) {
    this.authCache = new AuthCacheFile(deps.userDataFolder, deps.storage);
  }

  get currentUser(): CurrentUser | null {
    return this._currentUser;
  }
  get appSetupData(): AppSetupData | null {
    return this._appSetupData;
  }
  /** True once sign-out began: no more token requests or cache writes until the relaunch. */
  get isSigningOut(): boolean {
    return this.signedOut;
  }

  getContentTypeSetupData(contentType: string): ContentTypeSetupData | undefined {
    return this._appSetupData?.contentTypeSetupData.find((c) => c.contentType === contentType);
  }

  initialize(window: CoreWindow): void {
    this.window = window;
  }

  setAccessTokenFromRenderer(token: string): void {
    if (typeof token !== "string") return;
    this.accessToken = token;
    logger.info("Access token received from renderer");
    // A request sent to a page that ended before answering (closed from outside, crashed) would
    // wait out its bound: the token the page's successor signed in with answers it.
    this.answerTokenRequest?.(token);
  }

  /** The page's current token; concurrent callers share the one request in flight. */
  getAccessToken(): Promise<string> {
    if (!this.window) {
      logger.warn("getAccessToken called before main window initialized");
      return Promise.resolve(this.accessToken ?? "");
    }
    if (this.signedOut) return Promise.resolve("");
    const request = this.sharedTokenRequest();
    this.tokenInFlight = request;
    const clear = () => {
      if (this.tokenInFlight === request) this.tokenInFlight = null;
    };
    void request.then(clear, clear);
    return request;
  }

  /** The token request the page is answering; the page answers once it saved renewed tokens. */
  get pendingTokenRequest(): Promise<unknown> | null {
    return this.tokenInFlight;
  }

  private requestTokenFromRenderer(window: CoreWindow): Promise<string> {
    return new Promise<string>((resolve) => {
      const fallback = () => this.accessToken ?? "";
      if (!isLive(window)) {
        logger.error("Failed to get access token from renderer", {
          error: new Error("Main window or webContents destroyed before token request"),
        });
        resolve(fallback());
        return;
      }
      const ipc = this.deps.ipc();
      const done = () => {
        clearTimeout(timer);
        ipc.removeListener(IpcChannels.ACCESS_TOKEN_RESPONSE, onResponse);
        if (this.answerTokenRequest === answer) this.answerTokenRequest = undefined;
      };
      const answer = (token: string) => {
        done();
        this.accessToken = token;
        resolve(token);
      };
      const onResponse = (event: CoreIpcEvent, token: unknown) => {
        // Only the app's own page may hand over a token.
        if (!isFromAppWindow(event, window)) return;
        answer(typeof token === "string" ? token : "");
      };
      const timer = setTimeout(() => {
        done();
        logger.error("Failed to get access token from renderer", {
          error: new Error("Token request to renderer timed out after 10s"),
        });
        resolve(fallback());
      }, TOKEN_WAIT_MS);
      ipc.on(IpcChannels.ACCESS_TOKEN_RESPONSE, onResponse);
      this.answerTokenRequest = answer;
      try {
        window.webContents.send(IpcChannels.REQUEST_ACCESS_TOKEN);
      } catch (error) {
        done();
        logger.error("Failed to get access token from renderer", { error });
        resolve(fallback());
      }
    });
  }

  /** Fetches the setup data; true when it arrived and checked out. */
  getApplicationSetupData(): Observable<boolean> {
    return defer(() => from(this.deps.fetchSetupData())).pipe(
      map((raw) => {
        const data = parseSetupData(raw);
        this._appSetupData = data;
        this._currentUser = data.user;
        return true;
      }),
      catchError((error: unknown) => {
        // The answer carries run-time keys: log the failure, never the data.
        logger.error("Error getting application setup data", { error: error instanceof Error ? error.message : String(error) });
        return of(false);
      }),
    );
  }

  /** Signs out locally: keychain entry, token, user, setup data and the encrypted cache file. */
  clearAuthData(): Observable<true> {
    return defer(async () => {
      this.signedOut = true;
      try {
        await this.deps.deleteKeychainEntry(keychainServiceName(), osUserName());
      } catch (error) {
        logger.warn("AuthManager: failed to delete keychain entry", { error });
      }
      this.accessToken = null;
      this._currentUser = null;
      this._appSetupData = null;
      try {
        this.authCache.clear();
      } catch (error) {
        logger.error("Failed to clear encrypted auth cache file", { error });
      }
      return true as const;
    });
  }
}
