import fs from "node:fs";
import path from "node:path";
import chokidar, { type FSWatcher } from "chokidar";
import { logger } from "../logger/Logger.js";

export type CacheTamperCallback = (folder: string) => void;

interface ParentWatch {
  watcher: FSWatcher;
  ready: Promise<void>;
}

const caseInsensitive = process.platform === "win32" || process.platform === "darwin";

/** The registration key of a folder: resolved, without a trailing separator. */
export function normaliseFolder(folder: string): string {
  let resolved = path.resolve(folder);
  while (resolved.length > path.parse(resolved).root.length && /[\\/]$/.test(resolved)) resolved = resolved.slice(0, -1);
  return resolved;
}

const keyOf = (folder: string): string => (caseInsensitive ? folder.toLowerCase() : folder);

/** Whether two spellings name the same folder (separators, trailing separator, case where the OS ignores it). */
export function sameFolder(a: string, b: string): boolean {
  return keyOf(normaliseFolder(a)) === keyOf(normaliseFolder(b));
}

/**
 * Tells when a downloaded library folder is deleted, moved or renamed on disk.
 *
 * It watches the folder's parent, one level deep, rather than the library tree itself: the
 * parent sees the folder disappear in all three cases, and a large library costs no watches.
 * A callback fires only when the folder is really gone, so a late event of the program's own
 * replacement of the folder (staging moved in) does not count as tampering.
 */
export class CacheFolderWatcher {
  private static _instance: CacheFolderWatcher | undefined;
  static get instance(): CacheFolderWatcher {
    return (this._instance ??= new CacheFolderWatcher());
  }

  private readonly folders = new Map<string, { folder: string; callback: CacheTamperCallback }>();
  private readonly parents = new Map<string, ParentWatch>();

  /** Watches `folder`; a second watch of the same folder replaces its callback. Resolves once live. */
  async watch(folder: string, callback: CacheTamperCallback): Promise<void> {
    const normalised = normaliseFolder(folder);
    this.folders.set(keyOf(normalised), { folder: normalised, callback });
    const parent = path.dirname(normalised);
    let watch = this.parents.get(keyOf(parent));
    if (!watch) {
      watch = this.watchParent(parent);
      this.parents.set(keyOf(parent), watch);
    }
    await watch.ready;
  }

  /** Stops watching `folder`, e.g. while the program itself replaces or removes it. */
  async unwatch(folder: string): Promise<void> {
    const normalised = normaliseFolder(folder);
    if (!this.folders.delete(keyOf(normalised))) return;
    const parent = path.dirname(normalised);
    const stillUsed = [...this.folders.values()].some((f) => keyOf(path.dirname(f.folder)) === keyOf(parent));
    const watch = this.parents.get(keyOf(parent));
    if (!stillUsed && watch) {
      this.parents.delete(keyOf(parent));
      await watch.watcher.close();
    }
  }

  /** Resolves once every watch started so far is live. */
  async whenReady(): Promise<void> {
    await Promise.all([...this.parents.values()].map((w) => w.ready));
  }

  isWatched(folder: string): boolean {
    return this.folders.has(keyOf(normaliseFolder(folder)));
  }

  /** Ends every watch (at quit). */
  async close(): Promise<void> {
    const watches = [...this.parents.values()];
    this.parents.clear();
    this.folders.clear();
    await Promise.all(watches.map((w) => w.watcher.close()));
  }

  private watchParent(parent: string): ParentWatch {
    const watcher = chokidar.watch(parent, { depth: 0, ignoreInitial: true, ignorePermissionErrors: true });
    const ready = new Promise<void>((resolve) => watcher.once("ready", () => resolve()));
    watcher.on("unlinkDir", (gone: string) => this.onGone(gone));
    watcher.on("error", (error: unknown) => logger.warn("CacheFolderWatcher: watch error", { error, folder: parent }));
    return { watcher, ready };
  }

  private onGone(gone: string): void {
    const normalised = normaliseFolder(gone);
    const prefix = keyOf(normalised + path.sep);
    // The parent itself going away takes every registered folder below it along.
    const hits = [...this.folders.entries()].filter(([key]) => key === keyOf(normalised) || key.startsWith(prefix));
    for (const [key, entry] of hits) {
      fs.promises.stat(entry.folder).then(
        (st) => {
          if (!st.isDirectory()) this.fire(key, entry);
        },
        () => this.fire(key, entry),
      );
    }
  }

  private fire(key: string, entry: { folder: string; callback: CacheTamperCallback }): void {
    // Only if still registered with the same callback: an unwatch in the meantime wins.
    if (this.folders.get(key) !== entry) return;
    logger.info("CacheFolderWatcher: cache folder removed, moved or renamed", { folder: entry.folder });
    // The folder is gone: it is watched again only when a library is placed there anew.
    void this.unwatch(entry.folder);
    try {
      entry.callback(entry.folder);
    } catch (error) {
      logger.error("CacheFolderWatcher: tamper callback failed", { error, folder: entry.folder });
    }
  }
}
