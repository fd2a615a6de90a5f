/** The OS keychain: one secret per (service, account). */
export interface Keychain {
  getPassword(service: string, account: string): Promise<string | null>;
  setPassword(service: string, account: string, password: string): Promise<void>;
  /** True when an entry was removed, false when there was none. */
  deletePassword(service: string, account: string): Promise<boolean>;
}

import { KeychainUnavailableError } from "./errors.js";
export { KeychainUnavailableError };

// A secret service that is missing or locked can stall instead of failing.
const CALL_TIMEOUT_MS = 3000;

async function bounded<T>(what: string, fn: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ac = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      fn(ac.signal),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          ac.abort();
          reject(new KeychainUnavailableError(`Keychain ${what} timed out`));
        }, CALL_TIMEOUT_MS);
        timer.unref();
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

function isNoEntry(e: unknown): boolean {
  return /no (matching )?entry|not found|NoEntry/i.test(String((e as Error)?.message ?? e));
}

/** The real keychain through @napi-rs/keyring (Secret Service, Keychain, Credential Manager). */
export class OsKeychain implements Keychain {
  private async entry(service: string, account: string) {
    // With RUST_BACKTRACE set (a developer's shell) the addon captures and symbolises a backtrace
    // for every error, about 40 MB kept for the rest of the run; a missing entry or secret
    // service is an expected answer here, and only its message is read.
    process.env.RUST_LIB_BACKTRACE ??= "0";
    const { AsyncEntry } = await import("@napi-rs/keyring");
    // Without a Secret Service the library falls back to the kernel keyring, which forgets the
    // key at the next restart and with it every secret sealed under it; unavailable instead,
    // so that the key goes to the user's key file.
    return new AsyncEntry(service, account, { linux: { store: "secret-service" } });
  }

  async getPassword(service: string, account: string): Promise<string | null> {
    const e = await this.entry(service, account);
    try {
      return (await bounded("read", (signal) => e.getPassword(signal))) ?? null;
    } catch (err) {
      if (isNoEntry(err)) return null;
      throw err;
    }
  }

  async setPassword(service: string, account: string, password: string): Promise<void> {
    const e = await this.entry(service, account);
    await bounded("write", (signal) => e.setPassword(password, signal));
  }

  async deletePassword(service: string, account: string): Promise<boolean> {
    const e = await this.entry(service, account);
    try {
      return Boolean(await bounded("delete", (signal) => e.deleteCredential(signal)));
    } catch (err) {
      if (isNoEntry(err)) return false;
      throw err;
    }
  }
}

let current: Keychain | undefined;

/** The keychain in use; tests put a fake in its place. */
export function keychain(): Keychain {
  return (current ??= new OsKeychain());
}

export function setKeychainForTests(k: Keychain | undefined): void {
  current = k;
}

export const getPassword = (service: string, account: string) => keychain().getPassword(service, account);
export const setPassword = (service: string, account: string, password: string) =>
  keychain().setPassword(service, account, password);
export const deletePassword = (service: string, account: string) => keychain().deletePassword(service, account);

export { FakeKeychain } from "./fake.js";
