import { DIGEST_BYTES } from "./strictChecksums.js";
import { stringHash } from "./uploadNames.js";

/**
 * The lock's checksum baseline (a JSON object of relative path to lower-case hex SHA-256) read
 * into a table: the paths' bytes in one buffer, each checksum as its 32 bytes. `JSON.parse` of a
 * large library's baseline would make a string and a property per file, for the whole detection.
 */
export class ChecksumBaseline {
  private names: Buffer;
  private ends: Uint32Array;
  private digests: Buffer;
  /** 1 where the value is a lower-case hex SHA-256 (any other text equals no checksum of ours). */
  private valid: Uint8Array;
  private bytesUsed = 0;
  length = 0;

  constructor(rows: number) {
    const capacity = Math.max(rows, 16);
    this.names = Buffer.allocUnsafe(capacity * 48);
    this.ends = new Uint32Array(capacity);
    this.digests = Buffer.allocUnsafe(capacity * DIGEST_BYTES);
    this.valid = new Uint8Array(capacity);
  }

  /** Adds a path (its UTF-8 bytes `from`..`to` of `source`) with its checksum's text. */
  add(source: Buffer, from: number, to: number, checksum: string): void {
    if (this.length === this.ends.length) this.grow();
    if (this.bytesUsed + (to - from) > this.names.length) {
      const next = Buffer.allocUnsafe(Math.max(this.bytesUsed + (to - from), Math.ceil(this.names.length * 1.5)));
      this.names.copy(next, 0, 0, this.bytesUsed);
      this.names = next;
    }
    this.bytesUsed += source.copy(this.names, this.bytesUsed, from, to);
    const i = this.length++;
    this.ends[i] = this.bytesUsed;
    const hex = HEX_DIGEST.test(checksum);
    this.valid[i] = hex ? 1 : 0;
    if (hex) this.digests.write(checksum, i * DIGEST_BYTES, DIGEST_BYTES, "hex");
  }

  path(i: number): string {
    return this.names.toString("utf8", i === 0 ? 0 : this.ends[i - 1], this.ends[i]);
  }

  /** Row `i`'s checksum as bytes, or null when its text is not one we would compute. */
  digest(i: number): Buffer | null {
    return this.valid[i] === 1 ? this.digests.subarray(i * DIGEST_BYTES, (i + 1) * DIGEST_BYTES) : null;
  }

  private grow(): void {
    const rows = Math.ceil(this.ends.length * 1.5);
    const ends = new Uint32Array(rows);
    ends.set(this.ends);
    this.ends = ends;
    const valid = new Uint8Array(rows);
    valid.set(this.valid);
    this.valid = valid;
    const digests = Buffer.allocUnsafe(rows * DIGEST_BYTES);
    this.digests.copy(digests);
    this.digests = digests;
  }
}

const HEX_DIGEST = /^[0-9a-f]{64}$/;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function skipSpace(bytes: Buffer, at: number): number {
  // JSON's white space: space, tab, line feed, carriage return.
  for (let b; at < bytes.length && ((b = bytes[at]) === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d); ) at++;
  return at;
}

/** The string at `at` (a quote): where its bytes end, whether it has escapes, and where it ends. */
function scanString(bytes: Buffer, at: number): { end: number; escaped: boolean } {
  if (bytes[at] !== QUOTE) throw new SyntaxError(`The checksum baseline is not JSON of texts at byte ${at}`);
  let escaped = false;
  for (let i = at + 1; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b === QUOTE) return { end: i, escaped };
    if (b === BACKSLASH) {
      escaped = true;
      i++;
    } else if (b < 0x20) throw new SyntaxError(`A control character in the checksum baseline at byte ${i}`);
  }
  throw new SyntaxError("The checksum baseline ends inside a text");
}

/** The decoded text of a string with escapes (JSON's own rules check them). */
const decoded = (bytes: Buffer, at: number, end: number): string => JSON.parse(bytes.toString("utf8", at, end + 1)) as string;

/**
 * Reads the baseline's JSON text: one object whose every value is a text. Anything else fails, as
 * `JSON.parse` and the shape check would. A path repeated keeps each entry; the comparison decides.
 */
export function parseChecksumBaseline(bytes: Buffer): ChecksumBaseline {
  // About 100 bytes an entry: the tables seldom grow.
  const table = new ChecksumBaseline(Math.ceil(bytes.length / 90));
  let at = skipSpace(bytes, 0);
  if (bytes[at] !== 0x7b) throw new Error("The checksum baseline is not an object");
  at = skipSpace(bytes, at + 1);
  if (bytes[at] === 0x7d) at++;
  else {
    for (;;) {
      const key = scanString(bytes, at);
      let nameBytes = bytes;
      let from = at + 1;
      let to = key.end;
      if (key.escaped) {
        nameBytes = Buffer.from(decoded(bytes, at, key.end), "utf8");
        from = 0;
        to = nameBytes.length;
      }
      at = skipSpace(bytes, key.end + 1);
      if (bytes[at] !== 0x3a) throw new SyntaxError(`The checksum baseline is not JSON at byte ${at}`);
      at = skipSpace(bytes, at + 1);
      if (bytes[at] !== QUOTE) throw new Error("The checksum baseline holds a non-text checksum");
      const value = scanString(bytes, at);
      const checksum = value.escaped ? decoded(bytes, at, value.end) : bytes.toString("latin1", at + 1, value.end);
      table.add(nameBytes, from, to, checksum);
      at = skipSpace(bytes, value.end + 1);
      if (bytes[at] === 0x2c) at = skipSpace(bytes, at + 1);
      else if (bytes[at] === 0x7d) {
        at++;
        break;
      } else throw new SyntaxError(`The checksum baseline is not JSON at byte ${at}`);
    }
  }
  if (skipSpace(bytes, at) !== bytes.length) throw new SyntaxError("The checksum baseline goes on after its object");
  return table;
}

/** The baseline's entries by path in lower case, for looking up each file of now. */
export class BaselineIndex {
  /** Hashes of the lower-case paths, ascending, and the entry each stands for. */
  private readonly hashes: Uint32Array;
  private readonly entries: Uint32Array;
  /** Per entry: the entry whose path and checksum count for its lower-case path (the last one), and whether a file of now matched it. */
  private readonly last: Uint32Array;
  private readonly matched: Uint8Array;

  constructor(readonly baseline: ChecksumBaseline) {
    const n = baseline.length;
    const hashOf = new Uint32Array(n);
    for (let i = 0; i < n; i++) hashOf[i] = stringHash(baseline.path(i).toLowerCase());
    const order = new Uint32Array(n);
    for (let i = 0; i < n; i++) order[i] = i;
    order.sort((a, b) => hashOf[a]! - hashOf[b]! || a - b);
    this.last = new Uint32Array(n);
    this.matched = new Uint8Array(n);
    // Entries whose lower-case paths are the same are one (as a map by lower-case path has it):
    // the first stands for them in place, with the last one's path and checksum.
    const firsts: number[] = [];
    for (let start = 0; start < n; ) {
      let end = start + 1;
      while (end < n && hashOf[order[end]!] === hashOf[order[start]!]) end++;
      if (end - start === 1) {
        this.last[order[start]!] = order[start]!;
        firsts.push(start);
      } else this.group(order, start, end, firsts);
      start = end;
    }
    this.hashes = new Uint32Array(firsts.length);
    this.entries = new Uint32Array(firsts.length);
    firsts.forEach((k, j) => {
      this.hashes[j] = hashOf[order[k]!]!;
      this.entries[j] = order[k]!;
    });
  }

  /** One hash's entries (ascending): each lower-case path's first entry stands for its group. */
  private group(order: Uint32Array, start: number, end: number, firsts: number[]): void {
    const seen = new Map<string, number>();
    for (let k = start; k < end; k++) {
      const i = order[k]!;
      const key = this.baseline.path(i).toLowerCase();
      const first = seen.get(key);
      if (first === undefined) {
        seen.set(key, i);
        this.last[i] = i;
        firsts.push(k);
      } else {
        this.last[first] = i;
        // Not a place of its own: never deleted by itself.
        this.matched[i] = 1;
      }
    }
  }

  /**
   * Takes the entry of a file of now (its path in lower case) out of those left: answers its
   * checksum (null when its text is none of ours), or undefined when none is left for that path.
   */
  take(lowerPath: string): Buffer | null | undefined {
    const h = stringHash(lowerPath);
    let lo = 0;
    let hi = this.hashes.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.hashes[mid]! < h) lo = mid + 1;
      else hi = mid;
    }
    for (let j = lo; j < this.hashes.length && this.hashes[j] === h; j++) {
      const first = this.entries[j]!;
      if (this.matched[first] === 1 || this.baseline.path(first).toLowerCase() !== lowerPath) continue;
      this.matched[first] = 1;
      return this.baseline.digest(this.last[first]!);
    }
    return undefined;
  }

  /** The paths of the entries no file of now took, in the baseline's order. */
  *left(): Generator<string> {
    for (let i = 0; i < this.baseline.length; i++) if (this.matched[i] === 0) yield this.baseline.path(this.last[i]!);
  }
}
