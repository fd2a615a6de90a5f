// The records of a zip archive of deflated entries, each followed by a data descriptor (the sizes of
// a streamed entry are known only after its bytes). ZIP64 fields only where a value overflows.

const LOCAL_HEADER = 0x04034b50;
const DATA_DESCRIPTOR = 0x08074b50;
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

/** The name's bytes and flags: UTF-8, marked as such when it is not plain ASCII. */
function nameOf(target: string): { bytes: Buffer; flags: number } {
  const bytes = Buffer.from(target, "utf8");
  if (bytes.length > MAX_16) throw new Error(`Name too long for a zip entry: ${target.slice(0, 80)}…`);
  return { bytes, flags: FLAG_DESCRIPTOR | (bytes.length !== target.length ? FLAG_UTF8 : 0) };
}

function write64(buffer: Buffer, value: number, at: number): void {
  buffer.writeUInt32LE(value % 2 ** 32, at);
  buffer.writeUInt32LE(Math.floor(value / 2 ** 32), at + 4);
}

/** An entry's local header; its CRC and sizes come in the descriptor after its data. */
export function localHeader(target: string, time: number): Buffer {
  const { bytes, flags } = nameOf(target);
  const header = Buffer.alloc(30 + bytes.length);
  header.writeUInt32LE(LOCAL_HEADER, 0);
  header.writeUInt16LE(VERSION, 4);
  header.writeUInt16LE(flags, 6);
  header.writeUInt16LE(DEFLATED, 8);
  header.writeUInt32LE(time, 10);
  header.writeUInt16LE(bytes.length, 26);
  bytes.copy(header, 30);
  return header;
}

/** The descriptor after an entry's data: 8-byte sizes when one does not fit in 4. */
export function dataDescriptor(crc32: number, compressedSize: number, size: number): Buffer {
  const wide = Math.max(compressedSize, size) >= MAX_32;
  const descriptor = Buffer.alloc(wide ? 24 : 16);
  descriptor.writeUInt32LE(DATA_DESCRIPTOR, 0);
  descriptor.writeUInt32LE(crc32 >>> 0, 4);
  if (wide) {
    write64(descriptor, compressedSize, 8);
    write64(descriptor, size, 16);
  } else {
    descriptor.writeUInt32LE(compressedSize, 8);
    descriptor.writeUInt32LE(size, 12);
  }
  return descriptor;
}

/** An entry's record in the central directory. */
export function centralHeader(entry: ZipEntryRecord, time: number): Buffer {
  const { bytes, flags } = nameOf(entry.target);
  const wide = Math.max(entry.size, entry.compressedSize, entry.offset) >= MAX_32;
  const record = Buffer.alloc(46 + bytes.length + (wide ? 28 : 0));
  record.writeUInt32LE(CENTRAL_HEADER, 0);
  record.writeUInt16LE(VERSION, 4);
  record.writeUInt16LE(wide ? VERSION_ZIP64 : VERSION, 6);
  record.writeUInt16LE(flags, 8);
  record.writeUInt16LE(DEFLATED, 10);
  record.writeUInt32LE(time, 12);
  record.writeUInt32LE(entry.crc32 >>> 0, 16);
  record.writeUInt32LE(wide ? MAX_32 : entry.compressedSize, 20);
  record.writeUInt32LE(wide ? MAX_32 : entry.size, 24);
  record.writeUInt16LE(bytes.length, 28);
  record.writeUInt16LE(wide ? 28 : 0, 30);
  record.writeUInt32LE(wide ? MAX_32 : entry.offset, 42);
  bytes.copy(record, 46);
  if (wide) {
    const at = 46 + bytes.length;
    record.writeUInt16LE(1, at);
    record.writeUInt16LE(24, at + 2);
    write64(record, entry.size, at + 4);
    write64(record, entry.compressedSize, at + 12);
    write64(record, entry.offset, at + 20);
  }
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
