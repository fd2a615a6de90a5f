import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import chardet from "chardet";
import gracefulFs from "fs-extra";
import iconv from "iconv-lite";
import { logger } from "../../core/logger/Logger.js";

export type PathSeparator = "/" | "\\";

/** The library folder's own bookkeeping, left out of its checksums: `.brenx/` and `changes/` at the root. */
const EXCLUDED_ROOT_FOLDERS = /^(\.brenx|changes)[\\/]/;
// On Windows and macOS "Changes" is the same folder as "changes".
const EXCLUDED_ROOT_FOLDERS_ANY_CASE = new RegExp(EXCLUDED_ROOT_FOLDERS.source, "i");

// Refuse to open a file that was swapped for a link after it was listed (where the OS supports it).
const NO_FOLLOW = fs.constants.O_NOFOLLOW ?? 0;

const stripBom = (text: string): string => (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);

/** Static file operations of the library stages: listing, fingerprints, relative paths, text of any character set. */
export class FileUtils {
  /**
   * Every regular file below `folder`, as the joined path written with `separator` throughout.
   * Symbolic links and junctions are not followed (nor listed): a link must never bring a file
   * from outside the folder into an upload. The order is not fixed.
   */
  static async getAllFilesInFolder(folder: string, separator: PathSeparator = "/"): Promise<string[]> {
    const files: string[] = [];
    await this.collect(folder, files, true);
    const rewrite = separator === "/" ? /\\/g : /\//g;
    return files.map((f) => f.replace(rewrite, separator));
  }

  private static async collect(dir: string, files: string[], top: boolean): Promise<void> {
    let names: string[];
    try {
      // graceful-fs queues instead of failing when a large tree exhausts file handles.
      names = await gracefulFs.readdir(dir);
    } catch (error) {
      if (top) throw error;
      logger.error("Error getting all files in folder", { error, folder: dir });
      return;
    }
    await Promise.all(
      names.map(async (name) => {
        const full = path.join(dir, name);
        try {
          const st = await gracefulFs.lstat(full);
          if (st.isSymbolicLink()) {
            logger.warn("FileUtils: symbolic link not followed", { path: full });
          } else if (st.isDirectory()) {
            await this.collect(full, files, false);
          } else if (st.isFile()) {
            files.push(full);
          }
        } catch (error) {
          logger.error("Error getting all files in folder", { error, path: full });
        }
      }),
    );
  }

  /** The relative path from `root` to `p`, with "/" as separator. */
  static getRelativePath(root: string, p: string): string {
    return path.relative(root, p).split(path.sep).join("/").replace(/\\/g, "/");
  }

  /**
   * Relative path ("/") -> lower-case hex SHA-256 of every file below `root`, except those in the
   * root's `.brenx` and `changes` folders. Files are streamed, one after another.
   */
  static async getAllFilesChecksum(root: string): Promise<Record<string, string>> {
    const excluded = process.platform === "win32" || process.platform === "darwin" ? EXCLUDED_ROOT_FOLDERS_ANY_CASE : EXCLUDED_ROOT_FOLDERS;
    const relative = (await this.getAllFilesInFolder(root, "/"))
      .map((file) => ({ file, rel: this.getRelativePath(root, file) }))
      .filter(({ rel }) => !excluded.test(rel))
      .sort((a, b) => (a.rel < b.rel ? -1 : a.rel > b.rel ? 1 : 0));
    const checksums: Record<string, string> = {};
    for (const { file, rel } of relative) checksums[rel] = await this.getFileChecksum(file);
    return checksums;
  }

  /** The lower-case hex SHA-256 of a file's bytes, streamed. */
  static async getFileChecksum(file: string): Promise<string> {
    const hash = createHash("sha256");
    const handle = await fs.promises.open(file, fs.constants.O_RDONLY | NO_FOLLOW);
    try {
      for await (const chunk of handle.createReadStream({ autoClose: false })) hash.update(chunk as Buffer);
    } finally {
      await handle.close();
    }
    return hash.digest("hex");
  }

  /** The file's text in its own character set, split on every run of CR and LF. */
  static async readAllLines(file: string): Promise<string[]> {
    const bytes = await fs.promises.readFile(file);
    return this.getEncodedString(bytes).split(/[\r\n]+/);
  }

  /** Decodes bytes with the best-matching character set (UTF-8 when none matches or decoding fails). */
  static getEncodedString(bytes: Buffer): string {
    const charset = chardet.detect(bytes) ?? "utf8";
    try {
      if (!iconv.encodingExists(charset)) throw new Error(`Unsupported character set: ${charset}`);
      return stripBom(iconv.decode(bytes, charset));
    } catch (error) {
      logger.error("Error getting encoded string", { error });
      return stripBom(bytes.toString("utf8"));
    }
  }
}
