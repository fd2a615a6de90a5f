import path from "node:path";
import { localAppDataFolder } from "../base/folders.js";

/**
 * The user-data folder, by the same setting the shell uses: TRELVIN_USER_DATA, else
 * `<local application data>/Trelvin`.
 */
export function userDataFolder(env: NodeJS.ProcessEnv = process.env): string {
  if (env.TRELVIN_USER_DATA) return path.resolve(env.TRELVIN_USER_DATA);
  return path.join(localAppDataFolder(env), "Trelvin");
}
