/*
 * Describes, as plain data, which background tasks serve a content type and how its libraries are
 * named, created, cached and locked. The task table gives each task an id and a description; a
 * content-type definition then assigns those tasks to roles such as loading, downloading or
 * uploading. Code that needs a task can therefore ask the definition for the role instead of
 * naming the task. The manager at the end is the lookup: it takes a type's text and returns the
 * matching definition. Nothing here runs a task.
 */
import type { TaskDefinition } from "./tasks.js";

/**
 * Having a value here does not mean having a definition: only KestraneMep has one in the manager's
 * list, so looking up "strandel" or "any" gives undefined.
 */
export const ContentType = {
  KestraneMep: "kestraneMep",
  Strandel: "strandel",
  Any: "any",
} as const;
/**
 * Shares its name with the constant, so one import serves as both the value table and the type of
 * its values.
 */
export type ContentType = (typeof ContentType)[keyof typeof ContentType];

/**
 * Each id repeats its key, and a new entry should keep to that. "as const" keeps the ids as
 * literal types, while "satisfies" checks each entry against TaskDefinition without widening them
 * to string.
 */
export const TaskDefinitions = {
  LOAD_LIBRARIES: { id: "LOAD_LIBRARIES", description: "Load libraries from a content type" },
  SELECT_LIBRARY_FOLDER: {
    id: "SELECT_LIBRARY_FOLDER",
    description: "Task to allow user to select a folder from the local machine",
  },
  KESTRANE_MEP_CREATE_LIBRARY: {
    id: "KESTRANE_MEP_CREATE_LIBRARY",
    description: "Task to run the stages to create a kestrane mep tqf library",
  },
  KESTRANE_MEP_GET_LIBRARY_PROGRESS_STATUS: {
    id: "KESTRANE_MEP_GET_LIBRARY_PROGRESS_STATUS",
    description: "Task to get the in-progress status of a kestrane mep tqf library",
  },
  KESTRANE_MEP_DOWNLOAD_LIBRARY: {
    id: "KESTRANE_MEP_DOWNLOAD_LIBRARY",
    description: "Task to download the library to the user's machine",
  },
  KESTRANE_MEP_REQUEST_LIBRARY_LOCK: {
    id: "KESTRANE_MEP_REQUEST_LIBRARY_LOCK",
    description: "Task to request to change the library mode to desktop",
  },
  KESTRANE_MEP_CREATE_LIBRARY_LOCK: {
    id: "KESTRANE_MEP_CREATE_LIBRARY_LOCK",
    description: "Task to wait for library to be in desktop-lock mode and create a lock file",
  },
  KESTRANE_MEP_RELEASE_LIBRARY_LOCK: {
    id: "KESTRANE_MEP_RELEASE_LIBRARY_LOCK",
    description: "Task to release lock to the library to disable editing in Brenlow",
  },
  KESTRANE_MEP_UPLOAD_CHANGED_FILES: {
    id: "KESTRANE_MEP_UPLOAD_CHANGED_FILES",
    description: "Task to upload uploaded changes by Brenlow to extractor",
  },
  KESTRANE_MEP_EXTRACTOR_UPDATE_PROGRESS: {
    id: "KESTRANE_MEP_EXTRACTOR_UPDATE_PROGRESS",
    description: "Task to listen to the progress of the extractor update job",
  },
  KESTRANE_MEP_PROCESS_UPLOAD_FAILURE: {
    id: "KESTRANE_MEP_PROCESS_UPLOAD_FAILURE",
    description: "Task to process an upload failure",
  },
  KESTRANE_MEP_PROCESS_LIBRARY_ROLLBACK: {
    id: "KESTRANE_MEP_PROCESS_LIBRARY_ROLLBACK",
    description: "Task to process a library rollback from desktop-rollback to desktop-lock state",
  },
  CLEAN_LIBRARY_CACHE: { id: "CLEAN_LIBRARY_CACHE", description: "Clean library cache data" },
  CLEAN_DISCONNECTED_LIBRARY: {
    id: "CLEAN_DISCONNECTED_LIBRARY",
    description: "Clean dis-connected library data",
  },
} as const satisfies Record<string, TaskDefinition>;

export interface CreateUserLibraryTaskDefinitions {
  displayLibraryNameConfirmation: boolean;
  duplicateLibraryNamesAllowed: boolean;
  /**
   * The Kestrane pattern /^.{1,128}$/ takes 1 to 128 characters on a single line: an empty name, a
   * name of 129 or one with a line break fails. Length is counted in UTF-16 units, so an emoji
   * outside the basic plane uses two.
   */
  libraryNameConstraint: RegExp;
  /**
   * A separate task from the creation below: in the Kestrane definition this one lets the user
   * pick a local folder, and the other runs the creation stages.
   */
  selectLibrarySourceTaskDefinition: TaskDefinition;
  createUserLibraryTaskDefinition: TaskDefinition;
}

/**
 * The fields hold references to task definitions, not ids alone, so the compiler checks that each
 * role is filled. Adding a role here makes each definition object fail to compile until it names a
 * task for it.
 */
export interface ContentTypeDefinition {
  type: ContentType;
  /**
   * The Kestrane definition puts a dotted key here ("kestraneMep.title"), not display text; its
   * dialog title, library naming and empty-list message follow the same form.
   */
  title: string;
  displayImage: string;
  selectLibraryFolderDialogTitle: string;
  availableContentUserRoles: readonly string[];
  domainSpecificLibraryNaming: string;
  domainSpecificLibraryNamingPlural: string;
  noContentOfTypeAvailableMessage: string;
  /**
   * Independent of the type's text: the type "kestraneMep" has the folder name "Kestrane", so
   * neither can be derived from the other.
   */
  localCacheFolderName: string;
  /**
   * In the Kestrane definition this is "owner", which is also one of its
   * availableContentUserRoles; keep the two in step when changing either.
   */
  libraryCreatorContentUserRole: string;
  loadUserLibrariesTaskDefinition: TaskDefinition;
  createUserLibraryTaskDefinitions: CreateUserLibraryTaskDefinitions;
  getInProgressLibraryTaskDefinition: TaskDefinition;
  downloadLibraryTaskDefinition: TaskDefinition;
  /**
   * Two different clean-ups: one is for the data of a disconnected library, the other for the
   * cache.
   */
  cleanLibraryTaskDefinitions: {
    cleanDisconnectedLibrary: TaskDefinition;
    cleanLibraryLocalCache: TaskDefinition;
  };
  /**
   * The tasks around a library's desktop mode. By their descriptions, requesting the lock asks for
   * the mode change, and creating it waits for desktop-lock mode before writing the lock file, so
   * the request comes first. The last two cover an upload failure and the return from
   * desktop-rollback to desktop-lock.
   */
  libraryModeTaskDefinition: {
    requestLibraryLockTaskDefinition: TaskDefinition;
    createLibraryLockTaskDefinition: TaskDefinition;
    releaseLibraryLockTaskDefinition: TaskDefinition;
    uploadChangedFilesTaskDefinition: TaskDefinition;
    extractorUpdateProgressTaskDefinition: TaskDefinition;
    processUpdateUploadFailureTaskDefinition: TaskDefinition;
    processLibraryRollbackTaskDefinition: TaskDefinition;
  };
}

/** The one content-type definition, the same on both sides. */
export const KestraneMepContentTypeDefinition: ContentTypeDefinition = Object.freeze({
  type: ContentType.KestraneMep,
  title: "kestraneMep.title",
  displayImage: "kestrane-mep-card.png",
  selectLibraryFolderDialogTitle: "kestraneMep.selectLibraryFolderDialogTitle",
  availableContentUserRoles: Object.freeze(["owner", "admin", "write", "read"]),
  domainSpecificLibraryNaming: "kestraneMep.domainSpecificLibraryNaming",
  domainSpecificLibraryNamingPlural: "kestraneMep.domainSpecificLibraryNamingPlural",
  noContentOfTypeAvailableMessage: "kestraneMep.noContentOfTypeAvailableMessage",
  localCacheFolderName: "Kestrane",
  libraryCreatorContentUserRole: "owner",
  loadUserLibrariesTaskDefinition: TaskDefinitions.LOAD_LIBRARIES,
  createUserLibraryTaskDefinitions: {
    displayLibraryNameConfirmation: true,
    duplicateLibraryNamesAllowed: false,
    libraryNameConstraint: /^.{1,128}$/,
    selectLibrarySourceTaskDefinition: TaskDefinitions.SELECT_LIBRARY_FOLDER,
    createUserLibraryTaskDefinition: TaskDefinitions.KESTRANE_MEP_CREATE_LIBRARY,
  },
  getInProgressLibraryTaskDefinition: TaskDefinitions.KESTRANE_MEP_GET_LIBRARY_PROGRESS_STATUS,
  downloadLibraryTaskDefinition: TaskDefinitions.KESTRANE_MEP_DOWNLOAD_LIBRARY,
  cleanLibraryTaskDefinitions: {
    cleanDisconnectedLibrary: TaskDefinitions.CLEAN_DISCONNECTED_LIBRARY,
    cleanLibraryLocalCache: TaskDefinitions.CLEAN_LIBRARY_CACHE,
  },
  libraryModeTaskDefinition: {
    requestLibraryLockTaskDefinition: TaskDefinitions.KESTRANE_MEP_REQUEST_LIBRARY_LOCK,
    createLibraryLockTaskDefinition: TaskDefinitions.KESTRANE_MEP_CREATE_LIBRARY_LOCK,
    releaseLibraryLockTaskDefinition: TaskDefinitions.KESTRANE_MEP_RELEASE_LIBRARY_LOCK,
    uploadChangedFilesTaskDefinition: TaskDefinitions.KESTRANE_MEP_UPLOAD_CHANGED_FILES,
    extractorUpdateProgressTaskDefinition: TaskDefinitions.KESTRANE_MEP_EXTRACTOR_UPDATE_PROGRESS,
    processUpdateUploadFailureTaskDefinition: TaskDefinitions.KESTRANE_MEP_PROCESS_UPLOAD_FAILURE,
    processLibraryRollbackTaskDefinition: TaskDefinitions.KESTRANE_MEP_PROCESS_LIBRARY_ROLLBACK,
  },
});

/**
 * Read it through the static instance to share one manager across the process; the main process
 * and the page each load their own copy of the module and so have their own.
 */
export class ContentTypeDefinitionManager {
  private static _instance: ContentTypeDefinitionManager | undefined;
  static get instance(): ContentTypeDefinitionManager {
    // Created on the first read and kept: "??=" assigns only while the field is undefined, so
    // later reads return the same object.
    return (this._instance ??= new ContentTypeDefinitionManager());
  }
  /**
   * Holds the shared constant itself, not a copy. A further content type becomes findable only
   * once its definition is added to this list.
   */
  readonly contentTypeDefinitions: readonly ContentTypeDefinition[] = [KestraneMepContentTypeDefinition];
  getContentTypeDefinition(type: string): ContentTypeDefinition | undefined {
    // The match is exact and case-sensitive: "kestraneMep" finds the definition, while the
    // lower-case "kestranemep" gives undefined. Callers must handle undefined, and if two entries
    // had the same type the first would win.
    return this.contentTypeDefinitions.find((d) => d.type === type);
  }
}
