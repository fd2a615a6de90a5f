/*
 * Turns registry path strings into a hive and a list of key names, and checks value names and data
 * before they are written. Both registry implementations go through it, so they apply the same
 * rules, and each refusal carries the code INVALID_ARGUMENT.
 */
import { RegistryError } from "./types.js";

export type RegistryHive = "HKCU" | "HKLM";

export interface ParsedKeyPath {
  hive: RegistryHive;
  /** Key names from the hive down, as written. */
  names: string[];
}

const HIVES: Record<string, RegistryHive> = {
  HKCU: "HKCU",
  HKEY_CURRENT_USER: "HKCU",
  HKLM: "HKLM",
  HKEY_LOCAL_MACHINE: "HKLM",
};

// Windows limits a key name to 255 characters.
const MAX_NAME = 255;

/** Splits a key path; refuses empty names, which would address the parent instead. */
export function parseKeyPath(path: string): ParsedKeyPath {
  if (typeof path !== "string" || path.trim() === "") throw new RegistryError("INVALID_ARGUMENT", "Empty registry path");
  const parts = path.split("\\");
  let hive: RegistryHive = "HKCU";
  // A leading backslash means HKCU, so \SOFTWARE\Velmora gives the names SOFTWARE and Velmora
  // there. Without one, a first part that names a hive in any case is taken off; another first
  // part stays as a key name under HKCU.
  if (parts[0] === "") parts.shift();
  else if (HIVES[parts[0]!.toUpperCase()]) hive = HIVES[parts.shift()!.toUpperCase()]!;
  // One trailing backslash is tolerated. For HKCU\ this leaves no names, which the next check
  // refuses.
  if (parts.length > 0 && parts[parts.length - 1] === "") parts.pop();
  if (parts.length === 0) throw new RegistryError("INVALID_ARGUMENT", `Registry path names no key: ${path}`);
  for (const name of parts) {
    if (name === "" || name.length > MAX_NAME || name.includes("\0")) {
      throw new RegistryError("INVALID_ARGUMENT", `Invalid registry key name in: ${path}`);
    }
  }
  return { hive, names: parts };
}

export function checkValue(type: string, value: unknown, name: string): void {
  if (typeof name !== "string" || name.includes("\0")) throw new RegistryError("INVALID_ARGUMENT", "Invalid value name");
  const bad = (): never => {
    throw new RegistryError("INVALID_ARGUMENT", `Invalid ${type} value for "${name}"`);
  };
  switch (type) {
    case "REG_SZ":
    case "REG_EXPAND_SZ":
      if (typeof value !== "string") bad();
      return;
    case "REG_MULTI_SZ":
      if (!Array.isArray(value) || value.some((v) => typeof v !== "string")) bad();
      return;
    case "REG_DWORD":
      if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > 0xffffffff) bad();
      return;
    case "REG_QWORD":
      // Beyond the safe integers a number could already have lost its exact value.
      if (!Number.isSafeInteger(value) || (value as number) < 0) bad();
      return;
    default:
      throw new RegistryError("INVALID_ARGUMENT", `Unsupported registry value type: ${type}`);
  }
}
