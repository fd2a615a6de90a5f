// Runtime import circles in our code: type-only imports and tests are left out. `npm run lint` runs it.
import path from "node:path";
import { fileURLToPath } from "node:url";
import madge from "madge";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const FOLDERS = ["common", "platform", "main", "bridge", "renderer", "devcloud"];

/** Every circle among the modules under `folders` (paths relative to `baseDir`). */
export async function importCircles(folders, baseDir = root) {
  const graph = await madge(
    folders.map((f) => path.resolve(baseDir, f)),
    {
      baseDir,
      fileExtensions: ["ts", "tsx"],
      excludeRegExp: [/\.test\.tsx?$/, /(^|\/)test-support\//, /\.d\.ts$/],
      tsConfig: path.join(root, "tsconfig.json"),
      detectiveOptions: { ts: { skipTypeImports: true }, tsx: { skipTypeImports: true } },
    },
  );
  return graph.circular();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const circles = await importCircles(FOLDERS);
  for (const c of circles) console.error(`Import circle: ${[...c, c[0]].join(" -> ")}`);
  if (circles.length) process.exitCode = 1;
}
