/*
 * Mirrors the main process's state in BehaviorSubjects and offers the application-level requests
 * as Observables. The constructor first attaches a listener for each state channel and then reads
 * the initial values one after another. Values reach the subjects in two ways: pushes are applied
 * at once, answers to reads after a delay, and a push count per channel lets the delayed answer
 * give way to a newer push. A loading state of "loading" holds back the later reads until a push
 * reports another status. Requests are sent on subscription, and stop ends both listening and
 * delayed hand-overs.
 */
import { BehaviorSubject, defer, from, map, throwError, type Observable } from "rxjs";
import type { BridgeListener, TrelvinAPI } from "../../../bridge/api.js";
import type { ChannelAnswer, ChannelArgs, DebugModeChangeResult, InvokeChannel } from "../../../common/channelContract.js";
import { IpcChannels, StateChannels } from "../../../common/channels.js";
import { externalLinkProblem } from "../../../common/externalLink.js";
import type { ApplicationData, ApplicationLoadingState, CurrentUser, FeatureFlagData, RegistryAccessState } from "../../../common/state.js";
import { bridge, describeError } from "../bridge.js";
import { SignInManager } from "../signIn/SignInManager.js";
import { RendererLogger } from "./RendererLogger.js";
import { realTimers, type Timers } from "../signIn/CallbackWaiter.js";

/** A read value is passed on this long after its answer. */
export const STATE_APPLY_DELAY_MS = 500;
/** The revocation at sign-out gets this long before the sign-out goes on without it. */
export const SIGN_OUT_REVOKE_LIMIT_MS = 5_000;

export type { DebugModeChangeResult };

export interface ClientManagerDeps {
  /**
   * Called again for each use instead of being kept, so a request goes to the bridge present at
   * that moment.
   */
  api: () => TrelvinAPI;
  timers: Timers;
  signOut: { markSignedOut(): void; revoke(): Promise<{ revoked: boolean }> };
}

const defaultDeps: ClientManagerDeps = {
  api: bridge,
  timers: realTimers,
  signOut: {
    // Wrapped in functions so that the sign-in manager is touched only when a sign-out happens,
    // not when this module loads.
    markSignedOut: () => SignInManager.markSignedOut(),
    revoke: () => SignInManager.instance.logout(false),
  },
};

type Channel = (typeof StateChannels)[keyof typeof StateChannels];

/**
 * The page's copy of the main process's state records, plus the current route and the
 * application-level requests. Starts itself when first used.
 */
export class ClientManager {
  private static _instance: ClientManager | undefined;
  static get instance(): ClientManager {
    // The first access builds the manager, which attaches the listeners and starts the reads as a
    // side effect.
    return (this._instance ??= new ClientManager());
  }
  static resetForTests(): void {
    // Only forgets the instance; its listeners stay attached unless stop is called on it.
    this._instance = undefined;
  }

  /**
   * Null means that no value has arrived yet; this holds for the other nullable subjects too.
   */
  readonly applicationLoadingState = new BehaviorSubject<ApplicationLoadingState | null>(null);
  /**
   * Also true after a failed start-up: it says that loading has ended, not that it succeeded.
   */
  readonly isApplicationReady = new BehaviorSubject<boolean>(false);
  readonly currentUser = new BehaviorSubject<CurrentUser | null>(null);
  readonly applicationData = new BehaviorSubject<ApplicationData | null>(null);
  readonly currentFeatureFlagData = new BehaviorSubject<FeatureFlagData | null>(null);
  readonly registryAccess = new BehaviorSubject<RegistryAccessState | null>(null);
  readonly currentRoute = new BehaviorSubject<string>("");
  readonly currentSectionTitle = new BehaviorSubject<string>("");
  readonly enabledDebugModesChanges = new BehaviorSubject<string[]>([]);
  availableDebugModes: string[] = [];
  enabledDebugModes: string[] = [];

  private readonly deps: ClientManagerDeps;
  /**
   * Each entry keeps the bridge it was attached to, because removal has to happen on that same
   * one.
   */
  private readonly listeners: [string, BridgeListener, TrelvinAPI][] = [];
  /** Pushes seen per channel: a read answered before a push must not overwrite it later. */
  private readonly pushes = new Map<string, number>();
  private loadingWaiters: ((state: ApplicationLoadingState) => void)[] = [];
  /**
   * The last loading state pushed since the current loading read began; finishedLoadingState
   * checks it before waiting.
   */
  private latestPushedLoadingState: ApplicationLoadingState | null = null;
  private stopped = false;
  /**
   * Resolves once the reads are answered or a failed one has been logged. The last values may
   * still be up to 500 ms from their subjects.
   */
  readonly started: Promise<void>;

  constructor(deps: Partial<ClientManagerDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.attachListeners();
    this.started = this.readInitialValues();
  }

  private get api(): TrelvinAPI {
    return this.deps.api();
  }

  get isRegistryAccessBlocked(): boolean {
    const r = this.registryAccess.value;
    // An unknown state counts as not blocked. Once known, both rights are needed: canRead true
    // with canWrite false is blocked.
    return r !== null && (!r.canRead || !r.canWrite);
  }

  // Every listener is attached before the first read, so that no push is missed while reading.
  private attachListeners(): void {
    this.listen(StateChannels.APPLICATION_LOADED, (v) => {
      const state = v as ApplicationLoadingState | null;
      if (!state) return;
      // Recorded before the waiters are released, so a read whose answer is still on its way can
      // find this state too.
      this.latestPushedLoadingState = state;
      this.setApplicationLoadingState(state);
      if (state.status !== "loading") this.releaseLoadingWaiters(state);
    });
    this.listen(StateChannels.GET_APPLICATION_DATA, (v) => v && this.applicationData.next(v as ApplicationData));
    this.listen(StateChannels.GET_CURRENT_USER_INFO, (v) => v && this.currentUser.next(v as CurrentUser));
    // Unlike the other channels, an empty push is passed on here and clears the flags; the others
    // ignore it and keep their value.
    this.listen(StateChannels.GET_FEATURE_FLAG_DATA, (v) => this.currentFeatureFlagData.next((v ?? null) as FeatureFlagData | null));
    this.listen(StateChannels.GET_REGISTRY_ACCESS, (v) => v && this.registryAccess.next(v as RegistryAccessState));
  }

  private listen(channel: Channel, apply: (value: unknown) => unknown): void {
    const listener: BridgeListener = (_event, value: unknown) => {
      if (this.stopped) return;
      // Counted before the value is looked at, so even a push that apply ignores makes an earlier
      // read answer outdated.
      this.pushes.set(channel, (this.pushes.get(channel) ?? 0) + 1);
      apply(value);
    };
    const api = this.api;
    this.listeners.push([channel, listener, api]);
    api.ipcRenderer.on(channel, listener);
  }

  private releaseLoadingWaiters(state: ApplicationLoadingState): void {
    const waiters = this.loadingWaiters;
    // The list is emptied before the calls, so each waiter runs once and one added meanwhile waits
    // for the next push.
    this.loadingWaiters = [];
    for (const w of waiters) w(state);
  }

  private async readInitialValues(): Promise<void> {
    const ipc = this.api.ipcRenderer;
    try {
      this.availableDebugModes = listOf(await ipc.invoke(IpcChannels.REQUEST_DEBUG_MODES));
      this.enabledDebugModes = listOf(await ipc.invoke(IpcChannels.REQUEST_ENABLED_DEBUG_MODES));
      this.enabledDebugModesChanges.next(this.enabledDebugModes);
      // This await can last as long as the main process is loading, which keeps the reads below
      // from going out too early.
      await this.readState(StateChannels.APPLICATION_LOADED);
      await this.readState(StateChannels.GET_CURRENT_USER_INFO);
      await this.readState(StateChannels.GET_APPLICATION_DATA);
      await this.readState(StateChannels.GET_FEATURE_FLAG_DATA);
    } catch (error) {
      RendererLogger.instance.error(`ClientManager: failed to read the initial state: ${describeError(error)}`, error);
      // Ends the sequence, so the registry state is not read either; the listeners go on supplying
      // values.
      return;
    }
    // Handled apart from the other reads, so that its failure gets its own log message.
    try {
      await this.readState(StateChannels.GET_REGISTRY_ACCESS);
    } catch (error) {
      RendererLogger.instance.error("ClientManager: failed to get registry access state", error);
    }
  }

  private async readState(channel: Channel): Promise<void> {
    // A push after the request went out may be newer than the answer: the answer then stands back.
    let seen = this.pushes.get(channel) ?? 0;
    // Cleared so that only a push arriving during this request can stand in for a "loading"
    // answer.
    if (channel === StateChannels.APPLICATION_LOADED) this.latestPushedLoadingState = null;
    let value: unknown = await this.api.ipcRenderer.invoke(channel);
    if (channel === StateChannels.APPLICATION_LOADED && (value as ApplicationLoadingState | null)?.status === "loading") {
      value = await this.finishedLoadingState();
      // The push that ended the wait raised the count itself, so it is taken again. With a count
      // of 0 at the request and pushes of "loading" and "loaded", seen becomes 2; keeping 0 would
      // make the value look outdated.
      seen = this.pushes.get(channel) ?? 0;
    }
    // The timer is not awaited: the next read goes out at once, and each value has its own 500 ms
    // delay.
    this.deps.timers.setTimeout(() => {
      if ((this.pushes.get(channel) ?? 0) !== seen || this.stopped) return;
      this.applyReadValue(value);
    }, STATE_APPLY_DELAY_MS);
  }

  // The reads after the loading state wait until the main process has finished its start-up.
  private finishedLoadingState(): Promise<ApplicationLoadingState> {
    // The finishing push may have come before the "loading" answer was handled. Waiting for
    // another one could then last for ever and hold all later reads.
    const pushed = this.latestPushedLoadingState;
    if (pushed && pushed.status !== "loading") return Promise.resolve(pushed);
    return new Promise((resolve) => this.loadingWaiters.push(resolve));
  }

  private applyReadValue(value: unknown): void {
    if (value === null || value === undefined || typeof value !== "object") return;
    // The kind of value is recognised by a property, not by its channel. The first match wins, so
    // a value carrying "status" is taken as the loading state whatever else it holds; one with
    // none of these properties is dropped.
    if ("status" in value) this.setApplicationLoadingState(value as ApplicationLoadingState);
    else if ("userId" in value) this.currentUser.next(value as CurrentUser);
    else if ("product" in value) this.applicationData.next(value as ApplicationData);
    else if ("isAppDisabled" in value) this.currentFeatureFlagData.next(value as FeatureFlagData);
    else if ("canRead" in value) this.registryAccess.next(value as RegistryAccessState);
  }

  setApplicationLoadingState(state: ApplicationLoadingState): void {
    const current = this.applicationLoadingState.value;
    // Compares the fields because equal states can arrive as separate objects. It also stops a
    // read from repeating what a push has already published.
    if (current && current.status === state.status && current.message === state.message) return;
    this.applicationLoadingState.next(state);
    // Published after the state itself, so a subscriber to readiness already finds the matching
    // loading state.
    this.isApplicationReady.next(state.status === "loaded" || state.status === "failed");
  }

  pushNavigationData(route: string, title: string): void {
    // The route goes first: a route subscriber that reads the title at that moment still sees the
    // previous one.
    this.currentRoute.next(route);
    this.currentSectionTitle.next(title);
  }

  applyDebugModeChangeResult(result: DebugModeChangeResult | null | undefined): void {
    // An empty object means no change. A result with other content but no list of modes empties
    // the enabled modes.
    if (!result || Object.keys(result).length === 0) return;
    this.enabledDebugModes = listOf(result.enabledDebugModes);
    this.enabledDebugModesChanges.next(this.enabledDebugModes);
    if (result.registryAccess) this.registryAccess.next(result.registryAccess);
  }

  /** Ends the change listeners; the values keep their last state. */
  stop(): void {
    // Also checked by the delayed hand-overs, so a value read shortly before stop is not applied
    // after it.
    this.stopped = true;
    // Removed from the bridge they were added to, which may be gone from the page by now.
    for (const [channel, listener, api] of this.listeners.splice(0)) api.ipcRenderer.removeListener(channel, listener);
  }

  private request<C extends InvokeChannel>(channel: C, ...args: ChannelArgs<C>): Observable<ChannelAnswer<C>> {
    // With defer nothing is sent before a subscription, and each further subscription sends the
    // request again.
    return defer(() => from(this.api.ipcRenderer.invoke(channel, ...args)));
  }

  /** Sign-out: the next sign-in prompts, the tokens are revoked, then the main process signs out. */
  requestSignOut(): Observable<boolean> {
    return defer(async () => {
      // Done before the first await, so the mark is set even if the revocation or the main
      // process's sign-out fails.
      this.deps.signOut.markSignedOut();
      await this.revokeForSignOut();
      // A failure here reaches the subscriber, whereas a failed revocation is only logged.
      await this.api.ipcRenderer.invoke(IpcChannels.REQUEST_SIGN_OUT);
      return true;
    });
  }

  private async revokeForSignOut(): Promise<void> {
    let timer: unknown;
    // The Promise constructor runs its function at once, so timer is set before the finally block
    // needs it.
    const limit = new Promise<"limit">((resolve) => (timer = this.deps.timers.setTimeout(() => resolve("limit"), SIGN_OUT_REVOKE_LIMIT_MS)));
    try {
      // Losing the race does not cancel the revocation; it may still finish later, but its outcome
      // is no longer looked at.
      const outcome = await Promise.race([this.deps.signOut.revoke(), limit]);
      if (outcome === "limit") RendererLogger.instance.warn("Token revocation on sign-out did not finish in time");
      else if (!outcome.revoked) RendererLogger.instance.warn("Token revocation on sign-out failed");
    } catch (error) {
      RendererLogger.instance.warn(`Token revocation on sign-out failed: ${describeError(error)}`, error);
    } finally {
      // Without this, a quick revocation would leave its timer pending for the rest of the 5
      // seconds.
      this.deps.timers.clearTimeout(timer);
    }
  }

  quitApplication(): Observable<boolean> {
    return this.request(IpcChannels.QUIT_APP).pipe(map(() => true));
  }

  requestViewUserProfile(): Observable<boolean> {
    return this.request(IpcChannels.VIEW_USER_PROFILE).pipe(map(() => true));
  }

  openExternalLink(url: string): Observable<boolean> {
    // Refused here already: such a link never even reaches the main process.
    const problem = typeof url === "string" ? externalLinkProblem(url) : "not a URL";
    // The check and the warning happen at the call itself, while the error arrives only on
    // subscription, like that of a failed request.
    if (problem) {
      RendererLogger.instance.warn(`External link refused: ${problem}`);
      return throwError(() => new Error(`External link refused: ${problem}`));
    }
    return this.request(IpcChannels.OPEN_EXTERNAL_LINK, url).pipe(map(() => true));
  }

  submitDebugModeChanges(names: string[]): Observable<boolean> {
    return this.request(IpcChannels.SEND_DEBUG_MODE_CHANGES, names).pipe(
      map((result) => {
        // Applied before the subscriber hears true, so it can read the new modes and registry
        // state straight away.
        this.applyDebugModeChangeResult(result as DebugModeChangeResult);
        return true;
      }),
    );
  }

  disableRegistryDebugSimulation(): Observable<boolean> {
    return this.request(IpcChannels.DISABLE_REGISTRY_DEBUG_SIMULATION).pipe(
      map((result) => {
        this.applyDebugModeChangeResult(result as DebugModeChangeResult);
        return true;
      }),
    );
  }
}

/**
 * Keeps only the strings: ["a", 1] becomes ["a"], and anything that is not an array becomes an
 * empty list.
 */
function listOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}
