import type { LibraryStatus } from "../../../common/library.js";
import type { TaskStart } from "../../../common/tasks.js";
import { ActionManager } from "../actions/ActionManager.js";

export type { LibraryStatus };

export interface CancelAnswer {
  cancelled: boolean;
  taskCount: number;
}

/** What remote requests use of the library actions facade. */
export interface RemoteActions {
  readonly isReady: boolean;
  syncConfig(configId: string): Promise<TaskStart | null>;
  uploadConfig(configId?: string, onFolderChosen?: () => void): Promise<TaskStart | null>;
  deleteCache(libraryId: string): Promise<TaskStart | null>;
  switchToDesktopMode(libraryId: string): Promise<TaskStart | null>;
  switchToWebMode(libraryId: string, force: boolean): Promise<TaskStart | null>;
  getAllLibrariesStatuses(): LibraryStatus[] | null;
  getLibraryStatus(libraryId: string): LibraryStatus | null;
  cancelTasks(taskIds: readonly string[]): CancelAnswer;
  cancelConfigTasks(libraryId: string): CancelAnswer;
}

let override: RemoteActions | undefined;

/** The library actions facade (tests may put their own in its place). */
export function remoteActions(): Promise<RemoteActions> {
  return Promise.resolve(override ?? ActionManager.instance);
}

/** Tests: a facade of their own (undefined: the real one again). */
export function setRemoteActionsForTests(actions: RemoteActions | undefined): void {
  override = actions;
}

export const isConfigLimitReachedError = (e: unknown): e is Error =>
  e instanceof Error && e.name === "ConfigLimitReachedError";
export const isRegistryAccessBlockedError = (e: unknown): e is Error & { messageCode: number } =>
  e instanceof Error && e.name === "RegistryAccessBlockedError";
