import { catchError, concatMap, defer, map, of, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageDefinition, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { cloudHoldsLiveJob } from "./liveJob.js";
import { createdLibrary, newLibraryKey, readNewLibraryRecord, removeNewLibraryRecord } from "./newLibraryRecord.js";
import { uploadProgress } from "./uploadCaption.js";
import { uploadCloud } from "./uploadServices.js";
import { ZipFilesTaskStage } from "./ZipFilesTaskStage.js";

/** The id of the library whose processing an earlier run already started, or null to upload anew. */
export type FollowCheck = (data: TaskRequestData) => Promise<string | null>;

/**
 * One run's reading of the cloud, made once before anything is zipped: when an earlier run (killed,
 * or its answer lost) already had the cloud take these files, the zip, the upload and the request
 * are skipped and the run follows the cloud's work instead. Kept for the run: the later stages must
 * agree with the first.
 */
export class UploadFollow {
  private found: Promise<string | null> | undefined;

  constructor(private readonly check: FollowCheck) {}

  library(data: TaskRequestData): Promise<string | null> {
    return (this.found ??= this.check(data));
  }
}

/** An update: the cloud processes this library's changes now (only this machine can have asked). */
export const liveJobCheck: FollowCheck = async (data) => {
  const id = data?.contentLibraryItem?.id;
  return id && (await cloudHoldsLiveJob(id)) ? id : null;
};

/**
 * A new library: the one an earlier attempt for the same folder and name had the cloud make. A
 * record the cloud shows nothing for is dropped (that attempt made nothing); an unreadable list
 * fails, since creating again could make a second library.
 */
export const earlierCreationCheck: FollowCheck = async (data) => {
  const key = newLibraryKey(data);
  const record = key ? await readNewLibraryRecord(key) : null;
  if (!key || !record || record.name !== (data?.createLibraryAssetData?.proposedLibraryName ?? "")) return null;
  const id = createdLibrary(record, await uploadCloud().libraries());
  if (id) logger.info("An earlier attempt already created this library: following it", { libraryId: id, externalId: record.externalId });
  else await removeNewLibraryRecord(key);
  return id;
};

/** The zip of an upload, skipped when the run follows work the cloud already has. */
export class FollowingZipFilesTaskStage extends ZipFilesTaskStage {
  constructor(
    contentTypeDefinition: ContentTypeDefinition,
    parentTaskId: string,
    dependOn: TaskStageDefinition | undefined,
    private readonly follow: UploadFollow,
    private readonly unreadableCode: number,
  ) {
    super(contentTypeDefinition, parentTaskId, dependOn);
  }

  override runTaskStage(data: TaskRequestData): Observable<TaskStageResult<string>> {
    const read = defer(() => this.follow.library(data)).pipe(
      map((followed) => ({ followed })),
      catchError((error: unknown) => of({ error })),
    );
    return read.pipe(
      concatMap((r) => {
        if ("error" in r) {
          // The cloud could not be read: the files may already be there, so nothing is sent.
          logger.error("Could not read the cloud's state before the upload", { error: r.error });
          return of(this.error("", this.unreadableCode, { progressInfo: uploadProgress(0) }));
        }
        return r.followed ? of(this.complete("", { progressInfo: uploadProgress(0) })) : super.runTaskStage(data);
      }),
    );
  }
}
