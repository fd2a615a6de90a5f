import fs from "node:fs";
import path from "node:path";
import writeFileAtomic from "write-file-atomic";
import type { ContentLibraryItem } from "../../../common/library.js";
import { logger } from "../logger/Logger.js";

/** The store's content: content type in lower case -> library id -> entry. */
export type LibraryMap = Record<string, ContentLibraryItem>;
export type StoreContent = Record<string, LibraryMap>;

export type StoreWriter = (file: string, data: string) => Promise<void>;

export const atomicWriter: StoreWriter = (file, data) => writeFileAtomic(file, data, { fsync: true });

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The JSON file behind the local store. Every write replaces the whole file atomically (temp file,
 * then rename), so a crash leaves either the old or the new content. The content in memory
 * changes only once the file is written.
 */
export class LocalDb {
  private constructor(
    readonly file: string,
    private content: StoreContent,
    private readonly writer: StoreWriter,
  ) {}

  /**
   * Opens (or creates) the store file. A file that cannot be parsed as a store is moved aside and
   * kept for inspection, and the store starts from the defaults.
   */
  static async open(file: string, defaults: StoreContent, writer: StoreWriter = atomicWriter): Promise<LocalDb> {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    let content: StoreContent | undefined;
    let text: string | undefined;
    try {
      text = await fs.promises.readFile(file, "utf8");
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
    }
    if (text !== undefined) {
      content = LocalDb.parse(text);
      if (!content) {
        const movedTo = `${file}.corrupt-${new Date().toISOString().replace(/[:.]/g, "-")}`;
        await fs.promises.rename(file, movedTo);
        logger.warn("LocalDbManager: store file could not be parsed, moved aside and started empty", { file, movedTo });
      }
    }
    const db = new LocalDb(file, { ...structuredClone(defaults), ...(content ?? {}) }, writer);
    if (!content) await db.write(db.content);
    return db;
  }

  private static parse(text: string): StoreContent | undefined {
    try {
      const parsed = JSON.parse(text) as unknown;
      if (!isPlainObject(parsed)) return undefined;
      for (const map of Object.values(parsed)) {
        if (!isPlainObject(map) || !Object.values(map).every(isPlainObject)) return undefined;
      }
      return parsed as StoreContent;
    } catch {
      return undefined;
    }
  }

  /** A copy of one type's map ({} when absent). */
  get(key: string): LibraryMap {
    return structuredClone(this.content[key] ?? {});
  }

  /** Replaces one type's map; resolves once the file holds it. */
  async set(key: string, map: LibraryMap): Promise<void> {
    // Through JSON, as the file keeps it: undefined members vanish here too.
    const next: StoreContent = { ...this.content, [key]: JSON.parse(JSON.stringify(map)) as LibraryMap };
    await this.write(next);
    this.content = next;
  }

  private async write(content: StoreContent): Promise<void> {
    await this.writer(this.file, JSON.stringify(content, null, "\t"));
  }
}
