import {
  registry,
  type RegistryData,
  type RegistryValueType,
  type RegistryValues,
} from "../../../platform/registry/index.js";

export type { RegistryData, RegistryValueType, RegistryValues } from "../../../platform/registry/index.js";

/**
 * The registry operations the registry stages use. Paths are written as in the product's
 * documentation ("\SOFTWARE\Velmora\Kestrane\Cache\<id>", current user unless a hive is named).
 */
export class RegistryHelper {
  static keyExists(path: string): Promise<boolean> {
    return registry().keyExists(path);
  }

  static createKey(path: string): Promise<void> {
    return registry().createKey(path);
  }

  static getValues(path: string): Promise<RegistryValues> {
    return registry().getValues(path);
  }

  /** A DWORD or QWORD may be given as a decimal string ("1"); the registry stores a number. */
  static setValue(path: string, name: string, type: RegistryValueType, value: RegistryData): Promise<void> {
    const numeric = (type === "REG_DWORD" || type === "REG_QWORD") && typeof value === "string" && /^\d+$/.test(value);
    return registry().setValue(path, name, type, numeric ? Number(value) : value);
  }

  static removeKey(path: string): Promise<void> {
    return registry().removeKey(path);
  }
}

export const keyExists = (path: string): Promise<boolean> => RegistryHelper.keyExists(path);
export const createKey = (path: string): Promise<void> => RegistryHelper.createKey(path);
export const getValues = (path: string): Promise<RegistryValues> => RegistryHelper.getValues(path);
export const setValue = (path: string, name: string, type: RegistryValueType, value: RegistryData): Promise<void> =>
  RegistryHelper.setValue(path, name, type, value);
export const removeKey = (path: string): Promise<void> => RegistryHelper.removeKey(path);
