// One registry interface for the whole program: the Windows registry through native-reg on
// Windows, a JSON-file hive elsewhere.

export type RegistryValueType = "REG_SZ" | "REG_EXPAND_SZ" | "REG_MULTI_SZ" | "REG_DWORD" | "REG_QWORD";

export type RegistryData = string | number | string[];

export interface RegistryValue {
  type: RegistryValueType;
  value: RegistryData;
}

/** Values of one key by name (names as stored; the registry compares them ignoring case). */
export type RegistryValues = Record<string, RegistryValue>;

/**
 * A key path: "\SOFTWARE\Velmora\..." (current user), or with a hive prefix ("HKLM\SOFTWARE\...",
 * "HKEY_LOCAL_MACHINE\..."). Names are compared ignoring case, as the registry does.
 */
export interface Registry {
  keyExists(path: string): Promise<boolean>;
  /** Creates the key and any missing parents; an existing key is left as it is. */
  createKey(path: string): Promise<void>;
  /** The key's values; {} for a key that does not exist. */
  getValues(path: string): Promise<RegistryValues>;
  /** Sets one value; the key must exist. */
  setValue(path: string, name: string, type: RegistryValueType, value: RegistryData): Promise<void>;
  /** Removes the key with everything below it; a missing key is not an error. */
  removeKey(path: string): Promise<void>;
}

export type RegistryErrorCode = "ACCESS_DENIED" | "NOT_FOUND" | "INVALID_ARGUMENT" | "UNAVAILABLE";

export class RegistryError extends Error {
  override readonly name = "RegistryError";
  constructor(
    readonly code: RegistryErrorCode,
    message: string,
    readonly errno?: number,
  ) {
    super(message);
  }
}
