// The packages the shipped main process loads: the bare imports left in the compiled code of
// main/, platform/ and common/ (tests and test support left out, as the main build leaves them out),
// and the packages those depend on at run time. The main process is not bundled, so a package it
// loads ships whole with its dependencies.
import fs from "node:fs";
import path from "node:path";
import ts from "typescript";

const LAYERS = ["main", "platform", "common"];
const left = (rel) => /(^|\/)test-support[^/]*(\/|$)|\.test\.ts$/u.test(rel);

function sourceFiles(root, dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (left(path.relative(root, full).split(path.sep).join("/"))) continue;
    if (entry.isDirectory()) sourceFiles(root, full, out);
    else if (/\.ts$/u.test(entry.name) && !entry.name.endsWith(".d.ts")) out.push(full);
  }
  return out;
}

const packageOf = (specifier) =>
  specifier.startsWith("@") ? specifier.split("/").slice(0, 2).join("/") : specifier.split("/")[0];

// Static imports and re-exports, side-effect imports, import("…") and require("…") with a literal.
const SPECIFIERS = [
  /^\s*(?:import|export)\s[^"'`;]*?\sfrom\s*["']([^"']+)["']/gmu,
  /^\s*import\s*["']([^"']+)["']/gmu,
  /\b(?:import|require)\s*\(\s*["']([^"']+)["']\s*\)/gu,
];

/** Bare package names in one file's emitted JavaScript (type-only imports are gone by then). */
function emittedImports(file) {
  const { outputText } = ts.transpileModule(fs.readFileSync(file, "utf8"), {
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2022,
      isolatedModules: true,
      removeComments: true,
    },
    fileName: file,
  });
  const names = [];
  for (const pattern of SPECIFIERS)
    for (const m of outputText.matchAll(pattern)) {
      const spec = m[1];
      if (!spec.startsWith(".") && !spec.startsWith("/") && !spec.startsWith("node:"))
        names.push(packageOf(spec));
    }
  return names;
}

/** The package names the main process imports itself, sorted. */
export function mainProcessImports(root) {
  const names = new Set();
  for (const layer of LAYERS)
    for (const file of sourceFiles(root, path.join(root, layer)))
      for (const n of emittedImports(file)) names.add(n);
  return [...names].sort();
}

/** Where Node finds package `name` from folder `fromDir`, or null when it is not installed. */
export function findPackage(root, name, fromDir) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, "node_modules", name);
    if (fs.existsSync(path.join(candidate, "package.json"))) return candidate;
    if (dir === root || dir === path.dirname(dir)) return null;
  }
}

/**
 * What a package needs at run time: its dependencies and the peers it does not mark optional.
 * Type declarations (@types/*) some list as dependencies hold no code that runs.
 */
function runtimeNeeds(manifest) {
  const optionalPeers = manifest.peerDependenciesMeta ?? {};
  const peers = Object.keys(manifest.peerDependencies ?? {}).filter((p) => !optionalPeers[p]?.optional);
  return [...Object.keys(manifest.dependencies ?? {}), ...peers].filter(
    (name) => !name.startsWith("@types/"),
  );
}

/** Folders of the packages the main process loads and everything they need, sorted. */
export function mainProcessPackageDirs(root) {
  const seen = new Set();
  const queue = mainProcessImports(root).map((name) => [name, root]);
  while (queue.length) {
    const [name, fromDir] = queue.shift();
    const dir = findPackage(root, name, fromDir);
    if (!dir || seen.has(dir)) continue;
    seen.add(dir);
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, "package.json"), "utf8"));
    for (const need of runtimeNeeds(manifest)) queue.push([need, dir]);
  }
  return [...seen].sort();
}
