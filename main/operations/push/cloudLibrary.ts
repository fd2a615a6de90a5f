import { firstValueFrom } from "rxjs";
import type { LibraryInfo } from "../../cloud/ContentManagementTypes.js";
import { ContentManagementApiClient } from "../../cloud/ContentManagementApiClient.js";
import { logger } from "../../core/logger/Logger.js";

export type CloudLibraryRead =
  | { kind: "found"; info: LibraryInfo }
  /** The cloud no longer shows the library to this user (403 or 404; a 401 is our sign-in, not the library). */
  | { kind: "gone" }
  /** The cloud could not be asked: nothing is known. */
  | { kind: "failed"; error: unknown };

function statusOf(error: unknown): number | undefined {
  const e = error as { status?: unknown; statusCode?: unknown; response?: { status?: unknown } } | null;
  const s = e?.status ?? e?.statusCode ?? e?.response?.status;
  return typeof s === "number" ? s : undefined;
}

/** The library as the cloud shows it now. */
export async function readCloudLibrary(id: string): Promise<CloudLibraryRead> {
  try {
    return { kind: "found", info: await firstValueFrom(ContentManagementApiClient.instance.getLibrary(id)) };
  } catch (error) {
    const status = statusOf(error);
    if (status === 403 || status === 404) return { kind: "gone" };
    logger.warn("DataChangeManager: unable to read the library from the cloud", { libraryId: id, status });
    return { kind: "failed", error };
  }
}
