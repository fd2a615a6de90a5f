import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

// The page: built into dist/renderer and served to the window by the shell.
export default defineConfig({
  root: fileURLToPath(new URL("./renderer/app", import.meta.url)),
  base: "./",
  plugins: [react()],
  publicDir: false,
  resolve: {
    alias: { "@zuld": fileURLToPath(new URL("./renderer/kits/design-system", import.meta.url)) },
  },
  build: {
    outDir: fileURLToPath(new URL("./dist/renderer", import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    // Lists each chunk's static imports, from which the first screen's code size is measured.
    manifest: true,
    rolldownOptions: {
      output: {
        // What the first screen loads ("$initial"), in chunks each under the size warning; everything
        // else stays with the import that first needs it. Our own first-screen modules form one group,
        // so those that later chunks share are not cut into slivers of their own.
        codeSplitting: {
          groups: [
            {
              name: "react",
              test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/u,
              tags: ["$initial"],
              priority: 3,
            },
            { name: "vendor", test: /[\\/]node_modules[\\/]/u, tags: ["$initial"], priority: 2 },
            { name: "page", tags: ["$initial"], priority: 1 },
          ],
        },
      },
    },
  },
});
