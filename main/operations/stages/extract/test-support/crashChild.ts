import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const repo = fileURLToPath(new URL("../../../../../", import.meta.url));

// The placement and what it imports: node: modules only, so that plain node runs them.
const MODULES = [
  "main/operations/stages/extract/placement.ts",
  "main/core/store/libraryFolderRecovery.ts",
  "main/operations/utils/realPathGuard.ts",
  "main/operations/stages/download/confine.ts",
];

/** Compiles the placement modules into `<dir>/js/`, same layout; answers the file URL of placement.js. */
export async function buildPlacementForChild(dir: string): Promise<string> {
  const out = path.join(dir, "js");
  for (const rel of MODULES) {
    const source = await fs.readFile(path.join(repo, rel), "utf8");
    const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } });
    const target = path.join(out, rel.replace(/\.ts$/, ".js"));
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, outputText);
  }
  await fs.writeFile(path.join(out, "package.json"), '{"type":"module"}');
  return path.join(out, "main/operations/stages/extract/placement.js");
}

/**
 * Runs `script` (an ES module body) in a child node; when its stdout first prints `marker`,
 * `onMarker` decides when to kill it with SIGKILL. Answers once the child is gone.
 */
export function runAndKill(script: string, marker: string, killAfterMs: number | null): Promise<{ killed: boolean; output: string }> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, ["--input-type=module", "-e", script], { stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    let armed = false;
    child.stdout!.on("data", (d: Buffer) => {
      output += d.toString();
      if (!armed && output.includes(marker)) {
        armed = true;
        if (killAfterMs === null) return;
        if (killAfterMs === 0) child.kill("SIGKILL");
        else setTimeout(() => child.kill("SIGKILL"), killAfterMs);
      }
    });
    child.stderr!.on("data", (d: Buffer) => (output += d.toString()));
    child.on("error", reject);
    child.on("exit", (_code, signal) => resolve({ killed: signal === "SIGKILL", output }));
  });
}
