/** The files of an upload: lists of paths in "/" form beginning with the chosen folder in lower case. */
export interface UploadFilterResult {
  allowed: string[];
  notAllowed: string[];
  /** The chosen folder as given. */
  rootPath: string;
}

/** Where an allowed path is read from, and the file the listing saw there (its identity and size). */
export interface UploadSource {
  /** The real path (Linux is case-sensitive). */
  file: string;
  dev: number;
  ino: number;
  size: number;
}

const SOURCES = Symbol("sources");
type WithSources = UploadFilterResult & { [SOURCES]?: Map<string, UploadSource> };

/**
 * Attaches where each allowed path is read from (its real case) and what the listing saw. Not
 * enumerable: it stays with the result inside the main process and is not sent to the page.
 */
export function withSources(result: UploadFilterResult, sources: Map<string, UploadSource>): UploadFilterResult {
  Object.defineProperty(result, SOURCES, { value: sources, enumerable: false });
  return result;
}

/** The attached source of an allowed path, if any. */
export function uploadSourceOf(result: UploadFilterResult, allowedPath: string): UploadSource | undefined {
  return (result as WithSources)[SOURCES]?.get(allowedPath);
}

/** The real path of an allowed path: the attached source, else the path itself. */
export function sourceOf(result: UploadFilterResult, allowedPath: string): string {
  return uploadSourceOf(result, allowedPath)?.file ?? allowedPath;
}
