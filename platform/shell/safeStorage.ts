import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { keychain } from "../keychain/index.js";
import { getPath } from "./paths.js";

// Kept apart from the sign-in entry so that signing out never deletes the storage key.
export const SAFE_STORAGE_SERVICE = "Trelvin Safe Storage";
export const SAFE_STORAGE_ACCOUNT = "Trelvin";
export const KEY_FILE_NAME = "safe-storage.key";

const MAGIC = Buffer.from("tv1");
const IV_BYTES = 12;
const TAG_BYTES = 16;

type Backend = "keychain" | "file" | "unavailable";

/**
 * OS-encrypted storage: AES-256-GCM under a random key kept in the OS keychain where one is
 * reachable, else in a 0600 key file in the user-data folder.
 */
export class SafeStorage {
  private key: Buffer | undefined;
  private backend: Backend | undefined;
  private folder: string | undefined;

  /** Loads or creates the key; run once when the app becomes ready. */
  async init(folder = getPath("userData")): Promise<void> {
    if (this.key) return;
    this.folder = folder;
    // A key file is the key an earlier run chose because the keychain refused it. It stays in use
    // even when the keychain answers now (it can answer in one process and refuse in its parent),
    // or what that run encrypted could not be read again.
    const fromFile = readKeyFile(folder);
    if (fromFile) return this.use(fromFile, "file");
    try {
      const stored = await keychain().getPassword(SAFE_STORAGE_SERVICE, SAFE_STORAGE_ACCOUNT);
      const k = stored ? Buffer.from(stored, "base64") : undefined;
      if (k?.length === 32) return this.use(k, "keychain");
    } catch {
      /* no keychain here: the key file serves */
    }
    const fresh = crypto.randomBytes(32);
    try {
      await keychain().setPassword(SAFE_STORAGE_SERVICE, SAFE_STORAGE_ACCOUNT, fresh.toString("base64"));
      const back = await keychain().getPassword(SAFE_STORAGE_SERVICE, SAFE_STORAGE_ACCOUNT);
      if (back === fresh.toString("base64")) return this.use(fresh, "keychain");
    } catch {
      /* fall through to the key file */
    }
    this.initFromFile(folder);
  }

  isEncryptionAvailable(): boolean {
    if (!this.key) this.tryInitFromFile();
    return this.key !== undefined;
  }

  /** "keychain", "file" or "unavailable". */
  getSelectedStorageBackend(): Backend {
    if (!this.key) this.tryInitFromFile();
    return this.backend ?? "unavailable";
  }

  encryptString(plainText: string): Buffer {
    if (typeof plainText !== "string") throw new TypeError("plainText must be a string");
    const key = this.requireKey();
    const iv = crypto.randomBytes(IV_BYTES);
    const cipher = crypto.createCipheriv("aes-256-gcm", key, iv);
    const body = Buffer.concat([cipher.update(plainText, "utf8"), cipher.final()]);
    return Buffer.concat([MAGIC, iv, body, cipher.getAuthTag()]);
  }

  decryptString(encrypted: Buffer): string {
    if (!Buffer.isBuffer(encrypted)) throw new TypeError("encrypted must be a Buffer");
    const key = this.requireKey();
    if (encrypted.length < MAGIC.length + IV_BYTES + TAG_BYTES || !encrypted.subarray(0, MAGIC.length).equals(MAGIC)) {
      throw new Error("Error while decrypting the ciphertext provided to safeStorage.decryptString.");
    }
    const iv = encrypted.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
    const tag = encrypted.subarray(encrypted.length - TAG_BYTES);
    const body = encrypted.subarray(MAGIC.length + IV_BYTES, encrypted.length - TAG_BYTES);
    try {
      const d = crypto.createDecipheriv("aes-256-gcm", key, iv);
      d.setAuthTag(tag);
      return Buffer.concat([d.update(body), d.final()]).toString("utf8");
    } catch {
      throw new Error("Error while decrypting the ciphertext provided to safeStorage.decryptString.");
    }
  }

  /** For tests: forget the key (the next use loads it again). */
  resetForTests(): void {
    this.key = undefined;
    this.folder = undefined;
    this.backend = undefined;
  }

  private requireKey(): Buffer {
    if (!this.key) this.tryInitFromFile();
    if (!this.key) throw new Error("Encryption is not available.");
    return this.key;
  }

  private tryInitFromFile(): void {
    try {
      this.initFromFile(this.folder ?? getPath("userData"));
    } catch {
      this.backend = "unavailable";
    }
  }

  private initFromFile(folder: string): void {
    const existing = readKeyFile(folder);
    if (existing) return this.use(existing, "file");
    fs.mkdirSync(folder, { recursive: true });
    const file = path.join(folder, KEY_FILE_NAME);
    const fresh = crypto.randomBytes(32);
    try {
      fs.writeFileSync(file, fresh.toString("base64"), { mode: 0o600, flag: "wx" });
    } catch (e) {
      // Another start wrote it first: use that one.
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      const k = readKeyFile(folder);
      if (!k) throw e;
      return this.use(k, "file");
    }
    this.use(fresh, "file");
  }

  private use(key: Buffer, backend: Backend): void {
    this.key = key;
    this.backend = backend;
  }
}

function readKeyFile(folder: string): Buffer | undefined {
  try {
    const k = Buffer.from(fs.readFileSync(path.join(folder, KEY_FILE_NAME), "utf8").trim(), "base64");
    return k.length === 32 ? k : undefined;
  } catch {
    return undefined;
  }
}

export const safeStorage = new SafeStorage();
