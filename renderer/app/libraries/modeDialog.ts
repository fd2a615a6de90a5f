/*
 * Builds the confirmation for a mode change and ties its buttons to the caller's actions. The
 * library's state picks one of three dialogs: web mode offers the switch to desktop, a desktop
 * mode without the lock offers the forced release, and one with the lock offers upload or release.
 * Nothing runs until a button is clicked.
 */
import type { ContentLibraryItem } from "../../../common/library.js";
import type { CurrentUser } from "../../../common/state.js";
import type { ModalMessage } from "../services/userMessageTypes.js";
import { isCurrentUsersLock, lockHolder } from "./libraryBadge.js";

type Translate = (key: string, params?: Record<string, string>) => string;

export interface ModeDialogActions {
  requestLock: () => void;
  forceRelease: () => void;
  uploadChanges: () => void;
  release: () => void;
}

/**
 * The confirmation of a mode change, chosen by the library's state (texts of "confirmation",
 * translated here: the dialog shows them as given). Only a button closes it.
 */
export function modeDialog(
  item: ContentLibraryItem,
  currentUser: CurrentUser | null | undefined,
  t: Translate,
  actions: ModeDialogActions,
): ModalMessage {
  const button = (label: string, type: "primary" | "secondary", act?: () => void) => ({
    label: t(label),
    type,
    // The action's own result is dropped and true returned, the answer on which MessageStandIn
    // closes. Cancel passes no action, so it only closes.
    onClick: () => {
      act?.();
      return true;
    },
  });
  const cancel = { ...button("titles.cancel", "secondary"), cancel: true };
  if ((item.mode ?? "web") === "web") {
    return {
      title: t("switchToDesktop.title"),
      description: t("switchToDesktop.description"),
      disableClose: true,
      actionButtons: [cancel, button("titles.switch", "primary", actions.requestLock)],
    };
  }
  if (!item.hasLock) {
    const holder = lockHolder(item.lockedBy);
    // The user's own lock reads as "you", even if the holder has a name; otherwise the name is
    // used, or "someone" when there is none.
    const name = isCurrentUsersLock(holder, currentUser?.userId)
      ? t("forceSwitchToWeb.you")
      : (holder?.name ?? t("forceSwitchToWeb.someone"));
    return {
      title: t("forceSwitchToWeb.title"),
      description: t("forceSwitchToWeb.description", { name }),
      disableClose: true,
      actionButtons: [cancel, button("forceSwitchToWeb.forceSwitch", "primary", actions.forceRelease)],
    };
  }
  return {
    title: t("cancelDesktopMode.title"),
    description: t("cancelDesktopMode.description"),
    disableClose: true,
    actionButtons: [
      cancel,
      button("cancelDesktopMode.uploadChanges", "secondary", actions.uploadChanges),
      button("titles.proceed", "primary", actions.release),
    ],
  };
}
