import fs from "node:fs";
import path from "node:path";
import fse from "fs-extra";
import { logger } from "../../../core/logger/Logger.js";
import { UploadFiles, type UploadSource } from "./UploadFilterResult.js";

/** A regular file below an upload's root, as the listing saw it. */
export interface ListedFile extends UploadSource {
  /** Relative to the root, "/" between folders; each name as it is on disk (a "\" stays a "\"). */
  rel: string;
}

/** Folders listed at once. */
const FOLDERS_AT_ONCE = 4;

/**
 * Every regular file below `root`, with the identity and size the listing saw. Links are neither
 * followed nor listed, nor are FIFOs, devices or sockets. Names are kept as they are: a name with a
 * backslash must be seen as one name, not as folders. A folder below the root that cannot be read
 * is logged, left out and counted (`foldersSkipped`); the root itself fails the whole.
 */
async function list(root: string): Promise<UploadFiles> {
  const files = new UploadFiles(root);
  const pending: { dir: string; rel: string }[] = [{ dir: root, rel: "" }];
  let first = true;
  while (pending.length > 0) {
    const turn = pending.splice(0, first ? 1 : FOLDERS_AT_ONCE);
    const top = first;
    first = false;
    await Promise.all(turn.map((folder) => listFolder(folder, top, files, pending)));
  }
  return files;
}

async function listFolder(folder: { dir: string; rel: string }, top: boolean, files: UploadFiles, pending: { dir: string; rel: string }[]): Promise<void> {
  let names: string[];
  try {
    // fs-extra queues instead of failing when a large tree exhausts file handles.
    names = await fse.readdir(folder.dir);
  } catch (error) {
    if (top) throw error;
    logger.error("Error getting all files in folder", { error, folder: folder.dir });
    files.foldersSkipped++;
    return;
  }
  await statEach(folder, names, files, pending);
}

/** Entries whose `lstat` is asked at once: each one in flight holds its request until it answers. */
const STATS_AT_ONCE = 32;

/**
 * Sorts each entry of a folder by what `lstat` says of it, a bounded number at once: a regular
 * file is listed, a folder is to be listed, a link is left (and logged). Names, not an object per
 * entry (a folder's entries all wait for their turn), and the callback form: lighter than a promise each.
 */
function statEach(folder: { dir: string; rel: string }, names: readonly string[], files: UploadFiles, pending: { dir: string; rel: string }[]): Promise<void> {
  return new Promise((resolve, reject) => {
    let next = 0;
    let running = 0;
    let failed = false;
    const start = (): void => {
      if (failed) return;
      if (next >= names.length && running === 0) return resolve();
      while (running < STATS_AT_ONCE && next < names.length) {
        const name = names[next++]!;
        const file = path.join(folder.dir, name);
        running++;
        fs.lstat(file, (error, st) => {
          running--;
          if (error) {
            // Gone since the folder was read: not listed, as if the listing had come later.
            if (error.code !== "ENOENT") {
              failed = true;
              return reject(error);
            }
          } else {
            const rel = folder.rel === "" ? name : `${folder.rel}/${name}`;
            if (st.isFile()) files.add(rel, st.dev, st.ino, st.size);
            else if (st.isDirectory()) pending.push({ dir: file, rel });
            else if (st.isSymbolicLink()) logger.warn("Upload: symbolic link not followed", { path: file });
          }
          start();
        });
      }
    };
    start();
  });
}

/** The listing of an upload's folder; an object so that tests can make it fail. */
export const UploadListing = { list };
