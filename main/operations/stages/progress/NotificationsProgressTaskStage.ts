/*
 * Turns the messages of one library's notification channel into task results: a first in-progress
 * result at 0 percent, then one per step, then a single final Complete or Error. Messages without
 * a step list are dropped; for the others the first step goes through outcomeOf, and the percent
 * it returns is carried into the next call. After a complete step the stored library entry is
 * refreshed before the final result goes out. The notificationInfo dependency is read on
 * subscription, so it must have been supplied by then.
 */
import { Observable, Subscription, filter, firstValueFrom, map } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import { DataStatus, type ContentLibraryItem } from "../../../../common/library.js";
import { TaskCompletionState, type ErrorMessageParams, type TaskRequestData, type TaskStageResult } from "../../../../common/tasks.js";
import { ContentManagementApiClient } from "../../../cloud/ContentManagementApiClient.js";
import { logger } from "../../../core/logger/Logger.js";
import { progressCaption } from "../../tasks/captions.js";
import { TaskStage, type DependentResults } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { downloadRoadServices } from "../download/services.js";
import { dataTypesText } from "./dataTypeNames.js";
import type { NotificationInfo } from "./NotificationInfo.js";
import { processingChannels, processingRecordOf, type ConfigProcessingRecord, type ProcessingStep } from "./processingChannels.js";

export const PROCESSING_CAPTION = "captions.processing";
/**
 * Also the code for trouble with the channel itself: no channel id, a stream error, a record
 * without steps, or a channel that closes before a final step.
 */
export const PROCESSING_FAILED_CODE = 18;
export const VALIDATION_FAILED_CODE = 24;
export const DUPLICATE_ID_CODE = 25;

/**
 * The part of the cloud's answer that refresh copies into the stored entry; other fields of the
 * answer are left out.
 */
const REFRESHED_FIELDS = [
  "imageBase64", "configGuid", "longDescription", "owner", "unitType", "name", "id", "createTime", "lastModifiedTime", "role",
] as const;

/**
 * A messageCode of 0 with null params goes with the states that are not errors.
 */
interface Outcome {
  state: TaskCompletionState;
  percent: number;
  messageCode: number;
  params: ErrorMessageParams;
}

/** What one processing step means for the stage. */
export function outcomeOf(step: ProcessingStep, libraryName: string, percentSoFar: number): Outcome {
  if (step.status === "failed") {
    // These two reasons put the refused data types in the message. Another reason, or none at all,
    // falls through to the general code with the library's name.
    if (step.reason === "validation" || step.reason === "duplicateId") {
      const messageCode = step.reason === "validation" ? VALIDATION_FAILED_CODE : DUPLICATE_ID_CODE;
      return { state: TaskCompletionState.Error, percent: percentSoFar, messageCode, params: { dataTypes: dataTypesText(step.unsafeDataTypes) } };
    }
    return { state: TaskCompletionState.Error, percent: percentSoFar, messageCode: PROCESSING_FAILED_CODE, params: { name: libraryName } };
  }
  // Completion keeps the last known percent and does not jump to 100: after a step at 40 the
  // Complete result still reads 40.
  if (step.status === "complete") return { state: TaskCompletionState.Complete, percent: percentSoFar, messageCode: 0, params: null };
  // A status other than "failed" and "complete" counts as in progress. A missing or non-finite
  // percent keeps the earlier value, so 40 followed by a step without a percent stays 40.
  const percent = typeof step.percent === "number" && Number.isFinite(step.percent) ? step.percent : percentSoFar;
  return { state: TaskCompletionState.InProgress, percent, messageCode: 0, params: null };
}

/** Follows the back end's processing of a library on its channel; on completion refreshes its entry. */
export class NotificationsProgressTaskStage extends TaskStage<string> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string, dependentResults: DependentResults) {
    super(TaskStageDefinitions.NOTIFICATIONS_PROGRESS, contentTypeDefinition, parentTaskId, dependentResults);
  }

  runTaskStage(_data: TaskRequestData): Observable<TaskStageResult<string>> {
    // The body runs once per subscription, so percent, finished and channel belong to one run and
    // are not shared.
    return new Observable<TaskStageResult<string>>((subscriber) => {
      const info = this.dependentResult<NotificationInfo | null>("notificationInfo");
      const libraryId = info?.tqfLibraryId ?? "";
      const channelId = info?.notificationChannelId ?? null;
      const libraryName = info?.libraryName ?? "";
      const caption = progressCaption(PROCESSING_CAPTION);
      const record = (o: Outcome) =>
        this.createResult(o.state, libraryId, { messageCode: o.messageCode, progressInfo: { percentComplete: o.percent, caption }, errorMessageParams: o.params });
      // Last percent reported; an error result carries it on instead of falling back to 0.
      let percent = 0;
      // Set once the end is decided, which may be well before the last result is emitted, because
      // the refresh runs in between.
      let finished = false;
      // Closed on finish; a subscription added later (a message that arrives at once) closes at once.
      const channel = new Subscription();
      // The single way to the last result. The flag goes up first, so a second failure or a late
      // message cannot emit another one.
      const finish = (last: TaskStageResult<string>, completed: boolean) => {
        if (finished) return;
        finished = true;
        // The subscription ends before refresh hands the channel back, so this stage no longer
        // listens when the library channel is resubscribed.
        channel.unsubscribe();
        const refreshed = completed && channelId ? this.refresh(libraryId, channelId) : Promise.resolve();
        // refresh catches its own errors, so this callback runs and the stage ends even when the
        // refresh fails.
        void refreshed.then(() => {
          subscriber.next(last);
          subscriber.complete();
        });
      };
      const failChannel = (error: unknown) => {
        logger.error("Error receiving task progress", { error });
        finish(record({ state: TaskCompletionState.Error, percent, messageCode: PROCESSING_FAILED_CODE, params: { name: libraryName } }), false);
      };
      // Not the terminal "Error" the record is kept in: that would end every progress task at once.
      subscriber.next(record({ state: TaskCompletionState.InProgress, percent: 0, messageCode: 0, params: null }));
      if (!channelId) {
        failChannel(new Error("No notification channel"));
        return () => (finished = true);
      }
      channel.add(processingChannels()
        .subscribeToNotificationChannelMessages(libraryId, channelId)
        .pipe(
          map(processingRecordOf),
          filter((r): r is ConfigProcessingRecord => r !== null),
        )
        .subscribe({
          next: (processing) => {
            // Still needed after unsubscribing: while a source emits during the subscribe call,
            // its subscription is not yet in `channel`, so further messages can get here.
            if (finished) return;
            const step = processing.messages[0];
            if (!step) return failChannel(new Error("A processing message without steps"));
            const outcome = outcomeOf(step, libraryName, percent);
            percent = outcome.percent;
            if (outcome.state === TaskCompletionState.InProgress) subscriber.next(record(outcome));
            else finish(record(outcome), outcome.state === TaskCompletionState.Complete);
          },
          error: failChannel,
          complete: () => {
            // A channel that ends before a final step would otherwise leave the task in progress
            // with nothing more to come.
            if (!finished) failChannel(new Error("The configuration channel closed"));
          },
        }));
      // Runs on cancelling as well as after the end. With the flag set, nothing that arrives later
      // can start a refresh.
      return () => {
        finished = true;
        channel.unsubscribe();
      };
    });
  }

  /** The entry as the cloud now describes it, and the library channel back with `DataChangeManager`. */
  private async refresh(libraryId: string, channelId: string): Promise<void> {
    try {
      const store = downloadRoadServices().store;
      const library = await firstValueFrom(ContentManagementApiClient.instance.getLibrary(libraryId));
      // Read before the update, since the stored check time decides which kind of sync to ask for.
      const entry = await store.getContentLibraryById(this.contentTypeDefinition, libraryId);
      const partial: Partial<ContentLibraryItem> = { status: "complete" };
      for (const field of REFRESHED_FIELDS) {
        const value = (library as unknown as Record<string, unknown>)[field];
        // A field the cloud did not send stays out of the update; a null it did send is copied.
        if (value !== undefined) (partial as Record<string, unknown>)[field] = value;
      }
      const checked = entry?.lastDataChangeCheckTime ?? 0;
      // An entry with check time 123 gets a partial sync and keeps 123; a missing entry, or one
      // with time 0, gets a full sync and time 0.
      partial.dataStatus = entry && checked !== 0 ? DataStatus.PARTIAL_SYNC_REQUIRED : DataStatus.FULL_SYNC_REQUIRED;
      partial.lastDataChangeCheckTime = entry && checked !== 0 ? checked : 0;
      await store.updateContentLibraryEntry(this.contentTypeDefinition, libraryId, partial);
      processingChannels().resubscribeLibraryChannel(channelId);
    } catch (error) {
      // The stage's own result stands; the next library load brings the entry up to date.
      logger.error("Error refreshing the library after processing", { error, libraryId });
    }
  }
}
