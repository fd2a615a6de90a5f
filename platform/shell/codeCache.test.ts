/*
 * Checks that a CommonJS file gives the same exports with and without the code cache, and when a
 * cache file is written, kept or replaced. Each case builds its own folder with a large and a
 * small file, loads them in child processes and then looks at the cache folder. Cases that expect
 * a cache file are skipped where Node keeps a compile cache itself, since `withCodeCache` then
 * only calls `load`.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import Module from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { removeTempDirs, tempDir } from "../../test/support/tempDir.js";
import { CACHED_FROM_BYTES } from "./codeCache.js";

// Each load runs in a process of its own: within one, V8 reuses what it compiled and never looks
// at a cache. The child uses the built module.
const built = fileURLToPath(new URL("../../dist/platform/shell/codeCache.js", import.meta.url));
/**
 * Under `-e` no script path stands in argv, so the arguments begin at index 1. With `all` at "1"
 * the files below `dir` are accepted for the cache, otherwise none are.
 */
const CHILD = `
const [built, cache, dir, file, all] = process.argv.slice(1);
const { withCodeCache } = await import(built);
const { createRequire } = await import("node:module");
const require = createRequire(file);
const exports = withCodeCache(cache, (name) => all === "1" && name.startsWith(dir), () => require(file));
process.stdout.write(JSON.stringify(exports));
`;
/** Node's own compile cache is on (NODE_COMPILE_CACHE, or enabled by the process): ours stays out. */
const nodeCaches = Boolean((Module as { getCompileCacheDir?: () => string | undefined }).getCompileCacheDir?.());

interface Fixture {
  dir: string;
  cache: string;
  large: string;
  small: string;
}

/** A large file that requires a neighbour, and a small one; both report what their module sees. */
function fixture(): Fixture {
  const dir = tempDir("code-cache-");
  fs.writeFileSync(path.join(dir, "helper.cjs"), "exports.twice = (n) => n * 2;\n");
  const body = 'const helper = require("./helper.cjs");\nmodule.exports = { value: helper.twice(21), dir: __dirname, resolved: require.resolve("./helper.cjs"), self: module.id === __filename };\n';
  // The padding comment alone has `CACHED_FROM_BYTES` characters, so this file passes the limit
  // whatever the body's length. The small file is the same body without it.
  fs.writeFileSync(path.join(dir, "large.cjs"), `${body}/*${"x".repeat(CACHED_FROM_BYTES)}*/\n`);
  fs.writeFileSync(path.join(dir, "small.cjs"), body);
  return { dir, cache: path.join(dir, "cache"), large: path.join(dir, "large.cjs"), small: path.join(dir, "small.cjs") };
}

/**
 * `execFileSync` throws when the child fails, so a load that breaks fails its test here.
 */
function load(f: Fixture, file: string, cached = true): unknown {
  const out = execFileSync(process.execPath, ["--input-type=module", "-e", CHILD, built, f.cache, f.dir, file, cached ? "1" : "0"], { encoding: "utf8" });
  return JSON.parse(out) as unknown;
}

/**
 * The cache folder is made by the first store, so until then it may not exist.
 */
const cacheFiles = (f: Fixture) => (fs.existsSync(f.cache) ? fs.readdirSync(f.cache) : []);
const inode = (f: Fixture) => fs.statSync(path.join(f.cache, cacheFiles(f)[0]!)).ino;

describe("the code cache of large CommonJS files", () => {
  afterEach(() => removeTempDirs());

  it("runs a file as Node would, its require and paths included, whether it compiles from the cache or not", () => {
    const f = fixture();
    const expected = { value: 42, dir: f.dir, resolved: path.join(f.dir, "helper.cjs"), self: true };
    expect(load(f, f.large)).toEqual(expected);
    // Where the cache is in use, the first load wrote it and this one compiles from it; the small
    // file below goes through Node's own compile.
    expect(load(f, f.large)).toEqual(expected);
    expect(load(f, f.small)).toEqual(expected);
  });

  it.skipIf(nodeCaches)("writes the cache at a large file's first load, takes it at the next and writes it again when V8 rejects it", () => {
    const f = fixture();
    load(f, f.large);
    // The name holds the file's base name, twelve hex digits from a hash of its path and eight
    // from a checksum of its content.
    expect(cacheFiles(f)).toEqual([expect.stringMatching(/^large\.cjs-[0-9a-f]{12}-[0-9a-f]{8}\.v8cache$/)]);
    const written = inode(f);
    load(f, f.large);
    // Taken as it was: not written again.
    expect(inode(f)).toBe(written);

    const file = path.join(f.cache, cacheFiles(f)[0]!);
    // V8 rejects these bytes and compiles from the source. The content is unchanged, so the new
    // cache gets the same name and the folder still holds one file.
    fs.writeFileSync(file, "not a code cache");
    expect(load(f, f.large)).toMatchObject({ value: 42 });
    expect(fs.readFileSync(file, "utf8")).not.toBe("not a code cache");
    expect(cacheFiles(f)).toHaveLength(1);
  });

  it("leaves small files, files it is not asked for and a Node that caches itself alone", () => {
    const f = fixture();
    load(f, f.small);
    expect(load(f, f.large, false)).toMatchObject({ value: 42 });
    // Loaded only where Node caches by itself; elsewhere this load would write a cache file and
    // the check below would fail.
    if (nodeCaches) load(f, f.large);
    expect(cacheFiles(f)).toEqual([]);
  });

  it.skipIf(nodeCaches)("runs an updated file of the same size and time as it now is, in place of the old cache", () => {
    const f = fixture();
    load(f, f.large);
    const before = cacheFiles(f);
    const { mtime } = fs.statSync(f.large);
    // Swapping two digits keeps the length, and the old time is put back below, so only the
    // checksum in the cache's name can tell the versions apart. The new result is 12 * 2 = 24.
    fs.writeFileSync(f.large, fs.readFileSync(f.large, "utf8").replace("helper.twice(21)", "helper.twice(12)"));
    fs.utimesSync(f.large, mtime, mtime);
    expect(load(f, f.large)).toMatchObject({ value: 24 });
    const after = cacheFiles(f);
    // Storing the new cache removed the old one, which shares its name up to the checksum.
    expect(after).toHaveLength(1);
    expect(after).not.toEqual(before);
  });
});
