import type { Keychain } from "./index.js";
import { KeychainUnavailableError } from "./errors.js";

/**
 * An in-memory keychain as strict as the real one: empty names are refused, a missing entry reads
 * as null and deletes as false, and `unavailable` makes every call fail as a missing service does.
 */
export class FakeKeychain implements Keychain {
  readonly entries = new Map<string, string>();
  unavailable = false;
  readonly calls: string[] = [];

  private key(service: string, account: string): string {
    if (!service || !account) throw new TypeError("service and account must not be empty");
    if (this.unavailable) throw new KeychainUnavailableError("No secret service is reachable");
    return `${service}\u0000${account}`;
  }

  getPassword(service: string, account: string): Promise<string | null> {
    return this.run(`get ${service}/${account}`, () => this.entries.get(this.key(service, account)) ?? null);
  }

  setPassword(service: string, account: string, password: string): Promise<void> {
    return this.run(`set ${service}/${account}`, () => {
      if (typeof password !== "string") throw new TypeError("password must be a string");
      this.entries.set(this.key(service, account), password);
    });
  }

  deletePassword(service: string, account: string): Promise<boolean> {
    return this.run(`delete ${service}/${account}`, () => this.entries.delete(this.key(service, account)));
  }

  private async run<T>(call: string, fn: () => T): Promise<T> {
    this.calls.push(call);
    await Promise.resolve();
    return fn();
  }
}
