/*
 * Rewrites the registry keys of a library whose name changed, so that they are found by id and
 * carry the new name. Existing keys are gathered as sources, each one is written to both id keys,
 * and a source that is not itself an id key is then removed. When no source exists, nothing is
 * created.
 */
import { logger } from "../../core/logger/Logger.js";
import { RegistryHelper, type RegistryValues } from "../../core/registry/RegistryHelper.js";
import {
  KESTRANE_2022_CACHE_KEY,
  KESTRANE_CACHE_KEY,
  cacheKey,
  isSafeKeyName,
  registryCachePath,
} from "../stages/registry/kestraneRegistryKeys.js";

function valueOf(values: RegistryValues, name: string): unknown {
  // Compares without regard to case, as registry value names do, so "guid" and "GUID" are the same
  // value.
  const entry = Object.entries(values).find(([n]) => n.toLowerCase() === name.toLowerCase());
  return entry?.[1].value;
}

/** A key named by the library's old name counts only when its GUID is the library's id. */
async function ownedNameKey(key: string, libraryId: string): Promise<boolean> {
  const guid = valueOf(await RegistryHelper.getValues(key), "GUID");
  return typeof guid === "string" && guid.toLowerCase() === libraryId.toLowerCase();
}

async function readValues(key: string): Promise<RegistryValues> {
  try {
    return await RegistryHelper.getValues(key);
  } catch (error) {
    logger.warn("Failed to get existing registry values", { key, error });
    // With no values to copy, the caller falls back to the library id and the path derived from
    // localPath.
    return {};
  }
}

/**
 * Moves the library's cache keys to its id with the new name: keys named by the old name or by the
 * id, in the current and the 2022 place, become the two id keys.
 */
export async function renameRegistryKeys(
  oldName: string,
  newName: string,
  libraryId: string,
  localPath: string,
): Promise<void> {
  if (!isSafeKeyName(libraryId)) throw new Error("The library id cannot name a registry key");
  const targets = [
    { key: cacheKey(KESTRANE_2022_CACHE_KEY, libraryId), version: 1 },
    { key: cacheKey(KESTRANE_CACHE_KEY, libraryId), version: 2 },
  ];
  // Lower-cased because registry key names ignore case; the removal test at the end relies on it.
  const targetKeys = new Set(targets.map((t) => t.key.toLowerCase()));
  const sources: { key: string; byName: boolean }[] = [];
  for (const parent of [KESTRANE_2022_CACHE_KEY, KESTRANE_CACHE_KEY]) {
    // An old name equal to the id would list the id key twice, and as a name key. An unsafe name
    // adds no source at all.
    if (isSafeKeyName(oldName) && oldName.toLowerCase() !== libraryId.toLowerCase())
      sources.push({ key: cacheKey(parent, oldName), byName: true });
    sources.push({ key: cacheKey(parent, libraryId), byName: false });
  }
  for (const source of sources) {
    if (!(await RegistryHelper.keyExists(source.key))) continue;
    if (source.byName && !(await ownedNameKey(source.key, libraryId))) continue;
    for (const target of targets) {
      if (!(await RegistryHelper.keyExists(target.key))) await RegistryHelper.createKey(target.key);
      const values = await readValues(source.key);
      const guid = valueOf(values, "GUID");
      const path = valueOf(values, "Path");
      await RegistryHelper.setValue(target.key, "Name", "REG_SZ", newName);
      await RegistryHelper.setValue(target.key, "Version", "REG_DWORD", target.version);
      await RegistryHelper.setValue(
        target.key,
        "GUID",
        "REG_SZ",
        typeof guid === "string" ? guid : libraryId,
      );
      await RegistryHelper.setValue(
        target.key,
        "Path",
        "REG_SZ",
        typeof path === "string" ? path : registryCachePath(localPath),
      );
    }
    // Runs after both targets are written. An id key is source and target at once, so removing it
    // would delete the result.
    if (!targetKeys.has(source.key.toLowerCase())) await RegistryHelper.removeKey(source.key);
  }
}
