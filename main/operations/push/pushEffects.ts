/*
 * Applies the back end's push messages to the local library store and tells the user, or the rest
 * of the app through PushEffectContext, what changed. Revocations, cancellations and config
 * updates act only on what a fresh cloud read says, while binary, mode and maintenance pushes are
 * applied from the message itself. Message fields are treated as unchecked input, so a missing or
 * mistyped id ends a handler without a store change. Handlers look the library up first, write the
 * store next and send notices about the new state after that. The one piece of shared state is the
 * coalescer that limits cloud reads for config updates.
 */
import { firstValueFrom } from "rxjs";
import { KestraneMepContentTypeDefinition, type ContentTypeDefinition } from "../../../common/contentType.js";
import { ContentTypeDefinitionManager } from "../../../common/contentType.js";
import { DataStatus, LibraryMode, type ContentLibraryItem, type LockedBy } from "../../../common/library.js";
import type {
  AccessRightsMessage,
  BinaryChangeMessage,
  ConfigModeUpdateMessage,
  ConfigUnderMaintenanceMessage,
  ConfigUpdateMessage,
  LibraryAddedMessage,
  LibraryCancelledMessage,
  PushNotice,
} from "../../../common/push.js";
import { AuthManager } from "../../core/auth/AuthManager.js";
import { logger } from "../../core/logger/Logger.js";
import { RegistryAccessManager } from "../../core/registry/RegistryAccessManager.js";
import { LocalDbManager } from "../../core/store/LocalDbManager.js";
import { holdsLock } from "../stages/library/mapLibraryInfoToItems.js";
import { BackGroundTaskManager } from "../tasks/BackGroundTaskManager.js";
import { readCloudLibrary } from "./cloudLibrary.js";
import { KeyedCoalescer } from "./coalesce.js";
import { NotificationServiceManager } from "./NotificationServiceManager.js";
import { contentTypeName, notice, roleText } from "./pushNotices.js";

/** What the effects need of their manager. */
export interface PushEffectContext {
  notify(n: PushNotice): void;
  desktopNotify(body: string, title: string): void;
  subscribeLibraryChannels(channels: string[]): void;
  updateRegistryName(oldName: string, newName: string, libraryId: string, localPath: string): Promise<void>;
}

/**
 * Turns a missing or mistyped field into "", which lets callers use one falsy test for absent,
 * wrong and empty values and chain fallbacks with ||.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Looked up on each call, so importing this module does not touch the database manager.
 */
const store = () => LocalDbManager.instance;

/**
 * A content type that is not a string, or that the manager does not know, falls back to the
 * Kestrane definition, so callers need no null check.
 */
function definitionOf(contentType: unknown): ContentTypeDefinition {
  return (
    (typeof contentType === "string" &&
      ContentTypeDefinitionManager.instance.getContentTypeDefinition(contentType)) ||
    KestraneMepContentTypeDefinition
  );
}

// --- access rights ---

export async function onAccessRights(m: AccessRightsMessage, ctx: PushEffectContext): Promise<void> {
  const id = str(m.id);
  if (!id) return;
  const definition = definitionOf(m.contentType);
  // Read before anything is changed, because a revocation may delete the entry and the notice at
  // the end still needs its name.
  const known = store().getContentLibraryById(definition, id);
  const granted = m.accessOperation === "granted";
  if (known) {
    if (granted) {
      // A new grant on a known library asks for a full sync whatever its status was. A message
      // without a role keeps the stored one.
      await store().updateContentLibraryEntry(definition, id, {
        dataStatus: DataStatus.FULL_SYNC_REQUIRED,
        role: str(m.role) || known.role,
      });
    } else if (!(await removeAccess(definition, known))) {
      return;
    }
  } else if (granted) {
    if (!(await addGrantedLibrary(definition, m, ctx))) return;
  } else {
    // Losing access to a library that is not in the store changes nothing here, so the user is not
    // told either.
    return;
  }
  // Reached only when the change was applied; an unconfirmed revocation or a failed read of a
  // granted library has returned before this.
  ctx.notify(accessNotice(definition, m, known?.name));
}

/** Revoked or data removed: acted on only once the cloud confirms the library is gone for us. */
async function removeAccess(definition: ContentTypeDefinition, known: ContentLibraryItem): Promise<boolean> {
  const read = await readCloudLibrary(known.id);
  // Anything but a definite "gone" counts as unconfirmed, a failed read included, so a passing
  // cloud error cannot remove a library.
  if (read.kind !== "gone") {
    logger.warn("DataChangeManager: access change not confirmed by the cloud, ignored", {
      libraryId: known.id,
      read: read.kind,
    });
    return false;
  }
  // Running tasks are cancelled before the entry is deleted or marked, since they work on that
  // library.
  BackGroundTaskManager.instance.cancelRunningTasksByLibraryId(known.id, 20, { name: known.name });
  // Without a local path there is nothing on disk to keep track of, so the entry goes. With one,
  // the entry stays as disconnected and the local copy remains known to the store.
  if (!known.localPath) await store().deleteContentLibraryEntries(definition, [known.id]);
  else
    await store().updateContentLibraryEntry(definition, known.id, { dataStatus: DataStatus.DIS_CONNECTED });
  return true;
}

async function addGrantedLibrary(
  definition: ContentTypeDefinition,
  m: AccessRightsMessage,
  ctx: PushEffectContext,
): Promise<boolean> {
  const read = await readCloudLibrary(m.id);
  // The entry is built mostly from the cloud's record, so without that record no half-filled
  // library is added.
  if (read.kind !== "found") return false;
  const info = read.info;
  // Name and role come from the message, the name falling back to the cloud's. The library starts
  // unlocked, in web mode and without a local path, and waits for its first full sync.
  const entry: ContentLibraryItem & { underMaintenance: boolean } = {
    id: m.id,
    name: str(m.name) || str(info.name),
    createTime: str(info.createTime),
    lastModifiedTime: str(info.lastModifiedTime),
    longDescription: str(info.longDescription),
    configGuid: str(info.configGuid),
    imageBase64: str(info.imageBase64),
    imageUrl: "",
    status: "complete",
    role: str(m.role),
    owner: str(info.owner),
    unitType: str(info.unitType) || "imperial",
    mode: LibraryMode.WEB,
    lockedBy: null,
    supportsVersioning: info.supportsVersioning === true,
    underMaintenance: info.underMaintenance === true,
    hasLock: false,
    localPath: "",
    dataStatus: DataStatus.FULL_SYNC_REQUIRED,
    lastDataChangeCheckTime: 0,
  };
  await store().addContentLibraryEntry(definition, entry);
  // The default makes a stream that ends without a value give null; firstValueFrom would otherwise
  // reject. The entry is stored before the subscription because several handlers drop pushes for
  // libraries the store does not know.
  const channel = await firstValueFrom(NotificationServiceManager.instance.getNotificationChannelId(m.id), {
    defaultValue: null,
  });
  if (channel) ctx.subscribeLibraryChannels([channel]);
  return true;
}

function accessNotice(
  definition: ContentTypeDefinition,
  m: AccessRightsMessage,
  knownName?: string,
): PushNotice {
  // The stored name stands in when the message carries none, as it was read before the entry could
  // be deleted.
  const name = str(m.name) || knownName || "";
  const typeName = contentTypeName(definition);
  if (m.accessOperation === "granted") {
    return notice("messages.access-granted", "titles.permission-changed", {
      role: roleText(m.role),
      contentTypeName: typeName,
      name,
    });
  }
  if (m.accessOperation === "data-removed") {
    return notice("messages.data-removed", "titles.data-removed", { contentTypeName: typeName, name });
  }
  // Every operation other than "granted" and "data-removed" ends up here and is worded as a
  // revocation, which matches onAccessRights treating all but "granted" as a loss.
  return notice("messages.access-revoked", "titles.permission-changed", {
    role: roleText(m.role),
    contentTypeName: typeName,
    name,
  });
}

// --- libraries added and cancelled ---

export async function onLibraryAdded(m: LibraryAddedMessage, ctx: PushEffectContext): Promise<void> {
  try {
    const definition = definitionOf(m.contentType);
    const id = str(m.id);
    // An existing entry is left as it is, so a repeated message cannot put a finished library back
    // in progress. The channel below is followed in either case.
    if (id && !store().getContentLibraryById(definition, id)) {
      await store().addContentLibraryEntry(
        definition,
        store().createInProgressContentLibraryItem(id, str(m.name)),
      );
    }
    if (str(m.channelId)) ctx.subscribeLibraryChannels([m.channelId]);
  } catch (error) {
    // A failure ends here as a log line, so the caller sees the handler settle normally.
    logger.error("Error adding content library entry", { error });
  }
}

export async function onLibraryCancelled(m: LibraryCancelledMessage): Promise<void> {
  const id = str(m.id);
  if (!id) return;
  const read = await readCloudLibrary(id);
  // Two answers confirm a cancellation: the library is gone, or it is still there with status
  // "cancelled". A read that failed is neither, and the running tasks go on.
  const cancelled = read.kind === "gone" || (read.kind === "found" && read.info.status === "cancelled");
  if (!cancelled) {
    logger.warn("DataChangeManager: library cancellation not confirmed by the cloud, ignored", {
      libraryId: id,
      read: read.kind,
    });
    return;
  }
  BackGroundTaskManager.instance.cancelRunningTasksByLibraryId(id);
}

// --- library changes ---

export async function onBinaryChange(m: BinaryChangeMessage): Promise<void> {
  const id = str(m.configUrn);
  const entry = id ? store().getContentLibraryById(KestraneMepContentTypeDefinition, id) : null;
  // Only an up-to-date entry moves to partial sync. One that already needs a full sync must not be
  // lowered to a partial one, and a missing entry stops here too because undefined differs from
  // the status.
  if (entry?.dataStatus !== DataStatus.UP_TO_DATE) return;
  await store().updateContentLibraryEntry(KestraneMepContentTypeDefinition, id, {
    dataStatus: DataStatus.PARTIAL_SYNC_REQUIRED,
  });
  logger.info(`Data change event fired for: ${id}`, { message: m });
}

/** One cloud read of a library at a time, and one more behind it for the pushes that came meanwhile. */
const configReads = new KeyedCoalescer();

export function onConfigUpdate(m: ConfigUpdateMessage, ctx: PushEffectContext): Promise<void> {
  // If three updates for one library arrive during a slow read, the first runs, the second and
  // third share one follow-up, and that uses the third message. Little is lost, since name and
  // image come from the cloud and not from the message.
  return configReads.run(str(m.libraryId), () => applyConfigUpdate(m, ctx));
}

async function applyConfigUpdate(m: ConfigUpdateMessage, ctx: PushEffectContext): Promise<void> {
  const id = str(m.libraryId);
  const definition = definitionOf(m.contentType);
  const entry = id ? store().getContentLibraryById(definition, id) : null;
  if (!entry) {
    logger.info("DataChangeManager: config-update for a library not in the local store, ignored", {
      libraryId: id,
    });
    return;
  }
  const read = await readCloudLibrary(id);
  if (read.kind !== "found") {
    logger.warn("DataChangeManager: config-update dropped, the library could not be read", { libraryId: id });
    return;
  }
  const changes: Partial<ContentLibraryItem> = {};
  const image = str(read.info.imageBase64);
  // An empty image from the cloud is taken as no information and does not wipe the stored one.
  if (image && image !== entry.imageBase64) {
    changes.imageBase64 = image;
    // A new image asks for a partial sync only from the up-to-date state, so a stronger pending
    // status survives. A change of name alone leaves the status untouched.
    if (entry.dataStatus === DataStatus.UP_TO_DATE) changes.dataStatus = DataStatus.PARTIAL_SYNC_REQUIRED;
  }
  const name = str(read.info.name);
  if (name && name !== entry.name) changes.name = name;
  // Skips the write when the cloud agrees with the store, which is the usual outcome of a repeated
  // push.
  if (Object.keys(changes).length === 0) return;
  await store().updateContentLibraryEntry(definition, id, changes);
  if (changes.name) {
    try {
      // The store already has the new name by now, so a registry failure is logged and does not
      // undo it or reject the run.
      await ctx.updateRegistryName(entry.name, name, id, entry.localPath);
    } catch (error) {
      logger.error("Failed to update registry name", {
        libraryId: id,
        oldName: entry.name,
        newName: name,
        error,
      });
    }
  }
}

function lockedByOf(v: unknown): LockedBy | null {
  if (typeof v !== "object" || v === null) return null;
  const l = v as Record<string, unknown>;
  // Both ids must be strings, otherwise the lock is treated as absent. A record with a userId but
  // no deviceId gives null.
  return typeof l.userId === "string" && typeof l.deviceId === "string" ? (l as LockedBy) : null;
}

export async function onConfigModeUpdate(m: ConfigModeUpdateMessage, ctx: PushEffectContext): Promise<void> {
  const id = str(m.libraryId);
  logger.debug("Received config-mode-update notification", { libraryId: id, newMode: m.newMode });
  const definition = definitionOf(m.contentType);
  const entry = id ? store().getContentLibraryById(definition, id) : null;
  if (!entry) return;
  const lockedBy = lockedByOf(m.lockedBy);
  // Tests the stored hasLock, so it has to come before the update below overwrites it. Only the
  // machine that held the lock shows the message.
  if (m.removedBy && entry.hasLock) {
    const n = notice("messages.force-lock-removed", "titles.editing-mode-changed", {
      name: entry.name,
      removedBy: str(m.removedBy),
    });
    ctx.desktopNotify(n.message, n.title);
  }
  const deviceId = await RegistryAccessManager.instance.getDeviceId();
  // A mode outside LibraryMode keeps the entry's present mode, while the lock fields are still
  // updated.
  const mode = Object.values(LibraryMode).includes(m.newMode as LibraryMode)
    ? (m.newMode as LibraryMode)
    : entry.mode;
  await store().updateContentLibraryEntry(definition, id, {
    mode,
    lockedBy,
    hasLock: holdsLock(lockedBy, deviceId, AuthManager.instance.currentUser?.userId),
  });
}

export async function onConfigUnderMaintenance(
  m: ConfigUnderMaintenanceMessage,
  ctx: PushEffectContext,
): Promise<void> {
  const id = str(m.libraryId);
  const definition = KestraneMepContentTypeDefinition;
  const entry = id ? store().getContentLibraryById(definition, id) : null;
  if (!entry) return;
  // Only a literal true starts maintenance; a missing field or the text "true" counts as ended.
  const underMaintenance = m.underMaintenance === true;
  logger.info("Received config-under-maintenance notification", {
    data: { libraryId: id, libraryName: entry.name, underMaintenance },
  });
  await store().updateContentLibraryEntry(definition, id, {
    underMaintenance,
  } as Partial<ContentLibraryItem>);
  logger.info("Updated library maintenance status from notification");
  const params = { contentTypeName: contentTypeName(definition), name: entry.name };
  // Sent after the store write, so a failed write rejects before the user is told anything.
  ctx.notify(
    underMaintenance
      ? notice("messages.maintenance-started", "titles.maintenance-started", params)
      : notice("messages.maintenance-ended", "titles.maintenance-ended", params),
  );
}
