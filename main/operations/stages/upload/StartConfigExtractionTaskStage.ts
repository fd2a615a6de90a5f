import { randomUUID } from "node:crypto";
import { setTimeout as delay } from "node:timers/promises";
import type { Observable } from "rxjs";
import { ContentType, type ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { ENABLE_VERSIONING_DEBUG_MODE } from "../../../core/store/LocalDbManager.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { downloadRoadServices, type Cancel } from "../download/services.js";
import { httpStatusOf, stageStream } from "../download/stageRun.js";
import { liveJobCheck, UploadFollow } from "./followedUpload.js";
import { cloudHoldsLiveJob } from "./liveJob.js";
import { createdLibrary, newLibraryKey, writeNewLibraryRecord } from "./newLibraryRecord.js";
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

/** Failures whose request the cloud may have carried out, or may take when asked again. */
function mayHaveReachedCloud(error: unknown): boolean {
  const status = httpStatusOf(error);
  return status === undefined || status === 429 || status >= 500;
}

/** Attempts at a new library's creation, and the waits between them (ms). */
export const CREATE_ATTEMPT_WAITS_MS = [500, 2_000, 5_000];

/** Asks the cloud to turn the uploaded zip into a new library, or into an update of an existing one. */
export class StartConfigExtractionTaskStage extends TaskStage<string> {
  constructor(
    contentTypeDefinition: ContentTypeDefinition,
    parentTaskId: string,
    readonly cancellation?: Cancel,
    private readonly follow: UploadFollow = new UploadFollow(liveJobCheck),
  ) {
    super(TaskStageDefinitions.START_CONFIG_EXTRACTION, contentTypeDefinition, parentTaskId, dependsOn({ objectId: TaskStageDefinitions.OSS_UPLOAD }));
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<string>> {
    return stageStream(async (signal) => {
      const item = data?.contentLibraryItem;
      let result = item?.id ?? "";
      const progressInfo = uploadProgress(100, PROCESSING_CAPTION);
      try {
        // A retry (after a kill or a lost answer) follows what the cloud already took.
        const followed = await this.follow.library(data);
        if (followed) return this.complete(followed, { progressInfo });
        if (!item?.id) return this.complete(await this.createLibrary(data, signal), { progressInfo });
        const body = await this.updateRequest(item.id);
        const reply = await uploadCloud().post<{ data?: { tqfLibraryId?: unknown } }>(`${uploadCloud().cmV2()}task/extraction-update`, body, signal);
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

  /**
   * A new library, asked for once per attempt and written down first: after a failure that may have
   * reached the cloud, the user's list tells whether it made the library before anything is asked
   * again. The record stays until the library is in the local store.
   */
  private async createLibrary(data: TaskRequestData, signal: AbortSignal): Promise<string> {
    const body = this.newLibraryRequest(data);
    const key = newLibraryKey(data);
    const record = key && { ...key, externalId: this.parentTaskId, name: body.configName, knownIds: (await uploadCloud().libraries(signal)).map((l) => l.id), at: Date.now() };
    if (record) await writeNewLibraryRecord(record);
    for (let attempt = 0; ; attempt++) {
      try {
        const reply = await uploadCloud().postOnce<{ data?: { tqfLibraryId?: unknown } }>(`${uploadCloud().cmV2()}task/extraction`, body, signal);
        const id = reply.data?.data?.tqfLibraryId;
        return typeof id === "string" ? id : "";
      } catch (error) {
        const wait = CREATE_ATTEMPT_WAITS_MS[attempt];
        if (!record || signal.aborted || !mayHaveReachedCloud(error)) throw error;
        const made = createdLibrary(record, await uploadCloud().libraries(signal).catch(() => Promise.reject(error)));
        if (made) {
          logger.warn("Library creation answered with an error, but the cloud made the library: following it", { libraryId: made, error });
          return made;
        }
        if (wait === undefined) throw error;
        await delay(wait, signal);
      }
    }
  }

  /** The update of an existing library; its new job id is stored first (a cancel while it runs needs it). */
  private async updateRequest(libraryId: string): Promise<LibraryUpdateExtractionRequest> {
    const services = downloadRoadServices();
    const jobId = randomUUID();
    await services.store.updateContentLibraryEntry(this.contentTypeDefinition, libraryId, { jobId });
    const body: LibraryUpdateExtractionRequest = { ossKey: this.ossKey(), externalId: this.parentTaskId, collectionId: this.collectionId(), libraryId, jobId };
    if (services.isDebugModeEnabled(SIMULATE_PROCESSING_FAILURE)) body.failProcessing = true;
    return body;
  }

  private newLibraryRequest(data: TaskRequestData): NewLibraryExtractionRequest {
    const body: NewLibraryExtractionRequest = {
      ossKey: this.ossKey(),
      configName: data?.createLibraryAssetData?.proposedLibraryName ?? "",
      externalId: this.parentTaskId,
      fromTemplate: false,
      collectionId: this.collectionId(),
    };
    if (downloadRoadServices().isDebugModeEnabled(ENABLE_VERSIONING_DEBUG_MODE)) {
      logger.info("Debug mode enabled: Adding supportsVersioning=true to extraction payload");
      body.supportsVersioning = true;
    }
    return body;
  }

  private ossKey(): string {
    return this.dependentResult<string | null>("objectId") ?? "";
  }

  private collectionId(): string {
    return uploadCloud().setupData(ContentType.KestraneMep)?.tqfSetup.v2.collectionId ?? "";
  }
}
