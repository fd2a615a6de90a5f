import { realPathOf } from "./uploadPaths.js";

/** Where a file of an upload is read from, and the file the listing saw there (its identity and size). */
export interface UploadSource {
  /** The real path (Linux is case-sensitive). */
  file: string;
  dev: number;
  ino: number;
  size: number;
}

/** Rows of one block of a file table: its names' bytes one after another, where each ends, and dev, ino, size. */
interface Block {
  names: Buffer;
  used: number;
  ends: Uint32Array;
  numbers: Float64Array;
}

/** Rows per block. */
const BLOCK_ROWS = 1024;
const FIELDS = 3;

/**
 * The files of an upload's folder as the listing saw them: each one's path relative to the root
 * as on disk ("/" between folders) and its identity and size. Names in buffers and numbers in
 * typed arrays, not an object and strings per file: a large folder's list would otherwise grow the
 * collected heap for as long as the task keeps it. Blocks of rows, not one table grown by copies:
 * each outgrown copy would stay in memory until a full collection.
 */
export class UploadFiles {
  private readonly blocks: Block[] = [];
  length = 0;
  /** Folders below the root the listing could not read (and left out). */
  foldersSkipped = 0;

  /** `root`: the chosen folder as given. */
  constructor(readonly root: string) {}

  add(rel: string, dev: number, ino: number, size: number): void {
    const block = this.room(Buffer.byteLength(rel));
    block.used += block.names.write(rel, block.used, "utf8");
    this.finishRow(block, dev, ino, size);
  }

  /** Adds row `i` of another table. */
  addRow(from: UploadFiles, i: number): void {
    const { block: source, k } = from.place(i);
    const start = k === 0 ? 0 : source.ends[k - 1]!;
    const block = this.room(source.ends[k]! - start);
    block.used += source.names.copy(block.names, block.used, start, source.ends[k]);
    const n = k * FIELDS;
    this.finishRow(block, source.numbers[n]!, source.numbers[n + 1]!, source.numbers[n + 2]!);
  }

  /** The block the next row goes into, with room for its name's `bytes`. */
  private room(bytes: number): Block {
    let block = this.blocks.at(-1);
    if (!block || this.length % BLOCK_ROWS === 0) {
      // Names of one folder are much alike: the block before tells how much the next needs.
      const expected = block ? Math.ceil(block.used * 1.1) : 16 * 1024;
      block = { names: Buffer.allocUnsafe(Math.max(expected, bytes)), used: 0, ends: new Uint32Array(BLOCK_ROWS), numbers: new Float64Array(BLOCK_ROWS * FIELDS) };
      this.blocks.push(block);
    } else if (block.used + bytes > block.names.length) {
      const names = Buffer.allocUnsafe(Math.max(block.used + bytes, block.names.length * 2));
      block.names.copy(names, 0, 0, block.used);
      block.names = names;
    }
    return block;
  }

  private finishRow(block: Block, dev: number, ino: number, size: number): void {
    const k = this.length++ % BLOCK_ROWS;
    block.ends[k] = block.used;
    const n = k * FIELDS;
    block.numbers[n] = dev;
    block.numbers[n + 1] = ino;
    block.numbers[n + 2] = size;
  }

  private place(i: number): { block: Block; k: number } {
    return { block: this.blocks[Math.floor(i / BLOCK_ROWS)]!, k: i % BLOCK_ROWS };
  }

  private number(i: number, field: number): number {
    return this.blocks[Math.floor(i / BLOCK_ROWS)]!.numbers[(i % BLOCK_ROWS) * FIELDS + field]!;
  }

  /** The relative path of row `i` ("/"), as on disk. */
  rel(i: number): string {
    const block = this.blocks[Math.floor(i / BLOCK_ROWS)]!;
    const k = i % BLOCK_ROWS;
    return block.names.toString("utf8", k === 0 ? 0 : block.ends[k - 1], block.ends[k]);
  }

  /**
   * Orders rows `i` and `j` by their relative paths as strings compare (UTF-16 code units), from
   * their bytes: no string made per comparison.
   */
  compareRel(i: number, j: number): number {
    const a = this.place(i);
    const b = this.place(j);
    const x = a.block.names;
    const y = b.block.names;
    let p = a.k === 0 ? 0 : a.block.ends[a.k - 1]!;
    let q = b.k === 0 ? 0 : b.block.ends[b.k - 1]!;
    const pEnd = a.block.ends[a.k]!;
    const qEnd = b.block.ends[b.k]!;
    for (; p < pEnd && q < qEnd; p++, q++) {
      const u = x[p]!;
      const v = y[q]!;
      if (u === v) continue;
      // UTF-8 bytes order by code point; in UTF-16, U+10000 and above (surrogates) come before U+E000 to U+FFFF.
      if (u >= 0xf0 && v >= 0xee && v < 0xf0) return -1;
      if (v >= 0xf0 && u >= 0xee && u < 0xf0) return 1;
      return u - v;
    }
    return pEnd - p - (qEnd - q);
  }

  /** Where row `i` is read from. */
  file(i: number): string {
    return realPathOf(this.root, this.rel(i));
  }

  dev(i: number): number {
    return this.number(i, 0);
  }

  ino(i: number): number {
    return this.number(i, 1);
  }

  size(i: number): number {
    return this.number(i, 2);
  }

  at(i: number): UploadSource {
    return { file: this.file(i), dev: this.dev(i), ino: this.ino(i), size: this.size(i) };
  }
}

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
