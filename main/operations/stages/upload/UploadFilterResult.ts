import { realPathOf } from "./uploadPaths.js";

/** Where a file of an upload is read from, and the file the listing saw there (its identity and size). */
export interface UploadSource {
  /** The real path (Linux is case-sensitive). */
  file: string;
  dev: number;
  ino: number;
  size: number;
}

/**
 * The files of an upload's folder as the listing saw them: each one's path relative to the root
 * as on disk ("/" between folders) and its identity and size. Names in one buffer and numbers in
 * typed arrays, not an object and strings per file: a large folder's list would otherwise grow the
 * collected heap for as long as the task keeps it.
 */
export class UploadFiles {
  private names: Buffer;
  private ends: Uint32Array;
  /** dev, ino, size. */
  private numbers: Float64Array;
  private bytesUsed = 0;
  length = 0;
  /** Folders below the root the listing could not read (and left out). */
  foldersSkipped = 0;

  /** `root`: the chosen folder as given. `rows`: how many are expected (the tables grow past it). */
  constructor(
    readonly root: string,
    rows = 256,
  ) {
    const capacity = Math.max(rows, 16);
    this.names = Buffer.allocUnsafe(capacity * 32);
    this.ends = new Uint32Array(capacity);
    this.numbers = new Float64Array(capacity * FIELDS);
  }

  add(rel: string, dev: number, ino: number, size: number): void {
    this.room(Buffer.byteLength(rel));
    this.bytesUsed += this.names.write(rel, this.bytesUsed, "utf8");
    this.finishRow(dev, ino, size);
  }

  /** Adds row `i` of another table. */
  addRow(from: UploadFiles, i: number): void {
    const start = i === 0 ? 0 : from.ends[i - 1]!;
    this.room(from.ends[i]! - start);
    this.bytesUsed += from.names.copy(this.names, this.bytesUsed, start, from.ends[i]);
    const n = i * FIELDS;
    this.finishRow(from.numbers[n]!, from.numbers[n + 1]!, from.numbers[n + 2]!);
  }

  private room(bytes: number): void {
    if (this.bytesUsed + bytes > this.names.length) {
      const next = Buffer.allocUnsafe(Math.max(this.bytesUsed + bytes, Math.ceil(this.names.length * GROWTH)));
      this.names.copy(next, 0, 0, this.bytesUsed);
      this.names = next;
    }
    if (this.length === this.ends.length) {
      const rows = Math.ceil(this.length * GROWTH);
      const ends = new Uint32Array(rows);
      ends.set(this.ends);
      this.ends = ends;
      const numbers = new Float64Array(rows * FIELDS);
      numbers.set(this.numbers);
      this.numbers = numbers;
    }
  }

  private finishRow(dev: number, ino: number, size: number): void {
    const i = this.length++;
    this.ends[i] = this.bytesUsed;
    const n = i * FIELDS;
    this.numbers[n] = dev;
    this.numbers[n + 1] = ino;
    this.numbers[n + 2] = size;
  }

  /** The relative path of row `i` ("/"), as on disk. */
  rel(i: number): string {
    return this.names.toString("utf8", i === 0 ? 0 : this.ends[i - 1], this.ends[i]);
  }

  /** Where row `i` is read from. */
  file(i: number): string {
    return realPathOf(this.root, this.rel(i));
  }

  dev(i: number): number {
    return this.numbers[i * FIELDS]!;
  }

  ino(i: number): number {
    return this.numbers[i * FIELDS + 1]!;
  }

  size(i: number): number {
    return this.numbers[i * FIELDS + 2]!;
  }

  at(i: number): UploadSource {
    const n = i * FIELDS;
    return { file: realPathOf(this.root, this.rel(i)), dev: this.numbers[n]!, ino: this.numbers[n + 1]!, size: this.numbers[n + 2]! };
  }
}

const FIELDS = 3;
/** Less than doubling: the table outgrown is garbage until the heap frees it. */
const GROWTH = 1.5;

/**
 * Paths of an upload in the lists' form ("/", beginning with the chosen folder in lower case),
 * as some rows of a table of files: the strings are made when asked for, not kept.
 */
export class UploadPathList implements Iterable<string> {
  /**
   * `keyRoot`: the chosen folder in the lists' form. `lowerCase`: names in lower case (a new
   * library's), else as on disk (the changed files'). `rows`: which rows of `files`, in order (all
   * when absent). `namesChecked`: the names were checked for what the cloud cannot hold.
   */
  constructor(
    readonly files: UploadFiles,
    readonly keyRoot: string,
    readonly lowerCase: boolean,
    private readonly rows?: Uint32Array,
    readonly namesChecked = false,
  ) {}

  get length(): number {
    return this.rows ? this.rows.length : this.files.length;
  }

  /** The row of `files` that holds entry `i`. */
  row(i: number): number {
    return this.rows ? this.rows[i]! : i;
  }

  /** Entry `i`'s path relative to the root, as on disk. */
  rel(i: number): string {
    return this.files.rel(this.row(i));
  }

  /** Entry `i`'s name relative to the root, in the list's case: its name in the zip. */
  name(i: number): string {
    const rel = this.rel(i);
    return this.lowerCase ? rel.toLowerCase() : rel;
  }

  /** Entry `i` in the lists' form; a negative `i` counts from the end, as an array's `at` does. */
  at(i: number): string | undefined {
    const k = i < 0 ? this.length + i : i;
    if (!(k >= 0 && k < this.length)) return undefined;
    return `${this.keyRoot}/${this.name(k)}`;
  }

  source(i: number): UploadSource {
    return this.files.at(this.row(i));
  }

  *[Symbol.iterator](): Iterator<string> {
    for (let i = 0; i < this.length; i++) yield `${this.keyRoot}/${this.name(i)}`;
  }

  /** The list as the plain array of paths it stands for. */
  toJSON(): string[] {
    return [...this];
  }
}

/** The files of an upload: lists of paths in "/" form beginning with the chosen folder in lower case. */
export interface UploadFilterResult {
  allowed: UploadPathList;
  notAllowed: UploadPathList;
  /** The chosen folder as given. */
  rootPath: string;
}
