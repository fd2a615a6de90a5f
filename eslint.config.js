import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

const nodeBuiltins = ["node:*", "fs", "path", "os", "child_process", "net", "http", "https", "crypto", "stream", "worker_threads", "url", "events", "util", "zlib"];

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**", "**/generated/**", "*.config.js"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "off",
      "@typescript-eslint/no-floating-promises": "off",
    },
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { "@typescript-eslint/no-floating-promises": "error", "@typescript-eslint/no-misused-promises": ["error", { checksVoidReturn: false }] },
  },
  {
    files: ["**/*.test.ts", "**/*.test.tsx", "test/**", "bench/**", "scripts/**"],
    rules: { "@typescript-eslint/no-floating-promises": "off", "@typescript-eslint/no-non-null-assertion": "off" },
  },
  // Layer boundaries.
  {
    files: ["renderer/**"],
    // Real-browser checks and their support run in Node and drive Chromium from outside.
    ignores: ["renderer/**/*.browser.test.{ts,tsx}", "renderer/**/test-support/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [
        { group: ["**/main/**", "**/platform/**", "**/devcloud/**"], message: "The page reaches the main process only through the bridge." },
        { group: nodeBuiltins, message: "The page runs in a browser." },
      ] }],
    },
  },
  {
    files: ["renderer/kits/**"],
    ignores: ["**/*.test.ts", "**/*.test.tsx", "renderer/**/test-support/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [
        { group: ["**/renderer/app/**", "**/app/**"], message: "Kits never import the application." },
        { group: ["**/main/**", "**/platform/**", "**/devcloud/**"], message: "The page reaches the main process only through the bridge." },
        { group: nodeBuiltins, message: "The page runs in a browser." },
      ] }],
    },
  },
  {
    files: ["main/**", "common/**", "bridge/**"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [
        { group: ["**/renderer/**"], message: "The main process never imports the page." },
        { group: ["playwright-core", "playwright-core/*"], message: "Only platform/shell drives the browser." },
        { group: ["**/devcloud/**"], message: "devcloud is a test and local-run double, not a dependency." },
      ] }],
    },
  },
  // The platform layer stands in for the desktop runtime, which knows nothing of the application.
  {
    files: ["platform/**"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [
        { group: ["**/main/**"], message: "platform/ is the layer below main/: the application hands in what it needs at start." },
        { group: ["**/renderer/**"], message: "platform/ never imports the page." },
        { group: ["**/bridge/**"], message: "platform/ is below the bridge: what both speak lives in common/." },
        { group: ["**/devcloud/**"], message: "devcloud is a test and local-run double, not a dependency." },
      ] }],
    },
  },
  // Tests of main-side code may start devcloud.
  {
    files: ["main/**/*.test.ts", "bridge/**/*.test.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [
        { group: ["**/renderer/**"], message: "The main process never imports the page." },
      ] }],
    },
  },
  {
    files: ["common/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [
        { group: ["**/main/**", "**/renderer/**", "**/platform/**"], message: "common/ is imported by both sides and imports neither." },
        { group: nodeBuiltins, message: "common/ is shared with the page." },
      ] }],
    },
  },
);
