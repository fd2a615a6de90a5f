import fs from "node:fs";
import path from "node:path";
import { defer, from, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { CHECKSUM_FILE } from "../extract/libraryFiles.js";
import { UPDATES_METADATA_FILE } from "./kestraneFiles.js";
import { ReplacedFileError, strictFilesChecksum } from "./strictChecksums.js";
import { FILES_CHANGED_CODE, UploadFilesError, checkUploadNames } from "./uploadNames.js";
import { keyRoot, realRoot, selectedAssetPath } from "./uploadPaths.js";
import { UploadSources, withSources, type UploadFilterResult } from "./UploadFilterResult.js";

export interface ChangedFiles {
  changedFiles: string[];
  deletedFiles: string[];
}

/**
 * Compares the checksums of now with the lock's baseline. Paths are matched case-insensitively (a
 * case-only rename is a change, not a delete); only allowed files count as changed, while every
 * baseline path no longer present counts as deleted.
 */
export function compareChecksums(
  baseline: Record<string, string>,
  current: Record<string, string>,
  isAllowed: (relative: string) => boolean,
): ChangedFiles {
  const old = new Map<string, { path: string; sum: string }>();
  for (const [p, sum] of Object.entries(baseline)) old.set(p.toLowerCase(), { path: p, sum });
  const changedFiles: string[] = [];
  for (const [p, sum] of Object.entries(current)) {
    const key = p.toLowerCase();
    const before = old.get(key);
    if (before?.sum !== sum && isAllowed(p)) changedFiles.push(p);
    old.delete(key);
  }
  return { changedFiles, deletedFiles: [...old.values()].map((e) => e.path) };
}

function readBaseline(text: string): Record<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error("The checksum baseline is not an object");
  for (const v of Object.values(parsed)) if (typeof v !== "string") throw new Error("The checksum baseline holds a non-text checksum");
  return parsed as Record<string, string>;
}

/** Narrows the allowed files to those changed since the lock was taken and writes `updates_metadata.json`. */
export class DetectChangedFilesTaskStage extends TaskStage<UploadFilterResult | null> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(
      TaskStageDefinitions.DETECT_CHANGED_FILES,
      contentTypeDefinition,
      parentTaskId,
      dependsOn({ filterResults: TaskStageDefinitions.MEP_KESTRANE_FILTER_UPLOADED_FILES }),
    );
  }

  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<UploadFilterResult | null>> {
    return defer(() => from(this.detect(data)));
  }

  private async detect(data: TaskRequestData): Promise<TaskStageResult<UploadFilterResult | null>> {
    try {
      const filtered = this.dependentResult<UploadFilterResult | null>("filterResults");
      if (!filtered) throw new Error("No filter results");
      const selected = selectedAssetPath(data);
      const root = realRoot(selected);
      const lowerRoot = keyRoot(selected);
      const baseline = readBaseline(await fs.promises.readFile(path.join(root, ...CHECKSUM_FILE.split("/")), "utf8"));
      const current = await strictFilesChecksum(root);
      // The allowed paths relative to the root (the root is already lower case).
      const prefix = `${lowerRoot}/`;
      const allowed = new Set(filtered.allowed.map((p) => (p.startsWith(prefix) ? p.slice(prefix.length) : p).toLowerCase()));
      const isAllowed = (p: string) => allowed.has(p.toLowerCase());
      // Before anything is written or sent: a twin of an unchanged file counts too.
      checkUploadNames(Object.keys(current.checksums).filter(isAllowed));
      const changes = compareChecksums(baseline, current.checksums, isAllowed);
      const metadataFile = path.join(root, UPDATES_METADATA_FILE);
      await fs.promises.writeFile(metadataFile, JSON.stringify(changes));
      const written = await fs.promises.lstat(metadataFile);
      const sources = new UploadSources(selected);
      const narrowed = changes.changedFiles.map((p) => {
        const listed = current.listed(p)!;
        sources.add(p, listed.dev, listed.ino, listed.size);
        return `${lowerRoot}/${p}`;
      });
      sources.add(UPDATES_METADATA_FILE, written.dev, written.ino, written.size);
      narrowed.push(`${lowerRoot}/${UPDATES_METADATA_FILE}`);
      const result: UploadFilterResult = { allowed: narrowed, notAllowed: filtered.notAllowed, rootPath: filtered.rootPath };
      return this.complete(withSources(result, sources));
    } catch (error) {
      logger.error("Error detecting changed files", { error });
      if (error instanceof UploadFilesError) return this.error(null, error.messageCode, { errorMessageParams: error.params });
      if (error instanceof ReplacedFileError) {
        return this.error(null, FILES_CHANGED_CODE, { errorMessageParams: new UploadFilesError(FILES_CHANGED_CODE, [error.rel], error.message).params });
      }
      return this.error(null, 0);
    }
  }
}
