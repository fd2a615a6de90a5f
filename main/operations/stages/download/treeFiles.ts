import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/** Every file below `root` ("/" separators, relative), following no links. */
export async function listFilesNoLinks(root: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (folder: string, prefix: string) => {
    for (const entry of await fs.promises.readdir(folder, { withFileTypes: true })) {
      const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) await walk(path.join(folder, entry.name), rel);
      else if (entry.isFile()) out.push(rel);
    }
  };
  await walk(root, "");
  return out;
}

/** Streams the SHA-256 of one file. */
export async function sha256File(file: string): Promise<string> {
  const hash = crypto.createHash("sha256");
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

/** The checksum map of a library folder, without its root ".brenx/" and "changes/" folders. */
export async function checksumTree(root: string): Promise<Record<string, string>> {
  const map: Record<string, string> = {};
  for (const rel of await listFilesNoLinks(root)) {
    if (/^(\.brenx|changes)[/\\]/.test(rel)) continue;
    map[rel] = await sha256File(path.join(root, rel));
  }
  return map;
}
