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

/** A 32-bit FNV-1a hash of a string's code units. */
export function stringHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** Names to check, read one at a time: the check keeps numbers per name, not the names. */
export interface UploadNames {
  readonly length: number;
  rel(i: number): string;
}

/**
 * Refuses, before anything is sent, names the cloud cannot carry (a "\") and names that it would
 * take for one (whole paths that differ only in case or Unicode form). Relative paths with "/"
 * between folders, each name as it is on disk. Twins are found by sorting a hash of each name's
 * key, so that only names with the same hash are compared.
 */
export function checkUploadNameTable(names: UploadNames): void {
  const backslashed: string[] = [];
  const hashes = new Uint32Array(names.length);
  const order = new Uint32Array(names.length);
  let kept = 0;
  for (let i = 0; i < names.length; i++) {
    const rel = names.rel(i);
    if (rel.includes("\\")) backslashed.push(rel);
    else {
      hashes[i] = stringHash(cloudKey(rel));
      order[kept++] = i;
    }
  }
  if (backslashed.length > 0) {
    const error = new UploadFilesError(UNSUPPORTED_NAME_CODE, backslashed, "File names with a backslash cannot be uploaded");
    logger.error("Upload refused: file names the cloud cannot store", { files: backslashed });
    throw error;
  }
  const sorted = order.subarray(0, kept).sort((a, b) => hashes[a]! - hashes[b]! || a - b);
  const twins = twinPairs(names, hashes, sorted);
  if (twins.length > 0) {
    logger.error("Upload refused: file names that differ only in case or Unicode form", { files: twins });
    throw new UploadFilesError(TWIN_NAMES_CODE, twins, "File names that differ only in case or Unicode form");
  }
}

/** Each later name of a key with the first of it, "a / b", in the order of the later one. */
function twinPairs(names: UploadNames, hashes: Uint32Array, sorted: Uint32Array): string[] {
  const pairs: { at: number; pair: string }[] = [];
  for (let start = 0; start < sorted.length; ) {
    let end = start + 1;
    while (end < sorted.length && hashes[sorted[end]!] === hashes[sorted[start]!]) end++;
    if (end - start > 1) {
      // Rows of one hash in listing order; the same hash need not be the same key.
      const first = new Map<string, string>();
      for (let k = start; k < end; k++) {
        const rel = names.rel(sorted[k]!);
        const key = cloudKey(rel);
        const other = first.get(key);
        if (other === undefined) first.set(key, rel);
        // Each pair in one order whatever the listing's, so that the message reads the same each time.
        else pairs.push({ at: sorted[k]!, pair: [other, rel].sort().join(" / ") });
      }
    }
    start = end;
  }
  return pairs.sort((a, b) => a.at - b.at).map((p) => p.pair);
}

/** `checkUploadNameTable` of a list of names. */
export function checkUploadNames(rels: readonly string[]): void {
  checkUploadNameTable({ length: rels.length, rel: (i) => rels[i]! });
}
