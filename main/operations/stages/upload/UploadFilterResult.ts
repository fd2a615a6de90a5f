/** The files of an upload: lists of paths in "/" form beginning with the chosen folder in lower case. */
export interface UploadFilterResult {
  allowed: string[];
  notAllowed: string[];
  /** The chosen folder as given. */
  rootPath: string;
}

const SOURCES = Symbol("sources");
type WithSources = UploadFilterResult & { [SOURCES]?: Map<string, string> };

/**
 * Attaches where each allowed path is read from (its real case). Not enumerable: it stays with the
 * result inside the main process and is not sent to the page with the record.
 */
export function withSources(result: UploadFilterResult, sources: Map<string, string>): UploadFilterResult {
  Object.defineProperty(result, SOURCES, { value: sources, enumerable: false });
  return result;
}

/** The real path of an allowed path: the attached source, else the path itself. */
export function sourceOf(result: UploadFilterResult, allowedPath: string): string {
  return (result as WithSources)[SOURCES]?.get(allowedPath) ?? allowedPath;
}
