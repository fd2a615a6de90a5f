/*
 * Follows the creation of a new library at the back end with the shared progress stages and cleans
 * up when that ends badly. Both clean-up paths take the library id from the request's own id
 * field, not from a content library item. Cancelling removes the local entry first and then asks
 * the back end to stop, unless the library is already cancelled there; an error only removes the
 * local entry.
 */
import { defer, firstValueFrom, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData } from "../../../../common/tasks.js";
import { AuthenticatedHttpClient } from "../../../cloud/AuthenticatedHttpClient.js";
import { ContentServiceClient } from "../../../cloud/content/ContentServiceClient.js";
import { apiBase, lqsCollectionId } from "../../../cloud/lqsCollection.js";
import { logger } from "../../../core/logger/Logger.js";
import { LocalDbManager } from "../../../core/store/LocalDbManager.js";
import { BackGroundTask } from "../BackGroundTask.js";
import { TaskDefinitions } from "../TaskDefinitions.js";
import { addProgressStages } from "./ExtractorUpdateProgressTask.js";

/**
 * Body of the cancel request for a creation. It carries no job or device id, unlike the one for an
 * extraction update.
 */
export interface ExtractionCancelRequest {
  libraryId: string;
  collectionId: string;
}

/**
 * Finds the attribute named "state" in a loosely typed answer: attributes [{ name: "state", value:
 * "cancelled" }] gives "cancelled". A null library, a missing list or a missing attribute gives
 * undefined, which is not "cancelled", so the cancel request is still sent.
 */
const stateOf = (library: unknown): unknown =>
  (library as { attributes?: { name?: string; value?: unknown }[] } | null)?.attributes?.find((a) => a?.name === "state")?.value;

/** Follows the back end's creation of a new library; it runs on when the app quits (not local). */
export class GetLibraryProgressStatusTask extends BackGroundTask {
  constructor(contentTypeDefinition: ContentTypeDefinition, taskId?: string) {
    super(TaskDefinitions.KESTRANE_MEP_GET_LIBRARY_PROGRESS_STATUS, contentTypeDefinition, taskId);
    this.isLocalTask = false;
    addProgressStages(this);
  }

  /** Forgets the library here and cancels its processing at the back end, unless it already is. */
  override runCancelCustomAction(data: TaskRequestData | undefined): Observable<boolean> {
    return defer(async () => {
      try {
        const libraryId = data?.id;
        // Thrown inside the try, so this and the unknown library below are logged and answered
        // with false before anything is deleted.
        if (!libraryId) throw new Error("No library in the request");
        const entry = LocalDbManager.instance.getContentLibraryById(this.contentTypeDefinition, libraryId);
        if (!entry) throw new Error("Library not found");
        // Runs before the calls to the cloud: if one of those fails, the answer is false but the
        // local entry is already gone.
        await LocalDbManager.instance.deleteContentLibraryEntries(this.contentTypeDefinition, [libraryId]);
        const collectionId = lqsCollectionId();
        const library = await firstValueFrom(ContentServiceClient.instance.getLibrary({ collectionId, libraryId }));
        const skip = stateOf(library) === "cancelled";
        if (!skip) {
          const body: ExtractionCancelRequest = { libraryId, collectionId };
          await AuthenticatedHttpClient.client.post(`${apiBase()}/brenx/cm/api/v2/task/extraction/cancel`, body);
        }
        logger.info(`${skip ? "Skipping" : "Running"} cancel back-end processing`);
        return true;
      } catch (error) {
        logger.error("Error cancelling back-end processing", { error });
        return false;
      }
    });
  }

  /**
   * The last result plays no part here. There is no catch, so a failing delete reaches the
   * subscriber as an error and not as false.
   */
  override runErrorCustomAction(_last: unknown, data: TaskRequestData | undefined): Observable<boolean> {
    return defer(async () => {
      if (data?.id) await LocalDbManager.instance.deleteContentLibraryEntries(this.contentTypeDefinition, [data.id]);
      return true;
    });
  }
}

export const createGetLibraryProgressStatusTask = (definition: ContentTypeDefinition): BackGroundTask =>
  new GetLibraryProgressStatusTask(definition);
