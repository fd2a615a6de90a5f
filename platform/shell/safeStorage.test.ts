/*
 * Checks where the encryption key is kept and that text survives a round trip through a second
 * instance, as after a restart. Each test installs a fake keychain, reachable or not, before
 * calling init on a new folder, since init settles the backend. A key file already in the folder
 * takes precedence over the keychain.
 */
import fs from "node:fs";
import path from "node:path";
import { FakeKeychain, setKeychainForTests } from "../keychain/index.js";
import { KEY_FILE_NAME, SAFE_STORAGE_ACCOUNT, SAFE_STORAGE_SERVICE, SafeStorage } from "./safeStorage.js";
import { tempDir } from "../../test/support/tempDir.js";

describe("safeStorage", () => {
  let dir: string;
  beforeEach(() => {
    // A new folder for each test, because a key file left by one would decide the backend of the
    // next.
    dir = tempDir("trelvin-safe-");
  });
  afterEach(() => {
    setKeychainForTests(undefined);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("falls back to a 0600 key file when no keychain is reachable, and a new instance reads it back", async () => {
    const kc = new FakeKeychain();
    kc.unavailable = true;
    setKeychainForTests(kc);
    const s = new SafeStorage();
    await s.init(dir);
    expect(s.isEncryptionAvailable()).toBe(true);
    expect(s.getSelectedStorageBackend()).toBe("file");
    const file = path.join(dir, KEY_FILE_NAME);
    // The mask drops the file type bits, leaving only the permissions to compare.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const secret = "token ünïcode ✓";
    const enc = s.encryptString(secret);
    expect(enc.includes(Buffer.from("token"))).toBe(false);
    // Encrypting the same text twice must give different bytes, so equal secrets cannot be
    // recognised by their ciphertext.
    expect(s.encryptString(secret).equals(enc)).toBe(false);
    const again = new SafeStorage();
    await again.init(dir);
    expect(again.decryptString(enc)).toBe(secret);
  });

  it("refuses a changed or truncated ciphertext", async () => {
    setKeychainForTests(Object.assign(new FakeKeychain(), { unavailable: true }));
    const s = new SafeStorage();
    await s.init(dir);
    const enc = s.encryptString("abc");
    // Copied first, so flipping a bit leaves "enc" intact for the truncated case below.
    const flipped = Buffer.from(enc);
    flipped[flipped.length - 20]! ^= 1;
    for (const bad of [flipped, enc.subarray(0, 10), Buffer.from("plain text")]) {
      expect(() => s.decryptString(bad)).toThrow(/decrypting/);
    }
  });

  it("keeps the key in the keychain where one is reachable, under its own service name", async () => {
    const kc = new FakeKeychain();
    setKeychainForTests(kc);
    const s = new SafeStorage();
    await s.init(dir);
    expect(s.getSelectedStorageBackend()).toBe("keychain");
    expect(fs.existsSync(path.join(dir, KEY_FILE_NAME))).toBe(false);
    // A 32-byte key in base64: 30 bytes make 40 characters, and the last 2 make 3 more and one
    // "=".
    expect(await kc.getPassword(SAFE_STORAGE_SERVICE, SAFE_STORAGE_ACCOUNT)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    const enc = s.encryptString("x");
    const other = new SafeStorage();
    await other.init(dir);
    expect(other.decryptString(enc)).toBe("x");
  });

  it("keeps using a key file once one was written, even when the keychain answers later", async () => {
    const kc = Object.assign(new FakeKeychain(), { unavailable: true });
    setKeychainForTests(kc);
    const first = new SafeStorage();
    await first.init(dir);
    const enc = first.encryptString("cache");
    // The relaunched process reaches the keychain, which holds some other key.
    kc.unavailable = false;
    // A well-formed key of 32 bytes that differs from the one in the file; taking it would make
    // the earlier ciphertext unreadable.
    await kc.setPassword(SAFE_STORAGE_SERVICE, SAFE_STORAGE_ACCOUNT, Buffer.alloc(32, 7).toString("base64"));
    const relaunched = new SafeStorage();
    await relaunched.init(dir);
    expect(relaunched.getSelectedStorageBackend()).toBe("file");
    expect(relaunched.decryptString(enc)).toBe("cache");
  });

  it("says encryption is unavailable when the key file is damaged, and leaves the file alone", async () => {
    setKeychainForTests(Object.assign(new FakeKeychain(), { unavailable: true }));
    fs.writeFileSync(path.join(dir, KEY_FILE_NAME), "short");
    const s = new SafeStorage();
    // Whether init rejects or resolves is left open; what counts is the state afterwards.
    await s.init(dir).catch(() => undefined);
    expect(s.isEncryptionAvailable()).toBe(false);
    expect(() => s.encryptString("x")).toThrow("Encryption is not available.");
    // The damaged content must stay as it was: a new key written over it would end any chance of
    // recovering the old one.
    expect(fs.readFileSync(path.join(dir, KEY_FILE_NAME), "utf8")).toBe("short");
  });
});
