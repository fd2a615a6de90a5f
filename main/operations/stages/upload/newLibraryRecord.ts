import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { TaskRequestData } from "../../../../common/tasks.js";
import { AuthManager } from "../../../core/auth/AuthManager.js";
import { logger } from "../../../core/logger/Logger.js";
import { tempZipNotes } from "./tempZip.js";
import type { ListedLibrary } from "./uploadServices.js";

// A new library's creation is written down before the cloud is asked for it, next to the noted temp
// zips: a kill or a lost answer may leave a library at the cloud that this machine never heard of.
// The cloud names a new library only in its answer, so a later attempt for the same folder finds it
// in the user's list: a library that was not there just before the request, with the asked name.

export interface NewLibraryRecord {
  /** The task that asked (the request's external id). */
  externalId: string;
  userId: string;
  /** The chosen folder, resolved. */
  folder: string;
  name: string;
  /** The user's library ids just before the request. */
  knownIds: string[];
  /** ms */
  at: number;
}

/** What identifies one creation: the user and the folder chosen. */
export interface NewLibraryKey {
  userId: string;
  folder: string;
}

/** The user and folder of a new library's creation; null without a signed-in user or a folder. */
export function newLibraryKey(data: TaskRequestData): NewLibraryKey | null {
  const userId = AuthManager.instance.currentUser?.userId ?? "";
  const folder = data?.createLibraryAssetData?.selectedAssetPath ?? "";
  return userId && folder ? { userId, folder } : null;
}

function recordFile(key: NewLibraryKey): string {
  const hash = createHash("sha256").update(`${key.userId}\u0000${path.resolve(key.folder)}`).digest("hex").slice(0, 32);
  return path.join(tempZipNotes(), `new-library-${hash}.json`);
}

function isRecord(v: unknown): v is NewLibraryRecord {
  const r = v as Partial<NewLibraryRecord> | null;
  return (
    typeof r === "object" &&
    r !== null &&
    typeof r.externalId === "string" &&
    typeof r.userId === "string" &&
    typeof r.folder === "string" &&
    typeof r.name === "string" &&
    Array.isArray(r.knownIds) &&
    r.knownIds.every((id) => typeof id === "string")
  );
}

/** Writes the record durably (a kill leaves the old record or the new one, never a torn one). */
export async function writeNewLibraryRecord(record: NewLibraryRecord): Promise<void> {
  const file = recordFile(record);
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  const part = `${file}.part`;
  const handle = await fs.promises.open(part, "w");
  try {
    await handle.writeFile(JSON.stringify({ ...record, folder: path.resolve(record.folder) }));
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.promises.rename(part, file);
}

/** The record of an earlier creation for this user and folder; null when none (or unreadable). */
export async function readNewLibraryRecord(key: NewLibraryKey): Promise<NewLibraryRecord | null> {
  let text: string;
  try {
    text = await fs.promises.readFile(recordFile(key), "utf8");
  } catch {
    return null;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed) && parsed.userId === key.userId && parsed.folder === path.resolve(key.folder)) return parsed;
  } catch {
    // Written by rename, so only a foreign file can be torn: it is no record of ours.
  }
  logger.warn("Ignoring an unreadable new-library record", { file: recordFile(key) });
  return null;
}

export async function removeNewLibraryRecord(key: NewLibraryKey): Promise<void> {
  await fs.promises.rm(recordFile(key), { force: true }).catch(() => undefined);
}

/**
 * The library the recorded request made, in the user's list now: one that was not listed before the
 * request and has the asked name; of several, the first listed.
 */
export function createdLibrary(record: NewLibraryRecord, listed: readonly ListedLibrary[]): string | null {
  const known = new Set(record.knownIds);
  const made = listed.filter((l) => !known.has(l.id) && l.name === record.name);
  if (made.length > 1) logger.warn("Several new libraries match an earlier creation; taking the first", { ids: made.map((l) => l.id) });
  return made[0]?.id ?? null;
}
