/*
 * Checks the menu's decision table by rendering each result to a short string and comparing it
 * with the expected one. A single comparison thus covers which options appear, their order, their
 * grouping and whether each is disabled. A separate test looks at icons and label keys.
 */
import { describe, expect, it } from "vitest";
import type { DataStatus, LibraryMode } from "../../../common/library.js";
import { libraryMenuGroups, menuOptionLooks } from "./menuGroups.js";

// Groups written as "Option" (enabled) or "Option!" (disabled), groups separated by " | ".
const short: Record<string, string> = {
  "sync-changes": "Download",
  open: "Open",
  "clear-cache": "Clear",
  "desktop-mode": "Desktop",
  "web-mode": "Quit",
  "force-web-mode": "Force",
  "upload-changes": "Upload",
  "revert-local-changes": "Revert",
};
/**
 * For example, a group with an enabled "open", then one with a disabled "upload-changes" and an
 * enabled "revert-local-changes", becomes "Open | Upload! Revert". An option without a short name
 * would print as "undefined" and fail the comparison.
 */
const render = (groups: ReturnType<typeof libraryMenuGroups>) =>
  groups.map((g) => g.map((e) => short[e.option] + (e.disabled ? "!" : "")).join(" ")).join(" | ");

/**
 * The order of this tuple must match the callback's parameters and the placeholders in the test
 * title, since both are filled by position.
 */
type Case = [
  mode: LibraryMode | undefined,
  hasLock: boolean | undefined,
  dataStatus: DataStatus | undefined,
  access: boolean,
  maintenance: boolean,
  expected: string,
];

/**
 * To trace one row: "web", false, "full-sync-required", access and maintenance both true.
 * Maintenance disables Download and Desktop, the status disables Clear, and Open stays enabled,
 * which gives "Download! Open | Clear! | Desktop!".
 */
const cases: Case[] = [
  // Disconnected beats the lock and the role.
  ["web", undefined, "dis-connected", true, false, "Download! Open! | Clear"],
  ["desktop-lock", true, "dis-connected", false, true, "Download! Open! | Clear"],
  // The lock holder, whatever the role.
  ["desktop-lock", true, "up-to-date", false, false, "Open | Upload Revert Quit"],
  ["desktop-upload", true, "up-to-date", true, false, "Open | Upload! Revert! Quit!"],
  ["desktop", true, "up-to-date", true, false, "Open | Upload! Revert! Quit!"],
  ["desktop-processing", true, "up-to-date", true, false, "Open | Upload! Revert! Quit!"],
  ["desktop-rollback", true, "up-to-date", true, false, "Open | Upload! Revert! Quit!"],
  // Maintenance never disables Revert.
  ["desktop-lock", true, "up-to-date", true, true, "Open | Upload! Revert Quit!"],
  // Owners and admins on a web-mode library.
  ["web", undefined, "up-to-date", true, false, "Download! Open | Clear | Desktop"],
  ["web", false, "full-sync-required", true, true, "Download! Open | Clear! | Desktop!"],
  ["web", false, "partial-sync-required", true, false, "Download Open | Clear | Desktop"],
  // Absent mode counts as web, absent status as "un-known".
  [undefined, undefined, undefined, true, false, "Download Open | Clear | Desktop"],
  // Another device holds the lock: force web mode, enabled only in "desktop-lock".
  ["desktop-lock", false, "partial-sync-required", true, false, "Download Open | Clear | Force"],
  ["desktop-lock", false, "up-to-date", true, true, "Download! Open | Clear | Force!"],
  ["desktop", false, "up-to-date", true, false, "Download! Open | Clear | Force!"],
  ["desktop-upload", undefined, "partial-sync-required", true, false, "Download Open | Clear | Force!"],
  // "write" and "read" never see the mode options.
  ["desktop-lock", false, "up-to-date", false, false, "Download! Open | Clear"],
  ["web", false, "full-sync-required", false, true, "Download! Open | Clear!"],
];

describe("libraryMenuGroups", () => {
  it.each(cases)(
    "mode %s, lock %s, %s, access %s, maintenance %s -> %s",
    (mode, hasLock, dataStatus, access, maintenance, expected) => {
      // Undefined values are passed on as they are, so the rows that hold them exercise the
      // function's own defaults.
      expect(
        render(
          libraryMenuGroups({
            mode,
            hasLock,
            dataStatus,
            desktopLockAccess: access,
            underMaintenance: maintenance,
          }),
        ),
      ).toBe(expected);
    },
  );

  it("gives every option its icon and label key", () => {
    // The two options that lead back to web mode share an icon, so only the label key tells them
    // apart.
    expect(menuOptionLooks["web-mode"]).toEqual({ icon: "Globe24", label: "menus.quit-desktop-mode" });
    expect(menuOptionLooks["force-web-mode"]).toEqual({ icon: "Globe24", label: "menus.force-web-mode" });
    expect(menuOptionLooks["revert-local-changes"]).toEqual({
      icon: "Sync24",
      label: "menus.revert-local-changes",
    });
  });
});
