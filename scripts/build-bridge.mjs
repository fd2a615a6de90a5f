// Builds the bridge script into ONE self-contained file (dist/bridge/trelvin-bridge.js) that the
// shell adds to the window as an init script.
import { build } from "vite";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

await build({
  configFile: false,
  root,
  logLevel: "warn",
  build: {
    outDir: path.join(root, "dist", "bridge"),
    emptyOutDir: false,
    minify: false,
    sourcemap: false,
    target: "es2022",
    lib: {
      entry: path.join(root, "bridge", "index.ts"),
      formats: ["iife"],
      name: "TrelvinBridge",
      fileName: () => "trelvin-bridge.js",
    },
  },
});
