import { randomUUID } from "node:crypto";
import type { Observable } from "rxjs";
import { ContentType, type ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { ENABLE_VERSIONING_DEBUG_MODE } from "../../../core/store/LocalDbManager.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { downloadRoadServices, type Cancel } from "../download/services.js";
import { httpStatusOf, stageStream } from "../download/stageRun.js";
import { cloudHoldsLiveJob } from "./liveJob.js";
import { PROCESSING_CAPTION, uploadProgress } from "./uploadCaption.js";
import { uploadCloud } from "./uploadServices.js";

export const EXTRACTION_FAILED_CODE = 6;
/** `ConfigLimitExceeded`: the back end refused a new library over the user's limit. */
export const CONFIG_LIMIT_EXCEEDED_CODE = 1006;
export const SIMULATE_PROCESSING_FAILURE = "Simulate processing failure";

export interface NewLibraryExtractionRequest {
  ossKey: string;
  configName: string;
  externalId: string;
  fromTemplate: false;
  collectionId: string;
  supportsVersioning?: true;
}
export interface LibraryUpdateExtractionRequest {
  ossKey: string;
  externalId: string;
  collectionId: string;
  libraryId: string;
  jobId: string;
  failProcessing?: true;
}

/** 1006 for a 403 whose body code is 4001 (number or text), else 6. */
export function extractionFailureCode(error: unknown): number {
  const body = (error as { response?: { data?: { code?: unknown } } } | null)?.response?.data;
  return httpStatusOf(error) === 403 && String(body?.code) === "4001" ? CONFIG_LIMIT_EXCEEDED_CODE : EXTRACTION_FAILED_CODE;
}

/** Asks the cloud to turn the uploaded zip into a new library, or into an update of an existing one. */
export class StartConfigExtractionTaskStage extends TaskStage<string> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string, readonly cancellation?: Cancel) {
    super(TaskStageDefinitions.START_CONFIG_EXTRACTION, contentTypeDefinition, parentTaskId, dependsOn({ objectId: TaskStageDefinitions.OSS_UPLOAD }));
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<string>> {
    return stageStream(async (signal) => {
      const item = data?.contentLibraryItem;
      let result = item?.id ?? "";
      const progressInfo = uploadProgress(100, PROCESSING_CAPTION);
      try {
        // A retry of these changes (after a kill or a lost answer) follows the job already started.
        if (item?.id && (await cloudHoldsLiveJob(item.id))) return this.complete(result, { progressInfo });
        const { path, body } = await this.request(data);
        const reply = await uploadCloud().post<{ data?: { tqfLibraryId?: unknown } }>(`${uploadCloud().cmV2()}task/${path}`, body, signal);
        const id = reply.data?.data?.tqfLibraryId;
        if (typeof id === "string" && id !== "") result = id;
        return this.complete(result, { progressInfo });
      } catch (error) {
        // An answer lost after the cloud took the job (a reset, then a 412 for the retried request):
        // the job runs, so the upload goes on to follow it.
        if (item?.id && !signal.aborted && (await cloudHoldsLiveJob(item.id))) {
          logger.warn("Extraction start answered with an error, but the cloud holds the job: following it", { error });
          return this.complete(result, { progressInfo });
        }
        logger.error("Error starting kestrane config extraction", { error });
        return this.error(result, extractionFailureCode(error), { progressInfo });
      }
    }, this.cancellation);
  }

  private async request(data: TaskRequestData): Promise<{ path: string; body: NewLibraryExtractionRequest | LibraryUpdateExtractionRequest }> {
    const services = downloadRoadServices();
    const setup = uploadCloud().setupData(ContentType.KestraneMep);
    const ossKey = this.dependentResult<string | null>("objectId") ?? "";
    const collectionId = setup?.tqfSetup.v2.collectionId ?? "";
    const item = data?.contentLibraryItem;
    if (item?.id) {
      const jobId = randomUUID();
      // Stored before the call: a cancel while it runs needs the job id.
      await services.store.updateContentLibraryEntry(this.contentTypeDefinition, item.id, { jobId });
      const body: LibraryUpdateExtractionRequest = { ossKey, externalId: this.parentTaskId, collectionId, libraryId: item.id, jobId };
      if (services.isDebugModeEnabled(SIMULATE_PROCESSING_FAILURE)) body.failProcessing = true;
      return { path: "extraction-update", body };
    }
    const body: NewLibraryExtractionRequest = {
      ossKey,
      configName: data?.createLibraryAssetData?.proposedLibraryName ?? "",
      externalId: this.parentTaskId,
      fromTemplate: false,
      collectionId,
    };
    if (services.isDebugModeEnabled(ENABLE_VERSIONING_DEBUG_MODE)) {
      logger.info("Debug mode enabled: Adding supportsVersioning=true to extraction payload");
      body.supportsVersioning = true;
    }
    return { path: "extraction", body };
  }
}
