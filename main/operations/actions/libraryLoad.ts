import { firstValueFrom } from "rxjs";
import type { ContentTypeDefinition } from "../../../common/contentType.js";
import type { ContentLibraryItem } from "../../../common/library.js";
import type { LibraryInfo } from "../../cloud/ContentManagementTypes.js";
import { ContentManagementApiClient } from "../../cloud/ContentManagementApiClient.js";
import { AuthManager } from "../../core/auth/AuthManager.js";
import { logger } from "../../core/logger/Logger.js";
import { RegistryAccessManager } from "../../core/registry/RegistryAccessManager.js";
import { LocalDbManager } from "../../core/store/LocalDbManager.js";
import { mapLibraryInfoToItems as mapForLock } from "../stages/library/mapLibraryInfoToItems.js";

/** Cloud list entries as store entries; `hasLock` only when this machine and user hold the lock. */
export async function mapLibraryInfoToItems(libraries: readonly LibraryInfo[]): Promise<ContentLibraryItem[]> {
  const deviceId = await RegistryAccessManager.instance.getDeviceId();
  return mapForLock(libraries, deviceId, AuthManager.instance.currentUser?.userId);
}

/** Fetches one content type's list and stores it; a failure counts as an empty list. */
export async function loadContentType(definition: ContentTypeDefinition): Promise<void> {
  try {
    const list = await firstValueFrom(ContentManagementApiClient.instance.getLibraries());
    await LocalDbManager.instance.populateContentLibraryEntries(definition, await mapLibraryInfoToItems(list));
  } catch (error) {
    logger.error("ActionManager.loadLibraries: failed for content type", { contentType: definition.type, error });
  }
}
