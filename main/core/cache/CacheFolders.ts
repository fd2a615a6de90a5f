import path from "node:path";
import fs from "fs-extra";
import { KestraneMepContentTypeDefinition, type ContentTypeDefinition } from "../../../common/contentType.js";
import { localAppDataFolder } from "../paths.js";

/** The maker's folder under the application-data folder. */
export const MAKER_FOLDER = "Velmora";
/** Staging lives beside the cache folders, on the same volume, so that placing a library is a rename. */
export const STAGING_FOLDER = ".staging";

export class InvalidLibraryIdError extends Error {
  override readonly name = "InvalidLibraryIdError";
  constructor(readonly libraryId: unknown) {
    super(`Invalid library id: ${JSON.stringify(libraryId)}`);
  }
}

/**
 * Where libraries live on disk: `<appData>/Velmora/<cache folder name>/<base64 of the id>`, and
 * their staging folders `<appData>/Velmora/.staging/<base64 of the id>`.
 */
export class CacheFolders {
  static makerFolder(): string {
    return path.join(localAppDataFolder(), MAKER_FOLDER);
  }

  /** `<appData>/Velmora/Kestrane` for the one content type. */
  static cacheRoot(definition: ContentTypeDefinition = KestraneMepContentTypeDefinition): string {
    return path.join(this.makerFolder(), definition.localCacheFolderName);
  }

  /**
   * The folder name of a library: the base64 of its id. Ids come from the cloud; one whose name
   * would not be a single folder (empty, or base64 holding "/") is refused.
   */
  static libraryFolderName(id: string): string {
    if (typeof id !== "string" || id.length === 0 || id.length > 256) throw new InvalidLibraryIdError(id);
    const name = Buffer.from(id, "utf8").toString("base64");
    if (name.includes("/")) throw new InvalidLibraryIdError(id);
    return name;
  }

  /** The library's cache folder (platform separators). */
  static libraryFolder(id: string, definition: ContentTypeDefinition = KestraneMepContentTypeDefinition): string {
    return path.join(this.cacheRoot(definition), this.libraryFolderName(id));
  }

  /** The default cache path as the store keeps it: forward slashes. */
  static defaultCachePath(definition: ContentTypeDefinition, id: string): string {
    return this.libraryFolder(id, definition).replace(/\\/g, "/");
  }

  /** The local cache path of a library, optionally created (and emptied). */
  static async getLocalCachePath(
    definition: ContentTypeDefinition,
    id: string,
    options: { create?: boolean; clean?: boolean } = {},
  ): Promise<string> {
    const folder = this.libraryFolder(id, definition);
    if (options.clean) await fs.emptyDir(folder);
    else if (options.create) await fs.ensureDir(folder);
    return folder;
  }

  /** `<appData>/Velmora/.staging`. */
  static stagingFolder(): string {
    return path.join(this.makerFolder(), STAGING_FOLDER);
  }

  static libraryStagingFolder(id: string): string {
    return path.join(this.stagingFolder(), this.libraryFolderName(id));
  }

  /** The library's staging folder, created; emptied first when `clean`. */
  static async getTempCacheForContentLibrary(id: string, clean = false): Promise<string> {
    const folder = this.libraryStagingFolder(id);
    if (clean) await fs.emptyDir(folder);
    else await fs.ensureDir(folder);
    return folder;
  }

  /** Removes the library's staging folder (nothing when absent). */
  static async deleteTempCacheForContentLibrary(id: string): Promise<void> {
    await fs.rm(this.libraryStagingFolder(id), { recursive: true, force: true, maxRetries: 3 });
  }
}
