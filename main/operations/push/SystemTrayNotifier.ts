/*
 * Shows a desktop notification through the platform shell and brings up the main window on a
 * click. Failures are logged and not thrown, so callers carry on.
 */
import path from "node:path";
import { appFolder } from "../../../platform/shell/appFolders.js";
import { logger } from "../../core/logger/Logger.js";
import { shellPlatform } from "../../core/shell.js";
import { WindowManager } from "../../core/window/WindowManager.js";

const ICON = "resources/img/Trelvin_256.png";

/** Desktop notifications; a click shows the main window. */
export class SystemTrayNotifier {
  static postSystemTrayNotification(body: string, title: string): void {
    try {
      const { Notification, nativeImage } = shellPlatform();
      let icon: unknown;
      try {
        icon = nativeImage.createFromPath(path.join(appFolder(), ICON));
      } catch {
        // An icon that cannot be loaded does not stop the notification; it is shown without one.
        icon = undefined;
      }
      const notification = new Notification({ title, body, icon });
      // Attached before `show`, so no click can come before its handler.
      notification.on("click", () => WindowManager.instance.showMainWindow());
      notification.show();
    } catch (error) {
      logger.error("SystemTrayNotifier: failed to show a notification", { error });
    }
  }
}
