import fs from "fs-extra";
import path from "node:path";
import { FileUtils } from "../../../utils/FileUtils.js";
import { tempDir } from "../../../../../test/support/tempDir.js";

/** A configuration folder: a valid `vorlix.ini`, allowed files in mixed case, and files that may not go. */
export const BASE_FILES: Readonly<Record<string, string>> = {
  "Vorlix.INI": "main=.\r\ndatabase=./database\r\nREPORTS = ./MIS\r\n",
  "Database/Wexle.map": "wexle v1",
  "Items/Duct.vtq": "duct v1",
  "Items/Kept.vtq": "kept",
  "Images/Logo.png": "logo",
  "Other/Stray.vtq": "stray",
  "notes.txt": "notes",
};

export async function writeFiles(root: string, files: Readonly<Record<string, string>>): Promise<void> {
  for (const [name, content] of Object.entries(files)) await fs.outputFile(path.join(root, ...name.split("/")), content);
}

/** A folder in a fresh temp dir; `locked` also writes the lock's checksum baseline. */
export async function configFolder(opts: { locked?: boolean; files?: Readonly<Record<string, string>> } = {}): Promise<string> {
  const root = path.join(tempDir("upload-cfg-"), "My Config");
  await writeFiles(root, opts.files ?? BASE_FILES);
  if (opts.locked) {
    const map = await FileUtils.getAllFilesChecksum(root);
    await fs.outputFile(path.join(root, ".brenx", "files_checksum.json"), JSON.stringify(map));
  }
  return root;
}

/** After the lock: one allowed file changed, one deleted, one new, one not allowed changed, one emptied. */
export async function changeAfterLock(root: string): Promise<void> {
  await writeFiles(root, { "Items/Duct.vtq": "duct v2", "Items/New.vtq": "new one", "Other/Stray.vtq": "stray v2", "Items/Kept.vtq": "" });
  await fs.remove(path.join(root, "Images", "Logo.png"));
}

export const removeConfigFolder = (root: string) => fs.remove(path.dirname(root));
