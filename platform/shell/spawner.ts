import { execFile, spawn, spawnSync, type StdioOptions } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

/** `showOutput`: the program writes to this process's console (a browser the run names itself). */
export interface SpawnOptions {
  showOutput?: boolean;
}

/** Starts a program with an argument array (never a shell string); resolves once it has started. */
export type Spawner = (command: string, args: readonly string[], options?: SpawnOptions) => Promise<void>;

export const detachedSpawner: Spawner = (command, args, options = {}) =>
  new Promise((resolve, reject) => {
    const stdio: StdioOptions = options.showOutput ? ["ignore", "inherit", "inherit"] : "ignore";
    const child = spawn(command, [...args], { detached: true, stdio, shell: false, windowsHide: true });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });

let spawner: Spawner = detachedSpawner;
export function currentSpawner(): Spawner {
  return spawner;
}
/** For tests: record or refuse program starts. */
export function setSpawnerForTests(s: Spawner | undefined): void {
  spawner = s ?? detachedSpawner;
}

const found = new Map<string, string | null>();
/** The full path of a program on PATH, or null. */
export function which(program: string): string | null {
  if (found.has(program)) return found.get(program)!;
  let hit: string | null = null;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    const p = path.join(dir, program);
    try {
      fs.accessSync(p, fs.constants.X_OK);
      // A folder passes the access check too (it is searchable) but cannot be run.
      if (!fs.statSync(p).isFile()) continue;
      hit = p;
      break;
    } catch {
      /* next */
    }
  }
  found.set(program, hit);
  return hit;
}

/** Runs a program to its end with an argument array; for the dialog helper. */
export function runSync(command: string, args: readonly string[]): { status: number | null; stdout: string } {
  const r = spawnSync(command, [...args], { encoding: "utf8", shell: false, windowsHide: true });
  return { status: r.status, stdout: r.stdout ?? "" };
}

/** Runs a program to its end without blocking the event loop; for dialogs shown while the app runs. */
export function runAsync(command: string, args: readonly string[]): Promise<{ status: number | null; stdout: string }> {
  return new Promise((resolve) => {
    execFile(command, [...args], { encoding: "utf8", shell: false, windowsHide: true }, (error, stdout) => {
      const status = error ? (typeof error.code === "number" ? error.code : null) : 0;
      resolve({ status, stdout: stdout ?? "" });
    });
  });
}
