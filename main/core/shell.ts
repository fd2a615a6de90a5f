// The one place the core reaches the platform layer, so tests can put the strict double in its place.
import * as platform from "../../platform/shell/index.js";
import type { CoreIpcMain } from "./window/types.js";

export type ShellPlatform = typeof platform;

export function shellPlatform(): ShellPlatform {
  return platform;
}

export function coreIpc(): CoreIpcMain {
  return platform.ipcMain as unknown as CoreIpcMain;
}
