import type { Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { ContentLibraryItem, DbChangeEvent, LibraryMode } from "../../../../common/library.js";
import type { ContentItemLike, LibraryChanges, LibraryDownloadInfo } from "./types.js";

/** An abort signal handed to every transfer; aborting it ends the request and any back-off wait. */
export type Cancel = AbortSignal | undefined;

/**
 * What the download, extraction and lock stages need of the rest of the application. The real
 * wiring sits in `realServices.ts`; tests may swap single members.
 */
export interface DownloadRoadServices {
  store: {
    getContentLibraryById(definition: ContentTypeDefinition, id: string): Promise<ContentLibraryItem | null | undefined>;
    updateContentLibraryEntry(definition: ContentTypeDefinition, id: string, partial: Partial<ContentLibraryItem>): Promise<unknown>;
    listenToLibraryChanges(): Observable<DbChangeEvent> | null | undefined;
  };
  cm: {
    /** Fails when the changes cannot be read (never an empty "nothing changed"). */
    getLibraryChanges(definition: ContentTypeDefinition, id: string, lastcheck: number, cancel?: Cancel): Observable<LibraryChanges>;
    /** Fails when the information cannot be read (never an empty "no additional files"). */
    getDownloadUrl(libraryId: string, cancel?: Cancel): Observable<LibraryDownloadInfo>;
    updateLibraryLock(libraryId: string, mode: LibraryMode, force: boolean, cancel?: Cancel): Observable<unknown>;
  };
  content: {
    batchGetContentItems(collectionId: string, libraryId: string, ids: string[], cancel?: Cancel): Observable<ContentItemLike[]>;
    collectionId(): string;
  };
  transfer: {
    downloadFileAsStream(url: string, cancel: Cancel): Promise<{ stream: NodeJS.ReadableStream | null; contentLength: number | null }>;
    downloadFileToDisk(url: string, filePath: string, cancel: Cancel): Promise<{ path: string; success: boolean }>;
  };
  folders: {
    stagingRoot(): string;
    libraryStagingFolder(id: string, clean: boolean): Promise<string>;
    libraryCacheFolder(definition: ContentTypeDefinition, id: string): string;
    deleteTempCacheForContentLibrary(id: string): Promise<void>;
    /** Our own replacement of a folder must not look like tampering. */
    suspendWatch(folder: string): void;
  };
  files: {
    getAllFilesChecksum(root: string): Promise<Record<string, string>>;
    getAllFilesInFolder(folder: string): Promise<string[]>;
  };
  /** A translated text of the "progress" namespace. */
  progressText(key: string): string;
  /** Simulated failures; off unless the build enables debug modes. */
  isDebugModeEnabled(name: string): boolean;
}

let current: DownloadRoadServices | undefined;
let factory: (() => DownloadRoadServices) | undefined;

/** Installs how the real services are built (done once by the catalogue's task files). */
export function provideDownloadRoadServices(build: () => DownloadRoadServices): void {
  factory ??= build;
}

export function downloadRoadServices(): DownloadRoadServices {
  if (!current) {
    if (!factory) throw new Error("Download road services are not wired");
    current = factory();
  }
  return current;
}

/** Tests: replace members of the services (or reset them with no argument). */
export function overrideDownloadRoadServices(patch?: Partial<DownloadRoadServices>): DownloadRoadServices | undefined {
  if (!patch) {
    current = undefined;
    return undefined;
  }
  current = { ...downloadRoadServices(), ...patch };
  return current;
}

/** The store's entry of the request's library (the page's copy may be stale), else that copy. */
export async function libraryOf(
  definition: import("../../../../common/contentType.js").ContentTypeDefinition,
  data: import("../../../../common/tasks.js").TaskRequestData | undefined,
): Promise<ContentLibraryItem | null> {
  const sent = data?.contentLibraryItem;
  if (!sent?.id) return null;
  try {
    return (await downloadRoadServices().store.getContentLibraryById(definition, sent.id)) ?? sent;
  } catch {
    return sent;
  }
}
