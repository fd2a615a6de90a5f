/*
 * Gives the stages of background tasks their shared identities: a constant table in which each key
 * repeats the id of its entry. The id is what links stages at run time, because
 * TaskStage.getDependentResults looks up an earlier result by comparing definition ids, not
 * objects. Two entries with the same id would therefore be taken for one another. When several
 * kept results carry the same definition, the first one is used. The type check at the end of the
 * table covers the shape of each entry but not that key and id agree, so a new or renamed entry
 * needs both changed together, odd spellings included.
 */
import type { TaskStageDefinition } from "../../../common/tasks.js";

/** Every stage definition of the task catalogue. Several stages may carry the same definition. */
export const TaskStageDefinitions = {
  ADD_KESTRANE_REG_KEY: {
    id: "ADD_KESTRANE_REG_KEY",
    description: "In Windows, adds a registry key so that Strandel knows about the cloud configs",
  },
  ADD_SYNC_INFO_FILE: {
    id: "ADD_SYNC_INFO_FILE",
    description: "Adds SYNC.INFO file to the root of the config for Strandel 2022.0 compatibility",
  },
  CHANGE_LIBRARY_MODE: {
    id: "CHANGE_LIBRARY_MODE",
    description: "Change mode of the library to either web, desktop or desktop-lock",
  },
  CREATE_LOCK_FILE: { id: "CREATE_LOCK_FILE", description: "Create the initial lock file" },
  CREATE_STRANDEL_CHANGE_LOG: { id: "CREATE_STRANDEL_CHANGE_LOG", description: "Creates a change log for Strandel" },
  DB_CREATE_IN_PROGRESS_CONTENT_LIBRARY: {
    id: "DB_CREATE_IN_PROGRESS_CONTENT_LIBRARY",
    description: "Creates an in progress db entry for a content library",
  },
  DB_DELETE_CONTENT_LIBRARY: {
    id: "DB_DELETE_CONTENT_LIBRARY",
    description: "Delete a content library entry in db for content type",
  },
  DB_KESTRANE_SET_DOWLOAD_PATH: {
    id: "DB_KESTRANE_SET_DOWLOAD_PATH",
    description: "Sets content library entry download path in db",
  },
  DB_UPDATE_CONTENT_LIBRARIES: {
    id: "DB_UPDATE_CONTENT_LIBRARIES",
    description: "Updates content library entries in db for content type",
  },
  DB_UPDATE_CONTENT_LIBRARY_DATE_CHECK_TIME: {
    id: "DB_UPDATE_CONTENT_LIBRARY_DATE_CHECK_TIME",
    description: "Updates a content library time stamp for the last data check time",
  },
  DETECT_CHANGED_FILES: {
    id: "DETECT_CHANGED_FILES",
    description: "Detect files that have changed since acquiring the lock",
  },
  DOWNLOAD_ADDITIONAL_FILES: {
    id: "DOWNLOAD_ADDITIONAL_FILES",
    description: "Downloads the sensitive data files and overwrites the existing files",
  },
  DOWNLOAD_CONFIG_ZIP: { id: "DOWNLOAD_CONFIG_ZIP", description: "Downloads the config zip to a temp file on disk" },
  DOWNLOAD_CONTENT_FILE_UPDATES: {
    id: "DOWNLOAD_CONTENT_FILE_UPDATES",
    description: "Downloads updated files for a content library",
  },
  EXTRACT_ACTIVITIES: {
    id: "EXTRACT_ACTIVITIES",
    description: "Extracts activities from .brenx/activities folder and copies required folders",
  },
  EXTRACT_ZIP_FROM_BUFFER: { id: "EXTRACT_ZIP_FROM_BUFFER", description: "Extracts a zip from a file on disk" },
  GET_LIBRAY_FILE_CHANGES: {
    id: "GET_LIBRAY_FILE_CHANGES",
    description: "Gets the updated files for a content library",
  },
  LISTEN_TO_LIBRARY_CHANGES: {
    id: "LISTEN_TO_LIBRARY_CHANGES",
    description: "Listens to notification messages for library binary changes",
  },
  LOAD_LIBRARIES: { id: "LOAD_LIBRARIES", description: "Load content libraries" },
  MEP_KESTRANE_FILTER_UPLOADED_FILES: {
    id: "MEP_KESTRANE_FILTER_UPLOADED_FILES",
    description: "Filters the MEP Kestrane files to be uploaded",
  },
  MOVE_TEMP_LIBRARY_FOLDER: {
    id: "MOVE_TEMP_LIBRARY_FOLDER",
    description: "Moves a fully downloaded library folder from the temp folder to the required location",
  },
  NOTIFICATIONS_PROGRESS: {
    id: "NOTIFICATIONS_PROGRESS",
    description: "Receives notifications from pubnub in relation to the progress of backend process",
  },
  OSS_UPLOAD: {
    id: "OSS_UPLOAD",
    description:
      "Adds an object to OSS, can be used to back-end library processing to provide an accessible storage location",
  },
  REMOVE_KESTRANE_REG_KEY: {
    id: "REMOVE_KESTRANE_REG_KEY",
    description: "In Windows, removes a registry key so that Strandel does not display the config once removed",
  },
  REMOVE_LOCAL_CACHE_FILES: { id: "REMOVE_LOCAL_CACHE_FILES", description: "Remove local cache files" },
  REMOVE_LOCK_FILE: { id: "REMOVE_LOCK_FILE", description: "Remove the lock files" },
  REMOVE_ORPHANED_FILES: { id: "REMOVE_ORPHANED_FILES", description: "Removes orphaned files" },
  SELECT_LIBRARY_FOLDER: {
    id: "SELECT_LIBRARY_FOLDER",
    description: "Select a library folder in preparation for creation and upload",
  },
  START_CONFIG_EXTRACTION: {
    id: "START_CONFIG_EXTRACTION",
    description:
      "Kestrane MEP specific task stage to start the back end extraction process to convert a config to an TQF library",
  },
  TEST_REGISTRY_EDITING: { id: "TEST_REGISTRY_EDITING", description: "Tests the ability to edit the registry" },
  TQF_GET_CONTENT_FILES: {
    id: "TQF_GET_CONTENT_FILES",
    description: "Gets TQF content files from an array of content ids",
  },
  VALIDATE_KESTRANE_CONFIG_STRUCTURE: {
    id: "VALIDATE_KESTRANE_CONFIG_STRUCTURE",
    description: "Validate a folder to ensure it contains a valid kestrane mep config",
  },
  WAIT_FOR_LIBRARY_STATUS_CHANGE: {
    id: "WAIT_FOR_LIBRARY_STATUS_CHANGE",
    description: "Wait for the library status to change as per given function",
  },
  ZIP_FILES: { id: "ZIP_FILES", description: "Create a zip archive from the specified files" },
} as const satisfies Record<string, TaskStageDefinition>;

/**
 * The union of the table's keys, which grows by itself when an entry is added. It stays this
 * narrow because the table uses "satisfies": annotating the constant as Record<string,
 * TaskStageDefinition> would turn this type into plain string, and a misspelled id would then
 * compile. "as const" likewise keeps each id as its literal type, for example "ZIP_FILES" instead
 * of string. Both work at compile time only; the table is not frozen at run time, and its entries
 * are shared by every stage that refers to them, so none should be modified in place.
 */
export type TaskStageDefinitionId = keyof typeof TaskStageDefinitions;
