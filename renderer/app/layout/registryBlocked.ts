/*
 * Reacts to a registry the user cannot read or write by raising the main window, posting a modal
 * message and adding an error notification. The modal is either the regular one, posted by its
 * number, or a variant built here when the block is simulated through a debug mode. The variant
 * starts from the same table entry and adds a button that turns the simulation off. Bringing up
 * the window runs on its own, so its failure is logged and holds back neither message.
 */
import { DebugMode } from "../constants/pageConstants.js";
import { bridge } from "../bridge.js";
import { ClientManager } from "../services/ClientManager.js";
import { RendererI18n } from "../services/RendererI18n.js";
import { RendererLogger } from "../services/RendererLogger.js";
import { UserMessageManager } from "../services/UserMessageManager.js";
import { REGISTRY_BLOCKED_NOTIFICATION_KEY, UserMessageTable } from "../services/UserMessageTable.js";
import { catchError, map, of } from "rxjs";
import { quitApplication } from "./updateDialogs.js";

const REGISTRY_MESSAGE = 26;

/** A blocked registry: the window comes up, the user is told once, with a notification beside it. */
export function handleRegistryBlocked(): void {
  const client = ClientManager.instance;
  const messages = UserMessageManager.instance;
  // Starting from a resolved promise turns a synchronous throw from bridge() into a rejection, so
  // the catch below covers it as well.
  Promise.resolve()
    .then(() => bridge().auth.showMainWindow())
    .catch((error: unknown) =>
      RendererLogger.instance.error("Failed to show main window when registry access is blocked", error),
    );
  // The enabled mode counts only while debug modes are available at all.
  const simulated =
    client.availableDebugModes.length > 0 &&
    client.enabledDebugModes.includes(DebugMode.SIMULATE_BLOCKED_REGISTRY_ACCESS);
  if (simulated) messages.postCustomModalMessage(simulatedRegistryMessage());
  else messages.postModalMessage(REGISTRY_MESSAGE);
  messages.postNotification(
    RendererI18n.instance.t(REGISTRY_BLOCKED_NOTIFICATION_KEY, "user-messages"),
    "error",
  );
}

function simulatedRegistryMessage() {
  // The table entry is spread first so that the properties after it replace its own. The entry
  // must exist for this number.
  return {
    ...UserMessageTable.get(REGISTRY_MESSAGE)!,
    disableClose: true,
    // Closing asks for the application to quit, and false keeps the dialog up in the meantime.
    onCloseClick: () => {
      quitApplication();
      return false;
    },
    actionButtons: [
      {
        type: "secondary" as const,
        label: "Disable debug simulation",
        // Answers true once the simulation is off. A failure is logged and becomes false, so the
        // button receives a value instead of an error.
        onClickAsync: () =>
          ClientManager.instance.disableRegistryDebugSimulation().pipe(
            map(() => true),
            catchError((error: unknown) => {
              RendererLogger.instance.error("Failed to disable registry debug simulation", error);
              return of(false);
            }),
          ),
      },
      {
        type: "primary" as const,
        label: RendererI18n.instance.t("titles.quit", "confirmation"),
        onClick: () => {
          quitApplication();
          return false;
        },
      },
    ],
  };
}
