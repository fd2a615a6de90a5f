import fs from "node:fs";
import zlib from "node:zlib";

const MIB = 1024 * 1024;

/**
 * Writes a real one-entry zip of `mib` MiB of zeros without compressing them all: a fully flushed
 * deflate block of 1 MiB of zeros is independent of what came before, so it is repeated.
 */
export async function writeZerosZip(file: string, name: string, mib: number): Promise<void> {
  const zeros = Buffer.alloc(MIB);
  const block = zlib.deflateRawSync(zeros, { finishFlush: zlib.constants.Z_FULL_FLUSH });
  const last = zlib.deflateRawSync(Buffer.alloc(0));
  let crc = 0;
  for (let i = 0; i < mib; i++) crc = zlib.crc32(zeros, crc);
  const size = mib * MIB;
  const compressed = block.length * mib + last.length;
  const nameBytes = Buffer.from(name, "utf8");
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(0x0800, 6);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(crc >>> 0, 14);
  local.writeUInt32LE(compressed, 18);
  local.writeUInt32LE(size, 22);
  local.writeUInt16LE(nameBytes.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(0x0800, 8);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(crc >>> 0, 16);
  central.writeUInt32LE(compressed, 20);
  central.writeUInt32LE(size, 24);
  central.writeUInt16LE(nameBytes.length, 28);
  const centralOffset = local.length + nameBytes.length + compressed;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + nameBytes.length, 12);
  end.writeUInt32LE(centralOffset, 16);
  const out = await fs.promises.open(file, "w");
  try {
    await out.write(Buffer.concat([local, nameBytes]));
    for (let i = 0; i < mib; i++) await out.write(block);
    await out.write(Buffer.concat([last, central, nameBytes, end]));
  } finally {
    await out.close();
  }
}
