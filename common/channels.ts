// Channel names shared by the main process, the bridge and the page. Each value equals its key
// unless a table says otherwise.

export const IpcChannels = {
  REQUEST_SIGN_OUT: "REQUEST_SIGN_OUT",
  VIEW_USER_PROFILE: "VIEW_USER_PROFILE",
  OPEN_EXTERNAL_LINK: "OPEN_EXTERNAL_LINK",
  DISPLAY_EXIT_CONFIRMATION: "DISPLAY_EXIT_CONFIRMATION",
  SEND_EXIT_CONFIRMATION_RESULT: "SEND_EXIT_CONFIRMATION_RESULT",
  CLIENT_CONNECTION_INTERUPTED: "CLIENT_CONNECTION_INTERUPTED",
  CHECK_CONNECTION: "CHECK_CONNECTION",
  REQUEST_CURRENT_LOCALE: "REQUEST_CURRENT_LOCALE",
  REQUEST_I18N_NAMESPACE: "REQUEST_I18N_NAMESPACE",
  RECORD_LOG_MESSAGE: "RECORD_LOG_MESSAGE",
  REQUEST_DEBUG_MODES: "REQUEST_DEBUG_MODES",
  REQUEST_ENABLED_DEBUG_MODES: "REQUEST_ENABLED_DEBUG_MODES",
  SEND_DEBUG_MODE_CHANGES: "SEND_DEBUG_MODE_CHANGES",
  DISABLE_REGISTRY_DEBUG_SIMULATION: "DISABLE_REGISTRY_DEBUG_SIMULATION",
  QUIT_APP: "QUIT_APP",
  FORCE_QUIT_APP: "FORCE_QUIT_APP",
  RESTART_APP: "RESTART_APP",
  OPEN_AUTH_URL: "OPEN_AUTH_URL",
  AUTH_CALLBACK_RECEIVED: "AUTH_CALLBACK_RECEIVED",
  TAKE_PENDING_AUTH_CALLBACK: "TAKE_PENDING_AUTH_CALLBACK",
  AUTH_LOGIN_COMPLETE: "AUTH_LOGIN_COMPLETE",
  REQUEST_ACCESS_TOKEN: "REQUEST_ACCESS_TOKEN",
  ACCESS_TOKEN_RESPONSE: "ACCESS_TOKEN_RESPONSE",
  REQUEST_AUTH_CONFIG: "REQUEST_AUTH_CONFIG",
  LOAD_AUTH_CACHE: "LOAD_AUTH_CACHE",
  SAVE_AUTH_CACHE: "SAVE_AUTH_CACHE",
  CLEAR_AUTH_CACHE: "CLEAR_AUTH_CACHE",
  SHOW_MAIN_WINDOW: "SHOW_MAIN_WINDOW",
} as const;
/**
 * Union of the table's values, not its keys. It follows the table by itself: an entry added above
 * joins the type with no edit here.
 */
export type IpcChannel = (typeof IpcChannels)[keyof typeof IpcChannels];

/**
 * The contract lists each of these names twice, as a call the page invokes and as an event the
 * main process sends, so one name carries both the answer and later updates. GET_APPLICATION_DATA
 * is the entry whose value differs from its key: on the wire it is "GET_CONTENT_SPECIFIC_INFO", so
 * use the constant and not its key as text.
 */
export const StateChannels = {
  APPLICATION_LOADED: "APPLICATION_LOADED",
  GET_CURRENT_USER_INFO: "GET_CURRENT_USER_INFO",
  GET_APPLICATION_DATA: "GET_CONTENT_SPECIFIC_INFO",
  GET_FEATURE_FLAG_DATA: "GET_FEATURE_FLAG_DATA",
  GET_REGISTRY_ACCESS: "GET_REGISTRY_ACCESS",
} as const;
export type StateChannel = (typeof StateChannels)[keyof typeof StateChannels];

/**
 * The request is a complete channel name. The other values end in an underscore and become
 * channels only once a task id is appended.
 */
export const BackGroundTaskChannels = {
  REQUEST_BACK_GROUND_TASK: "REQUEST_BACK_GROUND_TASK",
  BACK_GROUND_TASK_PROGRESS: "BACK_GROUND_TASK_PROGRESS_",
  BACK_GROUND_TASK_COMPLETE: "BACK_GROUND_TASK_COMPLETE_",
  BACK_GROUND_TASK_CANCEL: "BACK_GROUND_TASK_CANCEL_",
} as const;
/**
 * The request is excluded by its literal value, so changing that value in the table means changing
 * it here too, or it would be accepted as a prefix.
 */
export type TaskChannelPrefix = Exclude<
  (typeof BackGroundTaskChannels)[keyof typeof BackGroundTaskChannels],
  "REQUEST_BACK_GROUND_TASK"
>;

/** A per-task channel: the prefix followed directly by the task id. */
export function getTaskSpecificChannel<P extends TaskChannelPrefix>(prefix: P, taskId: string): `${P}${string}` {
  // The prefix "BACK_GROUND_TASK_CANCEL_" and the id "t-1" give "BACK_GROUND_TASK_CANCEL_t-1". The
  // id is not checked here; isKnownChannel accepts the result only if the id fits TASK_ID.
  return `${prefix}${taskId}`;
}

export const NotificationChannels = {
  USER_NOTIFICATIONS: "USER_NOTIFICATIONS",
  DATA_CHANGE_NOTIFICATIONS: "DATA_CHANGE_NOTIFICATIONS",
} as const;

export const ActionChannels = {
  ACTION_TASK_STARTED: "ACTION_TASK_STARTED",
  ACTION_NAVIGATE: "ACTION_NAVIGATE",
} as const;

/**
 * Built from values, so "GET_CONTENT_SPECIFIC_INFO" is known and "GET_APPLICATION_DATA" is not.
 * The task prefixes are left out because a bare prefix is not a channel.
 */
const fixedChannels: ReadonlySet<string> = new Set<string>([
  ...Object.values(IpcChannels),
  ...Object.values(StateChannels),
  BackGroundTaskChannels.REQUEST_BACK_GROUND_TASK,
  ...Object.values(NotificationChannels),
  ...Object.values(ActionChannels),
]);

/**
 * Listed by hand: a new per-task prefix must be added here as well, or isKnownChannel rejects its
 * channels.
 */
const taskPrefixes: readonly string[] = [
  BackGroundTaskChannels.BACK_GROUND_TASK_PROGRESS,
  BackGroundTaskChannels.BACK_GROUND_TASK_COMPLETE,
  BackGroundTaskChannels.BACK_GROUND_TASK_CANCEL,
];

// Task ids are UUIDs; allow the id alphabet only so a prefix cannot smuggle another name.
const TASK_ID = /^[A-Za-z0-9-]{1,64}$/;

/** True for a name of the constant tables or a per-task prefix followed by a task id. */
export function isKnownChannel(channel: unknown): channel is string {
  if (typeof channel !== "string") return false;
  if (fixedChannels.has(channel)) return true;
  for (const prefix of taskPrefixes) {
    // "BACK_GROUND_TASK_CANCEL_t-1" leaves "t-1", which passes. The bare prefix leaves an empty
    // text, which fails because the id needs at least one character.
    if (channel.startsWith(prefix) && TASK_ID.test(channel.slice(prefix.length))) return true;
  }
  return false;
}
