/*
 * Brings the desktop application up, keeps its main window and tray alive, and takes it down
 * again. Start-up checks the network, makes a hidden window, waits for the page to hand over an
 * access token, then loads setup data and flags, opens the local store, starts the notifiers,
 * checks registry access and loads the libraries. Progress and failure reach the page through
 * StateManager, while injected collaborators do the task, store and library work. A sign-in that
 * misses the wait is kept as a special case that runs the workflow again. Quit and restart both
 * stop the collaborators, signal the quitting subject once, and wait for pending sign-in saves
 * before the process ends.
 */
import path from "node:path";
import {
  defer,
  filter,
  first,
  firstValueFrom,
  lastValueFrom,
  Observable,
  of,
  Subject,
  take,
  takeUntil,
  tap,
  throwError,
  timeout,
  catchError,
} from "rxjs";
import type { ChannelHandler, InvokeChannel } from "../../../common/channelContract.js";
import { IpcChannels } from "../../../common/channels.js";
import type { FeatureFlagData } from "../../../common/state.js";
import { appFolder, bridgeScriptFile } from "../../../platform/shell/appFolders.js";
import { AuthManager } from "../auth/AuthManager.js";
import { CacheFolderWatcher } from "../cache/CacheFolderWatcher.js";
import { ConnectionManager } from "../connection/ConnectionManager.js";
import { DebugModes } from "../debug/DebugModes.js";
import { FeatureFlagClient } from "../flags/FeatureFlagClient.js";
import { FlagKeys, getFeatureFlagAppStartupData, type StartupFlags } from "../flags/startupFlags.js";
import { I18nManager } from "../i18n/I18nManager.js";
import { Logger, logger } from "../logger/Logger.js";
import { userMessageText, UserMessageCodes } from "../messages.js";
import { coreIpc, shellPlatform } from "../shell.js";
import { StateManager } from "../state/StateManager.js";
import { emptyCollaborators, handedCollaborators, settle, type Collaborators } from "./collaborators.js";
import { isOpenableExternalUrl } from "./externalLinks.js";
import { mainWindowFrame } from "./mainWindowFrame.js";
import {
  APP_IMAGE,
  appShortName,
  buildAnalyticsConfig,
  environment,
  isLocalBuild,
  PRODUCT_VERSION,
  productData,
  TRAY_IMAGE,
} from "./product.js";
import { semverGte } from "./semver.js";
import { isFromAppWindow } from "./sender.js";
import { registerSignInHandlers } from "./signInHandlers.js";
import { isLive, type CoreIpcEvent, type CoreIpcMain, type CoreWindow } from "./types.js";
import { AuthCallbackHolder } from "../entry/AuthCallbackHolder.js";

/**
 * 180,000 ms gives the user three minutes to sign in on the page before the start-up workflow
 * gives up waiting.
 */
export const RENDERER_AUTH_TIMEOUT_MS = 180_000;
export { WINDOW_HEIGHT, WINDOW_WIDTH } from "./mainWindowFrame.js";
/**
 * Interval for the fallback in quitWhenNoLocalTaskRuns, used when the task collaborator offers no
 * stream of running tasks.
 */
const QUIT_POLL_MS = 500;

/**
 * The workflow tests for this class with instanceof: only this failure lets a later token restart
 * the start-up, so throwing another type for a timeout would lose that recovery.
 */
export class RendererAuthTimeoutError extends Error {
  override name = "RendererAuthTimeoutError";
  constructor() {
    super("Renderer auth login timed out");
  }
}

/**
 * Ends the workflow through its catch block when setup data is missing; it does not arm the late
 * sign-in.
 */
class SetupDataUnavailableError extends Error {
  override name = "SetupDataUnavailableError";
  constructor() {
    super("Application setup data unavailable");
  }
}

/** What a failed start publishes besides "failed": the page's error route follows `isAppDisabled`. */
export const DISABLED_FLAG_DATA: FeatureFlagData = {
  isAppDisabled: true,
  isAppMinimumVersionOrAbove: true,
  isAppLatest: true,
  maintenanceData: null,
  upgradeData: null,
  criticalIncident: false,
};

export interface WindowManagerOptions {
  /** The collaborators (tests pass their doubles); else the ones start-up handed. */
  collaborators?: () => Promise<Collaborators>;
  /** Unhandled errors become a dialog and a log line; tests leave the process's own handling alone. */
  installGlobalErrorHandler?: boolean;
}

interface TrayLike {
  setToolTip(t: string): void;
  setContextMenu(m: unknown): void;
  on(event: string, fn: () => void): unknown;
  destroy?(): void;
}

/** The one window, the tray, the start-up workflow, quitting and restarting. */
export class WindowManager {
  private static _instance: WindowManager | undefined;
  static get instance(): WindowManager {
    return (this._instance ??= new WindowManager());
  }
  /**
   * The caller's options are spread last, so a test can still switch the global error handler on
   * by passing true.
   */
  static resetForTests(options: WindowManagerOptions = {}): WindowManager {
    this._instance = new WindowManager({ installGlobalErrorHandler: false, ...options });
    return this._instance;
  }

  /**
   * Nothing here sets this back to null after the window is destroyed, so test it with isLive or
   * isDestroyed before relying on it.
   */
  mainWindow: CoreWindow | null = null;
  tray: TrayLike | null = null;
  /**
   * Emits once and then completes. It does not replay, so a takeUntil attached after the quit
   * began is not ended by it.
   */
  readonly appIsQuittingSubject = new Subject<void>();
  /** The page reported that it went offline. */
  readonly connectionInterrupted$ = new Subject<void>();

  /**
   * Starts as the empty set, so methods called before ensureCollaborators resolves find missing
   * members and skip them.
   */
  private collab: Collaborators = emptyCollaborators();
  private collabLoaded: Promise<void> | null = null;
  /**
   * Set once by emitQuitting and never cleared; it also guards against signalling the quit twice.
   */
  private quitting = false;
  private errorHandlerInstalled = false;
  private errorDialogOpen = false;
  /** The store's place taken by a folder has been reported (once a run). */
  private storePathReported = false;

  // Sign-in hand-over from the page.
  private readonly loginToken$ = new Subject<string>();
  /**
   * A token received but not yet consumed by a wait; null means none. Making a new window discards
   * it, because it came from the former page.
   */
  private pendingLoginToken: string | null = null;
  private awaitingLogin = false;
  /**
   * True after a sign-in wait timed out: the next token then reruns the whole start-up instead of
   * just being stored.
   */
  private lateLoginArmed = false;
  private loginListenerAttached = false;

  /**
   * The late sign-in can run the start-up steps again in the same process; this flag and the next
   * keep those runs from subscribing twice.
   */
  private flagListenersAttached = false;
  private readySubscribed = false;
  /**
   * Kept as a field because removeListener needs the same function reference that was passed to
   * on.
   */
  private readonly closeToHide = (event: { preventDefault(): void }) => {
    event.preventDefault();
    this.mainWindow?.hide();
  };

  constructor(private readonly options: WindowManagerOptions = {}) {}

  get isQuitting(): boolean {
    return this.quitting;
  }

  get collaborators(): Collaborators {
    return this.collab;
  }

  private ipc(): CoreIpcMain {
    return coreIpc();
  }

  /** Resolves once the collaborators are at hand. */
  ensureCollaborators(): Promise<void> {
    // The promise itself is stored, so overlapping callers share one load and later callers get
    // the settled result.
    return (this.collabLoaded ??= (this.options.collaborators ?? handedCollaborators)().then((c) => {
      this.collab = c;
    }));
  }

  // --- start-up ---

  /** Checks the network, then runs the start-up workflow; yields once everything has run. */
  startTrelvinApplication(): Observable<boolean> {
    // With defer nothing runs until someone subscribes. The emitted value is false only when there
    // was no connection and the app is quitting; a workflow that ended "failed" still yields true,
    // because its result is not looked at here.
    return defer(async () => {
      this.startGlobalErrorHandler();
      await I18nManager.instance.load();
      await this.ensureCollaborators();
      const connection = ConnectionManager.instance;
      if (!(await connection.hasValidConnection())) {
        // Awaited so that the quit does not begin before the message has been dealt with; a dialog
        // that fails is logged and the quit goes on.
        await this.showConnectionError();
        logger.info("Quitting", { reason: "no connection" });
        shellPlatform().app.quit();
        return false;
      }
      if (await connection.hasValidNetworkDependencies()) {
        await lastValueFrom(this.runStartUpWorkflow(), { defaultValue: false });
      } else {
        // The network is there but the needed services are not: the window still opens, and the
        // "network-failed" message lets the page tell this case from other failures.
        this.createMainApplicationWindow();
        StateManager.instance.applicationLoadingState = { status: "failed", message: "network-failed" };
        StateManager.instance.currentFeatureFlagData = { ...DISABLED_FLAG_DATA };
      }
      return true;
    });
  }

  private async showConnectionError(): Promise<void> {
    const { title, description } = userMessageText(UserMessageCodes.NO_INTERNET);
    try {
      await shellPlatform().dialog.showMessageBox({ type: "error", title, message: description, buttons: [], icon: this.appImage() });
    } catch (error) {
      logger.error("WindowManager: unable to show the connection error", { error });
    }
  }

  /** Runs every start-up step in order; true when the app loaded, false when it ended "failed". */
  runStartUpWorkflow(auth$?: Observable<string>): Observable<boolean> {
    // Each step is awaited, so the first one to throw skips the rest. The error is turned into the
    // value false, so a subscriber sees a value and a completion rather than an error.
    return defer(async () => {
      try {
        await this.ensureCollaborators();
        // The window has to exist before the wait, since the token comes from its page.
        this.createMainApplicationWindow();
        // A late sign-in passes its token as auth$, which bypasses the wait and its timeout.
        await firstValueFrom(auth$ ?? this.waitForRendererAuth());
        await this.getApplicationStartData();
        const userId = AuthManager.instance.currentUser?.userId ?? "";
        await this.initialiseLocalStore(userId);
        await this.startNotifiers();
        await this.checkRegistryAccess();
        await this.loadLibraries();
        return true;
      } catch (error) {
        logger.error("Startup workflow failed", { error });
        if (error instanceof RendererAuthTimeoutError) this.armLateLogin();
        // The failure needs a page to show it, and the error may have come before the window was
        // made. If a live window exists, this call just returns it.
        this.createMainApplicationWindow();
        StateManager.instance.applicationLoadingState = { status: "failed" };
        // A copy is published so that the shared constant is not the object held as state.
        StateManager.instance.currentFeatureFlagData = { ...DISABLED_FLAG_DATA };
        return false;
      } finally {
        // Also runs on failure, so that a token arriving later is not taken for an answer to a
        // wait that is over.
        this.awaitingLogin = false;
      }
    });
  }

  /** Waits once for the page's sign-in; a token that came before the wait counts. */
  waitForRendererAuth(): Observable<string> {
    // The stored token is checked at subscription, not when the method is called, so one that
    // arrives in between is still used.
    return defer(() => {
      this.awaitingLogin = true;
      if (this.pendingLoginToken !== null) return of(this.pendingLoginToken);
      return this.loginToken$.pipe(
        take(1),
        timeout({ first: RENDERER_AUTH_TIMEOUT_MS, with: () => throwError(() => new RendererAuthTimeoutError()) }),
      );
    }).pipe(
      tap((token) => {
        // Runs for an early token as well as a waited one. Clearing the stored copy keeps a later
        // wait from using it again, and AuthManager has the token before the next workflow step
        // asks for setup data.
        this.pendingLoginToken = null;
        this.awaitingLogin = false;
        logger.info("Received auth login complete from renderer");
        AuthManager.instance.setAccessTokenFromRenderer(token);
      }),
      catchError((error: unknown) => {
        if (error instanceof RendererAuthTimeoutError) logger.warn("Timed out waiting for renderer auth login complete");
        return throwError(() => error);
      }),
    );
  }

  private async getApplicationStartData(): Promise<void> {
    // The default makes a stream that completes without a value count as missing setup data
    // instead of raising an EmptyError.
    const setupOk = await firstValueFrom(AuthManager.instance.getApplicationSetupData(), { defaultValue: false });
    if (!setupOk) {
      // Publishes "failed" here; the throw below then skips the remaining steps and the workflow's
      // catch adds the disabled flag data.
      this.setApplicationStateData(null, false);
      // Without a user the store and library steps have nothing to work for.
      throw new SetupDataUnavailableError();
    }
    const setup = AuthManager.instance.appSetupData;
    const flags = await firstValueFrom(
      getFeatureFlagAppStartupData(setup?.keys.ldClientKey ?? "", AuthManager.instance.currentUser?.userId ?? ""),
    );
    logger.info("Feature Flag Value startup values", { flags });
    this.setApplicationStateData(flags, true);
  }

  private async initialiseLocalStore(userId: string): Promise<void> {
    const db = this.collab.localDb;
    // Without a store collaborator the step is skipped and start-up goes on.
    if (!db) return;
    try {
      await settle(
        db.initialiseDb(appFolder(), environment(), productData(), userId, isLocalBuild(shellPlatform().app.isPackaged)),
      );
    } catch (error) {
      // The user is told first, then the error is rethrown so that the workflow still ends as
      // failed.
      await this.reportStorePathTaken(error);
      throw error;
    }
  }

  /**
   * A folder in the store file's place is something only the user can move: said once a run, in
   * the log and to the user, with where it is and what to do.
   */
  private async reportStorePathTaken(error: unknown): Promise<void> {
    // The error is recognised by its name, not its class; other errors pass through unreported
    // here and are logged by the workflow.
    if ((error as Error | null)?.name !== "StorePathNotAFileError" || this.storePathReported) return;
    // Set before the dialog is awaited, so a second failure during that time does not open another
    // one.
    this.storePathReported = true;
    const file = String((error as { file?: unknown }).file ?? "");
    logger.error(`The local library store cannot be opened: a folder stands at ${file}. Move or rename that folder, then start Trelvin again.`, { file });
    const i18n = I18nManager.instance;
    const title = i18n.t("store-path-taken.title", { ns: "errors" });
    const message = i18n.t("store-path-taken.description", { ns: "errors", file });
    try {
      await shellPlatform().dialog.showMessageBox({ type: "error", title, message, buttons: [], icon: this.appImage() });
    } catch (dialogError) {
      logger.error("WindowManager: unable to show the store path message", { error: dialogError });
    }
  }

  private async startNotifiers(): Promise<void> {
    const { dataChange, configStatus, actions } = this.collab;
    if (dataChange) {
      const result = await settle(dataChange.start() as unknown);
      logger.info(`Data change manager started:${String(result)}`);
    }
    if (configStatus) {
      await settle(configStatus.start() as unknown);
      // Each ready signal from the library actions publishes the configuration status again, until
      // the app quits. The subscription is made once, even if a late sign-in brings the workflow
      // through here a second time.
      if (actions?.ready$ && !this.readySubscribed) {
        this.readySubscribed = true;
        actions.ready$.pipe(takeUntil(this.appIsQuittingSubject)).subscribe(() => {
          try {
            void settle(configStatus.publishNow() as unknown);
          } catch (error) {
            logger.error("WindowManager: status publication failed", { error });
          }
        });
      }
    }
  }

  private async checkRegistryAccess(): Promise<void> {
    const registry = this.collab.registry;
    if (!registry) return;
    const access = await settle(registry.check());
    // No result means nothing is published and the window stays as it is.
    if (!access) return;
    StateManager.instance.registryAccess = access;
    // The window is created hidden, so a missing right brings it to the front: canRead true with
    // canWrite false is enough to show it.
    if (!access.canRead || !access.canWrite) this.showMainWindow();
  }

  private async loadLibraries(): Promise<void> {
    const actions = this.collab.actions;
    if (!actions) return;
    await settle(actions.loadLibraries() as unknown);
  }

  /** Publishes the start-up data; with the setup data missing only the "failed" state. */
  setApplicationStateData(flags: StartupFlags | null, setupOk: boolean): void {
    const state = StateManager.instance;
    // Either missing part is enough to fail; user, application data and flag data are then left
    // untouched.
    if (!setupOk || !flags) {
      state.applicationLoadingState = { status: "failed" };
      return;
    }
    const auth = AuthManager.instance;
    const setup = auth.appSetupData;
    state.currentUser = auth.currentUser;
    state.applicationLoadingState = { status: "loaded" };
    // The setup list becomes a lookup by content type: entries a with 5 and b with 2 give { a: 5,
    // b: 2 }. A repeated type keeps its last value, and absent setup data gives an empty object.
    state.applicationData = {
      product: productData(),
      maxLibraries: Object.fromEntries((setup?.contentTypeSetupData ?? []).map((c) => [c.contentType, c.maxLibraries])),
      analytics: buildAnalyticsConfig(setup),
    };
    state.currentFeatureFlagData = {
      isAppDisabled: flags.isAppDisabled,
      isAppMinimumVersionOrAbove: this.currentAppVersionSatisfiesMinimum(flags.minimumVersion),
      isAppLatest: this.currentAppVersionSatisfiesMinimum(flags.latestVersion),
      maintenanceData: flags.maintenanceData,
      upgradeData: flags.upgradeData,
      criticalIncident: flags.criticalIncident,
    };
    // Comes after the flag data is set, because the change listeners merge into that object and
    // ignore changes while there is none.
    this.listenToFlagChanges();
  }

  currentAppVersionSatisfiesMinimum(version: unknown): boolean {
    return semverGte(PRODUCT_VERSION, version);
  }

  private listenToFlagChanges(): void {
    if (this.flagListenersAttached) return;
    this.flagListenersAttached = true;
    const client = FeatureFlagClient.instance;
    // Lets through only non-array objects; null, arrays, strings and numbers become null, so a
    // malformed flag value reads as no data.
    const obj = (v: unknown) => (typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null);
    // Each entry pairs a flag key with the one state field it changes. Values arrive as unknown,
    // so every converter narrows its own: the disable flag counts only as a strict true, and the
    // string "true" leaves the app enabled.
    const fields: [string, (v: unknown) => Partial<FeatureFlagData>][] = [
      [FlagKeys.DISABLE, (v) => ({ isAppDisabled: v === true })],
      [FlagKeys.MINIMUM_VERSION, (v) => ({ isAppMinimumVersionOrAbove: this.currentAppVersionSatisfiesMinimum(v) })],
      [FlagKeys.LATEST_VERSION, (v) => ({ isAppLatest: this.currentAppVersionSatisfiesMinimum(v) })],
      [FlagKeys.MAINTENANCE, (v) => ({ maintenanceData: obj(v) })],
      [FlagKeys.UPGRADES, (v) => ({ upgradeData: obj(v) })],
      [FlagKeys.CRITICAL_INCIDENT, (v) => ({ criticalIncident: typeof v === "boolean" ? v : obj(v) })],
    ];
    for (const [key, update] of fields) {
      client.onChange(key, (value) => {
        const state = StateManager.instance;
        const current = state.currentFeatureFlagData;
        if (!current) return;
        logger.info("WindowManager: feature flag changed", { key });
        // A new object is assigned rather than the old one changed. With { isAppDisabled: false,
        // isAppLatest: true } and the disable flag turning true, the result is { isAppDisabled:
        // true, isAppLatest: true }.
        state.currentFeatureFlagData = { ...current, ...update(value) };
      });
    }
  }

  // --- sign-in hand-over ---

  private listenForLoginComplete(): void {
    // The listener sits on the shared IPC object, not on a window, so one is enough for every
    // window made later; a second would handle each token twice.
    if (this.loginListenerAttached) return;
    this.loginListenerAttached = true;
    this.ipc().on(IpcChannels.AUTH_LOGIN_COMPLETE, (event: CoreIpcEvent, token: unknown) => this.onLoginComplete(event, token));
  }

  /**
   * The order of the tests decides what a token does: restart a timed-out start-up, answer a
   * running wait, be kept for a wait still to come, or, once start-up has ended, simply replace
   * the current token.
   */
  private onLoginComplete(event: CoreIpcEvent, token: unknown): void {
    // Compares with the current mainWindow, so that field must be set before a page can send
    // anything.
    if (!isFromAppWindow(event, this.mainWindow)) {
      logger.warn("WindowManager: auth login complete from an unknown sender ignored");
      return;
    }
    if (typeof token !== "string" || token === "") return;
    if (this.lateLoginArmed) {
      // Disarmed before the rerun, so a second token arriving meanwhile does not start another
      // workflow.
      this.lateLoginArmed = false;
      this.runLateLogin(token);
      return;
    }
    if (this.awaitingLogin || this.loginToken$.observed) {
      // The subject does not replay, so the token is stored as well as emitted; the wait clears
      // the stored copy when it consumes it.
      this.pendingLoginToken = token;
      this.loginToken$.next(token);
      return;
    }
    if (StateManager.instance.applicationLoadingState.status === "loading") {
      // The page signed in before the start-up began waiting: keep it for the wait.
      this.pendingLoginToken = token;
      return;
    }
    AuthManager.instance.setAccessTokenFromRenderer(token);
  }

  private armLateLogin(): void {
    this.lateLoginArmed = true;
  }

  private runLateLogin(token: string): void {
    logger.info("Received auth login complete from renderer after timeout, restarting");
    // The rerun gets its token through of(token) and so never passes the tap in
    // waitForRendererAuth; AuthManager has to be given it here.
    AuthManager.instance.setAccessTokenFromRenderer(token);
    // Moves the state off "failed", so the page sees a fresh start and a further token is kept
    // rather than handled as a plain replacement.
    StateManager.instance.applicationLoadingState = { status: "loading" };
    this.runStartUpWorkflow(of(token))
      .pipe(takeUntil(this.appIsQuittingSubject))
      .subscribe({
        next: (ok) => {
          if (ok) this.processPendingDeepLinks();
        },
        complete: () => {
          // A failed rerun completes normally, so this is where the next sign-in gets another
          // chance. Quitting also completes the stream through takeUntil, hence the second test.
          if (StateManager.instance.applicationLoadingState.status === "failed" && !this.quitting) this.armLateLogin();
        },
      });
  }

  private processPendingDeepLinks(): void {
    try {
      void settle(this.collab.deepLinks?.processPendingDeepLink() as unknown);
    } catch (error) {
      logger.error("WindowManager: pending deep link failed", { error });
    }
  }

  // --- the window ---

  private appImageCache: unknown;

  /** The app icon, loaded once. */
  private appImage(): unknown {
    // undefined means not tried yet and null means loading failed. The failure is remembered too,
    // so it is not retried, and callers get undefined for "no icon".
    if (this.appImageCache === undefined) {
      try {
        this.appImageCache = shellPlatform().nativeImage.createFromPath(path.join(appFolder(), APP_IMAGE));
      } catch {
        this.appImageCache = null;
      }
    }
    return this.appImageCache ?? undefined;
  }

  private mainWindowOptions() {
    // Shared by prepareMainWindow and the real creation, so that both ask for the same window. The
    // page has no Node access and reaches this process through the preload script.
    return {
      ...mainWindowFrame(),
      show: false,
      resizable: false,
      icon: this.appImage(),
      webPreferences: { preload: bridgeScriptFile(), contextIsolation: true, nodeIntegration: false },
    };
  }

  /**
   * Has the platform start the window's browser now, while start-up goes on to the point where it
   * makes the window; nothing is shown before then.
   */
  prepareMainWindow(): void {
    // Optional on the platform: where it is absent, the window simply starts when it is created.
    shellPlatform().prepareWindow?.(this.mainWindowOptions());
  }

  /** Creates the window once; nothing while a live window exists. */
  createMainApplicationWindow(): CoreWindow {
    // Makes the method repeatable: the workflow, its catch block and the network failure path can
    // all call it without producing a second window.
    if (isLive(this.mainWindow)) return this.mainWindow;
    const platform = shellPlatform();
    AuthCallbackHolder.instance.resetForNewRenderer();
    const win = new platform.BrowserWindow(this.mainWindowOptions()) as unknown as CoreWindow;
    // Assigned before the IPC listeners are attached, because the sender check compares against
    // it.
    this.mainWindow = win;
    this.pendingLoginToken = null;
    AuthManager.instance.initialize(win);
    const ipc = this.ipc();
    // Every handler is in place before the page can call or sign in.
    this.listenForLoginComplete();
    // The callback reads the collaborators when it is called, not now, since the window may be
    // made before they have loaded.
    StateManager.instance.start(win, { ipc, stopAllTasks: () => this.collab.tasks?.stopAllRunningTasks() });
    this.startGuarded("BackGroundTaskManager", () =>
      this.collab.tasks?.start(win, { ipc, connectionInterrupted$: this.connectionInterrupted$ }),
    );
    this.startGuarded("ActionManager", () => this.collab.actions?.start?.(win));
    this.registerAppActionHandlers(ipc);
    registerSignInHandlers(ipc, {
      openExternal: (url) => platform.shell.openExternal(url),
      showMainWindow: () => this.showMainWindow(),
    });
    win.removeMenu?.();
    // Closing only hides the window, so the page and the running tasks live on behind the tray
    // icon.
    win.on("close", this.closeToHide);
    // A page that ended (closed from outside, crashed) is not listening; its successor takes first.
    win.webContents.on?.("render-process-gone", () => AuthCallbackHolder.instance.resetForNewRenderer());
    win.loadFile?.("index.html").catch((error: unknown) => logger.error("WindowManager: page failed to load", { error }));
    this.createTray();
    return win;
  }

  /**
   * A collaborator that throws while starting is logged, and the rest of the window set-up,
   * including loading the page, still happens.
   */
  private startGuarded(name: string, fn: () => unknown): void {
    try {
      fn();
    } catch (error) {
      logger.error(`WindowManager: ${name} failed to start`, { error });
    }
  }

  private createTray(): void {
    // The tray outlives the window: a replacement window finds it already there, and its callbacks
    // look up the current window when clicked.
    if (this.tray) return;
    const platform = shellPlatform();
    let image: unknown;
    try {
      image = platform.nativeImage.createFromPath(path.join(appFolder(), TRAY_IMAGE));
    } catch {
      image = undefined;
    }
    const tray = new platform.Tray(image) as unknown as TrayLike;
    tray.setToolTip(appShortName());
    tray.on("click", () => this.showMainWindow());
    const exitLabel = I18nManager.instance.t("tray.menus.exit", { ns: "controls-native" });
    tray.setContextMenu(
      platform.Menu.buildFromTemplate([
        {
          label: exitLabel,
          click: () => {
            // Shown first because quitApp may ask for confirmation on the page, which the user
            // could not see in a hidden window.
            this.showMainWindow();
            this.quitApp("tray exit");
          },
        },
      ]),
    );
    this.tray = tray;
  }

  showMainWindow(): void {
    const w = this.mainWindow;
    if (!w || w.isDestroyed()) return;
    logger.info("WindowManager: showing the main window");
    w.show();
    w.focus();
  }

  /** Lets the window close for real (the OS quit path). */
  releaseWindowForQuit(): void {
    const w = this.mainWindow;
    if (!w || w.isDestroyed()) return;
    // While this listener is attached, close would be cancelled and turned into a hide.
    w.removeListener?.("close", this.closeToHide);
    w.close?.();
  }

  // --- application actions ---

  private registerAppActionHandlers(ipc: CoreIpcMain): void {
    // Drops the channel's earlier handler before adding the new one, since all of this runs again
    // for each window made. The type parameter ties each function to its channel's contract.
    const handle = <C extends InvokeChannel>(ch: C, fn: ChannelHandler<C, CoreIpcEvent>) => {
      ipc.removeHandler(ch);
      ipc.handle(ch, fn);
    };
    handle(IpcChannels.REQUEST_SIGN_OUT, () => this.forceApplicationSignOut(true));
    // Returns at once: the page may never answer the confirmation (Cancel sends nothing).
    handle(IpcChannels.QUIT_APP, () => void this.quitApp("quit requested by the page"));
    handle(IpcChannels.FORCE_QUIT_APP, () => this.forceAppToQuit("force quit requested by the page"));
    handle(IpcChannels.RESTART_APP, () => this.restartApplication(false));
    handle(IpcChannels.VIEW_USER_PROFILE, async () => {
      const url = AuthManager.instance.appSetupData?.urls.tessaryUserProfileUrl;
      // The address from the setup data passes the same test as links sent by the page; a missing
      // one is refused with an error to the caller.
      if (!isOpenableExternalUrl(url)) throw new Error("No user profile page to open");
      await shellPlatform().shell.openExternal(url);
    });
    handle(IpcChannels.OPEN_EXTERNAL_LINK, async (_e, url: unknown) => {
      if (!isOpenableExternalUrl(url)) throw new Error("Only https: and mailto: links (and http: on loopback) can be opened");
      await shellPlatform().shell.openExternal(url);
    });
    handle(IpcChannels.SEND_EXIT_CONFIRMATION_RESULT, (_e, hide: unknown) => this.onExitConfirmation(hide));
    handle(IpcChannels.CLIENT_CONNECTION_INTERUPTED, () => {
      this.connectionInterrupted$.next();
    });
    DebugModes.instance.registerHandlers(ipc, () => StateManager.instance.registryAccess);
    ConnectionManager.instance.registerHandlers(ipc);
    I18nManager.instance.registerHandlers(ipc);
    // Removed before being added again, so that a second window does not make each record log
    // twice; this works because onRendererLog is one fixed function.
    ipc.removeListener(IpcChannels.RECORD_LOG_MESSAGE, this.onRendererLog);
    ipc.on(IpcChannels.RECORD_LOG_MESSAGE, this.onRendererLog);
  }

  private readonly onRendererLog = (_e: CoreIpcEvent, record: unknown) => Logger.instance.logRendererRecord(record);

  // --- quitting and restarting ---

  quitApp(reason = "quit requested"): void {
    // Running local tasks turn the quit into a question to the page; otherwise it goes ahead at
    // once.
    if (this.collab.tasks?.hasRunningLocalTasks()) this.displayConfirmationModal();
    else this.forceAppToQuit(reason);
  }

  private displayConfirmationModal(): void {
    const ipc = this.ipc();
    ipc.removeHandler(IpcChannels.SEND_EXIT_CONFIRMATION_RESULT);
    ipc.handle(IpcChannels.SEND_EXIT_CONFIRMATION_RESULT, (_e, hide: unknown) => this.onExitConfirmation(hide));
    if (isLive(this.mainWindow)) this.mainWindow.webContents.send(IpcChannels.DISPLAY_EXIT_CONFIRMATION);
  }

  /** true: hide now and quit once no local task runs; false: quit now. */
  private onExitConfirmation(hide: unknown): void {
    // Only a strict true postpones the quit; false, undefined or another value ends the app now.
    if (hide !== true) {
      this.forceAppToQuit("exit confirmed");
      return;
    }
    this.mainWindow?.hide();
    this.quitWhenNoLocalTaskRuns();
  }

  private quitWhenNoLocalTaskRuns(): void {
    const tasks = this.collab.tasks;
    const reason = "exit confirmed, local tasks done";
    if (!tasks || !tasks.hasRunningLocalTasks()) {
      this.forceAppToQuit(reason);
      return;
    }
    // takeUntil stands after first on purpose: if the app quits another way, the stream just
    // completes, whereas the reverse order would make first raise an EmptyError for having found
    // no match.
    if (tasks.listenToRunningTasks) {
      tasks
        .listenToRunningTasks()
        .pipe(
          filter(() => !tasks.hasRunningLocalTasks()),
          first(),
          takeUntil(this.appIsQuittingSubject),
        )
        .subscribe(() => this.forceAppToQuit(reason));
      return;
    }
    // Polls instead of listening: a task that ends 1,200 ms after polling starts is noticed at
    // about 1,500 ms. The timer also clears itself when a quit has begun elsewhere.
    const timer = setInterval(() => {
      if (this.quitting) clearInterval(timer);
      else if (!tasks.hasRunningLocalTasks()) {
        clearInterval(timer);
        this.forceAppToQuit(reason);
      }
    }, QUIT_POLL_MS);
  }

  /**
   * Each stop is guarded on its own, so one that throws does not keep the next, or the quitting
   * signal, from happening.
   */
  private stopEverything(): void {
    try {
      this.collab.tasks?.stopAllRunningTasks();
    } catch (error) {
      logger.error("WindowManager: stopping tasks failed", { error });
    }
    try {
      this.collab.actions?.stop?.();
    } catch (error) {
      logger.error("WindowManager: stopping actions failed", { error });
    }
    this.emitQuitting();
  }

  private emitQuitting(): void {
    if (this.quitting) return;
    // Set before the subject emits, so whatever reacts to the signal already sees isQuitting as
    // true.
    this.quitting = true;
    this.appIsQuittingSubject.next();
    this.appIsQuittingSubject.complete();
    // Neither close is awaited; the quit does not depend on them finishing.
    void FeatureFlagClient.instance.close();
    CacheFolderWatcher.instance
      .close()
      .catch((error: unknown) => logger.warn("WindowManager: cache folder watches not closed", { error }));
  }

  forceAppToQuit(reason = "quit requested"): void {
    logger.info("Quitting", { reason });
    this.stopEverything();
    afterAuthCacheWritten(() => shellPlatform().app.quit());
  }

  /** Stops everything and starts again with only "--hidden" or "--relaunch" (links are not replayed). */
  restartApplication(hidden: boolean): void {
    logger.info("Restarting", { hidden });
    this.stopEverything();
    // relaunch only schedules the new process, which starts once this one has quit, so quit has to
    // follow.
    const relaunch = () => {
      const app = shellPlatform().app;
      const flag = hidden ? "--hidden" : "--relaunch";
      const script = process.argv[1];
      // An unpackaged run must name its script again: arguments of runtime, main.js and a link
      // become [main.js, "--relaunch"]. A packaged app gets the flag alone.
      app.relaunch({ args: !app.isPackaged && script ? [script, flag] : [flag] });
      app.quit();
    };
    afterAuthCacheWritten(relaunch);
  }

  async forceApplicationSignOut(restart: boolean): Promise<void> {
    try {
      this.collab.tasks?.stopAllRunningTasks();
    } catch (error) {
      logger.error("WindowManager: stopping tasks failed", { error });
    }
    // Awaited so that a restart begins only after the sign-in data has been cleared; an error here
    // rejects the call and no restart follows. Completing without a value counts as done.
    await lastValueFrom(AuthManager.instance.clearAuthData(), { defaultValue: true });
    if (restart) this.restartApplication(false);
  }

  // --- errors ---

  private startGlobalErrorHandler(): void {
    // Only an explicit false turns this off; an absent option installs the handlers, once per
    // manager.
    if (this.errorHandlerInstalled || this.options.installGlobalErrorHandler === false) return;
    this.errorHandlerInstalled = true;
    const onError = (error: unknown) => {
      logger.error("Unhandled application error", { error });
      // While a dialog is open further errors are only logged, so a burst of them gives one
      // message.
      if (this.errorDialogOpen) return;
      this.errorDialogOpen = true;
      const message = error instanceof Error ? error.message : String(error);
      // The catch matters: a rejected dialog would otherwise surface as an unhandled rejection and
      // come straight back into this handler.
      shellPlatform()
        .dialog.showMessageBox({ type: "error", title: appShortName(), message })
        .catch(() => undefined)
        .finally(() => {
          this.errorDialogOpen = false;
        });
    };
    // With a listener here Node no longer ends the process on an uncaught exception, so the app
    // keeps running after the dialog.
    process.on("uncaughtException", onError);
    process.on("unhandledRejection", onError);
  }
}

/**
 * Runs `then` once the sign-in saves under way are in auth-cache.enc (at once when none is): the
 * process ends, or its successor reads the file, right after. A token request the page is still
 * answering may be a renewal whose save has not reached us yet.
 */
function afterAuthCacheWritten(then: () => void): void {
  const auth = AuthManager.instance;
  const answer = auth.pendingTokenRequest;
  // With nothing pending the callback runs synchronously, before the caller returns; otherwise it
  // runs later, after the write has been waited for.
  if (!answer && !auth.authCache.isWriting) return then();
  void auth.authCache.whenWritten(answer).then(then);
}
