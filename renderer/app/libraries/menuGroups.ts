/*
 * Decides which options a library's menu offers and which of them are disabled. The input is first
 * normalised, then tested in a fixed order: disconnected, lock held, and last the role with the
 * mode. The first match returns, so moving a check changes the outcome for libraries that meet
 * several. Icons and label keys sit in a separate table indexed by option.
 */
import type { DataStatus, LibraryMode } from "../../../common/library.js";

export const LibraryMenuOption = {
  SYNC_CHANGES: "sync-changes",
  OPEN: "open",
  CLEAR_CACHE: "clear-cache",
  DESKTOP_MODE: "desktop-mode",
  WEB_MODE: "web-mode",
  FORCE_WEB_MODE: "force-web-mode",
  UPLOAD_CHANGES: "upload-changes",
  RESET_LOCAL_CHANGES: "revert-local-changes",
} as const;
export type LibraryMenuOption = (typeof LibraryMenuOption)[keyof typeof LibraryMenuOption];

export type MenuIconName =
  "Download24" | "External24" | "Trash24" | "DeviceDesktop24" | "Globe24" | "Upload24" | "Sync24";

/** Each option's icon and label key (namespace "controls"). */
export const menuOptionLooks: Readonly<Record<LibraryMenuOption, { icon: MenuIconName; label: string }>> =
  Object.freeze({
    "sync-changes": { icon: "Download24", label: "menus.download" },
    open: { icon: "External24", label: "menus.open" },
    "clear-cache": { icon: "Trash24", label: "menus.clear-cache" },
    "desktop-mode": { icon: "DeviceDesktop24", label: "menus.desktop-mode" },
    "web-mode": { icon: "Globe24", label: "menus.quit-desktop-mode" },
    "force-web-mode": { icon: "Globe24", label: "menus.force-web-mode" },
    "upload-changes": { icon: "Upload24", label: "menus.upload-changes" },
    "revert-local-changes": { icon: "Sync24", label: "menus.revert-local-changes" },
  });

export interface MenuEntry {
  option: LibraryMenuOption;
  disabled: boolean;
}
export type MenuGroups = MenuEntry[][];

export interface MenuInput {
  mode?: LibraryMode | null;
  hasLock?: boolean | null;
  dataStatus?: DataStatus | null;
  desktopLockAccess: boolean;
  underMaintenance: boolean;
}

// Modes in which the lock holder's work is under way; "desktop-lock" is the settled desktop mode.
const EDITING_MODES: ReadonlySet<string> = new Set([
  "desktop",
  "desktop-upload",
  "desktop-processing",
  "desktop-rollback",
]);

const entry = (option: LibraryMenuOption, disabled: boolean): MenuEntry => ({ option, disabled });

/** The menu's groups, top to bottom: the first row of the decision table that applies. */
export function libraryMenuGroups(input: MenuInput): MenuGroups {
  // Null and absent input get the same defaults. An "un-known" status disables neither Download
  // nor Clear.
  const mode = input.mode ?? "web";
  const hasLock = input.hasLock ?? false;
  const dataStatus = input.dataStatus ?? "un-known";
  const maintenance = input.underMaintenance;
  const editing = EDITING_MODES.has(mode);

  // Stands before the lock check, so a disconnected library whose lock is held still gets only
  // these three entries, with just Clear enabled.
  if (dataStatus === "dis-connected") {
    return [[entry("sync-changes", true), entry("open", true)], [entry("clear-cache", false)]];
  }
  // Access is not consulted here. Revert ignores maintenance: in "desktop-lock" under maintenance,
  // Upload and Quit are disabled while Revert stays enabled.
  if (hasLock) {
    return [
      [entry("open", false)],
      [
        entry("upload-changes", editing || maintenance),
        entry("revert-local-changes", editing),
        entry("web-mode", editing || maintenance),
      ],
    ];
  }
  const common: MenuGroups = [
    [entry("sync-changes", dataStatus === "up-to-date" || maintenance), entry("open", false)],
    [entry("clear-cache", dataStatus === "full-sync-required")],
  ];
  if (input.desktopLockAccess && mode === "web") return [...common, [entry("desktop-mode", maintenance)]];
  // Reached without the lock in any mode but "web". "desktop-lock" leaves the entry enabled
  // outside maintenance, whereas "desktop-upload" counts as editing and disables it.
  if (input.desktopLockAccess) return [...common, [entry("force-web-mode", editing || maintenance)]];
  return common;
}
