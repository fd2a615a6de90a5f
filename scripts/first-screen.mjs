// The page code the first screen loads: the entry chunk of the page build and every chunk it
// imports statically (with their CSS), read from Vite's build manifest, each file gzipped once.
// Chunks behind a dynamic import load when first shown and are not counted.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

/** Vite's own limit for its chunk-size warning (kB of minified code, 1 kB = 1000 bytes). */
export const CHUNK_WARNING_BYTES = 500 * 1000;

export function readManifest(pageDir) {
  return JSON.parse(fs.readFileSync(path.join(pageDir, ".vite/manifest.json"), "utf8"));
}

/** Keys of the entry and of every chunk reached from it through static imports. */
export function staticClosure(manifest) {
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  if (entries.length !== 1) throw new Error(`the page build has ${entries.length} entries, one expected`);
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest names an unknown chunk ${key}`);
    seen.add(key);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entries[0]);
  return seen;
}

/** The first screen's files with their gzip sizes, and the sum. */
export function firstScreen(pageDir) {
  const manifest = readManifest(pageDir);
  const files = new Map();
  const closure = staticClosure(manifest);
  for (const key of closure) {
    const chunk = manifest[key];
    for (const file of [chunk.file, ...(chunk.css ?? [])]) {
      if (!files.has(file)) files.set(file, zlib.gzipSync(fs.readFileSync(path.join(pageDir, file))).length);
    }
  }
  const bytes = [...files.values()].reduce((a, b) => a + b, 0);
  return { bytes, files: [...files].map(([file, gzip]) => ({ file, gzip })), chunks: closure.size };
}
