/**
 * Wraps IndexedDB's event-based requests in promises for a single object store. The constructor
 * opens the database once, and later operations wait on that shared `dbPromise`, so calls made
 * before the open settles are simply delayed, and a failed open rejects them. `run` gives an
 * operation its own transaction, with this function following the request and `done` the
 * transaction; `processCursor` does the same for a walk over many records.
 */
function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/** One object store with auto-increment keys under `id`; each operation in its own transaction. */
export class IndexedDbHelper {
  readonly dbPromise: Promise<IDBDatabase>;

  constructor(
    name: string,
    private readonly store: string,
    version = 1,
    factory: IDBFactory | undefined = globalThis.indexedDB,
  ) {
    // A missing factory, a throwing `open`, an error event and a blocked upgrade all end as a
    // rejection, so callers have one failure path to handle.
    this.dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      if (!factory) return reject(new Error("IndexedDB is not available"));
      let req: IDBOpenDBRequest;
      try {
        req = factory.open(name, version);
      } catch (e) {
        return reject(e instanceof Error ? e : new Error(String(e)));
      }
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store, { keyPath: "id", autoIncrement: true });
      };
      req.onsuccess = () => {
        const db = req.result;
        // Closing lets another connection upgrade or delete the database instead of being blocked
        // by this one.
        db.onversionchange = () => db.close();
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error("IndexedDB open failed"));
      req.onblocked = () => reject(new Error("IndexedDB open blocked"));
    });
    // The owner learns of a failed open through its own calls.
    this.dbPromise.catch(() => {});
  }

  private async run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.dbPromise;
    const tx = db.transaction(this.store, mode);
    const result = promised(fn(tx.objectStore(this.store)));
    // Waits for the commit, because a request can succeed before its transaction has completed.
    await done(tx);
    return result;
  }

  getAll<T>(): Promise<T[]> {
    return this.run("readonly", (s) => s.getAll() as IDBRequest<T[]>);
  }
  count(): Promise<number> {
    return this.run("readonly", (s) => s.count());
  }
  add(value: object): Promise<number> {
    return this.run("readwrite", (s) => s.add(value) as IDBRequest<number>);
  }
  update(key: number, value: object): Promise<unknown> {
    // `id` comes after the spread, so `update(7, { id: 3 })` writes under 7. The stored record is
    // replaced as a whole, not merged.
    return this.run("readwrite", (s) => s.put({ ...value, id: key }));
  }
  delete(key: number): Promise<unknown> {
    return this.run("readwrite", (s) => s.delete(key));
  }
  clearAll(): Promise<unknown> {
    return this.run("readwrite", (s) => s.clear());
  }

  /** Walks the store in key order while the visitor returns true; last call gets none. */
  async processCursor(visitor: (cursor: IDBCursorWithValue | null) => boolean): Promise<void> {
    const db = await this.dbPromise;
    const tx = db.transaction(this.store, "readwrite");
    const req = tx.objectStore(this.store).openCursor();
    await new Promise<void>((resolve, reject) => {
      req.onsuccess = () => {
        const cursor = req.result;
        if (!cursor) {
          visitor(null);
          return resolve();
        }
        // `continue` makes `onsuccess` fire again with the next record. A visitor that stops early
        // gets no final null call.
        if (visitor(cursor)) cursor.continue();
        else resolve();
      };
      req.onerror = () => reject(req.error ?? new Error("IndexedDB cursor failed"));
    });
    await done(tx);
  }
}
