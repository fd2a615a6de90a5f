import fs from "node:fs";
import path from "node:path";
import { defer, from, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { TaskStage, dependsOn } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { CHECKSUM_FILE } from "../extract/libraryFiles.js";
import { BaselineIndex, parseChecksumBaseline } from "./checksumBaseline.js";
import { UPDATES_METADATA_FILE } from "./kestraneFiles.js";
import { ReplacedFileError, RowState, strictFilesChecksum, type FileDigests } from "./strictChecksums.js";
import { FILES_CHANGED_CODE, UploadFilesError } from "./uploadNames.js";
import { keyRoot, realRoot, selectedAssetPath } from "./uploadPaths.js";
import { UploadPathList, type UploadFiles, type UploadFilterResult } from "./UploadFilterResult.js";

/** The changes since the lock: rows of the listing changed (in path order) and the baseline's paths gone. */
export interface ChangedRows {
  changed: Uint32Array;
  deleted: Iterable<string>;
}

/**
 * Compares the checksums of now with the lock's baseline. Paths are matched case-insensitively (a
 * case-only rename is a change, not a delete); only allowed files count as changed, while every
 * baseline path no longer present counts as deleted.
 */
export function compareChecksums(index: BaselineIndex, listing: UploadFiles, digests: FileDigests, allowed: Uint8Array): ChangedRows {
  const changed = new Uint32Array(listing.length);
  let n = 0;
  for (let i = 0; i < listing.length; i++) {
    if (digests.states[i] !== RowState.Hashed) continue;
    const before = index.take(listing.rel(i).toLowerCase());
    if (allowed[i] === 1 && !(before && digests.equals(i, before))) changed[n++] = i;
  }
  return { changed: inPathOrder(listing, changed.subarray(0, n)), deleted: index.left() };
}

/** Rows in the order of their relative paths (as strings compare). */
function inPathOrder(listing: UploadFiles, rows: Uint32Array): Uint32Array {
  return Uint32Array.from(rows).sort((a, b) => listing.compareRel(a, b));
}

function* relsOf(listing: UploadFiles, rows: Uint32Array): Generator<string> {
  for (const i of rows) yield listing.rel(i);
}

/** Writes `{"changedFiles":[…],"deletedFiles":[…]}` (the text `JSON.stringify` gives) a piece at a time. */
async function writeMetadata(file: string, changed: Iterable<string>, deleted: Iterable<string>): Promise<void> {
  const handle = await fs.promises.open(file, "w");
  try {
    let piece = "";
    const put = async (text: string) => {
      piece += text;
      if (piece.length < 64 * 1024) return;
      await handle.write(piece);
      piece = "";
    };
    const list = async (paths: Iterable<string>) => {
      let first = true;
      for (const p of paths) {
        await put(first ? JSON.stringify(p) : `,${JSON.stringify(p)}`);
        first = false;
      }
    };
    await put('{"changedFiles":[');
    await list(changed);
    await put('],"deletedFiles":[');
    await list(deleted);
    await put("]}");
    await handle.write(piece);
  } finally {
    await handle.close();
  }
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
      // The filter's listing, whose allowed names it has checked: every file not left out of it is hashed.
      const listing = filtered.allowed.files;
      if (listing.foldersSkipped > 0) throw new Error("A folder of the library could not be read");
      const allowed = new Uint8Array(listing.length);
      for (let k = 0; k < filtered.allowed.length; k++) allowed[filtered.allowed.row(k)] = 1;
      const baseline = new BaselineIndex(parseChecksumBaseline(await fs.promises.readFile(path.join(root, ...CHECKSUM_FILE.split("/")))));
      const digests = await strictFilesChecksum(listing);
      const { changed, deleted } = compareChecksums(baseline, listing, digests, allowed);
      const metadataFile = path.join(root, UPDATES_METADATA_FILE);
      await writeMetadata(metadataFile, relsOf(listing, changed), deleted);
      const written = await fs.promises.lstat(metadataFile);
      // The metadata goes into the listing's table as a row of its own: the filter's lists name their rows, and stay as they are.
      listing.add(UPDATES_METADATA_FILE, written.dev, written.ino, written.size);
      const rows = new Uint32Array(changed.length + 1);
      rows.set(changed);
      rows[changed.length] = listing.length - 1;
      const narrowed = new UploadPathList(listing, keyRoot(selected), false, rows, filtered.allowed.namesChecked);
      return this.complete<UploadFilterResult>({ allowed: narrowed, notAllowed: filtered.notAllowed, rootPath: filtered.rootPath });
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
