// A V8 code cache for the few very large CommonJS files on the start's path (the browser driver's
// bundles) where the running Node keeps none of its own: compiling them is a good part of the time
// before the window's browser can be spawned.
import crypto from "node:crypto";
import fs from "node:fs";
import Module, { createRequire } from "node:module";
import path from "node:path";
import vm from "node:vm";
import zlib from "node:zlib";

/** Files from this size on are compiled through the cache. */
export const CACHED_FROM_BYTES = 512 * 1024;

type Compile = (this: NodeJS.Module, content: string, filename: string) => unknown;
interface ModuleInternals {
  prototype: { _compile: Compile };
  wrap(source: string): string;
  getCompileCacheDir?(): string | undefined;
}
const internals = Module as unknown as ModuleInternals;

/**
 * Runs `load` (a synchronous require) with the large files it compiles that `cached` accepts taken
 * from a code cache in `folder` (the user's own). A cache the running V8 rejects, or none, is
 * written again after the file has run, so it holds the functions its start compiled too. Where
 * Node keeps its own compile cache, `load` runs as it is.
 */
export function withCodeCache<T>(folder: string, cached: (filename: string) => boolean, load: () => T): T {
  if (internals.getCompileCacheDir?.()) return load();
  const original = internals.prototype._compile;
  internals.prototype._compile = function (content, filename) {
    if (content.length < CACHED_FROM_BYTES || !cached(filename)) return original.call(this, content, filename);
    return compileThroughCache(this, content, filename, folder);
  };
  try {
    return load();
  } finally {
    internals.prototype._compile = original;
  }
}

function compileThroughCache(module: NodeJS.Module, content: string, filename: string, folder: string): unknown {
  const file = cacheFile(folder, filename, content);
  let cachedData: Buffer | undefined;
  try {
    cachedData = fs.readFileSync(file);
  } catch {
    /* none yet */
  }
  const script = new vm.Script(internals.wrap(content), {
    filename,
    cachedData,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  const run = script.runInThisContext() as (...args: unknown[]) => unknown;
  const result = run.call(module.exports, module.exports, createRequire(filename), module, filename, path.dirname(filename));
  if (!cachedData || script.cachedDataRejected) store(folder, file, script.createCachedData());
  return result;
}

/**
 * Named by the file's path and a checksum of its content: V8 itself checks little more than the
 * length, and a package update may keep a file's size and time.
 */
function cacheFile(folder: string, filename: string, content: string): string {
  const where = crypto.createHash("sha256").update(filename).digest("hex").slice(0, 12);
  const what = zlib.crc32(content).toString(16).padStart(8, "0");
  return path.join(folder, `${path.basename(filename)}-${where}-${what}.v8cache`);
}

function store(folder: string, file: string, data: Buffer): void {
  const temp = `${file}.${process.pid}.tmp`;
  try {
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    // An older cache of the same file goes.
    const prefix = path.basename(file).replace(/-[0-9a-f]{8}\.v8cache$/, "-");
    for (const old of fs.readdirSync(folder)) {
      if (old.startsWith(prefix) && old.endsWith(".v8cache")) fs.rmSync(path.join(folder, old), { force: true });
    }
    fs.writeFileSync(temp, data, { mode: 0o600 });
    fs.renameSync(temp, file);
  } catch {
    // The next start compiles again.
    try {
      fs.rmSync(temp, { force: true });
    } catch {
      /* left for the next write to replace */
    }
  }
}
