import { logger } from "../../../core/logger/Logger.js";
import { RegistryHelper } from "../../../core/registry/RegistryHelper.js";

// The Kestrane product's cache keys (current user). One key per library id in each place; older
// installations named keys by the library name.

export const KESTRANE_2022_CACHE_KEY = "\\SOFTWARE\\Velmora\\Kestrane 2022\\Cache";
export const KESTRANE_CACHE_KEY = "\\SOFTWARE\\Velmora\\Kestrane\\Cache";

export const cacheKeyPlaces = [
  { parent: KESTRANE_2022_CACHE_KEY, version: 1 },
  { parent: KESTRANE_CACHE_KEY, version: 2 },
] as const;

/**
 * A name or id usable as one key below `Cache`: not blank and without "\", which would address a
 * sub-key or the `Cache` key itself.
 */
export function isSafeKeyName(name: unknown): name is string {
  return typeof name === "string" && name.trim() !== "" && !name.includes("\\") && !name.includes("\0");
}

export function cacheKey(parent: string, name: string): string {
  return `${parent}\\${name}`;
}

/** The cache folder as the product reads it: "/" separators and a final "/". */
export function registryCachePath(folder: string): string {
  const forward = folder.replace(/\\/g, "/");
  return forward.endsWith("/") ? forward : `${forward}/`;
}

function guidOf(values: Record<string, { value: unknown }>): unknown {
  const entry = Object.entries(values).find(([name]) => name.toLowerCase() === "guid");
  return entry?.[1].value;
}

/**
 * Removes a key named by the library name only when it exists and its GUID is the library's id,
 * so another library's key (or one of the same name) is never touched.
 */
export async function removeNameKeyIfOwned(parent: string, name: string, libraryId: string): Promise<boolean> {
  if (!isSafeKeyName(name)) return false;
  const key = cacheKey(parent, name);
  if (!(await RegistryHelper.keyExists(key))) return false;
  const guid = guidOf(await RegistryHelper.getValues(key));
  if (typeof guid !== "string" || guid.toLowerCase() !== libraryId.toLowerCase()) return false;
  logger.info(`Removing existing registry key by name: ${key} (ID matches: ${libraryId})`);
  await RegistryHelper.removeKey(key);
  return true;
}
