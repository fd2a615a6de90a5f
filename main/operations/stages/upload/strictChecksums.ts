import fs from "node:fs";
import path from "node:path";
import { FileUtils } from "../../utils/FileUtils.js";

// The library folder's own bookkeeping, as the lock baseline leaves it out.
const EXCLUDED = /^(\.brenx|changes)\//;

/**
 * Relative path ("/") -> checksum of every file below `root`, like `getAllFilesChecksum`, except
 * that a folder or file that cannot be read fails the whole: a file left out would be reported
 * deleted and removed from the cloud library.
 */
export async function strictFilesChecksum(root: string): Promise<Record<string, string>> {
  const files: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await fs.promises.readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.isFile()) files.push(full);
      // Links are not followed, as the baseline does not follow them.
    }
  };
  await walk(root);
  const out: Record<string, string> = {};
  const listed = files.map((file) => ({ file, rel: FileUtils.getRelativePath(root, file) })).filter(({ rel }) => !EXCLUDED.test(rel));
  listed.sort((a, b) => (a.rel < b.rel ? -1 : a.rel > b.rel ? 1 : 0));
  for (const { file, rel } of listed) out[rel] = await FileUtils.getFileChecksum(file);
  return out;
}
