/*
 * Keeps the user facet, token info and consent of the analytics context in step with the host's
 * auth provider. Set-up starts from a fallback facet built from browser data, asks the provider
 * for a token, reads consent for a named or anonymous user and then writes facet, preferences and
 * copy. Each consent record goes to the web or the vexq family, depending on its copy. Work that
 * changes this shared state runs as jobs in one queue, and most failures come back as Error values
 * instead of rejections.
 */
import {
  AUTH_SOURCE_INTERNAL,
  BAKED_CONSENT_COPY_GLOBAL,
  ERROR_MESSAGE,
  USER_IDENTITY_PROVIDER,
  UserConsentStatusCode,
} from "../common/constants.js";
import { AuthProviderError, UserTokenError, PendingUserActionError, NoConsentError } from "../common/errors.js";
import { log } from "../common/logger.js";
import { genGuid, getDocumentUrl } from "../common/sdkUtils.js";
import { analyticsHosts } from "../common/servers.js";
import type { ContextService } from "../context/ContextService.js";
import type { ConsentMetric, UserFacet, UserInfo } from "../records/structs.js";
import type { CookieService } from "../session/cookies.js";
import type { LocalDataService } from "../session/storage.js";
import { traceOperation, type TraceOperation } from "../session/trace.js";
import type { RestService } from "../transport/RestService.js";
import {
  bakedConsentCopiesToPreferences,
  copiesToPreferences,
  coversEveryCopy,
  getCompatibilityPreferences,
} from "../consent/preferences.js";
import type { UserVexqConsentService } from "../consent/productFamily.js";
import type { GPCSource, UserWebConsentService } from "../consent/webFamily.js";
import {
  UserConsentCopyStruct,
  UserConsentPreferenceInputStruct,
  UserConsentStruct,
  type UserConsent,
  type UserConsentCopy,
  type UserConsentPreference,
  type UserConsentPreferenceInput,
} from "../consent/records.js";
import { isWeb, UserConsentStatus } from "../consent/status.js";
import { JobQueue } from "./jobQueue.js";
import { reportConsentSetupEntry, reportConsentSetupFailure, reportConsentSetupSuccess } from "../observability/reports.js";
import { parseTokenInfo, type TokenInfo } from "./tokens.js";

/**
 * A falsy access token means an anonymous user, not a failure. The source name ends up in errors
 * and reports, and it also decides whether set-up announces the user and opens the consent dialog.
 */
export interface AuthProvider {
  getAccessToken(): Promise<string | undefined | null> | string | undefined | null;
  getMcpToken?(options?: unknown): unknown;
  source(): string;
}

/**
 * Counts consecutive failed set-ups. It exists from the first failure until a set-up succeeds, and
 * retrySetupAuthProvider derives its waiting time from it.
 */
export interface RetryState {
  count: number;
  lastAttemptTimestamp: number;
}

/**
 * Provider names that mark an entry as anonymous, used to tell whether losing the token means a
 * change of user.
 */
const ANON = new Set<string>([USER_IDENTITY_PROVIDER.COOKIE, USER_IDENTITY_PROVIDER.SDK]);
/**
 * Properties that mark a facet as built from browser data. They are removed once a named user is
 * set up.
 */
const FALLBACK_MARKERS = ["YVA_FALLBACK_USER", "YVA_FALLBACK_CONSENT"];
/**
 * Values for the YVA_GPC user property, kept as strings because user properties are string maps;
 * "gpc:ignored" is written as "2".
 */
const GPC_PROPERTY: Record<GPCSource, string> = { default: "0", gpc: "1", "gpc:ignored": "2" };

/** A set-up's consent record, its user entry and, for the web family, where its preferences came from. */
interface SetupOutcome {
  consent: UserConsent;
  entry: UserInfo;
  gpcSource?: GPCSource;
}

/**
 * A missing or empty copy counts as not web, so such records go to the vexq family.
 */
function isWebCopy(copy: UserConsentCopy | undefined): boolean {
  return !!copy?.copies?.length && isWeb(copy.copies);
}

/**
 * Undecided entries are dropped, not treated as refusals: a with null and b with false give just b
 * with false.
 */
export function toMetric(prefs: readonly { consentId?: string; optIn?: boolean | null }[]): ConsentMetric[] {
  return prefs
    .filter((p) => typeof p.consentId === "string" && typeof p.optIn === "boolean")
    .map((p) => ({ consentId: p.consentId!, optIn: p.optIn! }));
}

/** Who the user is and what the user consented to; one job at a time. */
export class UserService {
  /**
   * Queued methods keep their work in private bodies such as setupJob and saveJob. Code inside a
   * job should call those or unqueued helpers, since awaiting another queued method there would
   * wait for a turn that cannot come while the job runs.
   */
  readonly queue = new JobQueue();
  /**
   * Called during set-up with the old and the new user id, before the old user's context is reset,
   * so a listener can still act on the old state.
   */
  onUserChanging?: (previous: string | undefined, next: string | undefined) => void;

  constructor(
    private readonly ctx: ContextService,
    private readonly local: LocalDataService,
    private readonly rest: RestService,
    private readonly cookies: CookieService,
    private readonly vexq: UserVexqConsentService,
    private readonly web: UserWebConsentService,
  ) {}

  private get c() {
    return this.ctx.context;
  }

  private get provider(): AuthProvider | undefined {
    return this.c.authProvider as AuthProvider | undefined;
  }

  /**
   * Reports and error messages need a name even if the provider is missing or its source() throws,
   * so neither case may interrupt set-up.
   */
  private source(): string {
    try {
      return this.provider?.source() ?? "";
    } catch {
      return "";
    }
  }

  beginConsentOperation(name: string, start?: number): TraceOperation {
    return traceOperation(name, this.ctx.getSdkTraceContext(), start);
  }

  // ---- anonymous ids and the fallback facet

  setupUnnamedUserId(): { cookieId?: string; kitId: string } {
    // The locally stored id wins over the cookie, and a new one is generated when both are
    // missing. Writing the result back locally keeps the id stable across calls even if cookies
    // are unavailable.
    const kitId = this.local.unnamedUserId || this.cookies.unnamedUserId || genGuid();
    this.local.unnamedUserId = kitId;
    // An existing cookie is left alone even if it differs from the local id, so cookieId and kitId
    // can be two different values.
    if (!this.cookies.unnamedUserId) {
      this.cookies.set("VLMR_YVA_UID", kitId, { domain: this.c.config.cookieDomain });
    }
    // The cookie is read again after the write, so cookieId stays empty if the browser did not
    // keep it.
    return { cookieId: this.cookies.unnamedUserId, kitId };
  }

  /**
   * The cookie entry comes first when there is one. Callers take index 0 as the anonymous
   * identity, so this order decides which id is used. The SDK entry is always added, which makes
   * the list non-empty.
   */
  getUnnamedUserId(): UserInfo[] {
    const { cookieId, kitId } = this.setupUnnamedUserId();
    const out: UserInfo[] = [];
    if (cookieId) out.push({ provider_name: USER_IDENTITY_PROVIDER.COOKIE, user_id: cookieId, logged_in: false });
    out.push({ provider_name: USER_IDENTITY_PROVIDER.SDK, user_id: kitId, logged_in: false });
    return out;
  }

  /**
   * Lists outside the web family pass regardless of the flag; web lists need allowWebPrivacy.
   */
  private familyAllowed(list: readonly { consentId?: string }[]): boolean {
    return !isWeb(list) || this.c.config.allowWebPrivacy;
  }

  /** An anonymous user's consent from what the browser already holds. */
  setUnnamedUserFacet(): void {
    // Consent is looked for in a fixed order: stored decisions, then the stored copy, then the
    // copy baked into the page. The first source that gives a metric wins, and sources of a family
    // that is not allowed are skipped.
    const info = this.getUnnamedUserId();
    let metric: ConsentMetric[] | undefined;
    let baked = false;
    const stored = this.local.userConsentPreferences as UserConsentPreference[] | undefined;
    // Entries with null are still open questions. If nothing else is stored, the list becomes
    // empty and the copy is tried next.
    const decided = Array.isArray(stored) ? stored.filter((p) => p.optIn !== null) : [];
    if (decided.length && this.familyAllowed(decided)) metric = toMetric(decided);
    const copy = this.local.userConsentCopy as UserConsentCopy | undefined;
    if (!metric && copy?.copies?.length && this.familyAllowed(copy.copies)) metric = toMetric(copiesToPreferences(copy));
    if (!metric) {
      metric = this.bakedConsentMetric();
      baked = !!metric;
    }
    const user = (this.c.facets.user ?? {}) as Partial<UserFacet>;
    if (!metric) {
      // Nothing yields consent: no info, so events wait for the set-up.
      if (this.c.facets.user) delete this.c.facets.user;
      return;
    }
    // Properties already on the facet are kept, and the marker shows that this consent was not
    // confirmed by a set-up.
    const properties: Record<string, string> = { ...user.properties, YVA_FALLBACK_USER: "true" };
    if (baked) properties.YVA_FALLBACK_CONSENT = "true";
    this.c.facets.user = { ...user, info, consent_metric: metric, properties } as UserFacet;
  }

  /** The default copy a host page may bake in, of the family `allowWebPrivacy` selects; nothing when absent or unreadable. */
  private bakedConsentMetric(): ConsentMetric[] | undefined {
    // The same flag selects the global to read and the family the parsed copy must have, so a web
    // copy found under the product global is rejected below.
    const web = this.c.config.allowWebPrivacy;
    const text = (globalThis as Record<string, unknown>)[web ? BAKED_CONSENT_COPY_GLOBAL.WEB : BAKED_CONSENT_COPY_GLOBAL.PRODUCT];
    if (typeof text !== "string") return undefined;
    let copy: UserConsentCopy;
    try {
      // Both broken JSON and a wrong shape end as undefined, because the text comes from the host
      // page and must not make set-up throw.
      const parsed = UserConsentCopyStruct.safeParse(JSON.parse(text));
      if (!parsed.success) return undefined;
      copy = parsed.data;
    } catch {
      return undefined;
    }
    if (!copy.copies.length || isWebCopy(copy) !== web) return undefined;
    if (!web) {
      // For the product family, choices in the privacy cookie take precedence over the copy's
      // defaults, but only if they cover every copy. A partial match is discarded, so cookie
      // choices and defaults are not mixed.
      const mapped = getCompatibilityPreferences({ references: copy, cookie: this.cookies.privacyPreferences, defaultNull: true });
      if (coversEveryCopy(mapped)) return toMetric(mapped);
    }
    return toMetric(bakedConsentCopiesToPreferences(copy));
  }

  // ---- tokens

  tokenCheck() {
    let pageHost: string | undefined;
    try {
      // A URL without a host, such as a file URL, has an empty hostname, which is turned into
      // undefined just like an unparsable URL.
      pageHost = new URL(getDocumentUrl()).hostname || undefined;
    } catch {
      pageHost = undefined;
    }
    return {
      makerDomain: analyticsHosts().makerDomain,
      acceptedAudiences: analyticsHosts().acceptedAudiences,
      productId: this.c.facets.product?.id,
      pageHost,
      disableAudValidation: this.c.config.disableAudValidation,
    };
  }

  /**
   * A bad token is returned as an Error, and its cause goes to the error hook from here, so
   * callers need not report the cause again.
   */
  parseTokenInfo(token: string | undefined): TokenInfo | Error {
    return parseTokenInfo(token, this.tokenCheck(), (cause) => this.ctx.dispatchErrorHook(ERROR_MESSAGE.invalidUserToken, cause));
  }

  /**
   * Has three outcomes: token info for a named user, undefined for an anonymous one, and an Error
   * when there is no provider, the provider throws or the token does not parse.
   */
  async getTokenFromAuthProvider(): Promise<TokenInfo | Error | undefined> {
    const provider = this.provider;
    if (!provider) return new AuthProviderError();
    const source = this.source();
    let token: string | undefined | null;
    try {
      token = await provider.getAccessToken();
    } catch (e) {
      log.error(e);
      this.ctx.dispatchErrorHook(`Error retrieving token from ${source}`, e);
      return new UserTokenError(source);
    }
    if (!token) return undefined;
    const info = this.parseTokenInfo(token);
    // The parse error was already dispatched with its cause, so callers get an error that carries
    // the source name.
    return info instanceof Error ? new UserTokenError(source) : info;
  }

  /**
   * Without a current user the answer is true. With a token, provider and id must both match.
   * Without a token, the user differs only if the current one is named: a named u1 losing the
   * token gives true, an anonymous cookie user gives false.
   */
  isDifferentUser(tokenInfo?: TokenInfo): boolean {
    const current = this.ctx.user;
    if (!current) return true;
    if (tokenInfo) return !(tokenInfo.provider === current.provider_name && tokenInfo.userId === current.user_id);
    return !ANON.has(current.provider_name);
  }

  // ---- set-up

  setAuthProvider(provider: AuthProvider): Promise<void> {
    // Queued so that the provider cannot be swapped while a set-up job is using it.
    return this.queue.run(() => {
      this.c.authProvider = provider as never;
    });
  }

  setupAuthProvider(options: { setup?: boolean; retry?: boolean; retryAttempt?: number } = {}): Promise<UserConsent | Error> {
    return this.queue.run(() => this.setupJob(options));
  }

  private resetUserContext(): void {
    // The user facet has to be deleted before the fallback is built, because setUnnamedUserFacet
    // spreads the existing facet and would carry the old user's properties over.
    this.c.tokenInfo = undefined;
    this.ctx.writeUserConsentPreferences(undefined);
    delete this.c.facets.user;
    delete this.c.facets.group;
    delete this.c.facets.alias;
    this.setUnnamedUserFacet();
  }

  private async setupJob(options: { setup?: boolean; retry?: boolean; retryAttempt?: number }): Promise<UserConsent | Error> {
    const start = Date.now();
    const operation = this.beginConsentOperation("setupAuthProvider");
    // Shared by the entry, success and failure reports, so all three describe the same run and
    // operation.
    const report = {
      dynatraceErrorReports: this.c.config.dynatraceErrorReports,
      operationContext: operation,
      pageUrl: getDocumentUrl(),
      setup: !!options.setup,
      retry: !!options.retry,
      retryAttempt: options.retryAttempt,
      authSource: this.source(),
    };
    reportConsentSetupEntry(report);
    let changed = false;
    try {
      // Thrown inside the try so that a missing provider also counts as a failed attempt and is
      // reported.
      if (!this.provider) throw new AuthProviderError();
      const token = await this.getTokenFromAuthProvider();
      if (token instanceof Error) {
        log.debug("Aborted - Unable to parse token from user provider");
        throw token;
      }
      // Both flags are taken before the facet changes. After setup() this is often true already,
      // since the fallback facet counts as a user.
      const hadUser = !!this.ctx.user;
      changed = hadUser && this.isDifferentUser(token);
      const previous = this.ctx.user?.user_id;
      // Must come before the reset below, while the previous user's context is still in place.
      if (!hadUser || changed) this.onUserChanging?.(previous, token?.userId ?? this.getUnnamedUserId()[0]?.user_id);
      if (changed) this.resetUserContext();
      const { consent, entry, gpcSource } = token ? await this.setupNamedUser(token, operation) : await this.setupUnnamedUser(operation);
      // Validated before the facet, preferences or copy are written, so a malformed record takes
      // the failure path without being stored.
      const valid = UserConsentStruct.safeParse(consent);
      if (!valid.success) throw valid.error;
      // Clearing the state turns later calls of retrySetupAuthProvider into no-ops.
      this.c.authRetryState = undefined;
      this.syncUserFacet(entry, consent, !!token, gpcSource);
      this.reactToUserConsent(consent);
      reportConsentSetupSuccess({ ...report, tokenUsed: !!token, consentCode: UserConsentStatus.from(consent).code, durationMs: Date.now() - start });
      // Internal sources do not announce the user. Neither call is awaited: the event waits in a
      // queue, and its rejection is swallowed so that it cannot fail a finished set-up.
      if ((!hadUser || changed) && !this.source().startsWith(AUTH_SOURCE_INTERNAL)) {
        void this.ctx.dispatchHook("user_changed");
        void this.ctx.sendEventInQueue({ initiator: "identifyApi", eventType: "IDENTIFY_USER" }).catch(() => undefined);
      }
      return { ...consent };
    } catch (e) {
      // The count grows by one with each failure in a row, and the next retry waits longer because
      // of it.
      const prev = this.c.authRetryState as RetryState | undefined;
      this.c.authRetryState = { count: (prev?.count ?? 0) + 1, lastAttemptTimestamp: Date.now() } satisfies RetryState;
      // The previous user's context is already gone here, and setupNamedUser may have written
      // token info and an alias for the new one. Both are cleared and the fallback is rebuilt, so
      // a half-finished user does not remain.
      if (changed) {
        this.c.tokenInfo = undefined;
        delete this.c.facets.alias;
        this.setUnnamedUserFacet();
      }
      const error = e instanceof Error ? e : new Error(String(e));
      const metric = this.c.facets.user?.consent_metric;
      reportConsentSetupFailure({
        ...report,
        error,
        retryCount: (this.c.authRetryState as RetryState).count,
        loggedIn: !!this.ctx.user?.logged_in,
        // No metric is the pending state.
        consentCode: metric ? UserConsentStatus.fromPreferences(metric).code : UserConsentStatusCode.userPendingAction,
        durationMs: Date.now() - start,
      });
      // Returned, not thrown: the job resolves, and callers have to check for an Error.
      return error;
    }
  }

  private async setupNamedUser(t: TokenInfo, operation: TraceOperation): Promise<SetupOutcome> {
    // Token info, alias and the named flag are written before the consent request, so they are in
    // place even if that request fails.
    this.c.tokenInfo = { userId: t.userId, provider: t.provider, issuer: t.issuer };
    const entry: UserInfo = { provider_name: t.provider, user_id: t.userId, logged_in: true };
    const anon = this.getUnnamedUserId()[0];
    // Links the new id to the anonymous one used before, preferring the cookie id because it comes
    // first in the list.
    this.c.facets.alias = { new_id: t.userId, previous_id: anon?.user_id ?? "" };
    this.local.isNamedUser = true;
    // These users get the consent copy through the same request as anonymous users, and the family
    // then derives their preferences from it. The issuer is kept on the entry as ldap_root.
    if (t.provider === USER_IDENTITY_PROVIDER.LDAP) {
      entry.ldap_root = t.issuer;
      const userConsent = await this.rest.doGetUnnamedUserConsent(operation);
      const family = isWebCopy(userConsent.consentCopy) ? this.web : this.vexq;
      return { consent: family.getInternalUserPrivacyPreferences({ tokenInfo: t, userConsent }), entry };
    }
    const userConsent = await this.rest.doGetNamedUserConsent(t, operation);
    if (isWebCopy(userConsent.consentCopy)) {
      const { consent, source } = await this.web.handleNamedUserWebPrivacyPreferences({ tokenInfo: t, userConsent, operation });
      return { consent, entry, gpcSource: source };
    }
    return { consent: this.vexq.getNamedUserPrivacyPreferences({ tokenInfo: t, userConsent }), entry };
  }

  private async setupUnnamedUser(operation: TraceOperation): Promise<SetupOutcome> {
    // The request comes first: if it fails, alias and token info are left as they were for the
    // catch block in setupJob to handle.
    const userConsent = await this.getUserConsentCopy(operation);
    delete this.c.facets.alias;
    this.c.tokenInfo = undefined;
    const entry = this.getUnnamedUserId()[0]!;
    if (isWebCopy(userConsent.consentCopy)) {
      const { consent, source } = this.web.handleUnnamedUserWebPrivacyPreferences({ userId: entry.user_id, userConsent });
      return { consent, entry, gpcSource: source };
    }
    return { consent: this.vexq.getUnnamedUserPrivacyPreferences({ userId: entry.user_id, userConsent }), entry };
  }

  /**
   * Callers outside a set-up may omit the operation and get a trace of their own.
   */
  getUserConsentCopy(operation?: TraceOperation): Promise<Partial<UserConsent>> {
    return this.rest.doGetUnnamedUserConsent(operation ?? this.beginConsentOperation("getUserConsentCopy"));
  }

  private syncUserFacet(entry: UserInfo, consent: UserConsent, named: boolean, gpcSource?: GPCSource): void {
    const user = (this.c.facets.user ?? {}) as Partial<UserFacet>;
    // Works on a copy, so removing markers does not alter the properties object of the facet being
    // replaced.
    let properties: Record<string, string> | undefined = { ...user.properties };
    if (named) for (const m of FALLBACK_MARKERS) delete properties[m];
    // The property describes this set-up alone. Without a source, as in the vexq family, a value
    // left from an earlier run is removed.
    if (gpcSource) properties.YVA_GPC = GPC_PROPERTY[gpcSource];
    else delete properties.YVA_GPC;
    // An empty map is left out of the facet entirely.
    if (Object.keys(properties).length === 0) properties = undefined;
    const next: Record<string, unknown> = { ...user, info: [entry] };
    if (properties) next.properties = properties;
    else delete next.properties;
    // A pending record removes the old metric too, so a former decision does not stay in force
    // while the user is being asked again.
    const metric = this.getConsentMetric(consent);
    if (metric) next.consent_metric = metric;
    else delete next.consent_metric;
    this.c.facets.user = next as UserFacet;
  }

  /** No metric while the record is pending, `userActionRequired` included. */
  getConsentMetric(record?: { userActionRequired?: boolean; preferences?: UserConsentPreference[] }): ConsentMetric[] | undefined {
    if (UserConsentStatus.from(record ?? {}).pending) return undefined;
    return toMetric(record?.preferences ?? []);
  }

  private reactToUserConsent(consent: UserConsent): void {
    // Preferences and copy are stored before the dialog opens and the hook fires, so code that
    // reacts to either reads the new values.
    this.ctx.writeUserConsentPreferences(consent.preferences);
    this.ctx.writeUserConsentCopy(consent.consentCopy);
    const builder = this.c.callback.buildUserConsentDialog;
    // The dialog is offered for this one source, and only while a decision is open. Errors from
    // the host's builder are logged and do not fail the set-up.
    if (this.source() === "@internal/setUserTokenProvider" && builder && UserConsentStatus.from(consent).pending) {
      try {
        builder(consent.preferences, consent.consentCopy, (choices: UserConsentPreferenceInput[]) => this.saveUserConsentDetectToken(choices));
      } catch (e) {
        log.error(e);
      }
    }
    void this.ctx.dispatchHook("user_consent");
  }

  /**
   * Sets no timer; each call checks whether enough time has passed. The wait doubles with every
   * failure: a count of 1 gives 2 s and a count of 3 gives 8 s after the last attempt.
   */
  retrySetupAuthProvider(): void {
    const s = this.c.authRetryState as RetryState | undefined;
    if (!s) return;
    if (Date.now() >= s.lastAttemptTimestamp + 2 ** s.count * 1000) {
      void this.setupAuthProvider({ retry: true, retryAttempt: s.count });
    }
  }

  // ---- reads

  private contextPreferences(): UserConsentPreference[] | undefined {
    // Web preferences win; vexq is read when the web family has none.
    return this.web.readFromContext() ?? this.vexq.readFromContext();
  }

  /**
   * Returns an Error value when no metric can be given: missing or undecided preferences count as
   * pending, and a full opt-out has its own error, so callers can tell waiting from refusal.
   */
  readConsentMetric(): Promise<ConsentMetric[] | PendingUserActionError | NoConsentError> {
    return this.queue.run(() => {
      const prefs = this.contextPreferences();
      if (!prefs) return new PendingUserActionError();
      const status = UserConsentStatus.fromPreferences(prefs);
      if (status.pending) return new PendingUserActionError();
      if (status.code === status.USER_OPT_OUT) return new NoConsentError();
      return toMetric(prefs);
    });
  }

  getCurrentUserConsentPreferences(): Promise<UserConsentPreference[]> {
    return this.queue.run(() => this.contextPreferences() ?? []);
  }

  getCurrentUserConsentCopy(): Promise<UserConsentCopy | undefined> {
    return this.queue.run(() => this.ctx.readUserConsentCopy() as UserConsentCopy | undefined);
  }

  getCurrentUser(): Promise<UserInfo | undefined> {
    return this.queue.run(() => this.ctx.user);
  }

  getUserConsentPreferences(tokenInfo?: TokenInfo): Promise<UserConsentPreference[]> {
    return this.queue.run(async () => {
      const operation = this.beginConsentOperation("getUserConsentPreferences");
      // Chooses the reading as set-up does, but leaves the facet alone. A QVZ token reads the
      // user's own record, any other token reads the general copy through the internal-user path,
      // and no token falls through to the anonymous case.
      if (tokenInfo?.provider === USER_IDENTITY_PROVIDER.QVZ) {
        log.debug("Fetching preferences for user");
        const userConsent = await this.rest.doGetNamedUserConsent(tokenInfo, operation);
        if (isWebCopy(userConsent.consentCopy)) return this.web.getNamedUserPrivacyPreferences({ tokenInfo, userConsent }).consent.preferences;
        return this.vexq.getNamedUserPrivacyPreferences({ tokenInfo, userConsent }).preferences;
      }
      if (tokenInfo) {
        log.debug("Fetching preferences for user");
        const userConsent = await this.rest.doGetUnnamedUserConsent(operation);
        const family = isWebCopy(userConsent.consentCopy) ? this.web : this.vexq;
        return family.getInternalUserPrivacyPreferences({ tokenInfo, userConsent }).preferences;
      }
      log.debug("Fetching preferences for unnamed user");
      const userConsent = await this.rest.doGetUnnamedUserConsent(operation);
      const userId = this.getUnnamedUserId()[0]!.user_id;
      if (isWebCopy(userConsent.consentCopy)) return this.web.getUnnamedUserPrivacyPreferences({ userId, userConsent }).consent.preferences;
      const copy = userConsent.consentCopy!;
      const stored = this.local.userConsentPreferences as UserConsentPreference[] | undefined;
      // Stored choices win over the copy. Without them the copy's entries are returned as
      // undecided instead of with default values.
      return Array.isArray(stored) && stored.length ? stored : copiesToPreferences(copy, { defaultNull: true });
    });
  }

  // ---- saves

  async setCurrentUserConsentPreferences(choices: UserConsentPreferenceInput[]): Promise<void | Error> {
    // This read is queued, so it waits for a running set-up before deciding that no user is
    // loaded.
    if (!(await this.getCurrentUser())) {
      this.ctx.dispatchErrorHook(ERROR_MESSAGE.userConsentNotLoaded);
      return new Error(ERROR_MESSAGE.userConsentNotLoaded);
    }
    return this.saveUserConsentDetectToken(choices);
  }

  /**
   * An arrow property, so it keeps its this when passed on as a callback. The token is fetched
   * outside the queue, and only the save itself becomes a job.
   */
  saveUserConsentDetectToken = async (choices: UserConsentPreferenceInput[]): Promise<void | Error> => {
    if (!this.provider) {
      const e = new AuthProviderError();
      this.ctx.dispatchErrorHook(e.message, e);
      log.error(e);
      return e;
    }
    const token = await this.getTokenFromAuthProvider();
    if (token instanceof Error) {
      this.ctx.dispatchErrorHook(token.message, token);
      log.error(token);
      return token;
    }
    return this.saveUserConsent(choices, token);
  };

  saveUserConsent(choices: UserConsentPreferenceInput[], tokenInfo?: TokenInfo): Promise<void | Error> {
    // Resolves without a value and saves nothing, so the caller sees no error, just the warning in
    // the log.
    if (tokenInfo && tokenInfo.provider !== USER_IDENTITY_PROVIDER.QVZ) {
      log.warn("Not available for non-QVZ token.");
      return Promise.resolve();
    }
    return this.queue.run(() => this.saveJob(choices, tokenInfo));
  }

  private async saveJob(choices: UserConsentPreferenceInput[], tokenInfo?: TokenInfo): Promise<void | Error> {
    // The choices must match the current preferences id for id. With a and b current, choices for
    // a and c return an error naming c, and a choice for a alone returns one naming b. Nothing has
    // been sent or stored at that point.
    const parsed = UserConsentPreferenceInputStruct.array().safeParse(choices);
    if (!parsed.success) return parsed.error;
    const current = (this.ctx.readUserConsentPreferences() as UserConsentPreference[] | undefined) ?? [];
    const known = new Map(current.map((p) => [p.consentId, p.optIn]));
    const given = new Set(parsed.data.map((c) => c.consentId));
    const redundant = parsed.data.filter((c) => !known.has(c.consentId)).map((c) => c.consentId);
    if (redundant.length) return new Error(`Redundant preferences ${redundant.join(",")}`);
    const lacking = current.filter((p) => !given.has(p.consentId)).map((p) => p.consentId);
    if (lacking.length) return new Error(`Lacking preferences ${lacking.join(",")}`);
    // Unchanged choices end here without request, event or hook. An undecided null differs from
    // both true and false, so a first decision passes. Two empty lists also count as no change.
    if (parsed.data.every((c) => known.get(c.consentId) === c.optIn)) {
      log.debug("There is no change to update User Consent");
      return;
    }
    const operation = this.beginConsentOperation("saveUserConsent");
    let result: UserConsentPreference[] | Error;
    try {
      const copy = this.ctx.readUserConsentCopy() as UserConsentCopy | undefined;
      // Web choices can be saved by the web family only with the stored copy at hand; in all other
      // cases the vexq family handles them.
      result =
        isWeb(parsed.data) && copy
          ? await this.web.handleSavePreferences(parsed.data, copy, tokenInfo, operation)
          : await this.vexq.handleSavePreferences(parsed.data, tokenInfo, operation);
    } catch (e) {
      return e instanceof Error ? e : new Error(String(e));
    }
    if (result instanceof Error) {
      log.warn(result.message);
      return result;
    }
    // Reached after a successful save, so context and facet keep the old consent if the request
    // failed.
    this.ctx.writeUserConsentPreferences(result);
    const metric = toMetric(result);
    if (this.c.facets.user) this.c.facets.user = { ...this.c.facets.user, consent_metric: metric };
    // Any code other than 0 is reported as opt-out.
    const optIn = UserConsentStatus.fromPreferences(result).code === 0 ? "opt-in" : "opt-out";
    void this.ctx
      .sendEventInQueue({
        initiator: "saveUserConsent",
        eventType: "METRICS_SETTING",
        facets: { component: { type: "metrics", name: "optin_metrics", attributes: { optin_status: optIn } } },
        consentMetric: metric,
      })
      .catch(() => undefined);
    void this.ctx.dispatchHook("user_consent");
  }

  // ---- facets the application sets

  setGroupContext(hubId?: string, hubUrn?: string, projectId?: string, projectUrn?: string, groupId?: string, groupName?: string, groupIndustry?: string, groupPlan?: string): Promise<void> {
    return this.queue.run(() => {
      const user = this.c.facets.user;
      // Undefined arguments are dropped before the merge, so hub and project values already on the
      // user survive. They are skipped if there is no user.
      const extra = Object.fromEntries(
        Object.entries({ hub_id: hubId, hub_urn: hubUrn, project_id: projectId, project_urn: projectUrn }).filter(([, v]) => v !== undefined),
      );
      if (user) this.c.facets.user = { ...user, ...extra };
      const group = Object.fromEntries(
        Object.entries({ id: groupId, name: groupName, industry: groupIndustry, plan: groupPlan }).filter(([, v]) => v !== undefined),
      );
      // The group is replaced, not merged: calling with just a name removes an earlier id.
      this.c.facets.group = group;
    });
  }

  setUserIntent(intent?: string): Promise<void> {
    return this.queue.run(() => {
      // Undefined leaves the current intent in place, while an empty string overwrites it.
      if (intent !== undefined && this.c.facets.user) this.c.facets.user = { ...this.c.facets.user, intent };
    });
  }

  setUserProperties(properties?: Record<string, string> | [string, string][]): Promise<void> {
    return this.queue.run(() => {
      if (!properties) return;
      // Accepts an object or a list of pairs. New values are merged over the existing ones, and if
      // a key occurs twice in the list, the later pair wins.
      const entries = Array.isArray(properties) ? properties : Object.entries(properties);
      if (!entries.length || !this.c.facets.user) return;
      this.c.facets.user = { ...this.c.facets.user, properties: { ...this.c.facets.user.properties, ...Object.fromEntries(entries) } };
    });
  }

  static shouldShowUserConsentDialog(consent: { userActionRequired?: boolean; preferences?: UserConsentPreference[] }): boolean {
    return UserConsentStatus.from(consent).pending;
  }

  /** Called by `load`. Never rejects. */
  async setup(): Promise<void> {
    try {
      this.c.callback.onSyncExternalPreferences = () => this.syncExternalPreferences();
      // Gives the facet a provisional state first, so events can already use known consent while
      // the provider and the network are being asked.
      this.setUnnamedUserFacet();
      const r = await this.setupAuthProvider({ setup: true });
      // A failed set-up arrives as a value and is merely logged; the catch below handles what the
      // steps around it throw.
      if (r instanceof Error) log.debug("No user to setup", r.message);
    } catch (e) {
      this.ctx.dispatchErrorHook("Setup User", e);
    }
  }

  private syncExternalPreferences(): void {
    const user = this.c.facets.user;
    const copy = this.ctx.readUserConsentCopy() as UserConsentCopy | undefined;
    // Applies to product consent that is already decided. Web consent on either side, a missing
    // copy or a missing metric leaves everything as it is.
    if (!user?.consent_metric || isWeb(user.consent_metric) || !copy || isWeb(copy.copies)) return;
    const mapped = getCompatibilityPreferences({ references: copy, cookie: this.cookies.privacyPreferences, defaultNull: true });
    // An incomplete mapping is ignored, because writing it would drop decisions that the current
    // metric still holds.
    if (coversEveryCopy(mapped)) this.c.facets.user = { ...user, consent_metric: toMetric(mapped) };
  }
}
