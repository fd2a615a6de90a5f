/*
 * Prepares an unpacked library in the staging folder and summarises the activity files that came
 * with it. Local folders are first carried over from the current cache, then the activity files
 * are read, filtered by the stored check time, summarised and deleted from staging. It must run
 * after the zip was unpacked and before the staging folder is moved into place. The work runs
 * inside inStaging, so an error record or a cancel also removes the staging folder.
 */
import fs from "fs-extra";
import path from "node:path";
import { firstValueFrom, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { normaliseChanges } from "../download/GetLibraryFileChangesTaskStage.js";
import { downloadRoadServices } from "../download/services.js";
import { inStaging, stageStream } from "../download/stageRun.js";
import type { LibraryChanges } from "../download/types.js";
import {
  activityFilesToRead,
  emptyActivitiesSummary,
  keepActivityEntries,
  parseActivityFile,
  summariseActivities,
  type ActivitiesSummary,
  type ActivityEntry,
} from "./activities.js";
import { ACTIVITIES_FOLDER, CARRIED_FOLDERS, CHECKSUM_FILE } from "./libraryFiles.js";

export class ExtractActivitiesTaskStage extends TaskStage<ActivitiesSummary> {
  constructor(
    contentTypeDefinition: ContentTypeDefinition,
    parentTaskId: string,
    readonly fromScratch: boolean,
  ) {
    super(TaskStageDefinitions.EXTRACT_ACTIVITIES, contentTypeDefinition, parentTaskId, dependsOn({ dataChanges: TaskStageDefinitions.GET_LIBRAY_FILE_CHANGES }));
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<ActivitiesSummary>> {
    const id = data?.contentLibraryItem?.id;
    return stageStream((signal) => inStaging(signal, id, () => this.extract(id, signal)));
  }

  private async extract(id: string | undefined, signal: AbortSignal): Promise<TaskStageResult<ActivitiesSummary>> {
    const changes = this.dependentResult<LibraryChanges | null>("dataChanges");
    // Without a config zip there is nothing unpacked to read, and the existing cache folder is not
    // replaced, so nothing needs carrying over either.
    if (!changes?.configZipUrl) return this.complete(emptyActivitiesSummary());
    try {
      const services = downloadRoadServices();
      if (!id) throw new Error("No library in the request");
      // False here, where the unpacking stage passes true to empty the folder: its contents are
      // the input of this stage.
      const staging = await services.folders.libraryStagingFolder(id, false);
      const cache = services.folders.libraryCacheFolder(this.contentTypeDefinition, id);
      // Comes before the early return below, because the local folders have to survive the move
      // even when the zip holds no activities.
      await this.carryOver(cache, staging);

      const activities = path.join(staging, ...ACTIVITIES_FOLDER.split("/"));
      if (!(await fs.pathExists(activities))) return this.complete(emptyActivitiesSummary());
      const entry = await services.store.getContentLibraryById(this.contentTypeDefinition, id);
      const checkTime = entry?.lastDataChangeCheckTime || 0;
      const summary = summariseActivities(keepActivityEntries(await this.readFiles(activities, checkTime), checkTime));

      try {
        // Deleted so that the files do not move into the library with the rest of staging. The
        // summary is already in memory, so a failure is only logged.
        await fs.remove(activities);
        logger.info("Cleaned up .brenx/activities folder");
      } catch (error) {
        logger.error("Error cleaning up .brenx/activities folder", { error });
      }
      // The cloud is asked only in a run from scratch whose summary has no time, and only if an
      // earlier check time exists to ask from. With a stored time of 0 the call is skipped.
      if (this.fromScratch && summary.maxLastModifiedTime === 0 && checkTime !== 0) {
        // firstValueFrom rejects if the stream ends without a value, which fails the whole stage
        // through the outer catch.
        const later = await firstValueFrom(services.cm.getLibraryChanges(this.contentTypeDefinition, id, checkTime, signal));
        summary.changesAfterLastSync = normaliseChanges(later);
      }
      return this.complete(summary);
    } catch (error) {
      logger.error("Error extracting activities and copying folders", { error });
      return this.error(emptyActivitiesSummary(), 0);
    }
  }

  /**
   * Local folders the zip does not own ("changes", then "scripts") come over from the old folder,
   * and so does the lock baseline of a locked library when the zip brings none.
   */
  private async carryOver(cache: string, staging: string): Promise<void> {
    // One try covers all the copies: the first error skips those still to come, but the stage
    // itself goes on.
    try {
      for (const name of CARRIED_FOLDERS) {
        const from = path.join(cache, name);
        if (await fs.pathExists(from)) {
          await fs.ensureDir(path.join(staging, name));
          // Local files replace staged ones of the same name, other staged files stay, and links
          // are copied as links instead of being followed.
          await fs.copy(from, path.join(staging, name), { overwrite: true, dereference: false });
        }
      }
      const baseline = path.join(cache, ...CHECKSUM_FILE.split("/"));
      const stagedBaseline = path.join(staging, ...CHECKSUM_FILE.split("/"));
      // A baseline that came with the zip wins; the local one only fills the gap.
      if ((await fs.pathExists(baseline)) && !(await fs.pathExists(stagedBaseline))) {
        await fs.copy(baseline, stagedBaseline);
      }
    } catch (error) {
      logger.error("Error copying folders from local cache", { error });
    }
  }

  /** Files newest first, each as its list of entries; a bad file is skipped. */
  private async readFiles(folder: string, checkTime: number): Promise<ActivityEntry[][]> {
    let names: string[];
    try {
      names = await fs.readdir(folder);
    } catch (error) {
      logger.error("Error reading activities folder", { error });
      // An unreadable folder counts as one without entries, so the stage can still complete.
      return [];
    }
    const out: ActivityEntry[][] = [];
    for (const name of activityFilesToRead(names, checkTime)) {
      // The try sits inside the loop so that one unreadable file costs only its own entries.
      try {
        out.push(parseActivityFile(await fs.readFile(path.join(folder, name), "utf8")));
      } catch (error) {
        logger.error(`Error processing activity file ${name}`, { error });
      }
    }
    return out;
  }
}
