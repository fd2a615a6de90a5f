/*
 * Hands the upload's zip to object storage and passes its object key on as the result, which the
 * extraction stage later sends as its `ossKey`. The path comes from the zip stage, and the key is
 * that file's base name. A run whose files the cloud already took ends early with an empty key.
 * Otherwise `upload` checks the zip, asks the back end for permission and then transfers the file,
 * reporting percentages that the stage emits as progress. A throw from `upload` becomes one error
 * code here, so callers see no finer cause.
 */
import fs from "node:fs";
import path from "node:path";
import type { Observable } from "rxjs";
import { ContentType, type ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { AuthManager } from "../../../core/auth/AuthManager.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import type { Cancel } from "../download/services.js";
import { stageStream } from "../download/stageRun.js";
import type { UploadFollow } from "./followedUpload.js";
import { removeTempZip } from "./tempZip.js";
import { uploadProgress } from "./uploadCaption.js";
import { OSS_RETRIES, OSS_TIMEOUT_MS, uploadCloud } from "./uploadServices.js";

export const UPLOAD_FAILED_CODE = 4;

/** Sends the upload's zip to object storage; the zip is deleted however the stage ends. */
export class OssUploadTaskStage extends TaskStage<string> {
  constructor(
    contentTypeDefinition: ContentTypeDefinition,
    parentTaskId: string,
    readonly cancellation?: Cancel,
    private readonly follow?: UploadFollow,
  ) {
    super(TaskStageDefinitions.OSS_UPLOAD, contentTypeDefinition, parentTaskId, dependsOn({ path: TaskStageDefinitions.ZIP_FILES }));
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<string>> {
    return stageStream(async (signal, emit) => {
      // The cloud already has these files (an earlier run sent them): nothing was zipped to send.
      if (await this.follow?.library(data)) return this.complete("", { progressInfo: uploadProgress(100) });
      // A null path becomes "", which `upload` rejects as a missing file and the cleanup below
      // skips.
      const zipPath = this.dependentResult<string | null>("path") ?? "";
      // For a zip at `/tmp/ab.zip` the key is `ab.zip`.
      const objectKey = path.basename(zipPath);
      try {
        await this.upload(zipPath, objectKey, signal, (percent) => emit(this.inProgress(objectKey, uploadProgress(percent))));
        return this.complete(objectKey, { progressInfo: uploadProgress(100) });
      } catch {
        return this.error("", UPLOAD_FAILED_CODE, { progressInfo: uploadProgress(100) });
      } finally {
        // Not awaited, so the stage's result doesn't wait for the disk. `force` accepts a file
        // already gone; `removeTempZip` gets the name without ".zip" and runs only once the
        // removal succeeded, while a failed removal is swallowed.
        if (zipPath) void fs.promises.rm(zipPath, { force: true }).then(() => removeTempZip(path.basename(zipPath, ".zip")), () => undefined);
      }
    }, this.cancellation);
  }

  private async upload(zipPath: string, objectKey: string, signal: AbortSignal, report: (percent: number) => void): Promise<void> {
    const cloud = uploadCloud();
    // A content type without setup data of its own uses the bucket of `KestraneMep`.
    const setup = cloud.setupData(this.contentTypeDefinition.type) ?? cloud.setupData(ContentType.KestraneMep);
    if (!zipPath || !fs.existsSync(zipPath)) {
      logger.error("File does not exist", { path: zipPath });
      throw new Error("File does not exist");
    }
    if (!setup) throw new Error("No setup data for the content type");
    try {
      // The permission is asked for by the key without its ending, escaped for the query: `a
      // b.zip` gives `a%20b`.
      const id = encodeURIComponent(objectKey.replace(/\.zip$/, ""));
      // Must succeed before the transfer: a refusal or an abort here leaves the file unsent.
      await cloud.post(`${cloud.cmV2()}task/extraction/upload-permissions?id=${id}`, undefined, signal);
    } catch (error) {
      logger.error("Error getting upload permissions", { error });
      throw error;
    }
    try {
      report(0);
      await cloud.uploadFile(
        {
          httpOptions: { baseURL: cloud.tessaryApiBaseUrl(), oAuth2Func: () => AuthManager.instance.getAccessToken(), timeout: OSS_TIMEOUT_MS },
          resilienceOptions: { retryOptions: [{ retries: OSS_RETRIES }] },
          // Into our log, not the console; a part link refused and refetched is only a warning.
          loggingOptions: { logger: { log: (entry) => logger.warn("OSSClient: request failed", { entry }) } },
        },
        {
          filePath: zipPath,
          bucketKey: setup.ossSetup.bucketName,
          objectKey,
          cancellationToken: signal,
          contentType: "application/zip",
          acmNamespace: setup.ossSetup.acmNamespace,
          // A fraction turned into a percentage: 5 of 20 bytes reports 25.
          progress: (loaded, total) => report((loaded / total) * 100),
        },
      );
    } catch (error) {
      logger.error("Error uploading file to oss", { error });
      throw error;
    }
  }
}
