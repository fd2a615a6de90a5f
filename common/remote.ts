// Requests of the web editor to this device (links of the URL scheme and push requests) and the
// replies this device sends back.

export const DeepLinkActions = [
  "connect",
  "sync",
  "upload",
  "delete-local-cache",
  "get-all-config-statuses",
  "get-config-status",
  "switch-to-desktop",
  "switch-to-web",
  "force-web-mode",
  "cancel-upload",
] as const;
export type DeepLinkAction = (typeof DeepLinkActions)[number];

export function isDeepLinkAction(s: unknown): s is DeepLinkAction {
  return typeof s === "string" && (DeepLinkActions as readonly string[]).includes(s);
}

const set = (...a: DeepLinkAction[]): ReadonlySet<DeepLinkAction> => new Set(a);

/** Actions admitted as push requests. */
export const REMOTE_ALLOWED_ACTIONS = set(
  "sync",
  "upload",
  "cancel-upload",
  "delete-local-cache",
  "switch-to-desktop",
  "switch-to-web",
  "force-web-mode",
  "get-all-config-statuses",
);
export const RESOURCE_ID_REQUIRED_ACTIONS = set(
  "sync",
  "delete-local-cache",
  "get-config-status",
  "switch-to-desktop",
  "switch-to-web",
  "force-web-mode",
);
export const RESOURCE_OR_TARGET_REQUIRED_ACTIONS = set("cancel-upload");
/** Answered at once, without a task. */
export const QUERY_ACTIONS = set("get-all-config-statuses", "get-config-status", "cancel-upload");
/** One or more configuration ids. */
export const BATCH_ACTIONS = set("sync", "delete-local-cache");

export type DeepLinkSource = "link" | "remote";

export interface DeepLinkRequest {
  action: DeepLinkAction;
  /** A configuration UUID (lower-case) or null. */
  resourceId: string | null;
  /** Only for a batch naming two or more ids: all of them, in order. */
  resourceIds?: string[];
  userId: string;
  correlationId: string;
  targetCorrelationId?: string;
  intentToken: string | null;
  source: DeepLinkSource;
}

/** The inbound push element ("user" / "desktop-action-request"). */
export interface DesktopActionRequest {
  messageType?: unknown;
  messageSubType?: unknown;
  actionType?: unknown;
  configIds?: unknown;
  userId?: unknown;
  correlationId?: unknown;
  token?: unknown;
  targetCorrelationId?: unknown;
  targetDeviceId?: unknown;
  [extra: string]: unknown;
}

/** The JSON answer of the intent consumption. */
export interface DeepLinkIntent {
  userId: string;
  action: string;
  configId?: unknown;
  configIds?: unknown;
  deviceId?: unknown;
  targetCorrelationId?: unknown;
  ageMs?: unknown;
}

export const DeepLinkErrorCode = {
  DispatchFailed: 1000,
  ActionCouldNotStart: 1001,
  AppNotReady: 1002,
  DuplicateRequest: 1003,
  ResourceIdRequired: 1004,
  IntentValidationFailed: 1005,
  ConfigLimitExceeded: 1006,
  InvalidConfigStructure: 1007,
  TaskTimeout: 1008,
  CriticalIncident: 1009,
} as const;
export type DeepLinkErrorCode = (typeof DeepLinkErrorCode)[keyof typeof DeepLinkErrorCode];

export type DeepLinkStatus = "received" | "in-progress" | "completed" | "failed" | "cancelled";

/** A reply as the manager passes it on. */
export interface DeepLinkNotification {
  correlationId: string;
  /** A DeepLinkAction, or "config-status-changed" for status snapshots. */
  action: string;
  status: DeepLinkStatus;
  resourceId?: string | null;
  data?: unknown;
  progress?: number;
  cancelable?: boolean;
  errorCode?: number;
  errorMessage?: string;
  /** One message of a snapshot sent in several: which one (from 1) of how many. */
  part?: { index: number; count: number };
}

/** The element of a reply on the wire; members in this order, the optional ones only when defined. */
export interface DesktopActionMessageElement {
  messageType: "user";
  messageSubType: "desktop-action";
  contentType: "kestraneMep";
  actionType: string;
  status: DeepLinkStatus;
  correlationId: string;
  deviceId: string;
  configId?: string;
  data?: unknown;
  progress?: number;
  cancelable?: boolean;
  errorCode?: number;
  error?: string;
  /** A snapshot in several messages: this message's number (from 1) and their count. */
  part?: number;
  partCount?: number;
}

export interface DesktopActionMessage {
  message: [DesktopActionMessageElement];
}
