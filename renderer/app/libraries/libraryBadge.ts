import type { LockedBy } from "../../../common/library.js";

export type BadgeClass = "good" | "new" | "error" | "warning";

export interface LibraryBadge {
  status: BadgeClass;
  text: string;
  description: string;
}

/** The status badge of a library's data status (keys of "controls"), or null for none. */
export function libraryBadge(dataStatus: string | undefined | null): LibraryBadge | null {
  switch (dataStatus) {
    case "up-to-date":
      return {
        status: "good",
        text: "status-badges.synced",
        description: "status-badges.synced-description",
      };
    case "full-sync-required":
    case "partial-sync-required":
      return {
        status: "new",
        text: "status-badges.unsynced",
        description: "status-badges.unsynced-description",
      };
    case "dis-connected":
      return {
        status: "error",
        text: "status-badges.disconnected",
        description: "status-badges.disconnected-description",
      };
    default:
      return null;
  }
}

const DEFAULT_PICTURE = "/resources/img/cards/config-card-default.svg";
export const UNAVAILABLE_PICTURE = "/resources/img/cards/config-card-unavailable.svg";

/** The card's picture: the library's own only when it is an inline image, else the default. */
export function libraryPicture(imageBase64: string | undefined | null): string {
  return typeof imageBase64 === "string" && imageBase64.startsWith("data:image/")
    ? imageBase64
    : DEFAULT_PICTURE;
}

/** The web editor's page of a library, or null without a base link. */
export function webEditorLink(brenxUrl: string | undefined | null, libraryId: string): string | null {
  if (!brenxUrl) return null;
  return `${brenxUrl.replace(/\/+$/, "")}/data/config/${encodeURIComponent(libraryId)}/services`;
}

/** Who holds the lock, as the card names them. */
export interface LockHolder {
  name?: string;
  userId?: string;
  profileImage?: string;
}

export function lockHolder(lockedBy: LockedBy | null | undefined): LockHolder | null {
  if (!lockedBy) return null;
  const name =
    typeof lockedBy.name === "string" && lockedBy.name ? lockedBy.name : lockedBy.userName || undefined;
  const profileImage =
    typeof lockedBy.profileImage === "string" && lockedBy.profileImage ? lockedBy.profileImage : undefined;
  return {
    ...(name ? { name } : {}),
    ...(lockedBy.userId ? { userId: lockedBy.userId } : {}),
    ...(profileImage ? { profileImage } : {}),
  };
}

/** True when the signed-in user is the lock holder; an unknown id on either side never matches. */
export function isCurrentUsersLock(
  holder: LockHolder | null,
  currentUserId: string | undefined | null,
): boolean {
  return !!holder?.userId && !!currentUserId && holder.userId === currentUserId;
}
