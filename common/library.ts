// The library entry as the local store and the page keep it.

export const DataStatus = {
  FULL_SYNC_REQUIRED: "full-sync-required",
  PARTIAL_SYNC_REQUIRED: "partial-sync-required",
  UP_TO_DATE: "up-to-date",
  DIS_CONNECTED: "dis-connected",
  UN_KNOWN: "un-known",
} as const;
export type DataStatus = (typeof DataStatus)[keyof typeof DataStatus];

/** How a `DataStatus` is shown to the web editor and the user: both sync states read "unsynced". */
export const DataStatusDisplayName: Readonly<Record<DataStatus, string>> = {
  "full-sync-required": "unsynced",
  "partial-sync-required": "unsynced",
  "up-to-date": "synced",
  "dis-connected": "disconnected",
  "un-known": "unknown",
};

/** A library's status as the web editor is told it. */
export interface LibraryStatus {
  libraryId: string;
  /** The display name of the entry's `DataStatus`. */
  status: string;
  name: string;
  hasLock: boolean;
}

export const LibraryMode = {
  WEB: "web",
  DESKTOP: "desktop",
  DESKTOP_LOCK: "desktop-lock",
  DESKTOP_UPLOAD: "desktop-upload",
  DESKTOP_PROCESSING: "desktop-processing",
  DESKTOP_ROLLBACK: "desktop-rollback",
} as const;
export type LibraryMode = (typeof LibraryMode)[keyof typeof LibraryMode];

export interface LockedBy {
  userId: string;
  deviceId: string;
  userName?: string;
  email?: string;
  lockedAt?: string;
  [extra: string]: unknown;
}

/** A library as the cloud describes it; the store's entry adds the local fields. */
export interface LibraryRecord {
  id: string;
  name: string;
  createTime: string;
  lastModifiedTime: string;
  longDescription: string;
  configGuid: string;
  /** A data URL. */
  imageBase64: string;
  imageUrl: string;
  /** "in-progress", "complete", ... */
  status: string;
  role: string;
  owner: string;
  unitType: string;
  mode: LibraryMode;
  lockedBy: LockedBy | null;
  supportsVersioning: boolean;
}

export interface ContentLibraryItem extends LibraryRecord {
  notificationId?: string;
  hasLock?: boolean;
  // Local fields.
  localPath: string;
  dataStatus: DataStatus;
  lastDataChangeCheckTime: number;
  lockFileExists?: boolean;
  jobId?: string;
}

export type DbOperation = "INSERT" | "UPDATE" | "DELETE";

export interface DbChangeEvent {
  /** The content type ("kestraneMep"); the store keys its maps by the lower-case form. */
  type: string;
  library: ContentLibraryItem;
  oldLibrary: ContentLibraryItem | null;
  operation: DbOperation;
}
