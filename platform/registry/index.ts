import path from "node:path";
import { JsonFileRegistry } from "./JsonFileRegistry.js";
import { NativeRegistry } from "./NativeRegistry.js";
import type { Registry, RegistryData, RegistryValueType, RegistryValues } from "./types.js";
import { userDataFolder } from "./userDataFolder.js";

export * from "./types.js";
export { JsonFileRegistry, type HiveFile, type HiveKey, type RegistryRefusal } from "./JsonFileRegistry.js";
export { parseKeyPath } from "./keyPath.js";

/** The hive file used off Windows. */
export const HIVE_FILE_NAME = "registry-hive.json";

export function hiveFile(env: NodeJS.ProcessEnv = process.env): string {
  return path.join(userDataFolder(env), HIVE_FILE_NAME);
}

let current: Registry | undefined;

/** The registry of this machine: native on Windows, the JSON-file hive elsewhere. */
export function registry(): Registry {
  return (current ??= process.platform === "win32" ? new NativeRegistry() : new JsonFileRegistry(hiveFile()));
}

/** Tests: use another registry (a hive in a temp folder); undefined goes back to the default. */
export function setRegistryForTests(r: Registry | undefined): void {
  current = r;
}

export const keyExists = (p: string): Promise<boolean> => registry().keyExists(p);
export const createKey = (p: string): Promise<void> => registry().createKey(p);
export const getValues = (p: string): Promise<RegistryValues> => registry().getValues(p);
export const setValue = (p: string, name: string, type: RegistryValueType, value: RegistryData): Promise<void> =>
  registry().setValue(p, name, type, value);
export const removeKey = (p: string): Promise<void> => registry().removeKey(p);
