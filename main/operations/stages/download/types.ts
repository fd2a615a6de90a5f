// Records of the download road as the cloud and the stages hand them on.

import type { LibraryChanges } from "../../../cloud/ContentManagementTypes.js";

export type { LibraryChanges, LibraryDownloadInfo, PathChange } from "../../../cloud/ContentManagementTypes.js";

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
