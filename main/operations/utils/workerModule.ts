import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

// Worker threads run modules of their own, built with the main process.

const repo = fileURLToPath(new URL("../../../", import.meta.url));

/**
 * The built file of the worker module `name` that sits beside the module `from` (its
 * `import.meta.url`). Run from its source (the tests), that module takes the main-process build of
 * the same tree.
 */
export function workerModuleUrl(name: string, from: string): URL {
  if (from.endsWith(".js")) return new URL(`./${name}.js`, from);
  const folder = path.relative(repo, path.dirname(fileURLToPath(from)));
  return pathToFileURL(path.join(repo, "dist", folder, `${name}.js`));
}

/**
 * What a worker inherits of the process's options: all but `--input-type`, which Node refuses for
 * a module file (the parent may be an evaluated script).
 */
export function workerExecArgv(): string[] {
  const kept: string[] = [];
  for (let i = 0; i < process.execArgv.length; i++) {
    const arg = process.execArgv[i]!;
    if (arg === "--input-type") i += 1;
    else if (!arg.startsWith("--input-type=")) kept.push(arg);
  }
  return kept;
}
