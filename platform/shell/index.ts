// The platform layer in the desktop web-shell's shape. Main-process code imports these names from
// here only, so a build on the real runtime swaps this one module.
export { app, App, type LoginItemSettings, type PreventableEvent } from "./app.js";
export { BrowserWindow, WebContents, prepareWindow, type BrowserWindowOptions, type CloseEvent } from "./BrowserWindow.js";
export { ipcMain, IpcMain, type IpcMainEvent, type IpcMainInvokeEvent, type IpcSender } from "./ipcMain.js";
export { Tray, Menu, MenuItem, type MenuItemOptions } from "./tray.js";
export { Notification, type NotificationOptions } from "./notification.js";
export { dialog, type MessageBoxOptions, type MessageBoxReturnValue, type OpenDialogOptions, type OpenDialogReturnValue } from "./dialog.js";
export { safeStorage } from "./safeStorage.js";
export { shell } from "./externalShell.js";
export { powerMonitor, session, nativeImage, NativeImage } from "./misc.js";
// Set by the application at start: where its logger and its cloud are.
export { setCloudOrigin } from "./chromium.js";
export { setPageConnectSources } from "./pageServer.js";
export { setPlatformLogSink, type PlatformLogSink } from "../base/log.js";
