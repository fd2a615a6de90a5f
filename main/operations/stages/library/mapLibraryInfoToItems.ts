import { DataStatus, type ContentLibraryItem, type LockedBy } from "../../../../common/library.js";
import type { LibraryInfo } from "../../../cloud/ContentManagementTypes.js";

/** True only when this machine and the signed-in user hold the cloud's lock. */
export function holdsLock(
  lockedBy: LockedBy | null | undefined,
  deviceId: string | undefined,
  userId: string | undefined,
): boolean {
  if (!lockedBy || !deviceId || !userId) return false;
  return lockedBy.deviceId === deviceId && lockedBy.userId === userId;
}

/** Library list entries of the cloud as local store entries (local fields empty). */
export function mapLibraryInfoToItems(
  libraries: readonly LibraryInfo[],
  deviceId: string | undefined,
  userId: string | undefined,
): ContentLibraryItem[] {
  return libraries.map((info) => {
    const { notificationId: _dropped, ...rest } = info;
    return {
      ...rest,
      localPath: "",
      dataStatus: info.status === "complete" ? DataStatus.FULL_SYNC_REQUIRED : DataStatus.UN_KNOWN,
      lastDataChangeCheckTime: 0,
      hasLock: holdsLock(info.lockedBy, deviceId, userId),
    } as ContentLibraryItem;
  });
}
