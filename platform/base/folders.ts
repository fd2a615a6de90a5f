import os from "node:os";
import path from "node:path";

const XDG_DEFAULTS = { XDG_DATA_HOME: [".local", "share"], XDG_CONFIG_HOME: [".config"] } as const;

/**
 * An XDG base folder: the variable when it holds an absolute path (the XDG rules say a relative
 * one is invalid and to be ignored), else its default under the home folder.
 */
export function xdgHome(name: keyof typeof XDG_DEFAULTS, env: NodeJS.ProcessEnv = process.env): string {
  const value = env[name];
  if (value && path.isAbsolute(value)) return value;
  return path.join(env.HOME || os.homedir(), ...XDG_DEFAULTS[name]);
}

/**
 * The local application-data folder: %LOCALAPPDATA% on Windows, the XDG data folder elsewhere.
 * TRELVIN_APP_DATA overrides it (tests and the local run keep everything in one folder).
 */
export function localAppDataFolder(env: NodeJS.ProcessEnv = process.env): string {
  if (env.TRELVIN_APP_DATA) return path.resolve(env.TRELVIN_APP_DATA);
  if (process.platform === "win32" && env.LOCALAPPDATA) return env.LOCALAPPDATA;
  if (process.platform === "darwin") return path.join(os.homedir(), "Library", "Application Support");
  return xdgHome("XDG_DATA_HOME", env);
}

/** `<local application data>/Velmora/Trelvin/logs`; TRELVIN_LOG_DIR overrides it. */
export function logFolder(env: NodeJS.ProcessEnv = process.env): string {
  if (env.TRELVIN_LOG_DIR) return path.resolve(env.TRELVIN_LOG_DIR);
  return path.join(localAppDataFolder(env), "Velmora", "Trelvin", "logs");
}
