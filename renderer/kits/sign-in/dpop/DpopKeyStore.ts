// DPoP key pairs kept across page loads in IndexedDB, with a memory-only fallback.

export interface DpopKeyPair {
  privateKey: CryptoKey;
  publicKey: CryptoKey;
}

export interface DpopKeyRecord {
  id: string;
  clientId: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
  publicKeyJwk: JsonWebKey;
  jwkThumbprint: string;
  version: number;
  createdAt: number;
  sessionId?: string;
}

function warn(text: string): void {
  console.warn(`[DpopKeyStore] ${text}`);
}

function requestDone<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

export class DpopKeyStore {
  static readonly DB_NAME = "vessa-web-sdk-dpop";
  static readonly OBJECT_STORE_NAME = "keys";
  static readonly CURRENT_VERSION = 1;

  db: IDBDatabase | null = null;
  isAvailableFlag = false;

  async initialize(): Promise<void> {
    if (this.db) return;
    if (typeof indexedDB === "undefined" || !indexedDB) {
      warn("IndexedDB not available. Falling back to memory-only keys.");
      return;
    }
    try {
      const req = indexedDB.open(DpopKeyStore.DB_NAME, DpopKeyStore.CURRENT_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(DpopKeyStore.OBJECT_STORE_NAME)) {
          db.createObjectStore(DpopKeyStore.OBJECT_STORE_NAME, { keyPath: "id" });
        }
      };
      try {
        this.db = await requestDone(req);
        this.isAvailableFlag = true;
      } catch (e) {
        warn(`Failed to open IndexedDB: ${String(e)}. Falling back to memory-only keys.`);
      }
    } catch (e) {
      warn(`IndexedDB initialization failed: ${String(e)}. Falling back to memory-only keys.`);
    }
  }

  isAvailable(): boolean {
    return this.isAvailableFlag;
  }

  formatKeyId(clientId: string): string {
    return `dpop-key:${clientId}`;
  }

  async loadKey(clientId: string): Promise<DpopKeyPair | null> {
    if (!this.isAvailableFlag || !this.db) return null;
    try {
      const tx = this.db.transaction(DpopKeyStore.OBJECT_STORE_NAME, "readonly");
      let record: DpopKeyRecord | undefined;
      try {
        record = (await requestDone(tx.objectStore(DpopKeyStore.OBJECT_STORE_NAME).get(this.formatKeyId(clientId)))) as DpopKeyRecord | undefined;
      } catch (e) {
        warn(`Failed to load key from IndexedDB: ${String(e)}`);
        return null;
      }
      if (!record) return null;
      try {
        await this.validatePersistedKey(record);
      } catch {
        warn(`Persisted key corrupted for ${clientId}. Deleting and will regenerate.`);
        await this.deleteKey(clientId).catch(() => undefined);
        return null;
      }
      return { privateKey: record.privateKey, publicKey: record.publicKey };
    } catch (e) {
      warn(`Error loading key from IndexedDB: ${String(e)}`);
      return null;
    }
  }

  async storeKey(
    keyPair: DpopKeyPair,
    clientId: string,
    meta: { publicKeyJwk?: JsonWebKey; jwkThumbprint?: string; sessionId?: string } = {},
  ): Promise<void> {
    if (!this.isAvailableFlag || !this.db) return;
    try {
      const record: DpopKeyRecord = {
        id: this.formatKeyId(clientId),
        clientId,
        privateKey: keyPair.privateKey,
        publicKey: keyPair.publicKey,
        publicKeyJwk: meta.publicKeyJwk ?? {},
        jwkThumbprint: meta.jwkThumbprint ?? "",
        version: DpopKeyStore.CURRENT_VERSION,
        createdAt: Date.now(),
        ...(meta.sessionId !== undefined ? { sessionId: meta.sessionId } : {}),
      };
      const tx = this.db.transaction(DpopKeyStore.OBJECT_STORE_NAME, "readwrite");
      try {
        await requestDone(tx.objectStore(DpopKeyStore.OBJECT_STORE_NAME).put(record));
      } catch (e) {
        warn(`Failed to store key in IndexedDB: ${String(e)}. Falling back to memory-only.`);
      }
    } catch (e) {
      warn(`Error preparing key storage: ${String(e)}. Falling back to memory-only.`);
    }
  }

  async deleteKey(clientId: string): Promise<void> {
    if (!this.isAvailableFlag || !this.db) return;
    let req: IDBRequest;
    try {
      req = this.db.transaction(DpopKeyStore.OBJECT_STORE_NAME, "readwrite").objectStore(DpopKeyStore.OBJECT_STORE_NAME).delete(this.formatKeyId(clientId));
    } catch (e) {
      throw new Error(`Error deleting key from IndexedDB: ${String(e)}`, { cause: e });
    }
    try {
      await requestDone(req);
    } catch (e) {
      warn(`Failed to delete key from IndexedDB: ${String(e)}. Continuing.`);
    }
  }

  async validatePersistedKey(record: DpopKeyRecord): Promise<void> {
    if (record.version !== DpopKeyStore.CURRENT_VERSION) throw new Error(`Unsupported key version: ${record.version}`);
    try {
      await crypto.subtle.sign({ name: "ECDSA", hash: "SHA-256" }, record.privateKey, new Uint8Array(new TextEncoder().encode("validation-test")));
    } catch (e) {
      throw new Error(`CryptoKey validation failed: ${String(e)}`, { cause: e });
    }
  }
}
