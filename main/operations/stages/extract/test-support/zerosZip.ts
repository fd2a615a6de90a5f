import fs from "node:fs";
import zlib from "node:zlib";

const MIB = 1024 * 1024;

/** One entry of zeros: its deflated data as fully flushed 1 MiB blocks, then the final block. */
function zerosEntry(bytes: number) {
  const zeros = Buffer.alloc(MIB);
  const whole = Math.floor(bytes / MIB);
  const block = zlib.deflateRawSync(zeros, { finishFlush: zlib.constants.Z_FULL_FLUSH });
  const rest = Buffer.alloc(bytes % MIB);
  const last = zlib.deflateRawSync(rest);
  let crc = 0;
  for (let i = 0; i < whole; i++) crc = zlib.crc32(zeros, crc);
  // An empty buffer, once deflated, answers 0 whatever the running value (Node 20): left out.
  if (rest.length > 0) crc = zlib.crc32(rest, crc);
  return { whole, block, last, crc: crc >>> 0, size: bytes, compressed: block.length * whole + last.length };
}

/**
 * Writes a real zip of entries of zeros, `bytes` each, without compressing them all: a fully
 * flushed deflate block of 1 MiB of zeros is independent of what came before, so it is repeated.
 */
export async function writeZerosEntriesZip(file: string, names: readonly string[], bytes: number): Promise<void> {
  const data = zerosEntry(bytes);
  const out = await fs.promises.open(file, "w");
  const centrals: Buffer[] = [];
  let offset = 0;
  try {
    for (const name of names) {
      const nameBytes = Buffer.from(name, "utf8");
      const local = Buffer.alloc(30);
      local.writeUInt32LE(0x04034b50, 0);
      local.writeUInt16LE(20, 4);
      local.writeUInt16LE(0x0800, 6);
      local.writeUInt16LE(8, 8);
      local.writeUInt32LE(data.crc, 14);
      local.writeUInt32LE(data.compressed, 18);
      local.writeUInt32LE(data.size, 22);
      local.writeUInt16LE(nameBytes.length, 26);
      const central = Buffer.alloc(46);
      central.writeUInt32LE(0x02014b50, 0);
      central.writeUInt16LE(20, 4);
      central.writeUInt16LE(20, 6);
      central.writeUInt16LE(0x0800, 8);
      central.writeUInt16LE(8, 10);
      central.writeUInt32LE(data.crc, 16);
      central.writeUInt32LE(data.compressed, 20);
      central.writeUInt32LE(data.size, 24);
      central.writeUInt16LE(nameBytes.length, 28);
      central.writeUInt32LE(offset, 42);
      centrals.push(central, nameBytes);
      await out.write(Buffer.concat([local, nameBytes]));
      for (let i = 0; i < data.whole; i++) await out.write(data.block);
      await out.write(data.last);
      offset += local.length + nameBytes.length + data.compressed;
    }
    const directory = Buffer.concat(centrals);
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(names.length, 8);
    end.writeUInt16LE(names.length, 10);
    end.writeUInt32LE(directory.length, 12);
    end.writeUInt32LE(offset, 16);
    await out.write(Buffer.concat([directory, end]));
  } finally {
    await out.close();
  }
}

/** A one-entry zip of `mib` MiB of zeros. */
export function writeZerosZip(file: string, name: string, mib: number): Promise<void> {
  return writeZerosEntriesZip(file, [name], mib * MIB);
}
