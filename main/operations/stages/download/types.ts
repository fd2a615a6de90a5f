// Records of the download road as the cloud and the stages hand them on.

export interface PathChange {
  id: string;
  path: string;
  oldPath: string;
}

export interface LibraryChanges {
  dataChanges: string[];
  pathChanges: PathChange[];
  lastUpdatedTimestamp: number;
  configZipUrl?: string;
}

export const emptyLibraryChanges = (): LibraryChanges => ({
  dataChanges: [],
  pathChanges: [],
  lastUpdatedTimestamp: 0,
});

export interface ContentFileInfo {
  id: string;
  externalId: string | undefined;
  url: string | null;
  path: string;
  lastModifiedTime: number;
}

export interface LibraryDownloadInfo {
  configZip: { url: string; sha1: string; size: number };
  additionalFiles: { path: string; url: string }[];
}

export interface StageProgressBand {
  start: number;
  end: number;
  caption: string;
}

/** A content item as the content service answers it (only what we read). */
export interface ContentItemLike {
  id: string;
  attributes?: { name: string; value: unknown }[];
  components?: { files?: { fileUrl?: string }[]; thumbnails?: { fileUrl?: string }[] };
  kestraneData?: { path?: string; imagePath?: string };
  modifiedBy?: { date?: string };
  [extra: string]: unknown;
}
