import os from "node:os";
import path from "node:path";

/**
 * The local application-data folder: %LOCALAPPDATA% on Windows, the XDG data folder elsewhere.
 * TRELVIN_APP_DATA overrides it (tests and the local run keep everything in one folder).
 */
export function localAppDataFolder(env: NodeJS.ProcessEnv = process.env): string {
  if (env.TRELVIN_APP_DATA) return path.resolve(env.TRELVIN_APP_DATA);
  if (process.platform === "win32" && env.LOCALAPPDATA) return env.LOCALAPPDATA;
  if (process.platform === "darwin") return path.join(os.homedir(), "Library", "Application Support");
  return env.XDG_DATA_HOME ? path.resolve(env.XDG_DATA_HOME) : path.join(os.homedir(), ".local", "share");
}

/** `<local application data>/Velmora/Trelvin/logs`; TRELVIN_LOG_DIR overrides it. */
export function logFolder(env: NodeJS.ProcessEnv = process.env): string {
  if (env.TRELVIN_LOG_DIR) return path.resolve(env.TRELVIN_LOG_DIR);
  return path.join(localAppDataFolder(env), "Velmora", "Trelvin", "logs");
}
