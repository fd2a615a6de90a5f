// The page's sign-in client: authorize URL, redirect callback, silent renewal and logout.
import { AUTHORIZATION_GRANT, CACHE_KEY_PREFIX, StorageKeys, TOKEN_REQUEST_TIMEOUT_MS } from "../core/constants.js";
import { getAuthenticationBase, getServiceBase, getSignInHost, getServiceUrl, resolveEnvironment } from "../core/environments.js";
import { AuthError, DpopError, ErrorTexts, RedirectCallbackError } from "../core/errors.js";
import {
  base64UrlEncode,
  checkCrypto,
  checkRateLimitGate,
  getHiddenIframe,
  hasValue,
  markEnd,
  markStart,
  mergeScopes,
  normaliseResource,
  randomString,
  sdkVersionInfo,
  sha256,
  storePerformanceReport,
  type LoggingOptions,
} from "../core/helpers.js";
import { CrossTabLock } from "../core/lock.js";
import { kitLogger, methodCalled } from "../core/logger.js";
import { handleCacheMiss, tokenSilentlyLockKey, type CacheParams, type TokenKind } from "../cache/cacheMiss.js";
import { CacheKeyManifest, InMemoryCache, LocalStorageCache, SessionStorageCache } from "../cache/storages.js";
import { TokenCacheKey } from "../cache/TokenCacheKey.js";
import { TokenCacheManager, type NowProvider } from "../cache/TokenCacheManager.js";
import type { CachedTokenSet, CacheStorage } from "../cache/types.js";
import { DpopProofGenerator } from "../dpop/DpopProofGenerator.js";
import { encodeForm, postTokenRequest } from "../endpoint/postTokenRequest.js";
import type { TokenEndpointResponse, TokenRequestWorker } from "../endpoint/getJSON.js";
import { createTokenRequestWorker } from "../endpoint/tokenRequestWorker.js";
import { REFRESH_TICKET_FIELD, type RevokeTarget } from "../endpoint/tokenWorkerProtocol.js";
import {
  isCachedIdTokenUsable,
  isIdTokenExpired,
  requireNonce,
  verifyIdTokenLenient,
  type IdTokenCheckContext,
} from "../jwt/checks.js";
import { decodeToken, type DecodedToken } from "../jwt/decode.js";
import { isTokenVerificationError, isTransientTokenVerificationError, isVerifierConfigurationError, verifyIdToken } from "../jwt/verify.js";
import { dedupeConcurrentCall } from "./dedupe.js";
import { buildScope, NON_CUSTOM_OPTION_KEYS, validateOptions, type AuthClientOptions } from "./options.js";
import { localStore } from "../core/storage.js";

/**
 * Options that buildAuthorizeUrl handles by name; anything else falls under the index signature
 * and travels on as an extra query parameter of the authorize URL.
 */
export interface AuthorizeUrlOptions {
  redirect_uri?: string;
  state?: string;
  /**
   * Turned into a JSON string before it is put in the query, so the value has to be serialisable;
   * a cyclic object makes buildAuthorizeUrl throw.
   */
  authoptions?: Record<string, unknown>;
  /**
   * A truthy value makes buildAuthorizeUrl throw a DpopError before it creates or stores any
   * state, nonce or verifier.
   */
  useDpop?: boolean;
  /**
   * Appended after "#" exactly as given, without encoding; an empty string adds no "#".
   */
  fragment?: string;
  response_type?: string;
  response_mode?: string;
  prompt?: string;
  audience?: string;
  scope?: string;
  resource?: string | string[];
  [extra: string]: unknown;
}

/**
 * What a finished callback hands to the page. The token is the one from the cache when a usable
 * entry exists, else the one just exchanged.
 */
export interface RedirectCallbackResult {
  /**
   * The stored text after JSON.parse, so it need not have the type that was passed: the string
   * "42" comes back as the number 42, and a sign-in without app state yields an empty string.
   */
  appState: unknown;
  accessToken: string | undefined;
}

/**
 * Adds the navigation settings to the URL options. They are taken out before the URL is built, so
 * none of the three ends up in the query.
 */
export interface LoginWithRedirectOptions extends AuthorizeUrlOptions {
  redirectMethod?: "assign" | "replace";
  /**
   * Receives the navigation call in place of window.location, for example a parent frame's
   * location.
   */
  redirectTarget?: Pick<Location, "assign" | "replace">;
  appState?: unknown;
}

/**
 * Audience and scope choose the cache entry and the token request; each one left out falls back to
 * the client's own setting.
 */
export interface GetTokenSilentlyOptions {
  audience?: string;
  scope?: string;
  [extra: string]: unknown;
}

/** Server answers that mean the refresh token is no good any more. */
const REFRESH_REFUSALS = ["invalid_grant", "login_required", "interaction_required", "consent_required", "missing_refresh_token"];
/**
 * Upper bound in milliseconds for revocation requests sent by the page. At logout one such bound
 * covers the whole batch, and a refused answer's single revocation gets its own.
 */
const LOGOUT_REVOKE_BOUND_MS = 5000;
/** Where a token answer keeps the worker's ticket for its held-back refresh token (never cached). */
const TICKET = Symbol("refreshTicket");
/**
 * A token endpoint answer whose access token has been checked to be a string. The ticket sits
 * under a symbol, so no field name sent by the server can collide with it.
 */
type TokenAnswer = TokenEndpointResponse & { access_token: string; [TICKET]?: string };

/** One revocation's outcome: RFC 7009 lets a provider refuse a token type it does not revoke (JWT access tokens). */
type RevokeOutcome = "revoked" | "unsupported" | "failed";

/** The `error` of a revocation's error answer, when it has one. */
async function revocationError(res: Response): Promise<string | undefined> {
  // An error answer may have no JSON body, and JSON null is possible too, hence the catch and the
  // optional access. Both give undefined, which the caller treats as an ordinary failure.
  try {
    const body: unknown = await res.json();
    const error = (body as { error?: unknown } | null)?.error;
    return typeof error === "string" ? error : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Guards the crypto check and the hidden iframe, so that a client can be constructed where there
 * is no DOM.
 */
function hasDocument(): boolean {
  return typeof document !== "undefined";
}

/**
 * Splits at the first "=" and decodes as form encoding does: "+" is a space (a provider's
 * "End-User+authentication+is+required"), then percent escapes. A state's own "+" arrives as "%2B".
 */
function parseQuery(url: string): Record<string, string> {
  const q = url.indexOf("?");
  if (q < 0) throw new AuthError("invalid_request", "There are no query params available for parsing.");
  // Cuts the fragment off before splitting into pairs, otherwise "?code=a&state=b#top" would give
  // the state "b#top" and the comparison with the pending one would fail.
  const query = url.slice(q + 1).split("#")[0]!;
  const out: Record<string, string> = {};
  // The plus signs must be replaced before the percent escapes are decoded: "a+b%2Bc" becomes "a
  // b%2Bc" and then "a b+c". The other order would turn the escaped plus into a space as well.
  const decode = (t: string) => decodeURIComponent(t.replace(/\+/g, " "));
  for (const pair of query.split("&")) {
    // Skips the empty pieces left by an empty query or a doubled "&", which would otherwise create
    // an entry with an empty name.
    if (!pair) continue;
    // Only the first "=" separates, because a base64 state can end in padding: "state=YWI=" gives
    // the name "state" and the value "YWI=". A pair without "=" gets an empty value.
    const i = pair.indexOf("=");
    const name = i < 0 ? pair : pair.slice(0, i);
    const value = i < 0 ? "" : pair.slice(i + 1);
    try {
      // When a name occurs twice the last one wins, so "state=a&state=b" yields "b".
      out[decode(name)] = decode(value);
    } catch {
      // A value that does not decode can never match the pending state.
      out[name] = "\u0000undecodable";
    }
  }
  return out;
}

/** The user a cached token set belongs to: its ID token's subject, else its decoded access token's. */
function subjectOf(body: Pick<CachedTokenSet, "id_token" | "decodedToken"> | undefined): string | undefined {
  // An undefined result means that the user is unknown; refreshTokenSet then leaves out its
  // comparison of the old and the new subject.
  if (!body) return undefined;
  if (body.id_token) {
    try {
      // The token is only decoded here, not verified. The subject serves as the expected value
      // against which a renewed ID token is compared.
      const sub = decodeToken(body.id_token).claims.sub;
      if (typeof sub === "string") return sub;
    } catch {
      /* fall back to the access token */
    }
  }
  const sub = body.decodedToken?.claims.sub;
  return typeof sub === "string" ? sub : undefined;
}

/**
 * The page's local sign-out does not depend on this result: the entries are cleared in either
 * case. A local-only logout reports false because it sends no revocation.
 */
export interface LogoutResult {
  /** False when a revocation request failed or was skipped: the tokens may stay valid at the server. */
  revoked: boolean;
}

/**
 * Holds one client's sign-in state. loginWithRedirect stores state, nonce and verifier and leaves
 * the page; handleRedirectCallback checks them, exchanges the code and fills the cache;
 * getAccessTokenSilently reads that cache or renews through the refresh grant; logout revokes and
 * clears. Pending values live both in fields and in local storage, since the fields do not survive
 * the navigation.
 */
export class AuthClient {
  static readonly DPOP_ELIGIBILITY_ERROR = "DPoP requires isMCP: true and a commercial_client_id (see AuthClient.forMCP()).";

  readonly options: AuthClientOptions;
  /**
   * True while loginWithRedirect is preparing a navigation; a second call made in that time
   * returns without doing anything.
   */
  isLoginWithRedirect = false;
  iframe: HTMLIFrameElement | null = null;
  isMCP = false;
  analytics: null = null;
  /**
   * Keeps the reason why DPoP initialisation failed, because dpopInitPromise itself resolves even
   * then.
   */
  dpopInitError: unknown = null;
  dpopInitPromise: Promise<void> | null = null;
  readonly tokenEndpointHtuCache = new Map<string, string>();
  readonly env: string;
  readonly enableLocalNetworkAccess: boolean;
  readonly dpopEnabled: boolean;
  readonly dpopClientId: string;
  readonly dpop: DpopProofGenerator;
  readonly scope: string;
  readonly cacheLocation: string;
  readonly memoryStorage: CacheStorage;
  /**
   * State of a popup sign-in, kept apart from the redirect fields so that the nonce and verifier
   * of one flow do not overwrite those of the other.
   */
  popUpOptions: { intervalId: unknown; timeoutId: unknown; popupWindow?: Window | null; authNonce?: string; pkceCodeVerifier?: string } = {
    intervalId: null,
    timeoutId: null,
  };
  readonly sessionProbeScope: string;
  readonly nowProvider: NowProvider;
  readonly expiryAdjustmentSeconds: number;
  readonly cacheManager: TokenCacheManager;
  readonly memoryCacheManager: TokenCacheManager;
  readonly extMcpCacheManager: TokenCacheManager;
  refreshTokenFailedCounter = 0;
  blockRefreshTokenForTime = 0;
  readonly domainUrl: string;
  readonly maxBlockTime: number;
  readonly isAuthenticatedCacheTime: number;
  readonly cacheDuration: number;
  readonly worker: TokenRequestWorker | null;
  readonly customOptions: Record<string, unknown>;
  readonly loggingOptions: LoggingOptions;

  /**
   * In-memory copies of the pending nonce and verifier. The callback prefers them and falls back
   * to local storage, which is the normal case after a full page navigation.
   */
  redirectAuthNonce: string | undefined;
  redirectPkceCodeVerifier: string | undefined;
  /** The redirect URI of the pending sign-in; the code exchange must send the same one. */
  private redirectAuthRedirectUri: string | undefined;
  private readonly lock = new CrossTabLock();
  /**
   * A function rather than a stored value, so local storage is looked up at each use and may be
   * undefined. A cacheStorage given in the options takes precedence.
   */
  private readonly markStorage: () => Storage | undefined;
  /** Counts this client's logouts, so that a renewal that outlived one is thrown away. */
  private logoutCount = 0;

  /**
   * The flag is written after the spread, so it overrides an isMCP in the passed options.
   */
  static forCommercial(options: AuthClientOptions): AuthClient {
    return new AuthClient({ ...options, isMCP: false });
  }

  static forMCP(options: AuthClientOptions): AuthClient {
    return new AuthClient({ ...options, isMCP: true });
  }

  constructor(options: AuthClientOptions) {
    // Logs the names of the options but not their values. It runs before validation, so it has to
    // cope with missing options.
    kitLogger.info(methodCalled("AuthClient", "to initialize client"), { options: Object.keys(options ?? {}) });
    validateOptions(options);
    if (hasDocument()) checkCrypto();

    this.options = options;
    this.env = options.env ?? "prod";
    this.enableLocalNetworkAccess = options.enableLocalNetworkAccess ?? false;
    this.isMCP = options.isMCP ?? false;
    // Both conditions are needed. A commercial client id without isMCP leaves DPoP off, and the
    // proofs' client id is then the ordinary one.
    this.dpopEnabled = this.isMCP && !!options.commercial_client_id;
    this.dpopClientId = this.dpopEnabled ? options.commercial_client_id! : options.client_id;
    // The holder opens no storage until DPoP is used.
    this.dpop = new DpopProofGenerator(this.dpopClientId);
    this.scope = buildScope(options.scope, options.useRefreshTokens, this.isMCP);
    if (this.dpopEnabled) {
      // The catch turns a failure into a recorded value, so waiting on the promise does not reject
      // and an ignored promise causes no unhandled rejection. Whoever waits must look at
      // dpopInitError afterwards.
      this.dpopInitPromise = this.dpop.initialize().catch((e: unknown) => {
        kitLogger.warn("DPoP key restoration failed");
        this.dpopInitError = e;
      });
    }
    this.cacheLocation = options.cacheLocation ?? "memory";
    const cacheStorage = options.cacheStorage;
    this.markStorage = () => cacheStorage ?? localStore();

    let storage: CacheStorage;
    let manifest: CacheKeyManifest | undefined;
    // Picks the one storage behind cacheManager. Only session storage gets a key manifest, and an
    // unknown location throws here so that a misspelt setting does not silently fall back to
    // memory.
    if (this.cacheLocation === "memory") storage = new InMemoryCache();
    else if (this.cacheLocation === "localstorage") storage = new LocalStorageCache(cacheStorage ?? globalThis.localStorage);
    else if (this.cacheLocation === "sessionstorage") {
      storage = new SessionStorageCache();
      manifest = new CacheKeyManifest(options.client_id);
    } else throw new Error(`Invalid cache location "${this.cacheLocation}"`);
    // With the memory location this is the same object the main cache uses, so both managers then
    // see the same entries. Otherwise it is a separate store that lasts as long as the client.
    this.memoryStorage = this.cacheLocation === "memory" ? storage : new InMemoryCache();
    // Drops the "openid" entry and keeps the rest in order: "openid profile email" becomes
    // "profile email".
    this.sessionProbeScope = this.scope.split(" ").filter((s) => s !== "openid").join(" ");
    this.nowProvider = options.nowProvider ?? (() => Date.now());
    // Margin in seconds that is passed to cache lookups and ID token checks unless the caller of
    // _getCache gives another one.
    this.expiryAdjustmentSeconds = options.expiryAdjustmentSeconds ?? 60;
    // May be null, depending on the refresh token setting and the cache location. When it exists,
    // refresh tokens stay inside it and the page's cache entries carry none, which the cache
    // managers are told through refreshTokensHeldElsewhere.
    const worker = createTokenRequestWorker({ useRefreshTokens: options.useRefreshTokens, cacheLocation: this.cacheLocation });
    const managerOptions = { nowProvider: this.nowProvider, markStorage: this.markStorage, refreshTokensHeldElsewhere: worker !== null };
    this.cacheManager = new TokenCacheManager(storage, manifest ? { ...managerOptions, manifest } : managerOptions);
    // The explicit null says that this manager has no manifest, even when the main one works with
    // session storage and has one.
    this.memoryCacheManager = new TokenCacheManager(this.memoryStorage, { ...managerOptions, manifest: null });
    // With local storage these entries go to memory instead and so are not persisted; the other
    // locations share the main cache.
    this.extMcpCacheManager = this.cacheLocation === "localstorage" ? this.memoryCacheManager : this.cacheManager;
    this.domainUrl = getServiceBase(this.env, this.isMCP);
    this.maxBlockTime = Date.now() + 300_000;
    this.isAuthenticatedCacheTime = options.user_is_authenticated_cache_duration ?? 10;
    // Seconds to milliseconds, held between 5 and 60 seconds: the default 10 gives 10000, 2 is
    // raised to 5000 and 120 is lowered to 60000.
    this.cacheDuration = Math.min(60_000, Math.max(5_000, 1000 * this.isAuthenticatedCacheTime));
    this.worker = worker;
    // Options that are not on the exclusion list are sent along with authorize URLs and token
    // requests. A new client setting that must stay local therefore has to be added to
    // NON_CUSTOM_OPTION_KEYS.
    this.customOptions = Object.fromEntries(Object.entries(options).filter(([k]) => !NON_CUSTOM_OPTION_KEYS.includes(k)));
    this.loggingOptions = {
      method: "",
      isMethodDeprecated: false,
      cacheLocation: this.cacheLocation,
      useRefreshTokens: !!options.useRefreshTokens,
      consumer: options.consumer,
      sdkSource: options.sdkSource,
      mcpSource: { resource: normaliseResource(options.resource) },
    };

    if (options.reuseIframe !== false && hasDocument()) {
      // The sign-in host is passed on only when local network access is switched on; undefined
      // leaves the iframe without it.
      const lna = this.enableLocalNetworkAccess ? getSignInHost(this.env) : undefined;
      const make = () => getHiddenIframe({ isMCP: this.isMCP, localNetworkAccessHost: lna });
      if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => void make(), { once: true });
      else this.iframe = make();
    }
    this.noteFinishedRedirect();
  }

  /**
   * Called by the constructor, since the page that started the sign-in is gone by the time the
   * provider redirects back. A "code" or "error" parameter in the address marks such a return.
   */
  private noteFinishedRedirect(): void {
    const s = localStore();
    if (typeof location === "undefined" || !s) return;
    const q = new URLSearchParams(location.search);
    if (!q.has("code") && !q.has("error")) return;
    // A missing mark reads as null, which Number turns into 0, and damaged text becomes NaN. The
    // next check rejects both, so no false duration is reported.
    const start = Number(s.getItem(StorageKeys.LOGIN_WITH_REDIRECT_START));
    if (Number.isFinite(start) && start > 0) storePerformanceReport("loginWithRedirect", Date.now() - start);
    s.removeItem(StorageKeys.LOGIN_WITH_REDIRECT_DURATION);
    s.removeItem(StorageKeys.LOGIN_WITH_REDIRECT_START);
  }

  /**
   * Being async, it gives callers a promise whether the provider answers at once or with a promise
   * of its own.
   */
  private async now(): Promise<number> {
    return this.nowProvider();
  }

  /**
   * Puts the client id behind the name, as in "state_abc" for client "abc", so two clients on one
   * origin do not overwrite each other's pending sign-in.
   */
  private key(suffix: string): string {
    return `${suffix}_${this.options.client_id}`;
  }

  _buildScope(scope: string | undefined, useRefreshTokens: boolean | undefined): string {
    return buildScope(scope, useRefreshTokens, this.isMCP);
  }

  // ---- authorize URL ----

  async buildAuthorizeUrl(options: AuthorizeUrlOptions = {}, isLogInRequest?: boolean, isLoginWithPopupRequest?: boolean): Promise<string> {
    kitLogger.info(methodCalled("buildAuthorizeUrl", "to build authorize url"), { options: Object.keys(options) });
    // The names taken out here get their own treatment below; what stays in rest goes into the
    // query as it is.
    const { redirect_uri, state: passedState, authoptions, useDpop, fragment, ...rest } = options;
    if (useDpop) throw new DpopError("dpop_not_enabled");
    const extra: Record<string, unknown> = { ...rest };
    if (authoptions !== undefined) extra.authoptions = JSON.stringify(authoptions);

    // A state passed by the caller replaces the random one and is what the callback will be
    // compared with, so it must be unpredictable and different for each sign-in.
    const state = passedState ?? btoa(randomString());
    const nonce = btoa(randomString());
    const verifier = randomString();
    // PKCE: the URL carries only the SHA-256 hash of the verifier. The verifier itself stays in
    // the browser until the code exchange, where the server hashes it and compares.
    const challenge = base64UrlEncode(await sha256(verifier));
    const s = localStore();
    // State is stored only for a redirect sign-in. A popup sign-in keeps just its nonce here, and
    // a plain URL build leaves any pending sign-in untouched.
    if (isLogInRequest && !isLoginWithPopupRequest) {
      s?.setItem(this.key("state"), state);
      s?.setItem(this.key(StorageKeys.AUTH_NONCE), nonce);
      this.redirectAuthNonce = nonce;
      this.redirectAuthRedirectUri = redirect_uri ?? this.options.redirect_uri;
      // Local storage carries the address across the navigation, since the callback is usually
      // handled by a new client whose field is empty.
      s?.setItem(this.key("redirect_uri"), this.redirectAuthRedirectUri);
    } else if (isLogInRequest && isLoginWithPopupRequest) {
      s?.setItem(this.key(StorageKeys.POPUP_AUTH_NONCE), nonce);
      this.popUpOptions.authNonce = nonce;
    }
    this._storeCodeVerifier(verifier, (rest.response_type as string | undefined) ?? this.options.response_type, isLogInRequest, isLoginWithPopupRequest);

    const responseType = (rest.response_type as string | undefined) ?? this.options.response_type ?? "code";
    const passedScope = rest.scope as string | undefined;
    // The extra options come first so that the fields after them win: a caller's own client_id,
    // nonce or code_challenge cannot replace the ones stored for the callback. For response type
    // "none" the passed scope goes out unchanged; otherwise an empty scope falls back to the
    // client's.
    const params: Record<string, unknown> = {
      ...extra,
      client_id: this.options.client_id,
      authoptions: extra.authoptions,
      audience: rest.audience,
      scope: responseType === "none" ? passedScope : mergeScopes(passedScope || this.scope),
      response_type: responseType,
      state,
      nonce,
      redirect_uri: redirect_uri ?? this.options.redirect_uri,
      code_challenge: challenge,
      code_challenge_method: "S256",
      prompt: (rest.prompt as string | undefined) ?? this.options.prompt,
      response_mode: (rest.response_mode as string | undefined) ?? this.options.response_mode,
      sdk_version: sdkVersionInfo(this.loggingOptions),
    };
    const base = this.isMCP ? getServiceBase(this.env, true) : getAuthenticationBase(this.env);
    return `${base}/authorize?${encodeForm(params)}${fragment ? `#${fragment}` : ""}`;
  }

  _storeCodeVerifier(verifier: string, responseType: string | undefined, isLogInRequest?: boolean, isPopup?: boolean): void {
    // An "id_token" response brings no code to exchange, so there is nothing a verifier would be
    // needed for.
    if (responseType === "id_token") return;
    if (isLogInRequest) {
      // Each flow has its own storage key and field. The verifier must belong to the same URL as
      // its challenge, so a popup started meanwhile must not replace the redirect's verifier.
      if (isPopup) {
        localStore()?.setItem(this.key(StorageKeys.POPUP_PKCE_CODE_VERIFIER), verifier);
        this.popUpOptions.pkceCodeVerifier = verifier;
      } else {
        localStore()?.setItem(this.key(StorageKeys.PKCE_CODE_VERIFIER), verifier);
        this.redirectPkceCodeVerifier = verifier;
      }
      return;
    }
    // A URL built outside a login keeps its verifier in memory, without expiry and under one fixed
    // key, so the next such build replaces it.
    this.memoryStorage.set(StorageKeys.PKCE_CODE_VERIFIER, { body: { client_id: this.options.client_id, code_verifier: verifier }, expiresAt: null });
  }

  /**
   * The address must equal the one used in the authorize request, or the provider refuses the
   * code. The commercial address applies only with DPoP; otherwise the passed one wins over the
   * client's setting.
   */
  _resolveTokenRedirectUri(useDpop: boolean | undefined, passed: string | undefined): string {
    if (useDpop && this.options.commercial_redirect_uri) return this.options.commercial_redirect_uri;
    return passed ?? this.options.redirect_uri;
  }

  /** The in-page variant: builds the sign-in URL and navigates the page to it. */
  async loginWithRedirect(options: LoginWithRedirectOptions = {}): Promise<void> {
    this.loggingOptions.method = "loginWithRedirect";
    const { redirectMethod = "assign", redirectTarget, appState, redirect_uri, resource, ...authorizeOptions } = options;
    const wantedResource = resource ?? this.options.resource;
    // Checked before anything is stored or closed, so a call without a resource leaves an earlier
    // pending sign-in as it was.
    if (this.isMCP && !hasValue(wantedResource)) throw new AuthError("invalid_mcp_resource", ErrorTexts.INVALID_MCP_RESOURCE);
    const s = localStore();
    // Survives the navigation so that the next client on this origin can work out how long the
    // sign-in took.
    s?.setItem(StorageKeys.LOGIN_WITH_REDIRECT_START, String(Date.now()));
    kitLogger.info(methodCalled("loginWithRedirect"));
    // The page is about to leave, so an open popup sign-in could no longer report back to it.
    if (this.popUpOptions.popupWindow && !this.popUpOptions.popupWindow.closed) {
      kitLogger.warn("Popup closed due to simultaneous invokation of loginWithRedirect Request.");
      this.popUpOptions.popupWindow.close();
      this.popUpOptions.popupWindow = null;
    }
    // No await lies between this check and setting the flag, so two calls made in a row cannot
    // both get through.
    if (this.isLoginWithRedirect) {
      kitLogger.warn("A loginWithRedirect request is already in progress");
      return;
    }
    this.isLoginWithRedirect = true;
    try {
      // Forgets values of an earlier attempt; buildAuthorizeUrl sets new ones, except that an
      // "id_token" response leaves the verifier undefined.
      this.redirectAuthNonce = undefined;
      this.redirectPkceCodeVerifier = undefined;
      // Stays empty without an app state, and also when JSON.stringify fails, for instance on a
      // cyclic object. The sign-in then goes on, and storing the empty text replaces what an
      // earlier attempt left behind.
      let text = "";
      if (appState !== undefined && appState !== null) {
        if (typeof appState === "object") {
          try {
            text = JSON.stringify(appState);
          } catch (e) {
            kitLogger.error(e, "The app state cannot be stored as JSON.");
          }
        } else text = String(appState);
      }
      s?.setItem(this.key("app_state"), text);
      // Later spreads win: the call's own options override the client's custom ones, and the
      // resource and redirect address override both. The final argument marks a login request,
      // which makes buildAuthorizeUrl store the pending values.
      const url = await this.buildAuthorizeUrl(
        {
          ...this.customOptions,
          ...authorizeOptions,
          ...(this.isMCP ? { resource: wantedResource } : {}),
          redirect_uri: redirect_uri ?? this.options.redirect_uri_popup ?? this.options.redirect_uri,
        },
        true,
      );
      const target = redirectTarget ?? window.location;
      // Called as a member of its target because the methods of Location need their own object as
      // receiver; a detached reference would throw.
      target[redirectMethod](url);
    } finally {
      // Runs on failure too, so an error while building the URL does not block the next attempt.
      this.isLoginWithRedirect = false;
    }
  }

  // ---- redirect callback ----

  async handleRedirectCallback(url: string = typeof location !== "undefined" ? location.href : "", options: { scope?: string; resource?: string | string[]; useDpop?: boolean } = {}): Promise<RedirectCallbackResult> {
    markStart("handleRedirectCallback");
    try {
      kitLogger.info(methodCalled("handleRedirectCallback"));
      // Throws while rate limited, before the state is used up, so the same callback can still be
      // handled later.
      checkRateLimitGate(await this.now());
      this.loggingOptions.method = "handleRedirectCallback";
      if (options.useDpop) throw new DpopError("dpop_not_enabled");
      const query = parseQuery(url);
      const s = localStore();
      const stateKey = this.key("state");

      // Nothing in a callback is acted on before its state proves it answers our pending sign-in.
      const pending = s?.getItem(stateKey) ?? null;
      // A missing state, an unavailable storage and a mismatch all end the same way. This comes
      // even before the error parameter is read, so a forged callback cannot make the page report
      // an error of its choosing.
      if (!query.state || !pending || query.state !== pending) throw new AuthError("invalid_state", ErrorTexts.INVALID_STATE);
      // Each state works once: handling the same URL a second time finds nothing pending and ends
      // in invalid_state.
      s?.removeItem(stateKey);

      // The field is set when the same client still lives; after a page load the value comes from
      // local storage.
      const verifier = this.redirectPkceCodeVerifier ?? s?.getItem(this.key(StorageKeys.PKCE_CODE_VERIFIER)) ?? undefined;
      if (!verifier) throw new AuthError("invalid_request", "Invalid PKCE code verifier");
      const appStateText = s?.getItem(this.key("app_state"));
      let appState: unknown = appStateText ?? undefined;
      // An object comes back as an object, while plain text such as "hello" is not valid JSON and
      // is returned as it stands.
      if (appStateText) {
        try {
          appState = JSON.parse(appStateText);
        } catch {
          appState = appStateText;
        }
      }
      // Placed after the app state has been read so that the error can carry it, and the page can
      // return the user to where the sign-in began.
      if (query.error) throw new RedirectCallbackError(query.error, query.error_description ?? "", query.state, appState);
      if (!query.code) throw new AuthError("invalid_request", "Authorization code not present.");

      const resource = this.isMCP ? normaliseResource(options.resource ?? this.options.resource) || undefined : undefined;
      const params: CacheParams = {
        client_id: this.options.client_id,
        audience: this.options.audience ?? "default",
        scope: mergeScopes(options.scope ?? this.scope),
        ...(resource ? { resource } : {}),
      };
      // A usable token already stored under the same client, audience and scope ends the callback
      // here; the code is then not sent and the steps below do not run.
      const cached = await this._checkCacheAndReturnToken(params);
      if (cached) return { appState, accessToken: cached };

      // Removes this client's earlier entries before the exchange, so tokens of a previous user do
      // not mix with the new ones. The closing "::" keeps client "app" from matching "app2". A
      // failed exchange leaves the cache empty.
      this.cacheManager.clearSync(`${CACHE_KEY_PREFIX}::${this.options.client_id}::`);
      const response = await this._callOauthToken(
        {
          grant_type: AUTHORIZATION_GRANT,
          client_id: this.options.client_id,
          code_verifier: verifier,
          code: query.code,
          scope: params.scope,
          redirect_uri: this._resolveTokenRedirectUri(false, this.redirectAuthRedirectUri ?? s?.getItem(this.key("redirect_uri")) ?? undefined),
          ...(resource ? { resource } : {}),
        },
        params,
      );
      // Reached only after an answer arrived. An authorization code can be used once, so the
      // verifier and redirect address have no further use.
      s?.removeItem(this.key(StorageKeys.PKCE_CODE_VERIFIER));
      s?.removeItem(this.key("redirect_uri"));
      this.redirectPkceCodeVerifier = undefined;
      this.redirectAuthRedirectUri = undefined;
      // Without the refresh token setting the page does not keep one, so it is removed before the
      // answer reaches the cache.
      if (!this.options.useRefreshTokens) delete response.refresh_token;

      // Nothing below runs unless these checks pass; on failure judged gives up the answer's
      // refresh token and passes the error on.
      const { decodedToken, nonce } = await this.judged(response, async () => {
        const decoded = decodeToken(response.access_token);
        let checkedNonce: string | undefined;
        // Without an ID token no nonce is checked or stored. With one, requireNonce comes first,
        // so a lost nonce is an error and not a skipped comparison.
        if (response.id_token) {
          checkedNonce = this.redirectAuthNonce ?? s?.getItem(this.key(StorageKeys.AUTH_NONCE)) ?? undefined;
          requireNonce(checkedNonce);
          await this._verifyIdTokenLenient(response.id_token, checkedNonce);
        }
        return { decodedToken: decoded, nonce: checkedNonce };
      });
      // Signed in only once the ID token has passed.
      s?.setItem(this.key(StorageKeys.IS_AUTHENTICATED), JSON.stringify({ state: true, expiryTime: (await this.now()) + this.cacheDuration }));
      // Removed only after the check that needs it. The local variable still holds the value for
      // the cache entry.
      s?.removeItem(this.key(StorageKeys.AUTH_NONCE));
      this.redirectAuthNonce = undefined;

      // The server may grant less than was asked. The entry is stored under the requested scope,
      // since later lookups use that, and the granted one is kept beside it: asked for "openid
      // email" and given "openid", a lookup for "openid email" still finds it.
      const { scope: granted, ...tokenFields } = response;
      await this.cacheManager.set({
        ...tokenFields,
        decodedToken,
        audience: params.audience,
        scope: params.scope,
        ...(granted ? { oauthTokenScope: granted } : {}),
        client_id: this.options.client_id,
        ...(response.id_token ? { id_token_nonce: nonce } : {}),
        ...(resource ? { resource } : {}),
      } as CachedTokenSet);
      // Kept in the mark storage rather than in the cache itself; logout removes the same key.
      if (response.access_token) this.markStorage()?.setItem(`${StorageKeys.SESSION_PREFIX}${this.options.client_id}`, String(await this.now()));
      this.rewritePageAddress();
      return { appState, accessToken: response.access_token };
    } finally {
      markEnd("handleRedirectCallback");
    }
  }

  /**
   * Takes the used parameters out of the address bar: "/cb?code=a&state=b&x=1" becomes "/cb?x=1".
   * replaceState neither loads the page nor adds a history entry, so a reload does not present the
   * spent code again.
   */
  private rewritePageAddress(): void {
    if (typeof location === "undefined" || typeof history === "undefined") return;
    const u = new URL(location.href);
    if (!u.searchParams.has("state") && !u.searchParams.has("code")) return;
    u.searchParams.delete("state");
    u.searchParams.delete("code");
    // Passes the current history state back in, because a router may keep its own data there.
    history.replaceState(history.state, "", u.toString());
  }

  async _checkCacheAndReturnToken(params: CacheParams): Promise<string | undefined> {
    return (await this._getCache(params))?.access_token;
  }

  // ---- token requests ----

  async _callOauthToken(form: Record<string, unknown>, params: { audience?: string; scope?: string }): Promise<TokenAnswer> {
    // The grant's own form fields are spread last and win over a custom option of the same name.
    // The worker, when there is one, is handed over so that the request can run there.
    const response = await postTokenRequest(
      {
        baseUrl: this.domainUrl,
        timeout: TOKEN_REQUEST_TIMEOUT_MS,
        audience: params.audience ?? "default",
        scope: params.scope,
        ...this.customOptions,
        ...form,
      },
      this.worker,
      this.loggingOptions,
      { now: () => this.now(), sleep: this.options.sleep },
    );
    const ticket = response[REFRESH_TICKET_FIELD];
    delete response[REFRESH_TICKET_FIELD];
    // Object rest and spread also copy enumerable symbol properties. Making this one
    // non-enumerable keeps the ticket out of the cache entries that callers build from the answer.
    if (typeof ticket === "string") Object.defineProperty(response, TICKET, { value: ticket, enumerable: false });
    // Such an answer may still contain a new refresh token, so it is settled as refused before the
    // error is thrown.
    if (typeof response.access_token !== "string") {
      await this.settleAnswer(response as TokenAnswer, false);
      throw new AuthError("invalid_response", "The token endpoint answered without an access token");
    }
    // Some servers send the lifetime as text, so "3600" becomes 3600. A missing value stays
    // missing, because Number(undefined) would give NaN.
    if (response.expires_in !== undefined) response.expires_in = Number(response.expires_in);
    return response as TokenAnswer;
  }

  /** Tells the token worker whether the page kept an answer, so that it keeps that answer's refresh token or drops it. */
  private async settleAnswer(response: TokenAnswer, accept: boolean): Promise<void> {
    const ticket = response[TICKET];
    // With a ticket the worker holds the refresh token, so the page has nothing to revoke itself.
    // Only a refusal carries the revocation address and client id.
    if (ticket && this.worker) return this.worker.settle(ticket, accept, accept ? undefined : this.revokeTarget());
    // A refused answer's new refresh token would stay live at the service, known to nobody.
    if (!accept && typeof response.refresh_token === "string" && response.refresh_token) {
      // Callers wait for this before they report their error, so a server that does not answer
      // must not hold them up for longer than the bound.
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), LOGOUT_REVOKE_BOUND_MS);
      try {
        await this.revokeToken(response.refresh_token, "refresh_token", controller.signal);
      } finally {
        clearTimeout(timer);
      }
    }
  }

  /** One RFC 7009 revocation; never fails. */
  private async revokeToken(token: string, hint: string, signal: AbortSignal): Promise<RevokeOutcome> {
    try {
      // An abort by the signal rejects the fetch and ends in the catch below, so a timeout counts
      // as "failed" like a network error.
      const res = await fetch(getServiceUrl(this.env, "/revoke", this.isMCP), {
        method: "POST",
        signal,
        headers: {
          "Content-Type": "application/x-www-form-urlencoded",
          Accept: "application/json, text/plain, */*",
          "x-request-id": sdkVersionInfo(this.loggingOptions),
        },
        body: encodeForm({ token, token_type_hint: hint, client_id: this.options.client_id }),
      });
      if (res.ok) return "revoked";
      // Only status 400 together with this exact error code counts as a refusal of the token type;
      // any other error answer is a real failure. The status is tested first, so the body of other
      // answers is not read.
      if (res.status === 400 && (await revocationError(res)) === "unsupported_token_type") return "unsupported";
      kitLogger.warn(`Token revocation answered ${res.status}.`);
      return "failed";
    } catch {
      kitLogger.warn("Token revocation failed.");
      return "failed";
    }
  }

  /**
   * Gives the worker the same address, client id and request header that revokeToken uses, as the
   * worker has no access to the client's options.
   */
  private revokeTarget(): RevokeTarget {
    return { url: getServiceUrl(this.env, "/revoke", this.isMCP), clientId: this.options.client_id, headers: { "x-request-id": sdkVersionInfo(this.loggingOptions) } };
  }

  /** Runs the page's checks of an answer; the worker keeps its refresh token only when they pass. */
  private async judged<T>(response: TokenAnswer, checks: () => Promise<T>): Promise<T> {
    let out: T;
    try {
      out = await checks();
    } catch (e) {
      // Settling comes before the rethrow, so when the caller sees the error the refused refresh
      // token has already been dealt with.
      await this.settleAnswer(response, false);
      throw e;
    }
    // Acceptance waits until the checks have passed. Accepting earlier would let the worker keep a
    // refresh token from an answer the page then throws away.
    await this.settleAnswer(response, true);
    return out;
  }

  // ---- cache ----

  async _getCache(params: CacheParams, expiryAdjustment = this.expiryAdjustmentSeconds, ignoreSession = false): Promise<CachedTokenSet | undefined> {
    // Each lookup builds its key from the parameters, so readers and writers must agree on client,
    // audience, scope and resource to meet at the same entry.
    return this.cacheManager.get(new TokenCacheKey(params), expiryAdjustment, ignoreSession);
  }

  _getTokenSilentlyLockKey(params: CacheParams): string {
    return tokenSilentlyLockKey(params);
  }

  /**
   * Connects the shared cache-miss procedure to this client: it gets the lock, the clock, the mark
   * storage and callbacks for reading, renewing and storing, and needs no reference to the client
   * itself.
   */
  async _handleCacheMiss(kind: TokenKind, options: GetTokenSilentlyOptions, params: CacheParams): Promise<string | undefined> {
    return handleCacheMiss(
      {
        cacheLocation: this.cacheLocation,
        lock: this.lock,
        getCache: (p) => this._getCache(p),
        // Binds the caller's options and parameters, so the procedure only supplies the cached
        // body it found.
        getAuthResult: (body) => this._getAuthResult(options, body, params),
        store: (entry) => this.cacheManager.set(entry),
        markStorage: this.markStorage,
        now: () => this.now(),
      },
      kind,
      params,
    );
  }

  /** One refresh grant; a refusal removes the entry and asks for an interactive sign-in. */
  private async refreshTokenSet(refreshToken: string | undefined, params: CacheParams, expectedSub: string | undefined): Promise<Partial<CachedTokenSet>> {
    // Taken before the request leaves; comparing it with a later reading shows whether a logout
    // happened while the renewal was under way.
    const logoutBefore = this.logoutMark();
    let response: TokenAnswer;
    try {
      response = await this._callOauthToken(
        { grant_type: "refresh_token", client_id: this.options.client_id, refresh_token: refreshToken, scope: params.scope },
        params,
      );
    } catch (e) {
      // Only these answers mean that the token is spent. A timeout or server error passes through
      // unchanged and leaves the entry, so a later call can try again.
      if (e instanceof AuthError && REFRESH_REFUSALS.includes(e.error)) {
        // Only the entry that still holds the refused token goes: another tab may have renewed meanwhile.
        const key = new TokenCacheKey(params);
        // Compares with what is stored now, not with what was read before the request. If another
        // tab has replaced "r1" by "r2", the refusal of "r1" leaves the entry alone. With the
        // token worker neither side holds a refresh token, both are undefined and the entry goes.
        if (this.cacheManager.storage.get(key.resolved().toKey())?.body.refresh_token === refreshToken) this.cacheManager.remove(key);
        throw new AuthError("login_required", ErrorTexts.LOGIN_REQUIRED, e);
      }
      throw e;
    }
    const { scope: granted, ...fields } = response;
    await this.judged(response, async () => {
      if (response.id_token) {
        // A renewal starts no new authorize request, so there is no pending nonce to compare with
        // and undefined is passed.
        const verified = await this._verifyIdTokenLenient(response.id_token, undefined);
        // A renewal must not swap the signed-in user: nothing of such an answer is kept.
        if (expectedSub !== undefined && verified.claims.sub !== expectedSub) {
          kitLogger.warn("The renewed ID token names another user; discarding the answer.");
          throw new AuthError("login_required", ErrorTexts.LOGIN_REQUIRED);
        }
      }
      // A logout here or in another tab while the renewal ran: storing its answer would sign the user back in.
      if (this.logoutMark() !== logoutBefore) throw new AuthError("login_required", ErrorTexts.LOGIN_REQUIRED);
    });
    // The granted scope goes into its own field; the caller adds the requested one, which the
    // cache key is built from.
    return {
      ...fields,
      decodedToken: decodeToken(response.access_token),
      ...(granted ? { oauthTokenScope: granted } : {}),
      // A server that does not rotate sends none back; the one we used stays good.
      refresh_token: response.refresh_token ?? refreshToken,
    };
  }

  /**
   * Combines two signals: the counter notices this client's logouts even without storage, and the
   * stored mark notices those of other tabs. It might read "0:" before and "1:1700000000000" after
   * a logout. Only equality matters, so the text is not parsed.
   */
  private logoutMark(): string {
    let last: string | null = null;
    try {
      last = this.markStorage()?.getItem(StorageKeys.LAST_LOGOUT) ?? null;
    } catch {
      /* an unreadable storage still has our own count */
    }
    return `${this.logoutCount}:${last ?? ""}`;
  }

  /** A token of the cached body, else (with refresh tokens) a renewal stored under the client id. */
  async _handleTokenFromCache(kind: TokenKind, cachedBody: CachedTokenSet, _options: GetTokenSilentlyOptions, params: CacheParams): Promise<string | undefined> {
    const present = kind === "idToken" ? cachedBody.id_token : cachedBody.access_token;
    if (present) return present;
    // Without refresh tokens the answer is undefined rather than an error. With the worker a
    // missing refresh token in the body is expected, and the request is still made.
    if (!this.options.useRefreshTokens || (!cachedBody.refresh_token && !this.worker)) return undefined;
    const result = await this.refreshTokenSet(cachedBody.refresh_token, params, subjectOf(cachedBody));
    // The cached ID token stays in place even if the renewal brought a new one; null is stored
    // when there was none.
    result.id_token = cachedBody.id_token ?? (null as unknown as undefined);
    // The nonce belongs to the ID token it was checked with, so the two are kept or dropped
    // together.
    if (cachedBody.id_token) result.id_token_nonce = cachedBody.id_token_nonce;
    else delete result.id_token_nonce;
    // Values of the renewal override the parameters of the same name, and the client id is set
    // last so that neither can change it.
    await this.cacheManager.set({ ...params, ...result, client_id: this.options.client_id } as CachedTokenSet);
    return kind === "idToken" ? cachedBody.id_token : result.access_token;
  }

  /** A new token set through the refresh grant; without a refresh token only an interactive sign-in helps. */
  async _getAuthResult(_options: GetTokenSilentlyOptions, cachedBody: CachedTokenSet | undefined, params: CacheParams): Promise<Partial<CachedTokenSet>> {
    checkRateLimitGate(await this.now());
    // The worker case below still requires a cached body: without an entry nothing shows that
    // somebody is signed in here, so login_required is thrown instead of sending a request.
    const refreshToken = cachedBody?.refresh_token;
    // With the token worker the refresh token lives inside the worker, never in the page's cache.
    if (!this.options.useRefreshTokens || (!refreshToken && !(this.worker && cachedBody))) throw new AuthError("login_required", ErrorTexts.LOGIN_REQUIRED);
    const result = await this.refreshTokenSet(refreshToken, params, subjectOf(cachedBody));
    // A refresh answer may leave out the ID token. The old one is then carried over with its
    // nonce; otherwise storing the result would lose the user's identity after the first renewal.
    if (!result.id_token && cachedBody?.id_token) {
      result.id_token = cachedBody.id_token;
      if (cachedBody.id_token_nonce !== undefined) result.id_token_nonce = cachedBody.id_token_nonce;
    }
    return result;
  }

  /** The cached access token while valid, else one renewal shared by every concurrent caller. */
  getAccessTokenSilently(options: GetTokenSilentlyOptions = {}): Promise<string> {
    this.loggingOptions.method = "getAccessTokenSilently";
    // The scope is merged as in the callback, so the same scopes lead to the same text and thus to
    // the same cache entry.
    const params: CacheParams = {
      client_id: this.options.client_id,
      audience: options.audience ?? this.options.audience ?? "default",
      scope: mergeScopes(options.scope ?? this.scope),
    };
    // The method name in front of the key keeps these calls apart from other work on the same
    // parameters. Callers that ask for another audience or scope get a renewal of their own.
    return dedupeConcurrentCall(async () => {
      const cached = await this._getCache(params);
      if (cached?.access_token) return cached.access_token;
      const token = await this._handleCacheMiss("accessToken", options, params);
      // The cache-miss procedure may return undefined; callers of this method are promised a
      // string, so that becomes login_required.
      if (!token) throw new AuthError("login_required", ErrorTexts.LOGIN_REQUIRED);
      return token;
    }, `getAccessTokenSilently::${this._getTokenSilentlyLockKey(params)}`);
  }

  // ---- logout ----

  /**
   * Revokes the cached tokens (unless local only) and clears the kit's entries. Never fails: the
   * result tells whether the server really revoked them, so the caller can report it.
   */
  async logout({ localOnly = false }: { localOnly?: boolean } = {}): Promise<LogoutResult> {
    this.loggingOptions.method = "logout";
    // Raised before the first await, so a renewal that finishes while the revocation is still
    // running already sees a changed mark and discards its answer.
    this.logoutCount++;
    const cid = this.options.client_id;
    const filter = `${CACHE_KEY_PREFIX}::${cid}::`;
    // Must come before the clearing below, because the tokens to revoke are read from the cache.
    const revoked = localOnly ? false : await this.revokeCachedTokens(filter);
    this.cacheManager.clear(filter);
    // Called without the client filter, since this store belongs to this instance alone.
    this.memoryCacheManager.clear();
    const s = localStore();
    // Removes the pending sign-ins as well, so a redirect callback that arrives after the logout
    // finds no state and is refused.
    for (const k of [
      this.key("state"),
      this.key(StorageKeys.AUTH_NONCE),
      this.key(StorageKeys.PKCE_CODE_VERIFIER),
      this.key("redirect_uri"),
      this.key(StorageKeys.POPUP_AUTH_NONCE),
      this.key(StorageKeys.POPUP_PKCE_CODE_VERIFIER),
      this.key("app_state"),
      this.key(StorageKeys.IS_AUTHENTICATED),
    ]) s?.removeItem(k);
    const marks = this.markStorage();
    marks?.removeItem(`${StorageKeys.SESSION_PREFIX}${cid}`);
    this.redirectAuthNonce = undefined;
    this.redirectPkceCodeVerifier = undefined;
    this.redirectAuthRedirectUri = undefined;
    this.popUpOptions.authNonce = undefined;
    this.popUpOptions.pkceCodeVerifier = undefined;
    // The key has no client id, so a logout of one client also changes the mark seen by others
    // that share the storage, and their running renewals are discarded too.
    marks?.setItem(StorageKeys.LAST_LOGOUT, String(await this.now()));
    return { revoked };
  }

  /** True when every token was revoked (or there was none). */
  private async revokeCachedTokens(filter: string): Promise<boolean> {
    // The gate reports a rate limit by throwing. Here that becomes false, so logout still goes on
    // to clear the local entries.
    try {
      checkRateLimitGate(await this.now());
    } catch {
      kitLogger.warn("Skipping token revocation while rate limited.");
      return false;
    }
    const entries = this.cacheManager.rawEntries(filter);
    // One token can sit in several entries, for instance under two scopes; the set makes sure it
    // is sent once. Empty and missing values are left out.
    const refresh = [...new Set(entries.map((e) => e.body.refresh_token).filter((t): t is string => !!t))];
    const access = [...new Set(entries.map((e) => e.body.access_token).filter((t): t is string => !!t))];
    // One controller serves all of the page's requests, so together they take at most the bound,
    // however many tokens there are.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), LOGOUT_REVOKE_BOUND_MS);
    const revokeOne = (token: string, hint: string) => this.revokeToken(token, hint, controller.signal);
    try {
      // The requests run side by side. revokeToken turns every failure into an outcome, so one
      // failed request does not hide the results of the others. With no tokens and no worker all
      // three parts count as success, since every() is true for an empty list.
      const [refreshResults, accessResults, workerRevoked] = await Promise.all([
        Promise.all(refresh.map((t) => revokeOne(t, "refresh_token"))),
        Promise.all(access.map((t) => revokeOne(t, "access_token"))),
        this.worker ? this.worker.revoke(this.revokeTarget()) : Promise.resolve(true),
      ]);
      // The refresh token's revocation is what ends the session; an access token the provider will
      // not revoke (a JWT it leaves to expire) is no failure.
      return workerRevoked && refreshResults.every((r) => r === "revoked") && accessResults.every((r) => r !== "failed");
    } finally {
      // Stops the timer once the requests are done, so it does not stay pending after logout.
      clearTimeout(timer);
    }
  }

  // ---- ID-token checks ----

  private async checkContext(): Promise<IdTokenCheckContext> {
    // The clock is read once and frozen for the whole check, so all time comparisons of one
    // verification use the same moment even when the provider is asynchronous.
    const nowMs = await this.now();
    return {
      params: { env: resolveEnvironment(this.env), isMCP: this.isMCP, client_id: this.options.client_id, issuer: this.options.issuer, jwksURI: this.options.jwksURI },
      deps: { now: () => nowMs },
      expiryAdjustmentSeconds: this.expiryAdjustmentSeconds,
    };
  }

  /**
   * Takes only the parameters and clock from the shared context; the expiry margin is not passed
   * on this path.
   */
  async _verifyIdToken(idToken: string, nonce?: string): Promise<DecodedToken> {
    const ctx = await this.checkContext();
    return verifyIdToken({ ...ctx.params, id_token: idToken, nonce }, ctx.deps);
  }

  /**
   * The check used by both the redirect callback and the renewal. They differ in the nonce: the
   * callback passes the pending one, the renewal passes undefined.
   */
  async _verifyIdTokenLenient(idToken: string, nonce: string | undefined): Promise<DecodedToken> {
    return verifyIdTokenLenient(await this.checkContext(), idToken, nonce);
  }

  /**
   * The nonce has to be the one stored beside the token as id_token_nonce, not that of a sign-in
   * still pending.
   */
  async _isCachedIdTokenUsable(idToken: string, nonce: string | undefined): Promise<boolean> {
    return isCachedIdTokenUsable(await this.checkContext(), idToken, nonce);
  }

  async _isIdTokenExpired(idToken: string): Promise<boolean> {
    return isIdTokenExpired(await this.checkContext(), idToken);
  }

  /**
   * The assertion signature lets TypeScript treat the value as a string after the call, which
   * holds because requireNonce throws otherwise.
   */
  _requireNonce(nonce: string | null | undefined): asserts nonce is string {
    requireNonce(nonce);
  }

  _isTransientTokenVerificationError(e: unknown): boolean {
    return isTransientTokenVerificationError(e);
  }

  _isVerifierConfigurationError(e: unknown): boolean {
    return isVerifierConfigurationError(e);
  }

  _isTokenVerificationError(e: unknown): boolean {
    return isTokenVerificationError(e);
  }
}
