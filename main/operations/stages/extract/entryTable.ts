import type { FileEntry } from "./entryFormat.js";

const FIELDS = 4;

/**
 * The files of an archive as bytes and numbers, not one object and string each: a large
 * archive's list then lives outside the collected heap, whose young generation would otherwise
 * grow (for the life of the process) while the list is built. Entries come out as `FileEntry`
 * objects when asked for, a batch at a time.
 */
export class EntryTable {
  private names: Buffer = Buffer.allocUnsafe(64 * 1024);
  /** Where each target's bytes end in `names`. */
  private ends = new Uint32Array(1024);
  /** offset, compressed size, size, CRC-32. */
  private numbers = new Float64Array(1024 * FIELDS);
  private flags = new Uint8Array(1024);
  private bytesUsed = 0;
  length = 0;

  add(entry: FileEntry): void {
    const bytes = Buffer.byteLength(entry.target);
    if (this.bytesUsed + bytes > this.names.length) this.names = grown(this.names, this.bytesUsed + bytes, this.bytesUsed);
    if (this.length === this.flags.length) this.grow();
    // Names are decoded strings (never lone surrogates), and the file system takes paths as UTF-8 anyway.
    this.bytesUsed += this.names.write(entry.target, this.bytesUsed, "utf8");
    const i = this.length++;
    this.ends[i] = this.bytesUsed;
    this.numbers[i * FIELDS] = entry.offset;
    this.numbers[i * FIELDS + 1] = entry.compressedSize;
    this.numbers[i * FIELDS + 2] = entry.size;
    this.numbers[i * FIELDS + 3] = entry.crc32;
    this.flags[i] = entry.deflated ? 1 : 0;
  }

  target(i: number): string {
    return this.names.toString("utf8", i === 0 ? 0 : this.ends[i - 1], this.ends[i]);
  }

  at(i: number): FileEntry {
    const n = i * FIELDS;
    return { target: this.target(i), offset: this.numbers[n]!, compressedSize: this.numbers[n + 1]!, size: this.numbers[n + 2]!, crc32: this.numbers[n + 3]!, deflated: this.flags[i] === 1 };
  }

  private grow(): void {
    const count = this.flags.length * 2;
    this.ends = copied(new Uint32Array(count), this.ends);
    this.numbers = copied(new Float64Array(count * FIELDS), this.numbers);
    this.flags = copied(new Uint8Array(count), this.flags);
  }
}

function copied<T extends Uint32Array | Float64Array | Uint8Array>(into: T, from: T): T {
  into.set(from);
  return into;
}

function grown(buffer: Buffer, needed: number, used: number): Buffer {
  const next = Buffer.allocUnsafe(Math.max(needed, buffer.length * 2));
  buffer.copy(next, 0, 0, used);
  return next;
}
