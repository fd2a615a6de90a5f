import type { EventContract } from "../../../common/channelContract.js";
import { StateChannels, type StateChannel } from "../../../common/channels.js";
import type {
  ApplicationData,
  ApplicationLoadingState,
  CurrentUser,
  FeatureFlagData,
  RegistryAccessState,
} from "../../../common/state.js";
import { logger } from "../logger/Logger.js";
import { coreIpc } from "../shell.js";
import { isLive, type CoreIpcMain, type CoreWindow } from "../window/types.js";

/** Something that can stop every running task; resolved at call time to avoid import cycles. */
export type StopAllTasks = () => void;

const INITIAL_LOADING: ApplicationLoadingState = { status: "loading" };

/** The application state the page reads: answered on its state channel and re-sent on every set. */
export class StateManager {
  private static _instance: StateManager | undefined;
  static get instance(): StateManager {
    return (this._instance ??= new StateManager());
  }
  static resetForTests(): void {
    this._instance?.stop();
    this._instance = undefined;
  }

  private window: CoreWindow | null = null;
  private ipc: CoreIpcMain | null = null;
  private stopAllTasks: StopAllTasks = () => undefined;

  private _applicationLoadingState: ApplicationLoadingState = { ...INITIAL_LOADING };
  private _currentUser: CurrentUser | null = null;
  private _applicationData: ApplicationData | null = null;
  private _currentFeatureFlagData: FeatureFlagData | null = null;
  private _registryAccess: RegistryAccessState | null = null;

  /** Keeps the window and answers each state channel with its current value. */
  start(window: CoreWindow, options: { ipc?: CoreIpcMain; stopAllTasks?: StopAllTasks } = {}): void {
    this.window = window;
    if (options.stopAllTasks) this.stopAllTasks = options.stopAllTasks;
    const ipc = options.ipc ?? this.ipc ?? coreIpc();
    this.removeHandlers();
    this.ipc = ipc;
    ipc.handle(StateChannels.APPLICATION_LOADED, () => this._applicationLoadingState);
    ipc.handle(StateChannels.GET_CURRENT_USER_INFO, () => this._currentUser);
    ipc.handle(StateChannels.GET_APPLICATION_DATA, () => this._applicationData);
    ipc.handle(StateChannels.GET_FEATURE_FLAG_DATA, () => this._currentFeatureFlagData);
    ipc.handle(StateChannels.GET_REGISTRY_ACCESS, () => this._registryAccess);
  }

  stop(): void {
    this.removeHandlers();
  }

  get applicationLoadingState(): ApplicationLoadingState {
    return this._applicationLoadingState;
  }
  set applicationLoadingState(v: ApplicationLoadingState) {
    this._applicationLoadingState = v;
    this.sendState(StateChannels.APPLICATION_LOADED, v);
  }

  get currentUser(): CurrentUser | null {
    return this._currentUser;
  }
  set currentUser(v: CurrentUser | null) {
    this._currentUser = v;
    this.sendState(StateChannels.GET_CURRENT_USER_INFO, v);
  }

  get applicationData(): ApplicationData | null {
    return this._applicationData;
  }
  set applicationData(v: ApplicationData | null) {
    this._applicationData = v;
    this.sendState(StateChannels.GET_APPLICATION_DATA, v);
  }

  get currentFeatureFlagData(): FeatureFlagData | null {
    return this._currentFeatureFlagData;
  }
  set currentFeatureFlagData(v: FeatureFlagData | null) {
    this._currentFeatureFlagData = v;
    this.sendState(StateChannels.GET_FEATURE_FLAG_DATA, v);
    // A disabled app or a critical incident must not keep working on libraries.
    if (v && (v.isAppDisabled || v.criticalIncident)) {
      try {
        this.stopAllTasks();
      } catch (error) {
        logger.error("StateManager: unable to stop running tasks", { error });
      }
    }
  }

  get registryAccess(): RegistryAccessState | null {
    return this._registryAccess;
  }
  set registryAccess(v: RegistryAccessState | null) {
    this._registryAccess = v;
    this.sendState(StateChannels.GET_REGISTRY_ACCESS, v);
  }

  /** Back to the initial user, loading state, application data and registry access (flags stay). */
  clearState(): void {
    this.currentUser = null;
    this.applicationLoadingState = { ...INITIAL_LOADING };
    this.applicationData = null;
    this.registryAccess = null;
  }

  sendState<C extends StateChannel>(channel: C, value: EventContract[C][0] | undefined): void {
    if (!this.window) throw new Error("Receiver window not defined, start method must be called");
    if (!isLive(this.window)) return;
    const args = [value ?? null] as EventContract[C];
    this.window.webContents.send(channel, ...args);
  }

  private removeHandlers(): void {
    if (!this.ipc) return;
    for (const ch of Object.values(StateChannels)) this.ipc.removeHandler(ch);
  }
}
