/*
 * Keeps one result object per content type, with its libraries, limit and loading state, and
 * starts the background tasks those libraries need. A load runs one task per type, fills the
 * results and resumes unfinished work; once all types have ended, the manager follows data changes
 * and reloads when a lost connection returns. Starts for listed libraries, from the window or
 * automatic, go through one table and one method that settle source, refusal, duplicates and
 * request. Creating a library takes its own path: limit check, folder picker, optional name
 * confirmation, then a task behind a placeholder. Results are changed in place, so an edit reaches
 * subscribers only when it is published.
 */
import {
  BehaviorSubject,
  defer,
  defaultIfEmpty,
  filter,
  finalize,
  firstValueFrom,
  forkJoin,
  from,
  map,
  of,
  pairwise,
  switchMap,
  take,
  type Observable,
  type Subscription,
} from "rxjs";
import type { BridgeListener, TrelvinAPI } from "../../../bridge/api.js";
import { IpcChannels, NotificationChannels } from "../../../common/channels.js";
import { ContentTypeDefinitionManager, type ContentTypeDefinition } from "../../../common/contentType.js";
import type { ContentLibraryItem, DbChangeEvent } from "../../../common/library.js";
import type { ApplicationData } from "../../../common/state.js";
import {
  TaskCompletionState,
  isNoFolderPickerResult,
  isTaskResult,
  type TaskDefinition,
  type TaskRecord,
  type TaskRequestData,
  type TaskResult,
} from "../../../common/tasks.js";
import { bridge } from "../bridge.js";
import { PageTaskRunner, type TaskRunnerServices } from "../tasks/PageTaskRunner.js";
import type { PageTaskRequest } from "../tasks/pageTaskRequest.js";
import type { TaskOperation, TaskSource } from "../tasks/taskTypes.js";
import { applyDataChange, type AutomaticStart } from "./dataChanges.js";
import { pageLibraryServices } from "./pageLibraryServices.js";
import type { ModalMessage } from "../services/userMessageTypes.js";
import { EmptyStateType, type ContentLibraryResult, type CreateLibrarySetupData } from "./libraryTypes.js";

export interface LibraryManagerServices extends TaskRunnerServices {
  /**
   * While this is null, or holds no limit for a type, a load sets that type's limit to 0, and
   * creation is then refused as over the limit.
   */
  applicationData: () => ApplicationData | null;
  /**
   * Asked at each start of a task that needs the registry, so a changed state takes effect with
   * the next start.
   */
  isRegistryAccessBlocked: () => boolean;
  postCustomModalMessage: (message: ModalMessage) => void;
  /**
   * A stream of states, offline ones included: a reconnection is recognised by an offline value
   * followed by an online one.
   */
  isOnline: () => Observable<boolean>;
  /**
   * Asked after a failed load, to decide whether the error is shown beside libraries that were
   * returned all the same.
   */
  verifyConnection: () => Observable<boolean>;
  translate: (key: string, ns: "progress") => string;
}

/** What a caller adds to a start: where it came from and the lock tasks' switches. */
interface LibraryTaskOptions {
  /**
   * Has no effect on a task whose row fixes its own source.
   */
  source?: TaskSource;
  reset?: boolean;
  force?: boolean;
  /**
   * Undefined and false differ here: undefined leaves the key out of the release request, false
   * sends it.
   */
  skipApiCall?: boolean;
}

/** How one library task is asked for: its definition, data, caption and metadata. */
interface LibraryTaskRow {
  /**
   * A function, because the table is shared by all content types while each type brings its own
   * task definitions.
   */
  taskDefinition: (definition: ContentTypeDefinition) => TaskDefinition;
  /** The request's data; the library item by default. */
  data?: (item: ContentLibraryItem, options: LibraryTaskOptions) => TaskRequestData;
  captionKey: string | ((options: LibraryTaskOptions) => string);
  cancelable: boolean | ((item: ContentLibraryItem) => boolean);
  operation: TaskOperation;
  /** Where every start of this task comes from; else the caller says (the window by default). */
  source?: TaskSource;
  /** Refused (and, for a user's start, explained) while registry access is blocked. */
  needsRegistry?: boolean;
  /** The library leaves the list when the task fails. */
  removeOnError?: boolean;
}

/** The page's library task starters, one row each. */
const LIBRARY_TASKS = {
  inProgress: {
    taskDefinition: (d) => d.getInProgressLibraryTaskDefinition,
    // Sends just the id, unlike the default data, which holds the whole item.
    data: (item) => ({ id: item.id }),
    captionKey: "captions.processing",
    cancelable: true,
    operation: "back-end-processing",
    source: "automatic",
    removeOnError: true,
  },
  requestLock: {
    taskDefinition: (d) => d.libraryModeTaskDefinition.requestLibraryLockTaskDefinition,
    captionKey: "captions.acquiring-lock",
    cancelable: false,
    operation: "acquire-lock",
    source: "desktop-ui",
    needsRegistry: true,
  },
  acquireLock: {
    taskDefinition: (d) => d.libraryModeTaskDefinition.createLibraryLockTaskDefinition,
    // With reset true the caption speaks of downloading, otherwise of acquiring the lock.
    captionKey: (o) => (o.reset ? "captions.downloading" : "captions.acquiring-lock"),
    cancelable: false,
    operation: "acquire-lock",
  },
  releaseLock: {
    taskDefinition: (d) => d.libraryModeTaskDefinition.releaseLibraryLockTaskDefinition,
    // A plain user's release gives { contentLibraryItem, force: false }. An automatic one passes
    // skipApiCall as true and gets that key in addition.
    data: (item, o) => ({ contentLibraryItem: item, force: o.force ?? false, ...(o.skipApiCall !== undefined ? { skipApiCall: o.skipApiCall } : {}) }),
    captionKey: "captions.switching-mode",
    cancelable: false,
    operation: "release-lock",
  },
  processUploadFailure: {
    taskDefinition: (d) => d.libraryModeTaskDefinition.processUpdateUploadFailureTaskDefinition,
    captionKey: "captions.processing",
    cancelable: false,
    operation: "update-upload-failure",
    source: "automatic",
  },
  uploadChangedFiles: {
    taskDefinition: (d) => d.libraryModeTaskDefinition.uploadChangedFilesTaskDefinition,
    // The task takes the same asset data as a creation. There is no picker here to supply it, so
    // it is built from the library's local path and name.
    data: (item) => ({
      contentLibraryItem: item,
      createLibraryAssetData: { selectedAssetPath: item.localPath, proposedLibraryName: item.name },
    }),
    captionKey: "captions.uploading",
    // The strict comparison turns a missing flag into false, so the metadata holds a real boolean.
    cancelable: (item) => item.supportsVersioning === true,
    operation: "upload-changes",
    source: "desktop-ui",
    needsRegistry: true,
  },
  extractorUpdateProgress: {
    taskDefinition: (d) => d.libraryModeTaskDefinition.extractorUpdateProgressTaskDefinition,
    captionKey: "captions.checking-progress-status",
    // Both conditions are needed: a versioned library without a jobId gives false. The double
    // negation keeps the job id itself out of the metadata.
    cancelable: (item) => item.supportsVersioning === true && !!item.jobId,
    operation: "upload-changes",
    source: "automatic",
  },
  processLibraryRollback: {
    taskDefinition: (d) => d.libraryModeTaskDefinition.processLibraryRollbackTaskDefinition,
    captionKey: "captions.rolling-back-changes",
    cancelable: false,
    operation: "process-rollback",
    source: "automatic",
  },
  download: {
    // No fixed source, because both the window and data changes start downloads. The caller's
    // source decides whether a refusal is silent and whether a duplicate is dropped.
    taskDefinition: (d) => d.downloadLibraryTaskDefinition,
    captionKey: "captions.downloading",
    cancelable: true,
    operation: "full-sync",
    needsRegistry: true,
  },
  cleanDisconnected: {
    taskDefinition: (d) => d.cleanLibraryTaskDefinitions.cleanDisconnectedLibrary,
    captionKey: "captions.deleting-local-cache",
    cancelable: false,
    operation: "cache-removal",
    source: "desktop-ui",
  },
  cleanCache: {
    taskDefinition: (d) => d.cleanLibraryTaskDefinitions.cleanLibraryLocalCache,
    captionKey: "captions.cleaning-local-cache",
    cancelable: false,
    operation: "cache-removal",
    source: "desktop-ui",
  },
} satisfies Record<string, LibraryTaskRow>;

/**
 * `satisfies` checks the rows without widening the object's type, so this is the union of the
 * actual row names and a misspelt name fails to compile.
 */
type LibraryTaskName = keyof typeof LIBRARY_TASKS;

export const REGISTRY_ACCESS_BLOCKED_MESSAGE = 26;
/**
 * This message takes the limit as a parameter; the one for other content types takes none.
 */
const LIMIT_MESSAGE_KESTRANE = 9;
const LIMIT_MESSAGE_OTHER = 10;
/** Keys of "user-messages": this machine cannot show the folder picker, and how to get one. */
const NO_FOLDER_PICKER_MESSAGE: ModalMessage = { title: "noFolderPicker.title", description: "noFolderPicker.description" };

/** The page's libraries of every content type and the tasks it starts for them. */
export class LibraryManager extends PageTaskRunner {
  private static libraryManager: LibraryManager | undefined;
  static get instance(): LibraryManager {
    // Created on the first read, so the bridge is needed then and not when the module is imported.
    // Later reads return the same manager.
    return (this.libraryManager ??= new LibraryManager(bridge(), pageLibraryServices()));
  }

  /**
   * Holds the same array and the same result objects from one publish to the next. A subscriber
   * that compares references sees no difference and has to look at the contents.
   */
  private readonly resultsSubject = new BehaviorSubject<ContentLibraryResult[]>([]);
  readonly contentLibraryResults: Observable<ContentLibraryResult[]> = this.resultsSubject.asObservable();
  /**
   * Shared between the creation and whoever confirms the name: the name and both flags are edited
   * on this object, and the waiting creation reads them from it.
   */
  currentCreateLibrarySetupData: CreateLibrarySetupData | null = null;
  /**
   * True while a creation waits for its name. It also serves as the guard that turns away a second
   * creation during that time.
   */
  private readonly confirmationRequired = new BehaviorSubject<boolean>(false);
  readonly libraryCreationRequiresConfirmation: Observable<boolean> =
    this.confirmationRequired.asObservable();
  /**
   * The signal that ends the wait. A BehaviorSubject replays its last value, so it has to be set
   * back to false before each wait.
   */
  private readonly confirmationComplete = new BehaviorSubject<boolean>(false);
  /**
   * Kept because removing a listener takes the same function that was added.
   */
  private dataChangeListener: BridgeListener | null = null;
  private reconnection: Subscription | null = null;

  constructor(
    trelvinAPI: TrelvinAPI,
    protected override readonly services: LibraryManagerServices,
    private readonly definitions: readonly ContentTypeDefinition[] = ContentTypeDefinitionManager.instance
      .contentTypeDefinitions,
  ) {
    super(trelvinAPI, services);
    // Field initialisers and parameter properties are assigned once super has returned, so the
    // subjects and definitions used by start exist here. Calling start from within the base
    // constructor would find them undefined.
    this.start();
  }

  get results(): ContentLibraryResult[] {
    return this.resultsSubject.value;
  }

  /**
   * Can be called again: it drops the old listener and subscription first, so they do not double,
   * and puts each type back to an empty, not loading state.
   */
  start(): void {
    this.stopListeningToDataChanges();
    this.reconnection?.unsubscribe();
    this.reconnection = null;
    // Creates new result objects, so a reference taken before this call no longer follows the
    // manager's state.
    this.resultsSubject.next(
      this.definitions.map((definition) => ({
        definition,
        isLoading: false,
        maxLibraries: 0,
        libraries: [],
        loadingError: null,
      })),
    );
    this.listenToMainProcessActions();
  }

  /** Ends every listener of the manager (tests and page teardown). */
  stop(): void {
    this.stopListeningToDataChanges();
    this.reconnection?.unsubscribe();
    this.reconnection = null;
    this.stopListeningToMainProcessActions();
  }

  set libraryCreationConfirmationIsComplete(value: boolean) {
    // True lets a waiting creation go on. The setup data must be filled in by then, as it is read
    // right after.
    this.confirmationComplete.next(value);
  }

  private publish(): void {
    // Sends the same array again to announce that something inside it has changed.
    this.resultsSubject.next(this.resultsSubject.value);
  }

  getContentLibraryResult(definition: ContentTypeDefinition): ContentLibraryResult | undefined {
    // Compares the type rather than the object, so a copy of a definition finds the same result. A
    // type the manager was not created with gives undefined.
    return this.results.find((r) => r.definition.type === definition.type);
  }

  // ---- Loading

  loadAvailableContentLibraries(): Observable<void> {
    // Nothing runs until someone subscribes, and each subscription loads everything again.
    return defer(() => {
      // All types are marked and published before the first load starts, so subscribers do not see
      // one type loading while another still looks idle.
      for (const r of this.results) r.isLoading = true;
      this.publish();
      const loads = this.results.map((r) => this.loadContentLibrariesForType(r));
      // forkJoin of an empty array completes without a value, and the listeners below would then
      // not be attached. The explicit value covers a manager without definitions.
      return loads.length ? forkJoin(loads) : of([]);
    }).pipe(
      map(() => {
        // Attached after all loads have ended, because each load overwrites its type's list and
        // would undo a change applied in the meantime. The join gets this far even when a load is
        // refused, since a refusal still yields null as a value.
        this.listenToLibraryDataChanges();
        this.reloadLibrariesWhenConnectionRestored();
      }),
    );
  }

  private loadContentLibrariesForType(result: ContentLibraryResult): Observable<void> {
    const definition = result.definition;
    const request: PageTaskRequest = {
      contentType: definition.type,
      taskDefinition: definition.loadUserLibrariesTaskDefinition,
    };
    // Yields one value in either case, the final record or null for a task that did not start, so
    // each type takes part in the join.
    return finalResult(this.startBackgroundTask(request, false)).pipe(
      map((final) => {
        // Copied at load time; a limit that changes in the application data later shows after the
        // next load.
        const maxLibraries = this.services.applicationData()?.maxLibraries?.[definition.type] ?? 0;
        // A refused start is a failed load, not an empty list.
        const failed = !final || final.completionState === TaskCompletionState.Error;
        // A failed load may still carry libraries, so they are taken whatever the state is. A
        // missing result or one that is not an array becomes an empty list.
        const libraries = Array.isArray(final?.result) ? (final.result as ContentLibraryItem[]) : [];
        let loadingError: EmptyStateType | null;
        // A failed load with libraries shows no error at first; the connection check after
        // publishing decides about it. With an empty list the error is set right away.
        if (failed) loadingError = libraries.length ? null : EmptyStateType.ContentLibriesLoadingError;
        else {
          loadingError = libraries.length ? null : EmptyStateType.NoContentLibraries;
          // Runs after a successful load only. Libraries that came with a failed load are listed,
          // but no work is resumed for them.
          this.startLibraryInProgressTasks(libraries, definition);
        }
        // Changes the existing object, so whoever holds this result sees the new state. The list
        // is copied to keep it apart from the task's result array.
        Object.assign(result, {
          maxLibraries,
          isLoading: false,
          libraries: [...libraries],
          loadingError,
          loadFailed: failed,
        });
        this.publish();
        // Comes after the assignment, because the check reads loadFailed and loadingError from the
        // result.
        if (failed) this.checkConnectionAfterFailedLoad(result);
      }),
    );
  }

  // Online, a failed load that still returned the store's libraries shows the error beside them.
  private checkConnectionAfterFailedLoad(result: ContentLibraryResult): void {
    this.services.verifyConnection().subscribe({
      next: (online) => {
        // The state is read again when the answer arrives, since a reload may have succeeded in
        // the meantime. Offline, the libraries stay listed without an error.
        if (online && result.loadFailed && !result.loadingError) {
          result.loadingError = EmptyStateType.ContentLibriesLoadingError;
          this.publish();
        }
      },
      error: (error: unknown) =>
        this.services.log.error("Failed to verify connection after library load error", error),
    });
  }

  private reloadLibrariesWhenConnectionRestored(): void {
    // A reload triggered by this subscription ends here again, and without the check each
    // reconnection would add another subscription. One that has closed after an error is replaced.
    if (this.reconnection && !this.reconnection.closed) return;
    // For example, offline then online with one failed type reloads all types, while online then
    // online does nothing. A single first value is not enough, because pairwise needs two.
    this.reconnection = this.services
      .isOnline()
      .pipe(
        pairwise(),
        filter(([before, now]) => !before && now && this.results.some((r) => r.loadFailed)),
        switchMap(() => this.loadAvailableContentLibraries()),
      )
      .subscribe({
        error: (error: unknown) =>
          this.services.log.error("Failed to reload libraries after connection restored", error),
      });
  }

  // ---- Data changes

  private listenToLibraryDataChanges(): void {
    // Each load ends here, reloads included, so the old listener is removed first; otherwise one
    // event would be applied twice.
    this.stopListeningToDataChanges();
    const listener: BridgeListener = (_event, change: DbChangeEvent) => {
      // Logged before the event is examined, so events for types the manager does not hold appear
      // in the log too.
      this.services.log.info(`Library data change: ${describeChange(change)}`);
      this.parseDataChangeEvent(change);
    };
    this.dataChangeListener = listener;
    this.trelvinAPI.ipcRenderer.addListener(NotificationChannels.DATA_CHANGE_NOTIFICATIONS, listener);
  }

  private stopListeningToDataChanges(): void {
    if (!this.dataChangeListener) return;
    // Takes the stored function, as a new one with the same body would not match. Clearing the
    // field afterwards makes a second call do nothing.
    this.trelvinAPI.ipcRenderer.removeListener(
      NotificationChannels.DATA_CHANGE_NOTIFICATIONS,
      this.dataChangeListener,
    );
    this.dataChangeListener = null;
  }

  parseDataChangeEvent(change: DbChangeEvent): void {
    // An event that is null has no type, matches no result and is dropped here instead of
    // throwing. Unknown types and events without a library are dropped as well.
    const result = this.results.find((r) => r.definition.type === change?.type);
    if (!result || !change.library) return;
    const applied = applyDataChange(result.libraries, change);
    // The new list is set before the tasks start, because the error callback of a start may take a
    // library off this list. Set afterwards, the list would bring such a library back.
    result.libraries = applied.libraries;
    for (const start of applied.starts) this.startAutomatically(start, result.definition);
    // Worked out anew from the length, so a change that leaves libraries in the list also clears
    // an earlier loading error.
    result.loadingError = result.libraries.length ? null : EmptyStateType.NoContentLibraries;
    this.publish();
  }

  private startAutomatically(start: AutomaticStart, definition: ContentTypeDefinition): void {
    const library = start.library;
    // The release is not forced and skips the API call. All kinds pass an automatic source or fix
    // one in their row, so duplicates are dropped and refusals stay silent; the last branch
    // chooses the task from the library's own state.
    if (start.kind === "release-lock") this.startReleaseLock(definition, library, false, true, "automatic");
    else if (start.kind === "rollback") this.startProcessLibraryRollback(definition, library);
    else if (start.kind === "download") this.startLibraryDownload(definition, library, "automatic");
    else this.startLibraryInProgressTasks([library], definition);
  }

  startLibraryInProgressTasks(items: readonly ContentLibraryItem[], definition: ContentTypeDefinition): void {
    for (const item of items) {
      // The first matching case wins, so an item gets at most one task. Processing in progress
      // comes before any lock state. A disconnected library that holds the lock matches none of
      // the cases: the second excludes it, and the third asks for a missing lock.
      if (item.status === "in-progress") this.startInProgressTask(definition, item);
      else if (item.hasLock === true && item.dataStatus !== "dis-connected")
        this.resumeLockHolderTask(definition, item);
      else if (item.lockFileExists === true && item.hasLock !== true)
        this.startReleaseLock(definition, item, false, true, "automatic");
    }
  }

  private resumeLockHolderTask(definition: ContentTypeDefinition, item: ContentLibraryItem): void {
    // The library holds the lock here, and its mode tells at which step the work was left. Modes
    // not listed, such as web, need nothing.
    switch (item.mode) {
      case "desktop":
        return this.startAcquireLock(definition, item, false, "automatic");
      case "desktop-lock":
        // In this mode an existing lock file means there is nothing to start, whereas in desktop
        // mode the lock task starts either way.
        if (!item.lockFileExists) this.startAcquireLock(definition, item, false, "automatic");
        return;
      case "desktop-upload":
        return this.startProcessUploadFailure(definition, item);
      case "desktop-processing":
        return this.startExtractorUpdateProgress(definition, item);
      case "desktop-rollback":
        return this.startProcessLibraryRollback(definition, item);
      default:
        return;
    }
  }

  // ---- Task starters

  /** Starts a library task of the table; an automatic start is dropped while the same task already runs for the library. */
  private startLibraryTask(
    name: LibraryTaskName,
    definition: ContentTypeDefinition,
    item: ContentLibraryItem,
    options: LibraryTaskOptions = {},
  ): void {
    // Widened to the general row type, since a row's own type lacks the optional fields it leaves
    // out, such as data or source.
    const row: LibraryTaskRow = LIBRARY_TASKS[name];
    // The row's source wins over the caller's. A rollback is automatic whoever calls it, while a
    // download is automatic only when the caller says so. Settled first, because both checks below
    // depend on it.
    const source = row.source ?? options.source ?? "desktop-ui";
    // Decided before anything is built, so a refused start leaves no request and no running task
    // behind.
    if (row.needsRegistry && this.refuseWhenRegistryAccessBlocked(source)) return;
    const taskDefinition = row.taskDefinition(definition);
    // Applies to automatic starts alone. A start by the user is passed on even if the same task is
    // already running for the library.
    if (source === "automatic" && this.isRunningFor(item.id, taskDefinition.id)) return;
    const captionKey = typeof row.captionKey === "string" ? row.captionKey : row.captionKey(options);
    const request: PageTaskRequest = {
      contentType: definition.type,
      taskDefinition,
      data: row.data ? row.data(item, options) : { contentLibraryItem: item },
      libraryId: item.id,
      initialCaption: this.services.translate(captionKey, "progress"),
      metadata: {
        cancelable: typeof row.cancelable === "boolean" ? row.cancelable : row.cancelable(item),
        operation: row.operation,
      },
    };
    // Just the progress task asks for this, so other failures leave the library in the list.
    const onError = row.removeOnError ? () => this.removeLibraryForDefinition(definition, item.id) : undefined;
    // The item goes along as the task's seed data, which the check for running tasks can fall back
    // on.
    this.startBackgroundTask(request, true, item, onError, undefined, undefined, source);
  }

  private isRunningFor(libraryId: string, taskDefinitionId: string): boolean {
    // Both the task and the library must match: a running release for a blocks neither a download
    // of a nor a release for b. A request without a library id is matched by the id of its seed
    // data.
    return this.inProgressBackGroundTasks.some(
      (t) =>
        t.taskRequest.taskDefinition.id === taskDefinitionId &&
        (t.taskRequest.libraryId ?? t.seedData?.id) === libraryId,
    );
  }

  startInProgressTask(definition: ContentTypeDefinition, item: ContentLibraryItem): void {
    this.startLibraryTask("inProgress", definition, item);
  }

  startRequestLock(definition: ContentTypeDefinition, item: ContentLibraryItem): void {
    this.startLibraryTask("requestLock", definition, item);
  }

  startAcquireLock(definition: ContentTypeDefinition, item: ContentLibraryItem, reset = false, source: TaskSource = "desktop-ui"): void {
    // The source defaults to the user's window, so automatic callers have to name theirs, or the
    // start escapes the duplicate check.
    this.startLibraryTask("acquireLock", definition, item, { reset, source });
  }

  startReleaseLock(
    definition: ContentTypeDefinition,
    item: ContentLibraryItem,
    force: boolean,
    skipApiCall?: boolean,
    source: TaskSource = "desktop-ui",
  ): void {
    // A skipApiCall that the caller leaves out stays undefined on purpose; the table then omits it
    // from the request.
    this.startLibraryTask("releaseLock", definition, item, { force, skipApiCall, source });
  }

  startProcessUploadFailure(definition: ContentTypeDefinition, item: ContentLibraryItem): void {
    // The row fixes the source as automatic, so even a direct call is dropped while the same task
    // runs for the library. The extractor progress and rollback starters behave alike.
    this.startLibraryTask("processUploadFailure", definition, item);
  }

  startUploadChangedFiles(definition: ContentTypeDefinition, item: ContentLibraryItem): void {
    // The source is fixed as the user's, so a refusal is always explained and a running upload
    // does not hold back a second request.
    this.startLibraryTask("uploadChangedFiles", definition, item);
  }

  startExtractorUpdateProgress(definition: ContentTypeDefinition, item: ContentLibraryItem): void {
    this.startLibraryTask("extractorUpdateProgress", definition, item);
  }

  startProcessLibraryRollback(definition: ContentTypeDefinition, item: ContentLibraryItem): void {
    this.startLibraryTask("processLibraryRollback", definition, item);
  }

  startLibraryDownload(definition: ContentTypeDefinition, item: ContentLibraryItem, source: TaskSource = "desktop-ui"): void {
    this.startLibraryTask("download", definition, item, { source });
  }

  cleanDisconnectedLibrary(definition: ContentTypeDefinition, item: ContentLibraryItem): void {
    // No callback is passed, so the library stays listed until a data change or a reload removes
    // it.
    this.startLibraryTask("cleanDisconnected", definition, item);
  }

  cleanLibraryCache(definition: ContentTypeDefinition, item: ContentLibraryItem): void {
    this.startLibraryTask("cleanCache", definition, item);
  }

  /** True when the task must not start; a user's start shows the window and message 26 first. */
  refuseWhenRegistryAccessBlocked(source: TaskSource): boolean {
    if (!this.services.isRegistryAccessBlocked()) return false;
    if (source !== "automatic") {
      // Not awaited: the message below is posted at once, and a window that cannot be shown ends
      // up in the log without changing the refusal.
      this.trelvinAPI.ipcRenderer
        .invoke(IpcChannels.SHOW_MAIN_WINDOW)
        .catch((error: unknown) =>
          this.services.log.error("Failed to show main window when registry access is blocked", error),
        );
      this.services.postModalMessage(REGISTRY_ACCESS_BLOCKED_MESSAGE);
    }
    // Also reached for an automatic start, which is dropped without a word.
    return true;
  }

  // ---- Limit and list edits

  getOwnerLibraries(definition: ContentTypeDefinition, includeDisconnected = false): ContentLibraryItem[] {
    const libraries = this.getContentLibraryResult(definition)?.libraries ?? [];
    // Of an active owned library, a disconnected owned one and one with the role admin, 1 counts,
    // or 2 with includeDisconnected. A creation's placeholder is owned and not disconnected, so it
    // takes up a place while its task runs.
    return libraries.filter(
      (l) => l.role === "owner" && (includeDisconnected || l.dataStatus !== "dis-connected"),
    );
  }

  isMaxLibraryCountReached(definition: ContentTypeDefinition): boolean {
    const max = this.getContentLibraryResult(definition)?.maxLibraries ?? 0;
    // Reached at equality: 2 libraries with a limit of 2 leave no room. An unknown limit is 0, and
    // 0 >= 0 holds, so nothing can be created before a limit has been loaded.
    return this.getOwnerLibraries(definition).length >= (max || 0);
  }

  removeLibraryForDefinition(definition: ContentTypeDefinition, libraryId: string): void {
    const result = this.getContentLibraryResult(definition);
    if (!result) return;
    // Builds a new array, and an id that is not listed leaves the contents as they are, so a
    // repeated removal does no harm.
    result.libraries = result.libraries.filter((l) => l.id !== libraryId);
    if (result.libraries.length === 0) result.loadingError = EmptyStateType.NoContentLibraries;
    this.publish();
  }

  createInFlightLibraryItem(definition: ContentTypeDefinition): ContentLibraryItem {
    // The name comes from the current setup data, which must be set before this call or the name
    // stays empty. The random id stands for the library until its task ends, and is what the
    // removal looks for.
    const item: ContentLibraryItem = {
      id: crypto.randomUUID(),
      name: this.currentCreateLibrarySetupData?.assetData.proposedLibraryName ?? "",
      status: "in-flight",
      role: "owner",
      dataStatus: "un-known",
      mode: "web",
      unitType: "imperial",
      lockedBy: null,
      supportsVersioning: false,
      lastDataChangeCheckTime: 0,
      createTime: "",
      lastModifiedTime: "",
      localPath: "",
      configGuid: "",
      longDescription: "",
      owner: "",
      imageBase64: "",
      imageUrl: "",
    };
    const result = this.getContentLibraryResult(definition);
    if (result) {
      result.libraries = [item, ...result.libraries];
      // The list is no longer empty, so the empty state goes. A loading error is left in place, as
      // a placeholder says nothing about the failed load.
      if (result.loadingError === EmptyStateType.NoContentLibraries) result.loadingError = null;
      this.publish();
    }
    return item;
  }

  // ---- Creation

  /** True: the create task started; false: a name confirmation was pending or the user cancelled; null: nothing started. */
  startLibraryCreation(definition: ContentTypeDefinition): Observable<boolean | null> {
    // Tells the cleanup whether this call got past the guard. Without it, a second call turned
    // away with false would reset the confirmation that the first one is waiting for.
    let ownsConfirmation = false;
    return defer(() => {
      if (this.confirmationRequired.value) return of(false);
      ownsConfirmation = true;
      return from(this.runCreation(definition));
    }).pipe(
      finalize(() => {
        if (!ownsConfirmation) return;
        // Runs on success, cancellation and error alike, so the next creation does not find a
        // stale pending confirmation.
        this.confirmationRequired.next(false);
        this.confirmationComplete.next(false);
      }),
    );
  }

  private async runCreation(definition: ContentTypeDefinition): Promise<boolean | null> {
    const create = definition.createUserLibraryTaskDefinitions;
    // A content type without both creation tasks cannot create libraries and yields null.
    if (!create?.selectLibrarySourceTaskDefinition || !create.createUserLibraryTaskDefinition) return null;
    // Checked before the picker opens, so the user does not choose a folder in vain.
    if (this.isMaxLibraryCountReached(definition)) {
      this.postLimitMessage(definition);
      return null;
    }
    const selection = await firstValueFrom(
      finalResult(
        this.startBackgroundTask(
          { contentType: definition.type, taskDefinition: create.selectLibrarySourceTaskDefinition },
          true,
        ),
      ),
    );
    // Has to come before the next check: a machine without a picker answers with the state
    // Cancelled, and the return below would hide the reason.
    if (selection && isNoFolderPickerResult(selection.result)) this.services.postCustomModalMessage(NO_FOLDER_PICKER_MESSAGE);
    // A selection that was refused, cancelled or failed ends the creation here, so its result is
    // not read as asset data.
    if (!selection || selection.completionState !== TaskCompletionState.Complete) return null;
    const setup: CreateLibrarySetupData = {
      assetData: selection.result as CreateLibrarySetupData["assetData"],
      canStartCreation: false,
      userCancelled: false,
      definition,
    };
    // Stored before the confirmation is announced, so that whoever reacts to the announcement
    // finds the data.
    this.currentCreateLibrarySetupData = setup;
    if (create.displayLibraryNameConfirmation) {
      // Clears a true left from earlier. The wait below would otherwise see it at once and pass
      // without any confirmation.
      this.confirmationComplete.next(false);
      this.confirmationRequired.next(true);
      await firstValueFrom(this.confirmationComplete.pipe(filter(Boolean)));
      // Completing the confirmation is not enough: canStartCreation starts as false and must have
      // been set. The flags play no part for types that show no confirmation.
      if (!setup.canStartCreation || setup.userCancelled) return false;
    }
    this.createLibrary(definition, setup);
    return true;
  }

  private postLimitMessage(definition: ContentTypeDefinition): void {
    if (definition.type === "kestraneMep") {
      const max = this.getContentLibraryResult(definition)?.maxLibraries;
      // An unknown limit is shown as "0", in line with how the limit check counts it.
      this.services.postModalMessage(LIMIT_MESSAGE_KESTRANE, { maxLibraries: String(max || 0) });
    } else this.services.postModalMessage(LIMIT_MESSAGE_OTHER);
  }

  private createLibrary(definition: ContentTypeDefinition, setup: CreateLibrarySetupData): void {
    // Created first, because the task runs under the placeholder's id.
    const placeholder = this.createInFlightLibraryItem(definition);
    // Passed for all three callbacks of the start, so the placeholder does not depend on which of
    // them is called.
    const removePlaceholder = () => this.removeLibraryForDefinition(definition, placeholder.id);
    const request: PageTaskRequest = {
      contentType: definition.type,
      taskDefinition: definition.createUserLibraryTaskDefinitions.createUserLibraryTaskDefinition,
      data: { createLibraryAssetData: setup.assetData },
      libraryId: placeholder.id,
      metadata: { cancelable: true, operation: "creation" },
    };
    this.startBackgroundTask(
      request,
      true,
      placeholder,
      removePlaceholder,
      removePlaceholder,
      removePlaceholder,
    );
  }
}

/** The final record of a task's status stream, or null when the task failed to start. */
export function finalResult(status: Observable<TaskRecord | null>): Observable<TaskResult | null> {
  // Skips nulls and progress records and ends at the first final record, so a caller can go on
  // even if the stream stays open. A stream that ends without one, for example after a single
  // null, gives null.
  return status.pipe(
    filter((r): r is TaskResult => r !== null && isTaskResult(r)),
    take(1),
    defaultIfEmpty(null),
  );
}

function describeChange(change: DbChangeEvent): string {
  // Picks a few fields, which keeps images and paths out of the log. It runs before the event is
  // checked, hence the optional access; undefined fields vanish in the JSON, so a null event is
  // logged as {}.
  return JSON.stringify({
    type: change?.type,
    operation: change?.operation,
    id: change?.library?.id,
    status: change?.library?.status,
    dataStatus: change?.library?.dataStatus,
    mode: change?.library?.mode,
  });
}
