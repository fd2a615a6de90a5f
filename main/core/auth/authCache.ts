import fs from "node:fs";
import path from "node:path";
import writeFileAtomic from "write-file-atomic";
import { logger } from "../logger/Logger.js";

export const AUTH_CACHE_FILE = "auth-cache.enc";
/** Only the sign-in kit's token-cache entries are kept, and its session mark. */
export const AUTH_ENTRY_PREFIX = "@@authspasdk@@";
// Without its session mark the kit never serves restored entries.
const SESSION_MARK = /^auth\.session_[A-Za-z0-9_-]{1,128}$/;

function isKeptKey(key: string): boolean {
  return key.startsWith(AUTH_ENTRY_PREFIX) || SESSION_MARK.test(key);
}
const MAX_CACHE_BYTES = 512 * 1024;
/** How long a quit or restart waits for saves being written (a stuck disk must not keep the app up). */
export const AUTH_CACHE_WRITE_BOUND_MS = 3000;

export interface SecureStorage {
  isEncryptionAvailable(): boolean;
  encryptString(plain: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

export type AuthCacheEntries = Record<string, string>;

function isEntries(v: unknown): v is AuthCacheEntries {
  return (
    typeof v === "object" && v !== null && !Array.isArray(v) && Object.values(v).every((x) => typeof x === "string")
  );
}

/** The page's sign-in entries as one encrypted JSON file in the user-data folder. */
export class AuthCacheFile {
  private readonly writing = new Set<Promise<void>>();

  constructor(
    private readonly folder: () => string,
    private readonly storage: () => SecureStorage,
  ) {}

  get file(): string {
    return path.join(this.folder(), AUTH_CACHE_FILE);
  }

  /** The decrypted entries; null without encryption or file; a damaged file is deleted. */
  load(): AuthCacheEntries | null {
    const storage = this.storage();
    if (!storage.isEncryptionAvailable()) return null;
    if (!fs.existsSync(this.file)) return null;
    try {
      const parsed: unknown = JSON.parse(storage.decryptString(fs.readFileSync(this.file)));
      if (!isEntries(parsed)) throw new Error("auth cache is not an object of strings");
      return parsed;
    } catch (error) {
      logger.warn("Failed to load encrypted auth cache, will require fresh login", { error });
      this.removeQuietly();
      return null;
    }
  }

  /** True while a save is being written. */
  get isWriting(): boolean {
    return this.writing.size > 0;
  }

  /**
   * Settles once `first` settled and then every save begun by then is in the file (or failed), within
   * AUTH_CACHE_WRITE_BOUND_MS. A restart waits for it: the next start reads the file, and a renewal's
   * save still on its way there would leave that start a refresh token the service already spent.
   */
  async whenWritten(first?: Promise<unknown> | null): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, AUTH_CACHE_WRITE_BOUND_MS);
      timer.unref();
    });
    try {
      const written = Promise.resolve(first)
        .catch(() => undefined)
        .then(() => Promise.all([...this.writing]));
      await Promise.race([written, bound]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Encrypts and writes the sign-in entries; nothing without encryption. */
  async save(entries: unknown): Promise<void> {
    const written = this.write(entries);
    this.writing.add(written);
    try {
      await written;
    } finally {
      this.writing.delete(written);
    }
  }

  private async write(entries: unknown): Promise<void> {
    try {
      const storage = this.storage();
      if (!storage.isEncryptionAvailable()) return;
      if (typeof entries !== "object" || entries === null || Array.isArray(entries)) return;
      const kept: AuthCacheEntries = {};
      for (const [k, v] of Object.entries(entries as Record<string, unknown>)) {
        if (isKeptKey(k) && typeof v === "string") kept[k] = v;
      }
      const text = JSON.stringify(kept);
      if (Buffer.byteLength(text) > MAX_CACHE_BYTES) throw new Error("auth cache too large");
      fs.mkdirSync(this.folder(), { recursive: true });
      await writeFileAtomic(this.file, storage.encryptString(text), { mode: 0o600 });
    } catch (error) {
      logger.warn("Failed to save encrypted auth cache", { error });
    }
  }

  /** Deletes the file when present; throws when it cannot. */
  clear(): void {
    fs.rmSync(this.file, { force: true });
  }

  private removeQuietly(): void {
    try {
      this.clear();
    } catch {
      /* a later save replaces it */
    }
  }
}
