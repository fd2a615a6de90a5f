import { builtinModules } from "node:module";
import path from "node:path";
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

// The layer picture: each room names the rooms right below it and may import those and what lies
// below them, never a room above or beside it. Arrows point down:
//
//   renderer: app, gallery <- kits
//     bridge: the page's one door
//       main: start-up wires the rooms below it
//         operations: remote <- push <- actions <- catalogue <- stages <- task engine <- utils
//                     (the task manager is part of the engine that stages never see)
//         cloud <- core
//         platform: the runtime stand-in
//           common: channel contract, records, constants
//   devcloud: the cloud on loopback, on common alone
//
// A file's room is the most specific folder (or file) that holds it. Rooms that run in the page
// import no node: module.
const ROOMS = [
  { room: "common", files: ["common"], below: [], page: true },
  { room: "platform", files: ["platform"], below: ["common"] },
  { room: "main/core", files: ["main/core"], below: ["platform"] },
  { room: "main/cloud", files: ["main/cloud"], below: ["main/core"] },
  { room: "worker", files: ["main/worker"], below: ["common"] },
  { room: "operations/utils", files: ["main/operations/utils"], below: ["main/cloud"] },
  { room: "task engine", files: ["main/operations/tasks"], below: ["operations/utils", "worker"] },
  { room: "task manager", files: ["main/operations/tasks/BackGroundTaskManager"], below: ["task engine"] },
  { room: "stages", files: ["main/operations/stages"], below: ["task engine"] },
  { room: "catalogue", files: ["main/operations/tasks/catalogue"], below: ["stages"] },
  { room: "actions", files: ["main/operations/actions"], below: ["catalogue", "task manager"] },
  { room: "push", files: ["main/operations/push"], below: ["actions"] },
  { room: "remote", files: ["main/operations/remote"], below: ["push"] },
  { room: "start-up", files: ["main/index", "main/core/entry/startup", "main/core/entry/wiring"], below: ["remote"] },
  { room: "probe", files: ["main/probe"], below: ["main/core"] },
  { room: "main", files: ["main"], below: ["platform"] },
  { room: "bridge", files: ["bridge"], below: ["common"], page: true },
  { room: "renderer/kits", files: ["renderer/kits"], below: ["bridge"], page: true },
  { room: "renderer", files: ["renderer"], below: ["renderer/kits"], page: true },
  { room: "devcloud", files: ["devcloud"], below: ["common"] },
];
// Packages only one room may use.
const PACKAGE_ROOMS = { "playwright-core": ["platform"] };

const root = import.meta.dirname;
const named = new Map(ROOMS.map((r) => [r.room, r]));
for (const r of ROOMS) for (const b of r.below) if (!named.has(b)) throw new Error(`eslint.config.js: ${r.room} names an unknown room ${b}`);
const reach = (r, seen = new Set()) => {
  for (const b of r.below) if (!seen.has(b)) reach(named.get(b), seen.add(b));
  return seen;
};
const reachable = new Map(ROOMS.map((r) => [r.room, reach(r)]));
const folders = ROOMS.flatMap((r) => r.files.map((f) => ({ f, r }))).sort((a, b) => b.f.length - a.f.length);
const roomOf = (rel) => folders.find(({ f }) => rel === f || rel.startsWith(`${f}/`) || rel.startsWith(`${f}.`))?.r;
const relative = (file) => path.relative(root, file).split(path.sep).join("/");
const isBuiltin = (source) => source.startsWith("node:") || builtinModules.includes(source.split("/")[0]);
const packageName = (source) => source.split("/").slice(0, source.startsWith("@") ? 2 : 1).join("/");

const importDown = {
  meta: { type: "problem", schema: [] },
  create(context) {
    const from = roomOf(relative(context.filename));
    if (!from) return {};
    const check = (node) => {
      const source = node?.value;
      if (typeof source !== "string") return;
      if (source.startsWith(".")) {
        const to = roomOf(relative(path.resolve(path.dirname(context.filename), source)));
        if (to && to !== from && !reachable.get(from.room).has(to.room)) {
          const may = [...reachable.get(from.room)].join(", ") || "nothing of ours";
          context.report({ node, message: `${from.room} imports only ${may}: ${to.room} is not below it.` });
        }
      } else if (isBuiltin(source)) {
        if (from.page) context.report({ node, message: `${from.room} runs in the page: no ${source}.` });
      } else {
        const rooms = PACKAGE_ROOMS[packageName(source)];
        if (rooms && !rooms.includes(from.room)) context.report({ node, message: `Only ${rooms.join(", ")} uses ${packageName(source)}.` });
      }
    };
    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    };
  },
};

// Tests, their support and the browser-driving checks run in Node beside what they test.
const TESTS = ["**/*.test.ts", "**/*.test.tsx", "**/test-support/**"];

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
  // The layer picture above, for everything but tests.
  {
    files: ["common/**", "platform/**", "main/**", "bridge/**", "renderer/**", "devcloud/**"],
    ignores: TESTS,
    plugins: { layers: { rules: { "import-down": importDown } } },
    rules: { "layers/import-down": "error" },
  },
  // Tests of the main side may start devcloud, never the page.
  {
    files: ["common/**", "platform/**", "main/**", "bridge/**", "devcloud/**"].flatMap((f) => TESTS.map((t) => `${f.slice(0, -3)}/${t}`)),
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: ["**/renderer/**"], message: "The main process never imports the page." }] }],
    },
  },
  // The page's unit tests run in a DOM; the real-browser checks and their support drive Chromium from Node.
  {
    files: ["renderer/**/*.test.ts", "renderer/**/*.test.tsx"],
    ignores: ["renderer/**/*.browser.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [
        { group: ["**/main/**", "**/platform/**", "**/devcloud/**"], message: "The page reaches the main process only through the bridge." },
        { group: ["node:*", ...builtinModules], message: "The page runs in a browser." },
      ] }],
    },
  },
);
