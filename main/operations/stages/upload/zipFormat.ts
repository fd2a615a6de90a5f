// The records of a zip archive of deflated entries, each followed by a data descriptor (the sizes of
// a streamed entry are known only after its bytes). ZIP64 fields only where a value overflows.

const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_END_OF_DIRECTORY = 0x06064b50;
const ZIP64_LOCATOR = 0x07064b50;
const MAX_32 = 0xffffffff;
const MAX_16 = 0xffff;
const VERSION = 20;
const VERSION_ZIP64 = 45;
const FLAG_DESCRIPTOR = 0x8;
const FLAG_UTF8 = 0x800;
const DEFLATED = 8;

/** What the central directory says of an entry. */
export interface ZipEntryRecord {
  /** Its name in the archive ("/"). */
  target: string;
  /** Where its local header starts. */
  offset: number;
  compressedSize: number;
  size: number;
  crc32: number;
}

/** A time in the DOS form of zip headers (local time, 1980 to 2107, two-second steps). */
export function dosDateTime(date: Date): number {
  const year = Math.min(Math.max(date.getFullYear(), 1980), 2107) - 1980;
  return ((year << 25) | ((date.getMonth() + 1) << 21) | (date.getDate() << 16) | (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1)) >>> 0;
}

function write64(buffer: Buffer, value: number, at: number): void {
  buffer.writeUInt32LE(value % 2 ** 32, at);
  buffer.writeUInt32LE(Math.floor(value / 2 ** 32), at + 4);
}

// `putLocalHeader` and `putDataDescriptor` stand alone (literals, no names from outside them): the
// zip workers run them from their source text, writing each entry whole into their batch's bytes.

/**
 * Writes an entry's local header at `at` (room for 30 bytes and the name's `nameBytes` UTF-8 bytes);
 * its CRC and sizes come in the descriptor after its data. Answers where the header ends.
 */
export function putLocalHeader(out: Buffer, at: number, target: string, nameBytes: number, time: number): number {
  if (nameBytes > 0xffff) throw new Error(`Name too long for a zip entry: ${target.slice(0, 80)}…`);
  // A data descriptor follows; UTF-8 marked when the name is not plain ASCII.
  const flags = 0x8 | (nameBytes !== target.length ? 0x800 : 0);
  out.writeUInt32LE(0x04034b50, at);
  out.writeUInt16LE(20, at + 4);
  out.writeUInt16LE(flags, at + 6);
  out.writeUInt16LE(8, at + 8);
  out.writeUInt32LE(time, at + 10);
  out.fill(0, at + 14, at + 26);
  out.writeUInt16LE(nameBytes, at + 26);
  out.writeUInt16LE(0, at + 28);
  out.write(target, at + 30, nameBytes, "utf8");
  return at + 30 + nameBytes;
}

/** Writes the descriptor after an entry's data (8-byte sizes when one does not fit in 4); answers where it ends. */
export function putDataDescriptor(out: Buffer, at: number, crc32: number, compressedSize: number, size: number): number {
  out.writeUInt32LE(0x08074b50, at);
  out.writeUInt32LE(crc32 >>> 0, at + 4);
  if (Math.max(compressedSize, size) < 0xffffffff) {
    out.writeUInt32LE(compressedSize, at + 8);
    out.writeUInt32LE(size, at + 12);
    return at + 16;
  }
  for (const [value, to] of [[compressedSize, at + 8], [size, at + 16]] as const) {
    out.writeUInt32LE(value % 2 ** 32, to);
    out.writeUInt32LE(Math.floor(value / 2 ** 32), to + 4);
  }
  return at + 24;
}

/** The bytes of a local header before its name, and of a descriptor at most. */
export const LOCAL_HEADER_BYTES = 30;
export const DESCRIPTOR_BYTES_AT_MOST = 24;

/** An entry's local header. */
export function localHeader(target: string, time: number): Buffer {
  const nameBytes = Buffer.byteLength(target);
  const header = Buffer.allocUnsafe(LOCAL_HEADER_BYTES + nameBytes);
  putLocalHeader(header, 0, target, nameBytes, time);
  return header;
}

/** The descriptor after an entry's data. */
export function dataDescriptor(crc32: number, compressedSize: number, size: number): Buffer {
  const descriptor = Buffer.allocUnsafe(DESCRIPTOR_BYTES_AT_MOST);
  return descriptor.subarray(0, putDataDescriptor(descriptor, 0, crc32, compressedSize, size));
}

/** The bytes of an entry's record in the central directory (`nameBytes`: its name's UTF-8 bytes). */
export function centralHeaderBytes(entry: Omit<ZipEntryRecord, "target">, nameBytes: number): number {
  return 46 + nameBytes + (Math.max(entry.size, entry.compressedSize, entry.offset) >= MAX_32 ? 28 : 0);
}

/** Writes an entry's record in the central directory at `at` (room: `centralHeaderBytes`); answers where it ends. */
export function putCentralHeader(out: Buffer, at: number, entry: ZipEntryRecord, nameBytes: number, time: number): number {
  if (nameBytes > MAX_16) throw new Error(`Name too long for a zip entry: ${entry.target.slice(0, 80)}…`);
  const flags = FLAG_DESCRIPTOR | (nameBytes !== entry.target.length ? FLAG_UTF8 : 0);
  const wide = Math.max(entry.size, entry.compressedSize, entry.offset) >= MAX_32;
  out.writeUInt32LE(CENTRAL_HEADER, at);
  out.writeUInt16LE(VERSION, at + 4);
  out.writeUInt16LE(wide ? VERSION_ZIP64 : VERSION, at + 6);
  out.writeUInt16LE(flags, at + 8);
  out.writeUInt16LE(DEFLATED, at + 10);
  out.writeUInt32LE(time, at + 12);
  out.writeUInt32LE(entry.crc32 >>> 0, at + 16);
  out.writeUInt32LE(wide ? MAX_32 : entry.compressedSize, at + 20);
  out.writeUInt32LE(wide ? MAX_32 : entry.size, at + 24);
  out.writeUInt16LE(nameBytes, at + 28);
  out.writeUInt16LE(wide ? 28 : 0, at + 30);
  // Comment, disk, attributes: none.
  out.fill(0, at + 32, at + 42);
  out.writeUInt32LE(wide ? MAX_32 : entry.offset, at + 42);
  out.write(entry.target, at + 46, nameBytes, "utf8");
  let end = at + 46 + nameBytes;
  if (wide) {
    out.writeUInt16LE(1, end);
    out.writeUInt16LE(24, end + 2);
    write64(out, entry.size, end + 4);
    write64(out, entry.compressedSize, end + 12);
    write64(out, entry.offset, end + 20);
    end += 28;
  }
  return end;
}

/** An entry's record in the central directory. */
export function centralHeader(entry: ZipEntryRecord, time: number): Buffer {
  const nameBytes = Buffer.byteLength(entry.target);
  const record = Buffer.allocUnsafe(centralHeaderBytes(entry, nameBytes));
  putCentralHeader(record, 0, entry, nameBytes, time);
  return record;
}

/** The end of the archive: ZIP64 records first when the count, size or offset overflows. */
export function endOfDirectory(count: number, directorySize: number, directoryOffset: number): Buffer {
  const wide = count >= MAX_16 || directorySize >= MAX_32 || directoryOffset >= MAX_32;
  const end = Buffer.alloc((wide ? 76 : 0) + 22);
  let at = 0;
  if (wide) {
    end.writeUInt32LE(ZIP64_END_OF_DIRECTORY, 0);
    write64(end, 44, 4);
    end.writeUInt16LE(VERSION_ZIP64, 12);
    end.writeUInt16LE(VERSION_ZIP64, 14);
    write64(end, count, 24);
    write64(end, count, 32);
    write64(end, directorySize, 40);
    write64(end, directoryOffset, 48);
    end.writeUInt32LE(ZIP64_LOCATOR, 56);
    write64(end, directoryOffset + directorySize, 64);
    end.writeUInt32LE(1, 72);
    at = 76;
  }
  end.writeUInt32LE(END_OF_DIRECTORY, at);
  end.writeUInt16LE(Math.min(count, MAX_16), at + 8);
  end.writeUInt16LE(Math.min(count, MAX_16), at + 10);
  end.writeUInt32LE(Math.min(directorySize, MAX_32), at + 12);
  end.writeUInt32LE(Math.min(directoryOffset, MAX_32), at + 16);
  return end;
}
