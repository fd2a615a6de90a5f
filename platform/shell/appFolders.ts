import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

let root: string | undefined;

/** The application folder: the one holding package.json, resources/, locales/ and dist/. */
export function appFolder(): string {
  if (root) return root;
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const pkg = path.join(dir, "package.json");
    if (fs.existsSync(pkg)) {
      try {
        if ((JSON.parse(fs.readFileSync(pkg, "utf8")) as { name?: string }).name === "trelvin") return (root = dir);
      } catch {
        /* keep looking upwards */
      }
    }
    const up = path.dirname(dir);
    if (up === dir) throw new Error("Application folder not found");
    dir = up;
  }
}

/** The built page; TRELVIN_RENDERER_DIR (tests only) names another built page folder. */
export function rendererFolder(env: NodeJS.ProcessEnv = process.env): string {
  return env.TRELVIN_RENDERER_DIR ? path.resolve(env.TRELVIN_RENDERER_DIR) : path.join(appFolder(), "dist", "renderer");
}

/** The bridge script built into one file by scripts/build-bridge.mjs. */
export function bridgeScriptFile(): string {
  return path.join(appFolder(), "dist", "bridge", "trelvin-bridge.js");
}
