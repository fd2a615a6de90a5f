import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

// The kit gallery: every component in both shipped themes, for looking and for browser checks.
export default defineConfig({
  root: fileURLToPath(new URL("./renderer/gallery", import.meta.url)),
  base: "./",
  plugins: [react()],
  publicDir: false,
  resolve: {
    alias: { "@zuld": fileURLToPath(new URL("./renderer/kits/design-system", import.meta.url)) },
  },
  server: { host: "127.0.0.1" },
  // The page's own check scenes (served under /@fs/) are scanned too: a dependency first met on a
  // page's load would have the server re-optimise, and without HMR that page never finishes loading.
  optimizeDeps: { entries: ["**/*.html", "../app/**/test-support/**/index.html"] },
  build: {
    outDir: fileURLToPath(new URL("./dist/gallery", import.meta.url)),
    emptyOutDir: true,
  },
});
