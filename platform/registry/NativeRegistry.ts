/*
 * Reads and writes the Windows registry through an optional native package that is imported on
 * first use. Paths and values pass the shared checks before a native registry call is made, and
 * what those calls throw becomes a RegistryError with a code that callers can test. Reads and
 * value writes share one helper that opens the key, runs a callback on it and closes it again,
 * while creating and removing keys call the package directly.
 */
import { checkValue, parseKeyPath, type RegistryHive } from "./keyPath.js";
import {
  RegistryError,
  type Registry,
  type RegistryData,
  type RegistryValueType,
  type RegistryValues,
} from "./types.js";

// The parts of native-reg used here (the package is optional and exists only on Windows builds).
type HKEY = unknown;
interface NativeReg {
  HKCU: HKEY;
  HKLM: HKEY;
  Access: { READ: number; ALL_ACCESS: number; WOW64_64KEY: number };
  ValueType: Record<string, number>;
  openKey(hkey: HKEY, subKey: string, access: number): HKEY | null;
  createKey(hkey: HKEY, subKey: string, access: number): HKEY;
  closeKey(hkey: HKEY | null | undefined): void;
  enumValueNames(hkey: HKEY): string[];
  queryValueRaw(hkey: HKEY, name: string): (Buffer & { type: number }) | null;
  parseValue(value: (Buffer & { type: number }) | null): unknown;
  setValueSZ(hkey: HKEY, name: string, value: string): void;
  setValueEXPAND_SZ(hkey: HKEY, name: string, value: string): void;
  setValueMULTI_SZ(hkey: HKEY, name: string, value: string[]): void;
  setValueDWORD(hkey: HKEY, name: string, value: number): void;
  setValueQWORD(hkey: HKEY, name: string, value: number): void;
  deleteTree(hkey: HKEY, subKey: string): boolean;
}

/**
 * Value types missing from this table are left out of what getValues returns.
 */
const TYPE_NAMES: Record<number, RegistryValueType> = {
  1: "REG_SZ",
  2: "REG_EXPAND_SZ",
  4: "REG_DWORD",
  7: "REG_MULTI_SZ",
  11: "REG_QWORD",
};

/**
 * Never returns, so a catch block can end with it. A RegistryError passes through unchanged, which
 * keeps the NOT_FOUND raised inside a setValue callback; otherwise errno 5 becomes ACCESS_DENIED,
 * 2 becomes NOT_FOUND and the rest UNAVAILABLE.
 */
function mapError(e: unknown): never {
  if (e instanceof RegistryError) throw e;
  const errno = (e as { errno?: number }).errno;
  const message = (e as Error)?.message ?? String(e);
  if (errno === 5) throw new RegistryError("ACCESS_DENIED", message, errno);
  if (errno === 2) throw new RegistryError("NOT_FOUND", message, errno);
  throw new RegistryError("UNAVAILABLE", message, errno);
}

/** The Windows registry through native-reg, loaded only when first used on Windows. */
export class NativeRegistry implements Registry {
  /**
   * Holds the promise rather than the module, so concurrent first calls share one import.
   */
  private reg: Promise<NativeReg> | undefined;

  private load(): Promise<NativeReg> {
    // A variable specifier keeps bundlers and the type checker from requiring the optional package.
    const specifier = "native-reg";
    this.reg ??= import(specifier).then(
      (m: { default?: NativeReg } & NativeReg) => m.default ?? m,
      (e: unknown) => {
        // Forgets the failed attempt, so that a later call tries the import again instead of
        // getting the same rejection.
        this.reg = undefined;
        throw new RegistryError("UNAVAILABLE", `native-reg could not be loaded: ${(e as Error).message}`);
      },
    );
    return this.reg;
  }

  /**
   * The callback must do its work synchronously, because the key is closed as soon as it returns.
   * A null key is handed on rather than thrown, so each caller decides what a missing key means.
   */
  private async open<T>(keyPath: string, write: boolean, fn: (reg: NativeReg, key: HKEY | null) => T): Promise<T> {
    const reg = await this.load();
    const { hive, names } = parseKeyPath(keyPath);
    const root = this.root(reg, hive);
    // WOW64_64KEY selects the 64-bit registry view, even from a 32-bit process.
    const access = (write ? reg.Access.ALL_ACCESS : reg.Access.READ) | reg.Access.WOW64_64KEY;
    let key: HKEY | null = null;
    try {
      key = reg.openKey(root, names.join("\\"), access);
      return fn(reg, key);
    } catch (e) {
      return mapError(e);
    } finally {
      // The key is still null here when openKey threw or found nothing; closeKey is declared to
      // accept that.
      reg.closeKey(key);
    }
  }

  private root(reg: NativeReg, hive: RegistryHive): HKEY {
    return hive === "HKLM" ? reg.HKLM : reg.HKCU;
  }

  keyExists(keyPath: string): Promise<boolean> {
    return this.open(keyPath, false, (_reg, key) => key !== null);
  }

  getValues(keyPath: string): Promise<RegistryValues> {
    return this.open(keyPath, false, (reg, key) => {
      const values: RegistryValues = {};
      if (key === null) return values;
      for (const name of reg.enumValueNames(key)) {
        const raw = reg.queryValueRaw(key, name);
        const type = raw ? TYPE_NAMES[raw.type] : undefined;
        if (!raw || !type) continue;
        // The bigint is converted so that a QWORD comes back as a plain number, the form setValue
        // takes; this is exact up to 2^53 - 1.
        const parsed = type === "REG_QWORD" ? Number(raw.readBigUInt64LE(0)) : reg.parseValue(raw);
        values[name] = { type, value: parsed as RegistryData };
      }
      return values;
    });
  }

  async createKey(keyPath: string): Promise<void> {
    const reg = await this.load();
    const { hive, names } = parseKeyPath(keyPath);
    try {
      // createKey hands back an open key, which is closed at once because only its existence is
      // wanted.
      reg.closeKey(reg.createKey(this.root(reg, hive), names.join("\\"), reg.Access.ALL_ACCESS | reg.Access.WOW64_64KEY));
    } catch (e) {
      mapError(e);
    }
  }

  async setValue(keyPath: string, name: string, type: RegistryValueType, value: RegistryData): Promise<void> {
    checkValue(type, value, name);
    await this.open(keyPath, true, (reg, key) => {
      if (key === null) throw new RegistryError("NOT_FOUND", "The system cannot find the file specified.", 2);
      // The casts below rely on checkValue having matched the value to its type.
      switch (type) {
        case "REG_SZ":
          return reg.setValueSZ(key, name, value as string);
        case "REG_EXPAND_SZ":
          return reg.setValueEXPAND_SZ(key, name, value as string);
        case "REG_MULTI_SZ":
          return reg.setValueMULTI_SZ(key, name, value as string[]);
        case "REG_DWORD":
          return reg.setValueDWORD(key, name, value as number);
        case "REG_QWORD":
          return reg.setValueQWORD(key, name, value as number);
      }
    });
  }

  async removeKey(keyPath: string): Promise<void> {
    const reg = await this.load();
    const { hive, names } = parseKeyPath(keyPath);
    try {
      reg.deleteTree(this.root(reg, hive), names.join("\\"));
    } catch (e) {
      mapError(e);
    }
  }
}
