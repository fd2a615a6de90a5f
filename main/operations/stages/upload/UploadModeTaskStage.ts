import { concatMap, defer, of, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import { LibraryMode } from "../../../../common/library.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import type { Cancel } from "../download/services.js";
import { ChangeLibraryModeTaskStage } from "../lock/ChangeLibraryModeTaskStage.js";
import { liveJobCheck, UploadFollow } from "./followedUpload.js";

/**
 * The upload's change to "desktop-upload", except while the cloud processes this machine's changes
 * (a retry after a kill or a lost answer): moving the library back would let a second extraction of
 * the same changes start. The upload then goes on to follow the live job.
 */
export class UploadModeTaskStage extends ChangeLibraryModeTaskStage {
  constructor(
    contentTypeDefinition: ContentTypeDefinition,
    parentTaskId: string,
    cancellation?: Cancel,
    private readonly follow: UploadFollow = new UploadFollow(liveJobCheck),
  ) {
    super(contentTypeDefinition, parentTaskId, LibraryMode.DESKTOP_UPLOAD, cancellation);
  }

  override runTaskStage(data: TaskRequestData): Observable<TaskStageResult<boolean>> {
    const libraryId = data?.contentLibraryItem?.id;
    return defer(async () => Boolean(libraryId && !data?.skipApiCall && (await this.follow.library(data)))).pipe(
      concatMap((live) => {
        if (!live) return super.runTaskStage(data);
        logger.info("Upload: the library is already processing these changes; its mode is left as it is", { libraryId });
        return of(this.complete(true));
      }),
    );
  }
}
