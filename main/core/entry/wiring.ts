// Start-up hands each room what its ports declare, from the rooms above it: the core gets the setup
// request of cloud/, the task manager its catalogue, the stages push messaging and the window, push
// the remote-request intake, the actions the web editor's notifier; the window manager gets the
// singletons it drives. Tests that run these rooms together wire the ports too.
import { requestSetupData } from "../../cloud/setupRequest.js";
import { ConfigStatusNotifier } from "../../operations/actions/ConfigStatusNotifier.js";
import { ActionManager } from "../../operations/actions/ActionManager.js";
import { provideNotificationSender } from "../../operations/actions/statusSnapshotSender.js";
import { DataChangeManager } from "../../operations/push/DataChangeManager.js";
import { handRemoteRequestIntake } from "../../operations/push/remoteRequestIntake.js";
import { stageChannels } from "../../operations/push/stageChannels.js";
import { DeepLinkManager } from "../../operations/remote/DeepLinkManager.js";
import { DeepLinkNotifier } from "../../operations/remote/DeepLinkNotifier.js";
import { provideDialogWindow } from "../../operations/stages/cache/folderPicker.js";
import { removeLeftoverTempZips } from "../../operations/stages/upload/tempZip.js";
import { handProcessingChannels } from "../../operations/stages/progress/processingChannels.js";
import { BackGroundTaskManager, handTaskCatalogue } from "../../operations/tasks/BackGroundTaskManager.js";
import { BackGroundTaskRegistry } from "../../operations/tasks/BackGroundTaskRegistry.js";
import { handSetupDataSource } from "../auth/AuthManager.js";
import { RegistryAccessManager } from "../registry/RegistryAccessManager.js";
import { LocalDbManager } from "../store/LocalDbManager.js";
import type { Collaborators } from "../window/collaborators.js";

/** Hands every port its implementation. */
export function wirePorts(): void {
  handSetupDataSource(requestSetupData);
  // The catalogue brings every task's stages and clients: it loads at the first task request.
  handTaskCatalogue(async () => {
    const { taskCatalogue } = await import("../../operations/tasks/catalogue/index.js");
    return BackGroundTaskRegistry.useCatalogue(taskCatalogue);
  });
  handProcessingChannels(stageChannels);
  provideDialogWindow(() => BackGroundTaskManager.instance.mainWindow);
  handRemoteRequestIntake({ handleRemoteRequest: (message, channel) => DeepLinkManager.instance.handleRemoteRequest(message, channel) });
  provideNotificationSender(DeepLinkNotifier.instance);
}

/** Hands every port its implementation; returns what the window manager drives. */
export function wireMain(): Collaborators {
  wirePorts();
  // Upload zips a killed run left in the temp folder (none of a task running now).
  void removeLeftoverTempZips((id) => BackGroundTaskManager.instance.runningTasks.some((e) => e.task.taskId === id));
  return {
    tasks: BackGroundTaskManager.instance,
    localDb: LocalDbManager.instance,
    registry: RegistryAccessManager.instance,
    dataChange: DataChangeManager.instance,
    configStatus: ConfigStatusNotifier.instance,
    actions: ActionManager.instance,
    deepLinks: DeepLinkManager.instance,
  };
}
