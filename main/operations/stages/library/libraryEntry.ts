import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { ContentLibraryItem } from "../../../../common/library.js";
import type { TaskRequestData } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { LocalDbManager } from "../../../core/store/LocalDbManager.js";

/** The store's entry of a library, or null (none, or the store cannot be read). */
export async function readStoredLibrary(
  definition: ContentTypeDefinition,
  id: string,
): Promise<ContentLibraryItem | null> {
  try {
    return (await LocalDbManager.instance.getContentLibraryById(definition, id)) ?? null;
  } catch (error) {
    logger.warn("Unable to read library entry from the local store", { libraryId: id, error });
    return null;
  }
}

/**
 * The library a request is about: the store's entry of the request's library id where the store
 * has one (the page's copy may be stale), else the copy the request carried.
 */
export async function resolveLibraryEntry(
  definition: ContentTypeDefinition,
  data: TaskRequestData | undefined,
): Promise<ContentLibraryItem | null> {
  const sent = data?.contentLibraryItem;
  if (!sent?.id) return null;
  return (await readStoredLibrary(definition, sent.id)) ?? sent;
}
