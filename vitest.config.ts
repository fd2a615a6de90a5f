/*
 * Splits the test run into projects whose groupOrder values 0, 1 and 2 make them run one group
 * after another, the browser journeys last. Inline projects take nothing from the root options, so
 * each repeats the alias, globals and expect settings. A renderer file ending in .browser.test.ts
 * also matches the dom include pattern, and the exclude there leaves it to the browser project
 * alone. Setting VITEST_JSON to a path adds a JSON report at that path beside the default output.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

// expect.poll's bound on a loaded machine, for the same reason as the vi.waitFor one in
// test/support/loadedMachineWaits.ts (projects inherit nothing, so each names it).
const expectOptions = { poll: { timeout: 15_000 } };

const alias = {
  "@zuld": fileURLToPath(new URL("./renderer/kits/design-system", import.meta.url)),
};

// Three projects: main-side code in node, page code in a DOM, and the journeys that
// drive the built application in a real Chromium.
export default defineConfig({
  resolve: { alias },
  test: {
    globals: true,
    reporters: process.env.VITEST_JSON ? ["default", ["json", { outputFile: process.env.VITEST_JSON }]] : ["default"],
    projects: [
      {
        resolve: { alias },
        test: {
          name: "node",
          environment: "node",
          sequence: { groupOrder: 0 },
          globals: true,
          expect: expectOptions,
          include: [
            "common/**/*.test.ts",
            "main/**/*.test.ts",
            "bridge/**/*.test.ts",
            "platform/**/*.test.ts",
            "devcloud/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          globalSetup: ["./test/support/tempRoot.ts", "./test/support/mainBuild.ts"],
          setupFiles: ["./test/support/loadedMachineWaits.ts", "./test/setup-node.ts"],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        plugins: [react()],
        resolve: { alias },
        test: {
          name: "dom",
          environment: "jsdom",
          sequence: { groupOrder: 1 },
          globals: true,
          expect: expectOptions,
          include: ["renderer/**/*.test.{ts,tsx}"],
          exclude: ["renderer/**/*.browser.test.{ts,tsx}"],
          setupFiles: ["./test/support/loadedMachineWaits.ts", "./test/setup-dom.ts"],
          testTimeout: 30_000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: "browser",
          environment: "node",
          sequence: { groupOrder: 2 },
          globals: true,
          expect: expectOptions,
          include: ["test/e2e/**/*.test.ts", "renderer/**/*.browser.test.{ts,tsx}"],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          setupFiles: ["./test/support/loadedMachineWaits.ts", "./test/support/removeTempDirsAfterFile.ts"],
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
