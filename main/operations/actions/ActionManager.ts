/*
 * Starts library tasks for callers in the main process and reports them to the page. An operation
 * on a known library passes through `startFor`, which checks and resolves, then through a callback
 * that picks the task definition, then through `run` and `executeAndNotify`, which hand the
 * request to `BackGroundTaskManager` and send the event. `uploadConfig` makes its own checks
 * because it may have no id yet. The operations share two pieces of state, the window and the
 * loaded flag, and are refused until both are set. A refusal is a logged `null`; blocked registry
 * access and a reached library limit are thrown.
 */
import { randomUUID } from "node:crypto";
import { Subject, defer, lastValueFrom, type Observable } from "rxjs";
import { ActionChannels } from "../../../common/channels.js";
import { ContentType, ContentTypeDefinitionManager, type ContentTypeDefinition } from "../../../common/contentType.js";
import { DataStatus, DataStatusDisplayName, type ContentLibraryItem, type LibraryStatus } from "../../../common/library.js";
import {
  TaskCompletionState,
  type ActionTaskStartedEvent,
  type CreateLibraryAssetData,
  type TaskDefinition,
  type TaskRequest,
  type TaskRequestData,
  type TaskStart,
} from "../../../common/tasks.js";
import { AuthManager } from "../../core/auth/AuthManager.js";
import { logger } from "../../core/logger/Logger.js";
import { RegistryAccessBlockedError, RegistryAccessManager } from "../../core/registry/RegistryAccessManager.js";
import { LocalDbManager } from "../../core/store/LocalDbManager.js";
import { SelectLibraryFolderTaskStage } from "../stages/cache/SelectLibraryFolderTaskStage.js";
import { progressCaption } from "../tasks/captions.js";
import { BackGroundTaskManager } from "../tasks/BackGroundTaskManager.js";
import type { TaskWindow } from "../tasks/TaskTransport.js";
import { Captions, TaskOperation, type NavigationTarget, type TaskMetadata } from "./actionTypes.js";
import { ConfigLimitReachedError } from "./ConfigLimitReachedError.js";
import { loadContentType, mapLibraryInfoToItems } from "./libraryLoad.js";

export { ConfigLimitReachedError } from "./ConfigLimitReachedError.js";

/**
 * Prefix of the log lines, and of the operation name that a blocked-registry error carries.
 */
const P = "ActionManager.";

/**
 * `taskCount` is the number the task manager reports for the request; `cancelled` is merely
 * whether that number is above zero.
 */
export interface CancelAnswer {
  cancelled: boolean;
  taskCount: number;
}

/**
 * Either both fields are set or both are null: `resolveLibrary` gives no definition without its
 * library.
 */
interface Resolved {
  definition: ContentTypeDefinition | null;
  library: ContentLibraryItem | null;
}

/**
 * The main process's one entry for library operations that do not start in the page: start-up
 * loads, remote requests and status snapshots. Each operation checks readiness (and registry
 * access where a lock or folder is involved), resolves the library, starts its task and announces
 * it on `ACTION_TASK_STARTED`.
 */
export class ActionManager {
  /**
   * Created on first use. `resetForTests` puts a new object here, so a reference taken before it
   * still points at the old one.
   */
  private static _instance: ActionManager | undefined;
  static get instance(): ActionManager {
    return (this._instance ??= new ActionManager());
  }
  /** Tests: a fresh instance. */
  static resetForTests(): ActionManager {
    this._instance = new ActionManager();
    return this._instance;
  }

  /**
   * Null before `start` and after `stop`; `send` then drops its event.
   */
  private window: TaskWindow | null = null;
  /**
   * Nothing in this class sets it back to false, so a `stop` followed by a `start` is ready again
   * without another load.
   */
  private librariesLoaded = false;
  /**
   * The readiness last seen by `emitIfBecameReady`; it turns a state into a single signal per
   * change.
   */
  private wasReady = false;
  /**
   * A plain Subject replays nothing: whoever subscribes after the manager became ready hears
   * nothing until the next time, and has to look at `isReady` first.
   */
  private readonly readySubject = new Subject<void>();
  /** Emits once each time the manager becomes ready. */
  readonly ready$: Observable<void> = this.readySubject.asObservable();

  get isReady(): boolean {
    return this.window !== null && this.librariesLoaded;
  }

  /**
   * Calling it again while ready only swaps the window; `ready$` stays silent.
   */
  start(window: TaskWindow): void {
    this.window = window;
    this.emitIfBecameReady();
  }

  /**
   * Clears `wasReady` by hand because `emitIfBecameReady` isn't called here. If it stayed true,
   * the next `start` would pass for an unchanged state and `ready$` would not fire. Running tasks
   * are left alone.
   */
  stop(): void {
    this.window = null;
    this.wasReady = false;
  }

  /**
   * Called after either half of readiness changes, so window and lists may arrive in any order.
   */
  private emitIfBecameReady(): void {
    if (!this.isReady) {
      this.wasReady = false;
      return;
    }
    if (this.wasReady) return;
    // Set before the emission: subscribers run synchronously, and one that calls `start` again
    // must not cause a second signal.
    this.wasReady = true;
    this.readySubject.next();
  }

  private markLoaded(): void {
    this.librariesLoaded = true;
    this.emitIfBecameReady();
  }

  /** Loads every content type's library list into the store, all at once; always answers true. */
  loadLibraries(): Observable<true> {
    // `defer` puts the work off until someone subscribes, and each subscription loads the lists
    // afresh.
    return defer(async () => {
      try {
        const definitions = ContentTypeDefinitionManager.instance.contentTypeDefinitions;
        // Having nothing to load counts as loaded; otherwise the manager would never become ready.
        if (definitions.length === 0) {
          logger.warn(`${P}loadLibraries: no content type definitions`);
          this.markLoaded();
          return true as const;
        }
        // The first rejection goes straight to the catch below, while other lists may still be
        // loading.
        await Promise.all(definitions.map((d) => loadContentType(d)));
        this.librariesLoaded = true;
        logger.info(`${P}loadLibraries: all content types loaded`);
        this.emitIfBecameReady();
      } catch (error) {
        logger.error(`${P}loadLibraries: unexpected error`, { error });
        // A failed load still makes the manager ready, so operations work with whatever the store
        // already holds instead of being refused until a later load.
        this.markLoaded();
      }
      return true as const;
    });
  }

  readonly mapLibraryInfoToItems = mapLibraryInfoToItems;

  /** Throws for an operation that needs the registry while access is blocked. */
  assertRegistryAccess(operation: string): void {
    const registry = RegistryAccessManager.instance;
    if (!registry.isRegistryAccessBlocked) return;
    logger.warn(`${operation}: refused, registry access is blocked`, { registryAccess: registry.registryAccess });
    throw new RegistryAccessBlockedError(operation);
  }

  // ---- Operations that start a task ----

  syncConfig(configId: string): Promise<TaskStart | null> {
    const op = "syncConfig";
    // No content type is passed, so the id is looked up in every definition; `true` asks for the
    // registry check.
    return this.startFor(op, configId, "configId", undefined, true, (definition, library) => {
      const taskDefinition = definition.downloadLibraryTaskDefinition;
      if (!taskDefinition) return this.refuse(op, "download library task definition missing");
      return this.run(definition, taskDefinition, { contentLibraryItem: library }, library, Captions.DOWNLOADING, TaskOperation.FULL_SYNC, true, {
        route: `/libraries/${definition.type}`,
        title: definition.title,
        expandLibraryId: library.id,
      });
    });
  }

  /**
   * Checks in the order of `startFor`, which it can't use because a new upload has no id. A
   * missing or empty `configId` means a new library. `onFolderChosen` is called only on that path.
   * As the method is async, a blocked registry shows as a rejection, not as a synchronous throw.
   */
  async uploadConfig(configId?: string, onFolderChosen?: () => void): Promise<TaskStart | null> {
    const op = "uploadConfig";
    if (!this.isReady) return this.refuse(op, "application not ready, ignoring request");
    this.assertRegistryAccess(`${P}${op}`);
    const definition = ContentTypeDefinitionManager.instance.getContentTypeDefinition(ContentType.KestraneMep);
    if (!definition) return this.refuse(op, "KestraneMep definition not found");
    return configId ? this.startExistingConfigUpload(definition, configId) : this.startSilentNewConfigUpload(definition, onFolderChosen);
  }

  private startExistingConfigUpload(definition: ContentTypeDefinition, configId: string): Promise<TaskStart | null> {
    const op = "uploadConfig";
    const library = this.findLibraryById(definition, configId);
    if (!library) return this.refuse(op, `could not resolve library for configId=${configId}`);
    const taskDefinition = definition.libraryModeTaskDefinition?.uploadChangedFilesTaskDefinition;
    if (!taskDefinition) return this.refuse(op, "upload changed files task definition missing");
    // The library's own folder and name are handed over as the asset, so nobody is asked to choose
    // a folder.
    const data: TaskRequestData = {
      contentLibraryItem: library,
      createLibraryAssetData: { selectedAssetPath: library.localPath, proposedLibraryName: library.name },
    };
    // Cancelable only when versioning is explicitly true; an undefined `supportsVersioning` gives
    // false.
    return this.run(definition, taskDefinition, data, library, Captions.UPLOADING, TaskOperation.UPLOAD_CHANGES, library.supportsVersioning === true, {
      route: `/libraries/${definition.type}`,
      title: definition.title,
    });
  }

  private async startSilentNewConfigUpload(definition: ContentTypeDefinition, onFolderChosen?: () => void): Promise<TaskStart | null> {
    const taskDefinition = definition.createUserLibraryTaskDefinitions?.createUserLibraryTaskDefinition;
    if (!taskDefinition) return this.refuse("uploadConfig", "create library task definition missing");
    // Checked before the dialog, so that nobody picks a folder for a library that can't be
    // created.
    if (this.isMaxLibraryCountReached(definition)) {
      logger.warn(`${P}startSilentNewConfigUpload: maximum library count reached`);
      throw new ConfigLimitReachedError();
    }
    // The folder is chosen outside the engine, without a parent window.
    const chosen = await lastValueFrom(new SelectLibraryFolderTaskStage(definition, randomUUID(), true).runTaskStage(), { defaultValue: null });
    // `chosen` is null when the stage ends without emitting, thanks to the default value. That
    // case, an incomplete stage and an empty path all end in `null` without a log line.
    const asset = chosen?.result as CreateLibraryAssetData | null | undefined;
    if (chosen?.completionState !== TaskCompletionState.Complete || !asset?.selectedAssetPath) return null;
    // Tells the caller that a folder was picked, not that the upload runs: the task is started
    // only afterwards and may still fail.
    onFolderChosen?.();
    const metadata: TaskMetadata = { cancelable: true, operation: TaskOperation.CREATION };
    // Goes past `run`, which needs an existing library: the request has no library id and no
    // initial caption, and the event no navigation.
    return this.executeAndNotify({ contentType: definition.type, taskDefinition, data: { createLibraryAssetData: asset }, metadata });
  }

  deleteCache(libraryId: string, contentType?: string): Promise<TaskStart | null> {
    const op = "deleteCache";
    // Runs without the registry check, so a local cache can be removed while access is blocked.
    return this.startFor(op, libraryId, "libraryId", contentType, false, (definition, library) => {
      // Both conditions must hold for a refusal. A path of two spaces trims to empty and is
      // refused with FULL_SYNC_REQUIRED, but goes on to the clean task with any other status.
      if (library.localPath.trim() === "" && library.dataStatus === DataStatus.FULL_SYNC_REQUIRED) {
        return this.refuse(op, `no local data to clean for libraryId=${libraryId} (dataStatus=${library.dataStatus})`);
      }
      // A disconnected library has its own task and caption; every other status takes the plain
      // cache cleaning.
      const disconnected = library.dataStatus === DataStatus.DIS_CONNECTED;
      const defs = definition.cleanLibraryTaskDefinitions;
      const taskDefinition = disconnected ? defs?.cleanDisconnectedLibrary : defs?.cleanLibraryLocalCache;
      if (!taskDefinition) return this.refuse(op, "task definition missing");
      const caption = disconnected ? Captions.DELETING_LOCAL_CACHE : Captions.CLEANING_LOCAL_CACHE;
      return this.run(definition, taskDefinition, { contentLibraryItem: library }, library, caption, TaskOperation.CACHE_REMOVAL, false);
    });
  }

  switchToDesktopMode(libraryId: string, contentType?: string): Promise<TaskStart | null> {
    const op = "switchToDesktopMode";
    // Taking a lock needs the registry, unlike giving one back in `switchToWebMode`.
    return this.startFor(op, libraryId, "libraryId", contentType, true, (definition, library) => {
      const taskDefinition = definition.libraryModeTaskDefinition?.requestLibraryLockTaskDefinition;
      if (!taskDefinition) return this.refuse(op, "request library lock task definition missing");
      return this.run(definition, taskDefinition, { contentLibraryItem: library }, library, Captions.ACQUIRING_LOCK, TaskOperation.ACQUIRE_LOCK, false);
    });
  }

  switchToWebMode(libraryId: string, force: boolean, skipApiCall?: boolean, contentType?: string): Promise<TaskStart | null> {
    const op = "switchToWebMode";
    // No registry check here, so a lock can still be released while access is blocked. `force` and
    // `skipApiCall` travel to the task unchanged.
    return this.startFor(op, libraryId, "libraryId", contentType, false, (definition, library) => {
      const taskDefinition = definition.libraryModeTaskDefinition?.releaseLibraryLockTaskDefinition;
      if (!taskDefinition) return this.refuse(op, "release library lock task definition missing");
      const data: TaskRequestData = { contentLibraryItem: library, force, skipApiCall };
      return this.run(definition, taskDefinition, data, library, Captions.SWITCHING_MODE, TaskOperation.RELEASE_LOCK, false);
    });
  }

  /** The checks every library operation makes, in order: readiness, registry, the library. */
  private async startFor(
    op: string,
    id: string,
    idName: "configId" | "libraryId",
    contentType: string | undefined,
    needsRegistry: boolean,
    then: (definition: ContentTypeDefinition, library: ContentLibraryItem) => Promise<TaskStart | null>,
  ): Promise<TaskStart | null> {
    // A caller that comes too early gets `null`, not an error, and its request isn't queued for
    // later.
    if (!this.isReady) return this.refuse(op, "application not ready, ignoring request");
    // Comes before the lookup, so with access blocked even an unknown id ends in the error rather
    // than in `null`.
    if (needsRegistry) this.assertRegistryAccess(`${P}${op}`);
    const { definition, library } = this.resolveLibrary(id, contentType);
    if (!definition || !library) return this.refuse(op, `could not resolve library for ${idName}=${id}`);
    // Both values are known to be non-null from here on, so the callbacks need no check of their
    // own.
    return then(definition, library);
  }

  /**
   * Returns a promise so that a callback that isn't async can return the refusal directly.
   */
  private refuse(op: string, text: string): Promise<null> {
    logger.warn(`${P}${op}: ${text}`);
    return Promise.resolve(null);
  }

  private run(
    definition: ContentTypeDefinition,
    taskDefinition: TaskDefinition,
    data: TaskRequestData,
    library: ContentLibraryItem,
    captionKey: string,
    operation: TaskOperation,
    cancelable: boolean,
    navigate?: NavigationTarget,
  ): Promise<TaskStart | null> {
    // The library id goes into the request as well as the event, which ties the task to its
    // library for `cancelConfigTasks`. The caption is resolved here, so the request carries text
    // such as "Downloading" and not the key "captions.downloading".
    const metadata: TaskMetadata = { cancelable, operation };
    const request: TaskRequest = {
      contentType: definition.type,
      taskDefinition,
      data,
      libraryId: library.id,
      initialCaption: this.caption(captionKey),
      metadata,
    };
    return this.executeAndNotify(request, library.id, navigate);
  }

  /** Starts the task and tells the page, which then follows it like one of its own. */
  async executeAndNotify(request: TaskRequest, libraryId?: string, navigate?: NavigationTarget): Promise<TaskStart | null> {
    // A failure to start is logged and answered with `null`, so a caller can't tell it from a
    // refusal by the answer alone.
    try {
      const taskStart = await BackGroundTaskManager.instance.executeTask(request);
      // Sent only after `executeTask` has resolved, since the event carries its answer.
      // `libraryId` and `navigate` are left out altogether when not given. Each announcement gets
      // a new `eventId`, so two syncs of one library carry navigations that can be told apart.
      const event: ActionTaskStartedEvent = {
        taskStart,
        taskRequest: request,
        ...(libraryId !== undefined ? { libraryId } : {}),
        ...(navigate ? { navigate: { ...navigate, eventId: randomUUID() } } : {}),
      };
      this.send(event);
      logger.info(`ActionManager: task started - taskId=${taskStart.id}, libraryId=${libraryId ?? "n/a (create-new)"}, operation=${request.metadata?.operation}`);
      return taskStart;
    } catch (error) {
      logger.error("ActionManager: failed to execute task", { error, libraryId, taskDefinition: request.taskDefinition?.id });
      return null;
    }
  }

  /**
   * With no live window the event is dropped silently; the task itself goes on.
   */
  private send(event: ActionTaskStartedEvent): void {
    const window = this.window;
    if (!window || window.isDestroyed?.() || window.webContents.isDestroyed()) return;
    window.webContents.send(ActionChannels.ACTION_TASK_STARTED, event);
  }

  // ---- Queries ----

  getAllLibrariesStatuses(): LibraryStatus[] | null {
    const definition = ContentTypeDefinitionManager.instance.getContentTypeDefinition(ContentType.KestraneMep);
    if (!definition) {
      logger.warn(`${P}getAllLibrariesStatuses: KestraneMep definition not found`);
      return null;
    }
    // An empty store gives an empty list, while `null` is kept for a missing definition. An entry
    // whose status has no display name is logged and left out without spoiling the rest.
    const out: LibraryStatus[] = [];
    for (const entry of LocalDbManager.instance.getExistingContentLibraryEntries(definition)) {
      const status = statusOf(entry, entry.id);
      if (status) out.push(status);
      else logger.error(`${P}getAllLibrariesStatuses: unable to match library status: libraryStatus:${entry.dataStatus}, libraryId: ${entry.id}`);
    }
    return out;
  }

  /**
   * Answers `null` in three cases, each with its own log line: no definition, no such library, or
   * a status without a display name.
   */
  getLibraryStatus(libraryId: string): LibraryStatus | null {
    const definition = ContentTypeDefinitionManager.instance.getContentTypeDefinition(ContentType.KestraneMep);
    if (!definition) {
      logger.warn(`${P}getLibraryStatus: KestraneMep definition not found`);
      return null;
    }
    const entry = this.findLibraryById(definition, libraryId);
    if (!entry) {
      logger.error(`${P}getLibraryStatus: could not find library ${libraryId}`);
      return null;
    }
    const status = statusOf(entry, libraryId);
    if (!status) logger.error(`${P}getLibraryStatus: unable to match library status: libraryStatus:${entry.dataStatus}, libraryId: ${libraryId}`);
    return status;
  }

  // ---- Cancellation ----

  cancelConfigTasks(libraryId: string): CancelAnswer {
    // Cancelling the same tasks again may find none left, which gives `cancelled: false` with a
    // count of 0.
    const taskCount = BackGroundTaskManager.instance.cancelCancelableTasksByLibraryId(libraryId);
    logger.info(`${P}cancelConfigTasks: cancellation requested`, { libraryId, taskCount });
    return { cancelled: taskCount > 0, taskCount };
  }

  cancelTasks(taskIds: string[]): CancelAnswer {
    const taskCount = BackGroundTaskManager.instance.cancelCancelableTasksByIds(taskIds);
    logger.info(`${P}cancelTasks: cancellation requested`, { taskIds, taskCount });
    return { cancelled: taskCount > 0, taskCount };
  }

  // ---- Supporting operations ----

  /** True when the user owns `maxLibraries` or more connected libraries of the type. */
  isMaxLibraryCountReached(definition: ContentTypeDefinition): boolean {
    // Without a numeric limit in the setup data there is no limit. With a limit of 3, three owned
    // entries of which one is disconnected count as 2 and pass; three connected ones give 3 >= 3
    // and are stopped.
    const max = AuthManager.instance.getContentTypeSetupData(definition.type)?.maxLibraries;
    if (typeof max !== "number") return false;
    const owned = LocalDbManager.instance
      .getExistingContentLibraryEntries(definition)
      .filter((e) => e.role === "owner" && e.dataStatus !== DataStatus.DIS_CONNECTED).length;
    return owned >= max;
  }

  /**
   * A given content type narrows the search to that type, and an unknown one leaves nothing to
   * search, so both fields come back null. Without a type, or with an empty one, the first
   * definition that holds the id wins.
   */
  resolveLibrary(libraryId: string, contentType?: string): Resolved {
    const manager = ContentTypeDefinitionManager.instance;
    const definitions = contentType ? [manager.getContentTypeDefinition(contentType)].filter((d) => d !== undefined) : manager.contentTypeDefinitions;
    for (const definition of definitions) {
      const library = this.findLibraryById(definition, libraryId);
      if (library) return { definition, library };
    }
    return { definition: null, library: null };
  }

  findLibraryById(definition: ContentTypeDefinition, libraryId: string): ContentLibraryItem | null {
    return LocalDbManager.instance.getContentLibraryById(definition, libraryId);
  }

  caption(key: string): string {
    return progressCaption(key);
  }
}

/**
 * The widened type admits that a stored status may be outside the known names; such an entry gives
 * `null` for the caller to log. A missing `hasLock` is reported as false.
 */
function statusOf(entry: ContentLibraryItem, libraryId: string): LibraryStatus | null {
  const status = (DataStatusDisplayName as Record<string, string | undefined>)[entry.dataStatus];
  if (!status) return null;
  return { libraryId, status, name: entry.name, hasLock: entry.hasLock === true };
}
