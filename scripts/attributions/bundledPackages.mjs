// The packages the page bundle really contains, from the module graph of a production build of the
// page (the project's Vite configuration, nothing written): the node_modules modules whose code
// ends up in a chunk, split into those the page's own code brings in and those the design-system
// kit brings in.
import path from "node:path";
import { build } from "vite";

// Module ids are in Vite's form: absolute, with "/" on every system.
const NODE_MODULES = "/node_modules/";
const posix = (p) => p.split(path.sep).join("/");

/** The root folder of the package a module file belongs to, or null for our own files. */
export function packageDirOf(id) {
  const file = id.replace(/^\0/u, "").replace(/\?.*$/u, "");
  const at = file.lastIndexOf(NODE_MODULES);
  if (at < 0) return null;
  const rest = file.slice(at + NODE_MODULES.length).split("/");
  const name = rest[0].startsWith("@") ? rest.slice(0, 2).join("/") : rest[0];
  return file.slice(0, at + NODE_MODULES.length) + name;
}

/** Modules reachable from `roots` without entering a module `stop` refuses. */
function reachable(graph, roots, stop) {
  const seen = new Set(roots);
  const queue = [...roots];
  while (queue.length) {
    for (const next of graph.get(queue.shift()) ?? []) {
      if (seen.has(next) || stop(next)) continue;
      seen.add(next);
      queue.push(next);
    }
  }
  return seen;
}

/** Package folders among `ids` with code in the bundle, sorted. */
const packageDirs = (ids, rendered) =>
  [
    ...new Set(
      [...ids]
        .filter((id) => rendered.has(id))
        .map(packageDirOf)
        .filter(Boolean),
    ),
  ].sort();

/** Builds the page in memory and hands back the graph, the entries and the rendered modules. */
async function pageModuleGraph(root) {
  const graph = new Map();
  const entries = [];
  const rendered = new Set();
  await build({
    configFile: path.join(root, "vite.config.ts"),
    logLevel: "warn",
    // Production as the shipped build, whatever NODE_ENV the caller runs under.
    mode: "production",
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: { write: false, emptyOutDir: false, sourcemap: false, minify: false },
    plugins: [
      {
        name: "trelvin-attributions-graph",
        generateBundle(_options, bundle) {
          for (const id of this.getModuleIds()) {
            const info = this.getModuleInfo(id);
            if (!info) continue;
            graph.set(id, [...info.importedIds, ...info.dynamicallyImportedIds]);
            if (info.isEntry) entries.push(id);
          }
          for (const chunk of Object.values(bundle)) {
            if (chunk.type !== "chunk") continue;
            for (const [id, m] of Object.entries(chunk.modules)) if (m.renderedLength > 0) rendered.add(id);
          }
        },
      },
    ],
  });
  return { graph, entries, rendered };
}

/**
 * `{ page, kit }`: the folders of the packages the page's own code and the design-system kit
 * (kitDir) bring into the bundle. A package both use is in both.
 */
export async function bundledPackageDirs(root, kitDir) {
  const { graph, entries, rendered } = await pageModuleGraph(root);
  const kitPrefix = `${posix(kitDir)}/`;
  const inKit = (id) => id.startsWith(kitPrefix);
  const ours = (id) => packageDirOf(id) === null && !id.startsWith("\0");
  const page = reachable(graph, entries, inKit);
  const kit = reachable(graph, [...graph.keys()].filter(inKit), (id) => ours(id) && !inKit(id));
  return { page: packageDirs(page, rendered), kit: packageDirs(kit, rendered) };
}
