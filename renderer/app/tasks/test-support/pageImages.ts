import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { fileURLToPath } from "node:url";

const img = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../../resources/img");

/** A shipped page image under resources/img. */
export function readPageImage(file: string): Buffer {
  return fs.readFileSync(path.join(img, file));
}

/** The inflated pixel rows of a PNG's first data chunk. */
export function inflatePngData(png: Buffer): Buffer {
  const idat = png.indexOf("IDAT");
  return zlib.inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
}
