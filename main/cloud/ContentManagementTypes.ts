import type { LibraryMode, LibraryRecord, LockedBy } from "../../common/library.js";

/** One library as the content-management API gives it. */
export interface LibraryInfo extends LibraryRecord {
  /** The library's push channel. */
  notificationId: string;
  extraPermissions?: string[];
  underMaintenance?: boolean;
  [extra: string]: unknown;
}

export interface LibraryChangeStatus {
  hasChanges: boolean;
}

export interface PathChange {
  id: string;
  path: string;
  oldPath: string;
}

export interface LibraryChanges {
  dataChanges: string[];
  pathChanges: PathChange[];
  /** ms */
  lastUpdatedTimestamp: number;
  /** A signed link to the whole configuration, present when a full download is needed. */
  configZipUrl?: string;
}

export interface LibraryDownloadInfo {
  configZip: { url: string; sha1: string; size: number };
  additionalFiles: { path: string; url: string }[];
}

export interface LibraryModeRequest {
  libraryId: string;
  collectionId: string;
  newMode: LibraryMode;
  deviceId: string;
  force: boolean;
}

/** One entry of the public configurations list. */
export interface PublicConfiguration {
  id: string;
  name: string;
  description?: string;
  createdBy?: { date?: string; [k: string]: unknown };
  modifiedBy?: { date?: string; [k: string]: unknown };
  imageUrl?: string;
  notificationId?: string;
  status?: string;
  role?: string;
  owner?: string;
  unitType?: string;
  mode?: LibraryMode;
  lockedBy?: LockedBy | null;
  [k: string]: unknown;
}

export interface PublicConfigurationsPage {
  results?: PublicConfiguration[];
  pagination?: { nextUrl?: string | null; [k: string]: unknown };
}
