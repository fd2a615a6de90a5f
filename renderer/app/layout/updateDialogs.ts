/*
 * Builds the two dialogs about application updates and holds the quit action they share with the
 * blocked registry dialog. Both offer the download, which opens a link and leaves the dialog open.
 * They differ in how they can be left: the optional one has a button that answers true, the
 * required one disables closing and has no such button.
 */
import { ExternalLinks } from "../constants/pageConstants.js";
import { openLink } from "../dialogs/openLink.js";
import { ClientManager } from "../services/ClientManager.js";
import { RendererI18n } from "../services/RendererI18n.js";
import { RendererLogger } from "../services/RendererLogger.js";
import type { ModalMessage, ModalMessageButton } from "../services/userMessageTypes.js";

/**
 * The instance is looked up at each call and not at import, so labels are translated when a dialog
 * is built. Titles and descriptions are passed on as keys.
 */
const t = (key: string, ns: "user-messages" | "confirmation") => RendererI18n.instance.t(key, ns);

/** The download page with a fresh guid at every click; the dialog stays open. */
const downloadButton = (key: string): ModalMessageButton => ({
  type: "primary",
  label: t(key, "user-messages"),
  onClick: () => {
    openLink(`${ExternalLinks.DOWNLOAD_BRENX}?guid=${crypto.randomUUID()}`);
    return false;
  },
});

export function updateAvailableMessage(): ModalMessage {
  return {
    title: "updateAvailable.title",
    description: "updateAvailable.description",
    actionButtons: [
      { type: "secondary", label: t("updateAvailable.remindMeLater", "user-messages"), onClick: () => true },
      downloadButton("updateAvailable.download"),
    ],
  };
}

/**
 * Returns at once. Subscribing is what hands over the request's outcome, and a failure ends in the
 * log, so callers have nothing to handle.
 */
export function quitApplication(): void {
  ClientManager.instance.quitApplication().subscribe({
    error: (error: unknown) => RendererLogger.instance.error("Failed to quit application", error),
  });
}

export function updateRequiredMessage(): ModalMessage {
  return {
    title: "updateRequired.title",
    description: "updateRequired.description",
    disableClose: true,
    actionButtons: [
      {
        type: "secondary",
        label: t("titles.quit", "confirmation"),
        // False here and in the download button means neither choice dismisses the dialog.
        onClick: () => {
          quitApplication();
          return false;
        },
      },
      downloadButton("updateRequired.download"),
    ],
  };
}
