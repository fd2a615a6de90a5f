/*
 * Checks the zip records byte by byte and, for complete archives, with the `unzip` program, which
 * must be on the path. `archive` strings the builders together in file order: local header,
 * deflated bytes and descriptor per entry, then the central records, then the end records.
 * `unzipTest` writes that to a temporary directory and has `unzip -t` read it back. Sizes past 4
 * GiB are checked on lone records, with no data behind them.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { centralHeader, dataDescriptor, dosDateTime, endOfDirectory, localHeader } from "./zipFormat.js";

const temps: string[] = [];
afterEach(async () => {
  for (const dir of temps.splice(0)) await fs.rm(dir, { recursive: true, force: true });
});

/** An archive of the given entries, each deflated, assembled from the records alone. */
function archive(entries: { name: string; bytes: Buffer }[]): Buffer {
  const time = dosDateTime(new Date());
  const parts: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  const add = (b: Buffer) => {
    parts.push(b);
    offset += b.length;
  };
  for (const { name, bytes } of entries) {
    // Taken before the header is added: the central record must point at the entry's first byte.
    const at = offset;
    const deflated = zlib.deflateRawSync(bytes);
    const crc32 = zlib.crc32(bytes);
    add(localHeader(name, time));
    add(deflated);
    add(dataDescriptor(crc32, deflated.length, bytes.length));
    directory.push(centralHeader({ target: name, offset: at, compressedSize: deflated.length, size: bytes.length, crc32 }, time));
  }
  const start = offset;
  for (const record of directory) add(record);
  // By now `offset` has passed the central records, so `offset - start` is their total size,
  // without the end records.
  add(endOfDirectory(entries.length, offset - start, start));
  return Buffer.concat(parts);
}

async function unzipTest(zip: Buffer): Promise<{ status: number | null; out: string }> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), "trelvin-zipformat-"));
  temps.push(dir);
  const file = path.join(dir, "a.zip");
  await fs.writeFile(file, zip);
  const r = spawnSync("unzip", ["-t", "-q", file], { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  return { status: r.status, out: r.stdout + r.stderr };
}

describe("zip records", () => {
  it("more entries than 16 bits count get the ZIP64 end records, and the archive passes unzip -t", async () => {
    const entries = Array.from({ length: 0x10000 + 3 }, (_, i) => ({ name: `items/${i % 16}/${i}.vtq`, bytes: Buffer.from(`file ${i}`) }));
    const zip = archive(entries);
    // The tail is a 56-byte ZIP64 end record, its 20-byte locator and the 22-byte classic end
    // record: 98 bytes. So `76 + 10` below is the classic record's total count, capped at 0xffff
    // for these 65539 entries.
    const end = zip.subarray(zip.length - 98);
    expect(end.readUInt32LE(0)).toBe(0x06064b50);
    expect(Number(end.readBigUInt64LE(32))).toBe(entries.length);
    expect(end.readUInt16LE(76 + 10)).toBe(0xffff);
    const test = await unzipTest(zip);
    expect(test.status, test.out.slice(0, 2000)).toBe(0);
  }, 60_000);

  it("a non-ASCII name is marked UTF-8; a plain one is not", async () => {
    const zip = archive([
      { name: "items/ünïcödé.vtq", bytes: Buffer.from("u") },
      { name: "items/plain.vtq", bytes: Buffer.from("p") },
    ]);
    // The flag comes from comparing byte length with string length: this name has 17 characters
    // but 21 UTF-8 bytes, as four letters take two bytes.
    expect(localHeader("items/ünïcödé.vtq", 0).readUInt16LE(6) & 0x800).toBe(0x800);
    expect(localHeader("items/plain.vtq", 0).readUInt16LE(6) & 0x800).toBe(0);
    expect((await unzipTest(zip)).status).toBe(0);
  });

  it("sizes and an offset past 4 GiB go into the ZIP64 extra field of the central record", () => {
    const record = centralHeader({ target: "big.bin", offset: 5_000_000_000, compressedSize: 4_300_000_000, size: 6_000_000_000, crc32: 0xdeadbeef }, 0);
    expect([record.readUInt32LE(20), record.readUInt32LE(24), record.readUInt32LE(42)]).toEqual([0xffffffff, 0xffffffff, 0xffffffff]);
    const extra = 46 + "big.bin".length;
    // Header id 1, then 24 bytes for three 8-byte values. Their order is size, compressed size,
    // offset, whereas the fixed fields at 20 and 24 hold the compressed size first.
    expect([record.readUInt16LE(extra), record.readUInt16LE(extra + 2)]).toEqual([1, 24]);
    expect([record.readBigUInt64LE(extra + 4), record.readBigUInt64LE(extra + 12), record.readBigUInt64LE(extra + 20)]).toEqual([6_000_000_000n, 4_300_000_000n, 5_000_000_000n]);
    expect(record.readUInt32LE(16)).toBe(0xdeadbeef);
    const descriptor = dataDescriptor(1, 4_300_000_000, 6_000_000_000);
    expect([descriptor.length, descriptor.readBigUInt64LE(8), descriptor.readBigUInt64LE(16)]).toEqual([24, 4_300_000_000n, 6_000_000_000n]);
  });

  it("a name longer than a zip entry can hold is refused", () => {
    // 65536 bytes is one more than the 16-bit name length field can hold.
    expect(() => localHeader("a".repeat(0x10000), 0)).toThrow(/too long/);
  });
});
