// Records of a background task on its channels.

export interface TaskDefinition {
  readonly id: string;
  readonly description: string;
}
export type TaskStageDefinition = TaskDefinition;

/**
 * Each value equals its key, so a state is a plain string that crosses as JSON unchanged; the type
 * of the same name is the union of these strings.
 */
export const TaskCompletionState = {
  Started: "Started",
  InProgress: "InProgress",
  Complete: "Complete",
  Error: "Error",
  Cancelled: "Cancelled",
} as const;
export type TaskCompletionState = (typeof TaskCompletionState)[keyof typeof TaskCompletionState];

export interface ProgressInfo {
  percentComplete: number;
  caption: string;
}

export type ErrorMessageParams = Record<string, string | number | boolean | null> | null;

export interface TaskStageResult<R = unknown> {
  id: string;
  completionState: TaskCompletionState;
  result: R;
  /**
   * Required, because its presence is what marks a record as a stage's and not the whole task's.
   */
  parentTaskId: string;
  taskStageDefinition: TaskStageDefinition;
  messageCode?: number;
  progressInfo?: ProgressInfo;
  taskCancelWayPointReached: boolean;
  errorMessageParams: ErrorMessageParams;
}

export interface TaskStart {
  id: string;
  stageCount: number;
  initialCaption?: string;
}

export interface TaskResult<R = unknown> {
  id: string;
  completionState: TaskCompletionState;
  result: R;
  messageCode: number;
  errorMessageParams: ErrorMessageParams;
}

export interface CreateLibraryAssetData {
  /** The chosen folder. */
  selectedAssetPath: string;
  /** Its base name, trimmed. */
  proposedLibraryName: string;
  [extra: string]: unknown;
}

/** The folder selection's result when the machine has no folder picker (the task ends "Cancelled"). */
export interface NoFolderPickerResult {
  noFolderPicker: true;
}

/**
 * Only a literal `true` counts, so a chosen folder's data, null or a truthy string such as "yes"
 * is not taken for this result.
 */
export function isNoFolderPickerResult(r: unknown): r is NoFolderPickerResult {
  return typeof r === "object" && r !== null && (r as { noFolderPicker?: unknown }).noFolderPicker === true;
}

export interface TaskRequestData {
  contentLibraryItem?: import("./library.js").ContentLibraryItem;
  createLibraryAssetData?: CreateLibraryAssetData;
  force?: boolean;
  skipApiCall?: boolean;
  id?: string;
  /**
   * Lets further members through as unknown; the price is that a misspelt optional name still
   * compiles.
   */
  [extra: string]: unknown;
}

export interface TaskRequestMetadata {
  cancelable: boolean;
  operation: string;
}

export interface TaskRequest {
  contentType: import("./contentType.js").ContentType;
  taskDefinition: TaskDefinition;
  data: TaskRequestData;
  libraryId?: string;
  initialCaption?: string;
  metadata: TaskRequestMetadata;
}

/**
 * The records carry no kind tag. The guards below tell them apart by members alone: `parentTaskId`
 * means a stage result, `stageCount` a start, neither a task result. Adding one of those two
 * members to another record would change how it is classified.
 */
export type TaskRecord = TaskStageResult | TaskStart | TaskResult;

export function isTaskStageResult(r: unknown): r is TaskStageResult {
  return typeof r === "object" && r !== null && "parentTaskId" in r;
}
export function isTaskStart(r: unknown): r is TaskStart {
  return typeof r === "object" && r !== null && "stageCount" in r;
}
export function isTaskResult(r: unknown): r is TaskResult {
  // Decided by exclusion: { id: "t1", completionState: "Complete" } passes, but so does {} or an
  // array. Use it on values already known to be task records, not to validate arbitrary input.
  return typeof r === "object" && r !== null && !isTaskStageResult(r) && !isTaskStart(r);
}

export interface ActionNavigation {
  route: string;
  title: string;
  expandLibraryId?: string;
  eventId: string;
}

export interface ActionTaskStartedEvent {
  taskStart: TaskStart;
  taskRequest: TaskRequest;
  libraryId?: string;
  navigate?: ActionNavigation;
}
