/*
 * Transpiles the worker folder's TypeScript files one by one, leaving out tests, and returns the
 * path of the resulting worker.js for a test to start.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const workerFolder = fileURLToPath(new URL("../../../worker/", import.meta.url));

/** Compiles the worker entry into `<dir>/worker/` (tests run from sources; a worker needs JS). */
export async function buildWorkerForTests(dir: string): Promise<string> {
  const out = path.join(dir, "worker");
  await fs.mkdir(out, { recursive: true });
  // Makes Node load the .js output as ES modules, matching the ESNext module setting below.
  await fs.writeFile(path.join(out, "package.json"), '{"type":"module"}');
  for (const name of await fs.readdir(workerFolder)) {
    if (!name.endsWith(".ts") || name.endsWith(".test.ts")) continue;
    const source = await fs.readFile(path.join(workerFolder, name), "utf8");
    // Types are not checked here, so a type error does not stop the build.
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    });
    await fs.writeFile(path.join(out, name.replace(/\.ts$/, ".js")), outputText);
  }
  return path.join(out, "worker.js");
}
