import fs from "node:fs";
import path from "node:path";
import type { Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { downloadRoadServices, libraryOf } from "../download/services.js";
import { stageStream } from "../download/stageRun.js";
import { BRENX_FOLDER, CHANGES_FOLDER, CHECKSUM_FILE, LOCK_FILE } from "../extract/libraryFiles.js";
import { assertRealPathInside } from "../../utils/realPathGuard.js";
import { cloudTokContent } from "./cloudTok.js";

type WithPermissions = { extraPermissions?: unknown };

export class CreateLockFileTaskStage extends TaskStage<boolean> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(TaskStageDefinitions.CREATE_LOCK_FILE, contentTypeDefinition, parentTaskId);
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<boolean>> {
    return stageStream(async () => {
      try {
        const services = downloadRoadServices();
        const item = await libraryOf(this.contentTypeDefinition, data);
        if (!item?.id) throw new Error("No library in the request");
        const folder = services.folders.libraryCacheFolder(this.contentTypeDefinition, item.id);
        const permissions = (item as WithPermissions).extraPermissions;
        const checksumFile = path.join(folder, ...CHECKSUM_FILE.split("/"));
        const lockFile = path.join(folder, ...LOCK_FILE.split("/"));
        // A link inside the library folder must not carry our writes outside it.
        await assertRealPathInside(folder, checksumFile);
        await assertRealPathInside(folder, lockFile);
        const checksums = (async () => {
          await fs.promises.mkdir(path.join(folder, BRENX_FOLDER), { recursive: true });
          const map = await services.files.getAllFilesChecksum(folder);
          await fs.promises.writeFile(checksumFile, JSON.stringify(map));
        })();
        const lock = (async () => {
          await fs.promises.mkdir(path.join(folder, CHANGES_FOLDER), { recursive: true });
          await fs.promises.writeFile(lockFile, cloudTokContent(Array.isArray(permissions) ? (permissions as string[]) : undefined));
        })();
        await Promise.all([checksums, lock]);
        await services.store.updateContentLibraryEntry(this.contentTypeDefinition, item.id, { lockFileExists: true });
        return this.complete(true);
      } catch (error) {
        logger.error("Error creating lock files", { error });
        return this.error(false, 0);
      }
    });
  }
}
