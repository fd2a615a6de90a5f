import fs from "node:fs";
import path from "node:path";
import yauzl from "yauzl";
import type { DevCloud } from "../server.js";

// The files of each library as the back end keeps them after processing an upload.

export type LibraryFiles = Map<string, Buffer>;

const SLICE = "library-files";

export function libraryFiles(cloud: DevCloud, libraryId: string): LibraryFiles {
  const all = cloud.slice<Map<string, LibraryFiles>>(SLICE, () => new Map());
  let files = all.get(libraryId);
  if (!files) all.set(libraryId, (files = new Map()));
  return files;
}

/** Every file entry of a zip on disk, read into memory (uploads in tests are small). */
export function readZipEntries(file: string): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    const out = new Map<string, Buffer>();
    yauzl.open(file, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error ?? new Error("unreadable zip"));
      zip.on("error", reject);
      zip.on("end", () => resolve(out));
      zip.on("entry", (entry: yauzl.Entry) => {
        if (entry.fileName.endsWith("/")) return zip.readEntry();
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(e ?? new Error("unreadable entry"));
          const chunks: Buffer[] = [];
          stream.on("data", (c: Buffer) => chunks.push(c));
          stream.on("error", reject);
          stream.on("end", () => {
            out.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
        });
      });
      zip.readEntry();
    });
  });
}

/** Writes the library's files as one zip (for the next download). */
export async function writeLibraryZip(files: LibraryFiles, target: string): Promise<void> {
  const { writeZip } = await import("../fixtures/zips.js");
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  await writeZip(target, [...files].map(([name, content]) => ({ name, content })));
}
