/*
 * Holds the page's start-up code to a size budget and checks the script that measures it. The
 * first suite finds or makes a production build, measures it once in beforeAll and shares the
 * result among its tests, which look at the gzip total, at the source maps to see which modules
 * reached the first screen, and at raw chunk sizes. The second suite needs no build: it feeds
 * hand-written manifests to the measuring functions, so a wrong walk or sum shows up apart from a
 * change in the page.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { tempDir } from "../test/support/tempDir.js";
// @ts-expect-error plain ESM script without types
import { CHUNK_WARNING_BYTES, firstScreen, readManifest, staticClosure } from "./first-screen.mjs";

/**
 * The part of a Vite manifest entry used here. imports and dynamicImports hold keys of other
 * manifest entries, while file and css hold paths relative to the build folder.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;
interface Measured {
  bytes: number;
  chunks: number;
  files: { file: string; gzip: number }[];
}

const repo = path.resolve(import.meta.dirname, "..");
/**
 * Gzip bytes, with 1 kB as 1000 bytes: a first screen of 250000 passes and 250001 fails.
 */
const LIMIT = 250 * 1000;

/**
 * Latest modification time, in milliseconds, of the files at any depth under dir, or 0 when there
 * are none. Folders are filtered out, so their own times don't count.
 */
const newest = (dir: string): number =>
  fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .reduce((t, e) => Math.max(t, fs.statSync(path.join(e.parentPath, e.name)).mtimeMs), 0);

/**
 * The page build to measure: the one `npm test` made before the tests when it is newer than the
 * page's sources, else a fresh one in a temp folder.
 */
function pageBuild(): string {
  const built = path.join(repo, "dist/renderer");
  const manifest = path.join(built, ".vite/manifest.json");
  // Without a manifest this is -1, lower than the input times, so the comparison below falls
  // through to a fresh build.
  const made = fs.statSync(manifest, { throwIfNoEntry: false })?.mtimeMs ?? -1;
  const inputs = [
    newest(path.join(repo, "renderer")),
    newest(path.join(repo, "common")),
    ...["vite.config.ts", "package-lock.json"].map((f) => fs.statSync(path.join(repo, f)).mtimeMs),
  ];
  // The build must be strictly newer than its newest input; on a tie it is made again.
  if (made > Math.max(...inputs)) return built;
  const out = tempDir("trelvin-page-build-");
  // Vite does not empty an output folder outside the project root by default, so the flag asks for
  // it outright.
  const r = spawnSync("npx", ["vite", "build", "--outDir", out, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: repo,
    encoding: "utf8",
    // The runner sets NODE_ENV=test, under which the libraries' development builds would be bundled.
    env: { ...process.env, NODE_ENV: "production" },
  });
  // status is null when npx could not start or was killed by a signal, and that counts as a
  // failure too.
  if (r.status !== 0) throw new Error(`vite build failed:\n${r.stdout}${r.stderr}`);
  return out;
}

/** Every source file the first screen's chunks were built from, from their source maps. */
function firstScreenSources(page: string, measured: Measured): string[] {
  return (
    measured.files
      // The bundler's own runtime chunk comes without a map: it holds no source of ours.
      .filter((f) => f.file.endsWith(".js") && fs.existsSync(path.join(page, `${f.file}.map`)))
      .flatMap((f) => {
        const map = JSON.parse(fs.readFileSync(path.join(page, `${f.file}.map`), "utf8")) as {
          sources: string[];
        };
        // A map names its sources relative to its own folder, which is also the script's. From
        // dist/renderer/assets, ../../../renderer/app/App.tsx becomes renderer/app/App.tsx under
        // the repository, as an absolute path the tests can compare.
        return map.sources.map((s) => path.resolve(path.dirname(path.join(page, f.file)), s));
      })
  );
}

describe("the first screen's page code", () => {
  let page: string;
  let measured: Measured;
  beforeAll(() => {
    page = pageBuild();
    measured = firstScreen(page) as Measured;
  }, 120_000);

  it(`stays within ${LIMIT / 1000} kB gzip: the entry chunk, what it imports at load, and their CSS`, () => {
    const listing = measured.files.map((f) => `${f.file} ${(f.gzip / 1000).toFixed(1)} kB`).join("\n");
    expect(
      measured.bytes,
      `first screen ${(measured.bytes / 1000).toFixed(1)} kB gzip:\n${listing}`,
    ).toBeLessThanOrEqual(LIMIT);
  });

  it.each([
    ["the analytics kit and its dialogs", "renderer/kits/analytics/"],
    ["the About dialog and its attributions", "renderer/app/header/AboutDialog.tsx"],
    ["the About dialog and its attributions", "renderer/app/header/attributions.generated.ts"],
    ["the maintenance screen", "renderer/app/maintenance/MaintenancePage.tsx"],
    ["the sign-in error screen", "renderer/app/screens/AuthErrorPage.tsx"],
    ["the incident screen", "renderer/app/screens/CriticalIncidentPage.tsx"],
    [
      "the offline banner's light gray theme",
      "renderer/kits/design-system/theme/generated/lightGrayMediumDensityTheme.ts",
    ],
    ["the theme context's own default copy", "renderer/kits/design-system/theme/generated/defaultTheme.ts"],
    [
      "the home shell's default copy",
      "renderer/kits/design-system/theme/generated/homeShellLightGrayTheme.ts",
    ],
    ["the debug-mode selector's combobox", "node_modules/downshift/"],
    ["the markup sanitiser", "node_modules/dompurify/"],
  ])("leaves %s (%s) to load when first shown", (_what, source) => {
    const sources = firstScreenSources(page, measured);
    // Guards the next expectation: with no maps found the source list would be empty, and a search
    // for unwanted modules would pass without having looked at anything.
    expect(sources.some((s) => s.includes("renderer/app/App.tsx"))).toBe(true);
    // path.join keeps a trailing slash, so an entry such as node_modules/downshift/ matches
    // whatever lies in that folder, while the others name a single file.
    expect(sources.filter((s) => s.includes(path.join(repo, source)))).toEqual([]);
  });

  it("has no chunk above Vite's size warning", () => {
    const assets = path.join(page, "assets");
    // Sizes here are the files' bytes on disk, not gzip, and chunks that load later count as well.
    // Exactly 500000 bytes still passes.
    const big = fs
      .readdirSync(assets)
      .filter((f) => f.endsWith(".js"))
      .map((f) => ({ f, size: fs.statSync(path.join(assets, f)).size }))
      .filter((c) => c.size > CHUNK_WARNING_BYTES);
    expect(big).toEqual([]);
  });
});

describe("the measure of the first screen", () => {
  // _vendor.js and _shared.js import each other, which would loop forever without a record of
  // visited keys, and a/index.css is named by both the entry and _shared.js. Lazy.tsx and
  // _later.js can be reached only through the dynamic import. The cast lets in isDynamicEntry,
  // which ManifestChunk does not declare.
  const manifest: Manifest = {
    "index.html": {
      file: "a/index.js",
      isEntry: true,
      imports: ["_shared.js", "_vendor.js"],
      dynamicImports: ["Lazy.tsx"],
      css: ["a/index.css"],
    },
    "_vendor.js": { file: "a/vendor.js", imports: ["_shared.js"] },
    "_shared.js": { file: "a/shared.js", imports: ["_vendor.js"], css: ["a/index.css"] },
    "Lazy.tsx": {
      file: "a/lazy.js",
      isDynamicEntry: true,
      imports: ["_shared.js", "_later.js"],
    } as ManifestChunk,
    "_later.js": { file: "a/later.js" },
  };

  it("follows static imports through shared chunks and cycles, never a dynamic import", () => {
    expect([...(staticClosure(manifest) as Set<string>)].sort()).toEqual([
      "_shared.js",
      "_vendor.js",
      "index.html",
    ]);
  });

  it("gzips each file once, CSS named by two chunks counted once", () => {
    const page = tempDir("trelvin-first-screen-");
    fs.mkdirSync(path.join(page, ".vite"));
    fs.mkdirSync(path.join(page, "a"));
    fs.writeFileSync(path.join(page, ".vite/manifest.json"), JSON.stringify(manifest));
    for (const f of ["index.js", "vendor.js", "shared.js", "index.css", "lazy.js", "later.js"])
      fs.writeFileSync(path.join(page, "a", f), `/* ${f} */ ${"x".repeat(100)}`);
    const m = firstScreen(page) as Measured;
    // The order is that of the walk: the entry's script and its CSS, then _shared.js, which leads
    // on to _vendor.js. The stylesheet named again by _shared.js adds nothing.
    expect(m.files.map((f) => f.file)).toEqual(["a/index.js", "a/index.css", "a/shared.js", "a/vendor.js"]);
    expect(m.chunks).toBe(3);
    expect(m.bytes).toBe(m.files.reduce((a, f) => a + f.gzip, 0));
    // Each file written above is longer than 100 bytes, so a size below 100 shows that the
    // compressed length was taken.
    expect(m.files.every((f) => f.gzip > 0 && f.gzip < 100)).toBe(true);
    expect(readManifest(page)).toEqual(manifest);
  });

  it.each([
    ["no entry", { "x.js": { file: "x.js" } }, /0 entries/],
    [
      "two entries",
      { "a.html": { file: "a.js", isEntry: true }, "b.html": { file: "b.js", isEntry: true } },
      /2 entries/,
    ],
    [
      "an import of a chunk it does not list",
      { "a.html": { file: "a.js", isEntry: true, imports: ["_gone.js"] } },
      /unknown chunk _gone\.js/,
    ],
  ])("refuses a manifest with %s", (_name, broken, message) => {
    expect(() => staticClosure(broken)).toThrow(message);
  });
});
