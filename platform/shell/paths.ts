/*
 * Finds the application's folders and files by name. An override from setPath is kept in a
 * module-level map and wins; otherwise the default is worked out on each call, so a change in the
 * environment shows at once.
 */
import os from "node:os";
import path from "node:path";
import { localAppDataFolder, logFolder } from "../base/folders.js";

export type PathName = "appData" | "userData" | "logs" | "home" | "temp" | "exe" | "module" | "sessionData";

const overrides = new Map<string, string>();

function defaultPath(name: string): string {
  switch (name) {
    case "appData":
      return localAppDataFolder();
    case "userData":
    case "sessionData":
      // An empty variable counts as unset. Going through getPath lets an appData override move
      // this folder too: /tmp/ad gives /tmp/ad/Trelvin.
      return process.env.TRELVIN_USER_DATA
        ? path.resolve(process.env.TRELVIN_USER_DATA)
        : path.join(getPath("appData"), "Trelvin");
    case "logs":
      return logFolder();
    case "home":
      return os.homedir();
    case "temp":
      return os.tmpdir();
    case "exe":
      return process.execPath;
    case "module":
      return process.argv[1] ? path.resolve(process.argv[1]) : process.execPath;
    default:
      throw new Error(`Failed to get '${name}' path`);
  }
}

export function getPath(name: PathName | string): string {
  return overrides.get(name) ?? defaultPath(name);
}

/** Where compiled code is kept between starts: Node's own compile cache and the driver's code cache. */
export function compileCacheFolder(): string {
  return path.join(getPath("userData"), "compile-cache");
}

export function setPath(name: PathName | string, value: string): void {
  // A relative value would change meaning with the working directory, so it is refused before
  // anything is stored.
  if (!path.isAbsolute(value)) throw new Error(`Path must be absolute: ${value}`);
  overrides.set(name, path.normalize(value));
}

export function resetPathsForTests(): void {
  overrides.clear();
}
