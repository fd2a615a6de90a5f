import { logger } from "../../../core/logger/Logger.js";

/** A name the cloud's paths cannot carry (they use "\" as a separator). */
export const UNSUPPORTED_NAME_CODE = 27;
/** Names that differ only in letter case or Unicode form: one would overwrite the other in the cloud. */
export const TWIN_NAMES_CODE = 28;
/** A file changed, went or became a link while the upload was prepared: it must be tried again. */
export const FILES_CHANGED_CODE = 29;

/** Files named in one message at most; the log names them all. */
const NAMED_AT_MOST = 20;

/** An upload refused because of some of its files, with the message that names them. */
export class UploadFilesError extends Error {
  constructor(
    readonly messageCode: number,
    readonly files: readonly string[],
    detail: string,
  ) {
    super(`${detail}: ${files.join(", ")}`);
    this.name = "UploadFilesError";
  }

  /** The message's parameter: the files, the first few by name. */
  get params(): { files: string } {
    const named = this.files.slice(0, NAMED_AT_MOST).join(", ");
    const more = this.files.length - NAMED_AT_MOST;
    return { files: more > 0 ? `${named} (and ${more} more)` : named };
  }
}

/** The key under which the cloud would store a name: case and Unicode form do not tell two apart. */
const cloudKey = (rel: string) => rel.normalize("NFC").toLowerCase();

/**
 * Refuses, before anything is sent, names the cloud cannot carry (a "\") and names that it would
 * take for one (whole paths that differ only in case or Unicode form). `rels`: relative paths
 * with "/" between folders, each name as it is on disk.
 */
export function checkUploadNames(rels: Iterable<string>): void {
  const backslashed: string[] = [];
  const seen = new Map<string, string>();
  const twins: string[] = [];
  for (const rel of rels) {
    if (rel.includes("\\")) {
      backslashed.push(rel);
      continue;
    }
    const key = cloudKey(rel);
    const other = seen.get(key);
    if (other === undefined) seen.set(key, rel);
    // Each pair in one order whatever the listing's, so that the message reads the same each time.
    else twins.push([other, rel].sort().join(" / "));
  }
  if (backslashed.length > 0) {
    const error = new UploadFilesError(UNSUPPORTED_NAME_CODE, backslashed, "File names with a backslash cannot be uploaded");
    logger.error("Upload refused: file names the cloud cannot store", { files: backslashed });
    throw error;
  }
  if (twins.length > 0) {
    logger.error("Upload refused: file names that differ only in case or Unicode form", { files: twins });
    throw new UploadFilesError(TWIN_NAMES_CODE, twins, "File names that differ only in case or Unicode form");
  }
}
