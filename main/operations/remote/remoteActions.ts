import type { LibraryStatus } from "../../../common/library.js";
import type { TaskStart } from "../../../common/tasks.js";
import { logger } from "../../core/logger/Logger.js";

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

let override: RemoteActions | null | undefined;
let loaded: Promise<RemoteActions | null> | undefined;

/** The facade, looked up once; null while it is not part of the build. */
export function remoteActions(): Promise<RemoteActions | null> {
  if (override !== undefined) return Promise.resolve(override);
  const spec = "../actions/ActionManager.js";
  return (loaded ??= (import(spec) as Promise<{ ActionManager?: { instance?: RemoteActions } }>)
    .then((m) => m.ActionManager?.instance ?? null)
    .catch((error: unknown) => {
      logger.warn("DeepLinkManager: library actions are not available", {
        error: error instanceof Error ? error.message : String(error),
      });
      return null;
    }));
}

/** Tests: a facade of their own (undefined: the real one again). */
export function setRemoteActionsForTests(actions: RemoteActions | null | undefined): void {
  override = actions;
  loaded = undefined;
}

export const isConfigLimitReachedError = (e: unknown): e is Error =>
  e instanceof Error && e.name === "ConfigLimitReachedError";
export const isRegistryAccessBlockedError = (e: unknown): e is Error & { messageCode: number } =>
  e instanceof Error && e.name === "RegistryAccessBlockedError";
