/*
 * Builds the notification components once, bound to the shared ThemeContext, and gathers the kit's
 * public names, with the flyout as the default export too. The factory is also exported, so a
 * caller can bind the same components to another context.
 */
import { ThemeContext } from "@zuld/theme-context";
import { createNotifications } from "./createNotifications.js";

export { types, AVAILABLE_TYPES } from "./tables.js";
export type { NotificationType } from "./tables.js";
export { parseNotifications, shownNotifications, withAllRead } from "./parse.js";
export type { ParsedNotification } from "./parse.js";
export { notificationsStyles } from "./notificationsStyles.js";
export type { NotificationsStyles, NotificationsStyleInput } from "./notificationsStyles.js";
export { createNotifications } from "./createNotifications.js";
export type {
  NotificationsFlyoutProps,
  NotificationProps,
  NotificationsStylesheet,
} from "./createNotifications.js";

export const { NotificationsFlyout, Notification, ImagePresenter } = createNotifications(ThemeContext);
export default NotificationsFlyout;
