// The contract of the page's calls into the main process: for each channel the page invokes, its
// arguments and its answer; for each it sends on, its arguments. The bridge's API, the main-side
// handlers and the page's calls are typed from it.
import type { ActionChannels, BackGroundTaskChannels, IpcChannels, NotificationChannels, StateChannels } from "./channels.js";
import type { DbChangeEvent } from "./library.js";
import type { ApplicationData, ApplicationLoadingState, AuthConfig, CurrentUser, FeatureFlagData, RegistryAccessState } from "./state.js";
import type { ActionNavigation, ActionTaskStartedEvent, TaskRequest, TaskResult, TaskStageResult, TaskStart } from "./tasks.js";

type Tasks = typeof BackGroundTaskChannels;

/** What the debug-mode channels answer: the modes now on and the registry access they leave. */
export interface DebugModeChangeResult {
  enabledDebugModes?: string[];
  registryAccess?: RegistryAccessState | null;
}

/** A task request as the page sends it: data and metadata may be left out. */
export type PageTaskRequest = Omit<TaskRequest, "data" | "metadata"> & {
  data?: TaskRequest["data"];
  metadata?: TaskRequest["metadata"];
};

interface Call<Args extends unknown[], Answer> {
  args: Args;
  answer: Answer;
}

/** Every channel the page invokes. */
export interface InvokeContract {
  [IpcChannels.REQUEST_SIGN_OUT]: Call<[], void>;
  [IpcChannels.VIEW_USER_PROFILE]: Call<[], void>;
  [IpcChannels.OPEN_EXTERNAL_LINK]: Call<[url: string], void>;
  [IpcChannels.SEND_EXIT_CONFIRMATION_RESULT]: Call<[quitWhenSafe: boolean], void>;
  [IpcChannels.CLIENT_CONNECTION_INTERUPTED]: Call<[], void>;
  [IpcChannels.CHECK_CONNECTION]: Call<[], boolean>;
  [IpcChannels.REQUEST_CURRENT_LOCALE]: Call<[], string>;
  [IpcChannels.REQUEST_I18N_NAMESPACE]: Call<[namespace: string], Record<string, unknown>>;
  [IpcChannels.REQUEST_DEBUG_MODES]: Call<[], string[]>;
  [IpcChannels.REQUEST_ENABLED_DEBUG_MODES]: Call<[], string[]>;
  [IpcChannels.SEND_DEBUG_MODE_CHANGES]: Call<[names: string[]], DebugModeChangeResult>;
  [IpcChannels.DISABLE_REGISTRY_DEBUG_SIMULATION]: Call<[], DebugModeChangeResult>;
  [IpcChannels.QUIT_APP]: Call<[], void>;
  [IpcChannels.FORCE_QUIT_APP]: Call<[], void>;
  [IpcChannels.RESTART_APP]: Call<[], void>;
  [IpcChannels.OPEN_AUTH_URL]: Call<[url: string], void>;
  [IpcChannels.TAKE_PENDING_AUTH_CALLBACK]: Call<[], string | null>;
  [IpcChannels.REQUEST_AUTH_CONFIG]: Call<[], AuthConfig>;
  [IpcChannels.LOAD_AUTH_CACHE]: Call<[], Record<string, string> | null>;
  [IpcChannels.SAVE_AUTH_CACHE]: Call<[entries: Record<string, string>], void>;
  [IpcChannels.CLEAR_AUTH_CACHE]: Call<[], void>;
  [IpcChannels.SHOW_MAIN_WINDOW]: Call<[], void>;
  [StateChannels.APPLICATION_LOADED]: Call<[], ApplicationLoadingState>;
  [StateChannels.GET_CURRENT_USER_INFO]: Call<[], CurrentUser | null>;
  [StateChannels.GET_APPLICATION_DATA]: Call<[], ApplicationData | null>;
  [StateChannels.GET_FEATURE_FLAG_DATA]: Call<[], FeatureFlagData | null>;
  [StateChannels.GET_REGISTRY_ACCESS]: Call<[], RegistryAccessState | null>;
  [BackGroundTaskChannels.REQUEST_BACK_GROUND_TASK]: Call<[request: PageTaskRequest], TaskStart>;
  /** A running task's cancel channel (the prefix and the task id). */
  [channel: `${Tasks["BACK_GROUND_TASK_CANCEL"]}${string}`]: Call<[], void>;
}

/** Every channel the page sends on without an answer. */
export interface SendContract {
  [IpcChannels.RECORD_LOG_MESSAGE]: [record: Record<string, unknown>];
  [IpcChannels.AUTH_LOGIN_COMPLETE]: [token: string];
  [IpcChannels.ACCESS_TOKEN_RESPONSE]: [token: string];
}

/** Every channel the main process sends to the page on: what a listener receives after the event. */
export interface EventContract {
  [IpcChannels.DISPLAY_EXIT_CONFIRMATION]: [];
  [IpcChannels.AUTH_CALLBACK_RECEIVED]: [url: string];
  [IpcChannels.REQUEST_ACCESS_TOKEN]: [];
  [StateChannels.APPLICATION_LOADED]: [state: ApplicationLoadingState | null];
  [StateChannels.GET_CURRENT_USER_INFO]: [user: CurrentUser | null];
  [StateChannels.GET_APPLICATION_DATA]: [data: ApplicationData | null];
  [StateChannels.GET_FEATURE_FLAG_DATA]: [flags: FeatureFlagData | null];
  [StateChannels.GET_REGISTRY_ACCESS]: [access: RegistryAccessState | null];
  [NotificationChannels.USER_NOTIFICATIONS]: [text: string];
  [NotificationChannels.DATA_CHANGE_NOTIFICATIONS]: [change: DbChangeEvent];
  [ActionChannels.ACTION_TASK_STARTED]: [event: ActionTaskStartedEvent];
  [ActionChannels.ACTION_NAVIGATE]: [navigation: ActionNavigation];
  /** A running task's stage records and its final record (the prefix and the task id). */
  [channel: `${Tasks["BACK_GROUND_TASK_PROGRESS"]}${string}`]: [stage: TaskStageResult];
  [channel: `${Tasks["BACK_GROUND_TASK_COMPLETE"]}${string}`]: [result: TaskResult];
}

export type InvokeChannel = keyof InvokeContract;
export type EventChannel = keyof EventContract;
export type SendChannel = keyof SendContract;
export type ChannelArgs<C extends InvokeChannel> = InvokeContract[C]["args"];
export type ChannelAnswer<C extends InvokeChannel> = InvokeContract[C]["answer"];

/** Handlers of some invoked channels, each typed from its entry. */
export type HandlerTable<Event = unknown> = { [C in InvokeChannel]?: ChannelHandler<C, Event> };

/** A main-side handler of an invoked channel: its answer is the contract's (any, when the page ignores it). */
export type ChannelHandler<C extends InvokeChannel, Event = unknown> = (
  event: Event,
  ...args: ChannelArgs<C>
) => [ChannelAnswer<C>] extends [void] ? unknown : ChannelAnswer<C> | Promise<ChannelAnswer<C>>;
