import { catchError, defer, forkJoin, from, map, of, retry, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { ContentLibraryItem } from "../../../../common/library.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { progressCaption } from "../../tasks/captions.js";
import { TaskStage } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { downloadRoadServices } from "../download/services.js";
import type { NotificationInfo } from "./NotificationInfo.js";
import { processingChannels } from "./processingChannels.js";

export const CHECKING_PROGRESS_CAPTION = "captions.checking-progress-status";
export const STORE_LOOKUP_RETRIES = 5;
export const STORE_LOOKUP_DELAY_MS = 500;

/** Finds the push channel on which the back end reports a library's processing. */
export class GetNotificationChannelTaskStage extends TaskStage<NotificationInfo> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(TaskStageDefinitions.NOTIFICATIONS_PROGRESS, contentTypeDefinition, parentTaskId);
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<NotificationInfo>> {
    const libraryId = data?.id ?? data?.contentLibraryItem?.id ?? "";
    const progressInfo = { percentComplete: 0, caption: progressCaption(CHECKING_PROGRESS_CAPTION) };
    // The entry may be written a moment after the task starts: only its lookup is retried.
    const entry$ = defer(async () => {
      const entry = await downloadRoadServices().store.getContentLibraryById(this.contentTypeDefinition, libraryId);
      if (!entry) throw new Error("Library not found");
      return entry;
    }).pipe(retry({ count: STORE_LOOKUP_RETRIES, delay: STORE_LOOKUP_DELAY_MS }));
    return defer(() =>
      forkJoin([from(processingChannels().getNotificationChannelId(libraryId)), entry$]).pipe(
        map(([channel, entry]) => this.found(libraryId, channel, entry as ContentLibraryItem)),
      ),
    ).pipe(
      catchError((error: unknown) => {
        logger.error("Error getting notification channel id", { error });
        return of(this.error({ tqfLibraryId: libraryId, notificationChannelId: null, libraryName: "" }, 0, { progressInfo }));
      }),
    );
  }

  private found(libraryId: string, channel: string | null, entry: ContentLibraryItem): TaskStageResult<NotificationInfo> {
    const progressInfo = { percentComplete: 0, caption: progressCaption(CHECKING_PROGRESS_CAPTION) };
    // Without a channel nothing would ever arrive: fall back to the entry's own, else fail.
    const notificationChannelId = channel ?? (entry.notificationId ? entry.notificationId : null);
    if (!notificationChannelId) throw new Error("No notification channel for the library");
    return this.complete({ tqfLibraryId: libraryId, notificationChannelId, libraryName: entry.name }, { progressInfo });
  }
}
