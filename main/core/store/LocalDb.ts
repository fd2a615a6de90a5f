import fs from "node:fs";
import path from "node:path";
import writeFileAtomic from "write-file-atomic";
import { DataStatus, type ContentLibraryItem } from "../../../common/library.js";
import { logger } from "../logger/Logger.js";
import { checkTimeFromFolder } from "./repairedEntry.js";

/** The store's content: content type in lower case -> library id -> entry. */
export type LibraryMap = Record<string, ContentLibraryItem>;
export type StoreContent = Record<string, LibraryMap>;

export type StoreWriter = (file: string, data: string) => Promise<void>;

export const atomicWriter: StoreWriter = (file, data) => writeFileAtomic(file, data, { fsync: true });

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Kept beside the store at each successful write, tried before the store is set aside. */
export const lastGoodCopyOf = (file: string) => `${file}.last-good`;

/** Thrown when the store's path names something other than a file. */
export class StorePathNotAFileError extends Error {
  constructor(readonly file: string) {
    super(`The local library store is not a file: ${file}`);
    this.name = "StorePathNotAFileError";
  }
}

const DATA_STATUSES = new Set<string>(Object.values(DataStatus));

/**
 * An entry as read from the file, its local fields held to the record's rules: a check time that is
 * not a non-negative number becomes 0 (the next check then runs in full; `checkTimeFromFolder`
 * replaces it for a library locked for desktop editing) and is reported to `repaired`, an unknown
 * status "un-known", a path that is not text "".
 */
function validEntry(id: string, raw: Record<string, unknown>, repaired: () => void): ContentLibraryItem {
  const entry = { ...raw };
  if (typeof entry.id !== "string" || entry.id === "") entry.id = id;
  const time = entry.lastDataChangeCheckTime;
  if (typeof time !== "number" || !Number.isFinite(time) || time < 0) {
    entry.lastDataChangeCheckTime = 0;
    repaired();
  }
  if (typeof entry.dataStatus !== "string" || !DATA_STATUSES.has(entry.dataStatus)) entry.dataStatus = DataStatus.UN_KNOWN;
  if (typeof entry.localPath !== "string") entry.localPath = "";
  if (entry.lockFileExists !== undefined && typeof entry.lockFileExists !== "boolean") entry.lockFileExists = false;
  if (entry.jobId !== undefined && typeof entry.jobId !== "string") entry.jobId = "";
  return entry as unknown as ContentLibraryItem;
}

const readText = (file: string) =>
  fs.promises.readFile(file, "utf8").catch((e: NodeJS.ErrnoException) => (e.code === "ENOENT" ? undefined : Promise.reject(e)));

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
   * kept for inspection, and the store starts from its last good copy, else from the defaults. A
   * path that names a folder (or anything but a file) fails.
   */
  static async open(file: string, defaults: StoreContent, writer: StoreWriter = atomicWriter): Promise<LocalDb> {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    const st = await fs.promises.stat(file).catch(() => null);
    if (st && !st.isFile()) throw new StorePathNotAFileError(file);
    let content: StoreContent | undefined;
    let rewrite = false;
    const text = await readText(file);
    const repaired: ContentLibraryItem[] = [];
    if (text !== undefined) {
      content = LocalDb.parse(text, repaired);
      if (!content) {
        rewrite = true;
        const copy = await readText(lastGoodCopyOf(file)).catch(() => undefined);
        repaired.length = 0;
        content = copy === undefined ? undefined : LocalDb.parse(copy, repaired);
        const movedTo = `${file}.corrupt-${new Date().toISOString().replace(/[:.]/g, "-")}`;
        await fs.promises.rename(file, movedTo);
        if (content) logger.warn("LocalDbManager: store file could not be parsed, moved aside and its last good copy used", { file, movedTo });
        else logger.warn("LocalDbManager: store file could not be parsed, moved aside and started empty", { file, movedTo });
      }
    }
    await LocalDb.repairCheckTimes(repaired);
    const db = new LocalDb(file, { ...structuredClone(defaults), ...(content ?? {}) }, writer);
    if (!content || rewrite) await db.write(db.content);
    return db;
  }

  /** Entries whose check time was repaired take it from their folder where a full sync would lose desktop edits. */
  private static async repairCheckTimes(entries: ContentLibraryItem[]): Promise<void> {
    for (const entry of entries) {
      const time = await checkTimeFromFolder(entry);
      if (time > 0) {
        entry.lastDataChangeCheckTime = time;
        logger.warn("LocalDbManager: a stored check time could not be read; the library's folder gave it", { id: entry.id, time });
      } else {
        logger.warn("LocalDbManager: a stored check time could not be read; the next check runs in full", { id: entry.id });
      }
    }
  }

  /** The store in `text`, entries held to the record's rules; those whose check time was repaired are added to `repaired`. */
  private static parse(text: string, repaired: ContentLibraryItem[] = []): StoreContent | undefined {
    try {
      // A byte-order mark in front of the JSON is still the same store.
      const parsed = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) as unknown;
      if (!isPlainObject(parsed)) return undefined;
      const content: StoreContent = {};
      for (const [key, map] of Object.entries(parsed)) {
        if (!isPlainObject(map) || !Object.values(map).every(isPlainObject)) return undefined;
        content[key] = Object.fromEntries(
          Object.entries(map).map(([id, raw]) => {
            let wasRepaired = false;
            const entry = validEntry(id, raw as Record<string, unknown>, () => (wasRepaired = true));
            if (wasRepaired) repaired.push(entry);
            return [id, entry];
          }),
        );
      }
      return content;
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
    const data = JSON.stringify(content, null, "\t");
    await this.writer(this.file, data);
    try {
      await this.writer(lastGoodCopyOf(this.file), data);
    } catch (error) {
      logger.warn("LocalDbManager: the last good copy of the store could not be written", { error, file: this.file });
    }
  }
}
