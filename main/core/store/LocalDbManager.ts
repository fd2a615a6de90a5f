import fs from "node:fs";
import path from "node:path";
import { Mutex } from "async-mutex";
import { Subject, type Observable } from "rxjs";
import { ContentTypeDefinitionManager, type ContentTypeDefinition } from "../../../common/contentType.js";
import {
  DataStatus,
  LibraryMode,
  type ContentLibraryItem,
  type DbChangeEvent,
} from "../../../common/library.js";
import { CacheFolders } from "../cache/CacheFolders.js";
import { CacheFolderWatcher, sameFolder } from "../cache/CacheFolderWatcher.js";
import { logger } from "../logger/Logger.js";
import { localAppDataFolder } from "../paths.js";
import { diffLibraryMaps } from "./changeEvents.js";
import { isDebugModeEnabled } from "./debugModes.js";
import { atomicWriter, LocalDb, type LibraryMap, type StoreContent, type StoreWriter } from "./LocalDb.js";
import { KeyedLock } from "./KeyedLock.js";
import { recoverLibraryFolders } from "./libraryFolderRecovery.js";

/** The local fields a fresh server list takes over from the stored entry. */
const LOCAL_FIELDS = ["localPath", "lastDataChangeCheckTime", "lockFileExists", "jobId", "dataStatus"] as const;

/** User ids and environments become part of the store's file name. */
const FILE_NAME_PART = /^[A-Za-z0-9_-]+$/;

export const ENABLE_VERSIONING_DEBUG_MODE = "Enable versioning for new libraries";

const storeKey = (definition: ContentTypeDefinition): string => definition.type.toLowerCase();

const exists = (p: string): Promise<boolean> =>
  fs.promises.access(p).then(
    () => true,
    () => false,
  );

/**
 * The only access to the local library store: one JSON file per environment and user holding the
 * library entries of each content type, kept consistent with the disk, with a change event for
 * each single-entry change.
 *
 * Every read-change-write runs under one store-wide lock (the keyed locks alone do not order a
 * population against an update, and an update could be lost).
 */
export class LocalDbManager {
  private static _instance: LocalDbManager | undefined;
  static get instance(): LocalDbManager {
    return (this._instance ??= new LocalDbManager());
  }
  /** Tests: forget the instance (its watches stay with the watcher). */
  static resetForTests(): void {
    this._instance = undefined;
  }

  private db: LocalDb | null = null;
  private readonly populated = new Set<string>();
  private readonly changeWatched = new Set<string>();
  private readonly changes = new Subject<DbChangeEvent>();
  private readonly locks = new KeyedLock();
  private readonly storeLock = new Mutex();
  private foldersRecovered = false;

  /** Tests: how the store file is written (to simulate a crash mid-write). */
  writer: StoreWriter | undefined;

  get storeFile(): string | null {
    return this.db?.file ?? null;
  }

  async initialiseDb(
    appDir: string,
    environment: string,
    _productData: unknown,
    userId: string,
    isLocalBuild: boolean,
  ): Promise<true> {
    return this.locks.run<true>("db_init", async () => {
      try {
        if (!FILE_NAME_PART.test(environment ?? "")) throw new Error(`Invalid environment for the local db: ${environment}`);
        if (!FILE_NAME_PART.test(userId ?? "")) throw new Error("Invalid user id for the local db");
        const folder = isLocalBuild
          ? path.join(appDir, "..", "local_db")
          : path.join(localAppDataFolder(), "Velmora", "Trelvin", "db");
        const name = `trelvin_${environment}_${userId}.db`;
        const file = path.join(folder, name);
        if (this.db?.file === file) return true;
        await this.storeLock.runExclusive(async () => {
          const defaults: StoreContent = {};
          for (const d of ContentTypeDefinitionManager.instance.contentTypeDefinitions) defaults[storeKey(d)] = {};
          this.db = await LocalDb.open(file, defaults, (f, data) => (this.writer ?? atomicWriter)(f, data));
          this.populated.clear();
          this.changeWatched.clear();
        });
        await this.recoverFoldersOnce();
        logger.info(`Local DB initialised: ${name}`);
        return true;
      } catch (error) {
        logger.error("Error initialising local db", { error });
        throw error;
      }
    });
  }

  /**
   * The first opening of the store in this process, before any task can reach a library: folders a
   * placement cut short get their old copy back, and staging loses what earlier runs left there.
   */
  private async recoverFoldersOnce(): Promise<void> {
    if (this.foldersRecovered) return;
    this.foldersRecovered = true;
    try {
      const roots = ContentTypeDefinitionManager.instance.contentTypeDefinitions.map((d) => CacheFolders.cacheRoot(d));
      await recoverLibraryFolders(roots, CacheFolders.stagingFolder(), logger);
    } catch (error) {
      logger.warn("LocalDbManager: library folder recovery failed", { error });
    }
  }

  /** Merges a fresh server list with the stored entries and answers the stored entries. */
  async populateContentLibraryEntries(
    definition: ContentTypeDefinition,
    items: ContentLibraryItem[],
  ): Promise<ContentLibraryItem[]> {
    const key = storeKey(definition);
    return this.locks.run(`populate_${key}`, () =>
      this.storeLock.runExclusive(async () => {
        const db = this.db;
        if (!db) throw new Error("db must be initialised before population");
        const stored = db.get(key);
        const fresh: LibraryMap = {};
        for (const item of items) {
          if (typeof item?.id !== "string" || item.id === "") {
            logger.warn("LocalDbManager: library without id ignored", { item: { name: item?.name } });
            continue;
          }
          fresh[item.id] = structuredClone(item);
        }
        let next: LibraryMap;
        if (Object.keys(stored).length > 0) {
          logger.debug(`Existing db entries for content type: ${definition.type}`);
          for (const entry of Object.values(stored)) logger.debug("db entry", { entry: { id: entry.id, name: entry.name, dataStatus: entry.dataStatus, localPath: entry.localPath } });
          next = fresh;
          for (const [id, entry] of Object.entries(next)) {
            const old = stored[id];
            if (!old) continue;
            for (const field of LOCAL_FIELDS) {
              if (old[field] !== undefined) (entry as unknown as Record<string, unknown>)[field] = old[field];
            }
            if (entry.dataStatus === DataStatus.DIS_CONNECTED) entry.dataStatus = DataStatus.FULL_SYNC_REQUIRED;
          }
          for (const [id, old] of Object.entries(stored)) {
            if (Object.hasOwn(next, id) || !old.localPath) continue;
            next[id] = { ...old, dataStatus: DataStatus.DIS_CONNECTED };
          }
          next = await this.applyConsistencyRules(definition, next);
        } else {
          next = fresh;
        }
        await this.commit(definition, stored, next);
        this.populated.add(key);
        this.changeWatched.add(key);
        for (const entry of Object.values(next)) {
          if (entry.localPath) this.watchFolder(definition, entry.id, entry.localPath);
        }
        return Object.values(db.get(key));
      }),
    );
  }

  async addContentLibraryEntry(definition: ContentTypeDefinition, item: ContentLibraryItem): Promise<true> {
    const key = storeKey(definition);
    return this.locks.run(item.id, () =>
      this.storeLock.runExclusive(async () => {
        const db = this.db;
        if (!db || !this.populated.has(key)) throw new Error("db must be initialised and populated for the content type");
        const before = db.get(key);
        if (!Object.hasOwn(before, item.id)) await this.commit(definition, before, { ...before, [item.id]: structuredClone(item) });
        return true as const;
      }),
    );
  }

  /** Copies the given fields onto the stored entry; false when there is no store or entry. */
  async updateContentLibraryEntry(
    definition: ContentTypeDefinition,
    id: string,
    partial: Partial<ContentLibraryItem>,
  ): Promise<boolean> {
    const key = storeKey(definition);
    return this.storeLock.runExclusive(async () => {
      const db = this.db;
      if (!db) return false;
      const before = db.get(key);
      const entry = before[id];
      if (!entry) return false;
      const updated: ContentLibraryItem = { ...entry };
      for (const [field, value] of Object.entries(partial)) {
        // undefined would vanish from the file anyway; the id names the entry and stays.
        if (value === undefined || field === "id") continue;
        (updated as unknown as Record<string, unknown>)[field] = value;
      }
      await this.commit(definition, before, { ...before, [id]: updated });
      if (typeof partial.localPath === "string" && partial.localPath !== "") this.watchFolder(definition, id, partial.localPath);
      return true;
    });
  }

  /** Removes the entries; one DELETE event for each entry removed. */
  async deleteContentLibraryEntries(definition: ContentTypeDefinition, ids: string[]): Promise<boolean> {
    const key = storeKey(definition);
    return this.storeLock.runExclusive(async () => {
      const db = this.db;
      if (!db) return false;
      const before = db.get(key);
      const next = { ...before };
      const removed = ids.filter((id) => Object.hasOwn(next, id) && delete next[id]);
      if (removed.length === 0) return false;
      await this.commit(definition, before, next, removed);
      for (const id of removed) {
        const localPath = before[id]!.localPath;
        if (localPath) CacheFolderWatcher.instance.unwatch(localPath).catch(() => undefined);
      }
      return true;
    });
  }

  getContentLibraryById(definition: ContentTypeDefinition, id: string): ContentLibraryItem | null {
    return this.db?.get(storeKey(definition))[id] ?? null;
  }

  getExistingContentLibraryEntries(definition: ContentTypeDefinition): ContentLibraryItem[] {
    return this.db ? Object.values(this.db.get(storeKey(definition))) : [];
  }

  /** The change events of every type; nothing is emitted before the store is initialised and populated. */
  listenToLibraryChanges(): Observable<DbChangeEvent> {
    return this.changes.asObservable();
  }

  createInProgressContentLibraryItem(id: string, name: string): ContentLibraryItem {
    return {
      id,
      name,
      createTime: "",
      lastModifiedTime: "",
      longDescription: "",
      configGuid: "",
      imageBase64: "",
      imageUrl: "",
      notificationId: "",
      status: "in-progress",
      role: "owner",
      owner: "",
      unitType: "imperial",
      mode: LibraryMode.WEB,
      lockedBy: null,
      supportsVersioning: isDebugModeEnabled(ENABLE_VERSIONING_DEBUG_MODE),
      hasLock: false,
      localPath: "",
      dataStatus: DataStatus.UN_KNOWN,
      lastDataChangeCheckTime: 0,
      lockFileExists: false,
      jobId: "",
    };
  }

  /**
   * A watched library folder was deleted, moved or renamed: a "dis-connected" entry goes, any
   * other needs a full sync from scratch. A report for a folder the entry no longer points at is
   * ignored.
   */
  async onCacheTamper(contentType: string, id: string, folder?: string): Promise<void> {
    const definition = ContentTypeDefinitionManager.instance.contentTypeDefinitions.find(
      (d) => d.type.toLowerCase() === contentType.toLowerCase(),
    );
    if (!definition) return;
    const key = storeKey(definition);
    await this.storeLock.runExclusive(async () => {
      const db = this.db;
      if (!db) return;
      const before = db.get(key);
      const entry = before[id];
      if (!entry) return;
      if (folder !== undefined && (!entry.localPath || !sameFolder(entry.localPath, folder))) return;
      logger.info("LocalDbManager: cache folder of a library changed on disk", { libraryId: id, folder: entry.localPath });
      const next = { ...before };
      if (entry.dataStatus === DataStatus.DIS_CONNECTED) delete next[id];
      else next[id] = { ...entry, dataStatus: DataStatus.FULL_SYNC_REQUIRED, localPath: "", lastDataChangeCheckTime: 0 };
      await this.commit(definition, before, next);
    });
  }

  /** The rules that keep each entry's status in line with the disk, in their written order. */
  private async applyConsistencyRules(definition: ContentTypeDefinition, map: LibraryMap): Promise<LibraryMap> {
    const next: LibraryMap = {};
    for (const [id, entry] of Object.entries(map)) {
      if (entry.status === "complete" && entry.dataStatus === DataStatus.UN_KNOWN) entry.dataStatus = DataStatus.FULL_SYNC_REQUIRED;
      if (entry.localPath && !(await exists(entry.localPath))) {
        if (entry.dataStatus === DataStatus.DIS_CONNECTED) continue;
        entry.dataStatus = DataStatus.FULL_SYNC_REQUIRED;
        entry.localPath = "";
        entry.lastDataChangeCheckTime = 0;
      }
      if (!entry.localPath) {
        entry.dataStatus = DataStatus.FULL_SYNC_REQUIRED;
        entry.lastDataChangeCheckTime = 0;
        try {
          const folder = CacheFolders.defaultCachePath(definition, id);
          if (await exists(folder)) entry.localPath = folder;
        } catch (error) {
          logger.warn("LocalDbManager: no default cache folder for library", { libraryId: id, error });
        }
      }
      next[id] = entry;
    }
    return next;
  }

  /** Writes a type's new map and announces the change. */
  private async commit(definition: ContentTypeDefinition, before: LibraryMap, next: LibraryMap, deleted?: string[]): Promise<void> {
    const db = this.db!;
    const key = storeKey(definition);
    try {
      await db.set(key, next);
    } catch (error) {
      logger.error("LocalDbManager: failed to write the store", { error, file: db.file });
      throw error;
    }
    if (!this.changeWatched.has(key)) return;
    if (deleted) {
      for (const id of deleted) {
        const entry = before[id]!;
        this.changes.next({ type: definition.type, library: structuredClone(entry), oldLibrary: structuredClone(entry), operation: "DELETE" });
      }
      return;
    }
    const event = diffLibraryMaps(definition.type, before, db.get(key));
    if (event) this.changes.next(event);
  }

  private watchFolder(definition: ContentTypeDefinition, id: string, localPath: string): void {
    CacheFolderWatcher.instance
      .watch(localPath, (folder) => {
        this.onCacheTamper(definition.type, id, folder).catch((error: unknown) =>
          logger.error("LocalDbManager: failed to handle a changed cache folder", { error, libraryId: id }),
        );
      })
      .catch((error: unknown) => logger.warn("LocalDbManager: cannot watch cache folder", { error, folder: localPath }));
  }
}
