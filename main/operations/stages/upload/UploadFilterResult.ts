import { realPathOf } from "./uploadPaths.js";

/** The files of an upload: lists of paths in "/" form beginning with the chosen folder in lower case. */
export interface UploadFilterResult {
  allowed: string[];
  notAllowed: string[];
  /** The chosen folder as given. */
  rootPath: string;
}

/** Where an allowed path is read from, and the file the listing saw there (its identity and size). */
export interface UploadSource {
  /** The real path (Linux is case-sensitive). */
  file: string;
  dev: number;
  ino: number;
  size: number;
}

const FIELDS = 3;

/**
 * Where each allowed path is read from (row i for `allowed[i]`): its path relative to the root as
 * on disk (the real case) and what the listing saw. Names in one buffer and numbers in typed
 * arrays, not an object and strings per file: a large folder's list would otherwise grow the heap.
 */
export class UploadSources {
  private names: Buffer = Buffer.allocUnsafe(16 * 1024);
  private ends = new Uint32Array(256);
  /** dev, ino, size. */
  private numbers = new Float64Array(256 * FIELDS);
  private bytesUsed = 0;
  length = 0;

  /** `root`: the chosen folder as given. */
  constructor(readonly root: string) {}

  add(rel: string, dev: number, ino: number, size: number): void {
    const bytes = Buffer.byteLength(rel);
    if (this.bytesUsed + bytes > this.names.length) {
      const next = Buffer.allocUnsafe(Math.max(this.bytesUsed + bytes, this.names.length * 2));
      this.names.copy(next, 0, 0, this.bytesUsed);
      this.names = next;
    }
    if (this.length === this.ends.length) {
      const ends = new Uint32Array(this.length * 2);
      ends.set(this.ends);
      this.ends = ends;
      const numbers = new Float64Array(this.length * 2 * FIELDS);
      numbers.set(this.numbers);
      this.numbers = numbers;
    }
    this.bytesUsed += this.names.write(rel, this.bytesUsed, "utf8");
    const i = this.length++;
    this.ends[i] = this.bytesUsed;
    this.numbers.set([dev, ino, size], i * FIELDS);
  }

  /** The relative path of row `i` ("/"), as on disk. */
  rel(i: number): string {
    return this.names.toString("utf8", i === 0 ? 0 : this.ends[i - 1], this.ends[i]);
  }

  at(i: number): UploadSource {
    const n = i * FIELDS;
    return { file: realPathOf(this.root, this.rel(i)), dev: this.numbers[n]!, ino: this.numbers[n + 1]!, size: this.numbers[n + 2]! };
  }
}

const SOURCES = Symbol("sources");
type WithSources = UploadFilterResult & { [SOURCES]?: UploadSources };

/**
 * Attaches where each allowed path is read from and what the listing saw. Not enumerable: it stays
 * with the result inside the main process and is not sent to the page.
 */
export function withSources(result: UploadFilterResult, sources: UploadSources): UploadFilterResult {
  Object.defineProperty(result, SOURCES, { value: sources, enumerable: false });
  return result;
}

/** The attached source of `allowed[i]`, if any. */
export function uploadSourceAt(result: UploadFilterResult, i: number): UploadSource | undefined {
  const sources = (result as WithSources)[SOURCES];
  return sources && i < sources.length ? sources.at(i) : undefined;
}
