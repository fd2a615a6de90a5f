// Draws resources/img/cards/kestrane-mep-card.png: a small picture of our own for the content-type
// card (ducts and pipes on a blue ground), written as a real PNG with node:zlib.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { fileURLToPath } from "node:url";

const W = 320;
const H = 180;
const out = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../resources/img/cards/kestrane-mep-card.png",
);

const pixels = Buffer.alloc(W * H * 3);
const put = (x, y, [r, g, b]) => {
  if (x < 0 || y < 0 || x >= W || y >= H) return;
  const i = (y * W + x) * 3;
  pixels[i] = r;
  pixels[i + 1] = g;
  pixels[i + 2] = b;
};
const rect = (x0, y0, w, h, colour) => {
  for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) put(x, y, colour);
};
const disc = (cx, cy, r, colour) => {
  for (let y = cy - r; y <= cy + r; y++)
    for (let x = cx - r; x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) put(x, y, colour);
};

// Ground: a vertical blend of two blues.
for (let y = 0; y < H; y++) {
  const t = y / (H - 1);
  rect(0, y, W, 1, [Math.round(22 + 12 * t), Math.round(41 + 20 * t), Math.round(74 + 30 * t)]);
}
// A duct run with a branch, and two pipes beneath it.
const duct = [61, 106, 163];
rect(24, 40, 200, 28, duct);
rect(196, 40, 28, 100, duct);
rect(224, 112, 72, 28, duct);
const pipeA = [127, 179, 232];
const pipeB = [242, 193, 78];
rect(24, 100, 150, 8, pipeA);
rect(24, 124, 150, 8, pipeB);
for (const x of [60, 110, 160]) disc(x, 54, 6, [28, 53, 87]);
disc(174, 104, 7, pipeA);
disc(174, 128, 7, pipeB);

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(W, 0);
header.writeUInt32BE(H, 4);
header[8] = 8; // bit depth
header[9] = 2; // RGB
const rows = Buffer.alloc(H * (W * 3 + 1));
for (let y = 0; y < H; y++) pixels.copy(rows, y * (W * 3 + 1) + 1, y * W * 3, (y + 1) * W * 3);
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk("IHDR", header),
  chunk("IDAT", zlib.deflateSync(rows, { level: 9 })),
  chunk("IEND", Buffer.alloc(0)),
]);
fs.writeFileSync(out, png);
console.log(`${out}: ${png.length} bytes`);
