// Small files the sync writes into a library folder.

export const SYNC_INFO_FILE = "SYNC.INFO";
export const CHANGES_FOLDER = "changes";
export const BRENX_FOLDER = ".brenx";
export const ACTIVITIES_FOLDER = ".brenx/activities";
export const CHECKSUM_FILE = ".brenx/files_checksum.json";
export const LOCK_FILE = "changes/cloud.tok";
/** Folders of the old cache folder that a full download carries over. */
export const CARRIED_FOLDERS = ["changes", "scripts"] as const;

