/*
 * Tests the two guards on the import structure: the ESLint rules that say which folder may import
 * which, and the search for runtime import circles. Small probe sources are linted under invented
 * paths to show what the rules refuse and what they let through, and a throwaway folder does the
 * same for the circle search. Both guards are then run over the real folders listed in FOLDERS,
 * which must come out with no findings. The probes show that the rules can fail, so an empty
 * result on the tree means something.
 */
import fs from "node:fs";
import path from "node:path";
import { ESLint } from "eslint";
import { tempDir } from "../test/support/tempDir.js";
// @ts-expect-error -- a plain script without types
import { FOLDERS, importCircles } from "./import-circles.mjs";

const root = path.resolve(import.meta.dirname, "..");
// Reading the whole tree takes a few seconds alone and many times that beside a full test run.
const TREE_BOUND_MS = 180_000;

// Only the import rules, and without type information: the probes are not files of the project.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: { files: ["**/*.ts", "**/*.tsx"], languageOptions: { parserOptions: { projectService: false } } },
  // Rules that need type information throw when the parser supplies none, so the others have to be
  // kept from running at all; dropping their messages afterwards would be too late.
  ruleFilter: ({ ruleId }) => ruleId === "layers/import-down" || ruleId === "no-restricted-imports",
});

/**
 * Lints a piece of source as if it stood at the given path and returns the bare messages. Nothing
 * is written to disk: the path only tells ESLint which folder's rules apply, so the same import
 * can pass under one path and fail under another. One text yields one result, hence the single
 * destructured element.
 */
async function importErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result!.messages.map((m) => m.message);
}

describe("the lint boundary", () => {
  // Each row holds a name, the path the probe pretends to have, its source and the message
  // expected. The sources vary the form of the import on purpose: static, `import type`, `export *
  // from` and a late `import()` must all be caught, as a rule that looked at plain import
  // statements alone would miss the others.
  it.each([
    ["a stage importing the task manager", "main/operations/stages/cache/probe.ts", 'import { BackGroundTaskManager } from "../../tasks/BackGroundTaskManager.js";', /stages imports only .*: task manager is not below it/],
    ["a stage importing push", "main/operations/stages/library/probe.ts", 'import { DataChangeManager } from "../../push/DataChangeManager.js";', /push is not below it/],
    ["push importing remote", "main/operations/push/probe.ts", 'import { DeepLinkManager } from "../remote/DeepLinkManager.js";', /push imports only .*: remote is not below it/],
    ["the engine importing the catalogue", "main/operations/tasks/probe.ts", 'import { taskCatalogue } from "./catalogue/index.js";', /task engine imports only .*: catalogue is not below it/],
    ["the core importing cloud", "main/core/auth/probe.ts", 'const client = () => import("../../cloud/AuthenticatedHttpClient.js");\nexport default client;', /main\/core imports only platform, common: main\/cloud/],
    ["the window manager importing an area above", "main/core/window/probe.ts", 'import { ActionManager } from "../../operations/actions/ActionManager.js";', /actions is not below it/],
    ["bridge importing main", "bridge/probe.ts", 'import { logger } from "../main/core/logger/Logger.js";', /bridge imports only common: main\/core is not below it/],
    ["bridge importing node:fs", "bridge/probe.ts", 'import fs from "node:fs";', /bridge runs in the page: no node:fs/],
    ["bridge importing platform", "bridge/probe.ts", 'import { app } from "../platform/shell/index.js";', /platform is not below it/],
    ["common importing devcloud", "common/probe.ts", 'import { DevCloud } from "../devcloud/server.js";', /common imports only nothing of ours: devcloud/],
    ["common importing the bridge", "common/probe.ts", 'export * from "../bridge/api.js";', /bridge is not below it/],
    ["devcloud importing main", "devcloud/services/probe.ts", 'import { settingsForCloud } from "../../main/core/settings.js";', /devcloud imports only common: main/],
    ["main importing the bridge", "main/operations/actions/probe.ts", 'import type { TrelvinAPI } from "../../../bridge/api.js";', /actions imports only .*: bridge is not below it/],
    ["a kit importing the application", "renderer/kits/home-shell/probe.ts", 'import { bridge } from "../../app/bridge.js";', /renderer\/kits imports only bridge, common: renderer is not below it/],
    ["the page driving the browser", "renderer/app/probe.ts", 'import { chromium } from "playwright-core";', /Only platform uses playwright-core/],
    ["a late import of a room above", "platform/probe.ts", 'export const load = () => import("../main/core/settings.js");', /platform imports only common: main/],
  ])("fails on %s", async (_name, file, code, message) => {
    const errors = await importErrors(file, code);
    // The array must hold exactly one message, so a probe that is reported twice, or that also
    // trips over a parse error, fails just like one that is not reported.
    expect(errors).toEqual([expect.stringMatching(message)]);
  });

  // The counterpart of the table above, against rules that refuse too much. Some rows differ from
  // a refused one by path alone: main/core/entry may import from operations where main/core/window
  // may not, and a test under main may import devcloud.
  it.each([
    ["the page on the bridge and common", "renderer/app/probe.ts", 'import type { TrelvinAPI } from "../../bridge/api.js";\nimport { APP_ORIGIN } from "../../common/appOrigin.js";'],
    ["start-up on every room", "main/core/entry/startup.ts", 'import { DeepLinkManager } from "../../operations/remote/DeepLinkManager.js";\nimport { AuthManager } from "../auth/AuthManager.js";'],
    ["a stage on the engine's types", "main/operations/stages/cache/probe.ts", 'import { TaskStage } from "../../tasks/TaskStage.js";'],
    ["remote on push and the task manager", "main/operations/remote/probe.ts", 'import { DataChangeManager } from "../push/DataChangeManager.js";\nimport { BackGroundTaskManager } from "../tasks/BackGroundTaskManager.js";'],
    ["devcloud on common", "devcloud/probe.ts", 'import { APP_CLIENT_ID } from "../common/signInClient.js";'],
    ["a main-side test starting devcloud", "main/core/probe.test.ts", 'import { DevCloud } from "../../devcloud/server.js";'],
  ])("passes %s", async (_name, file, code) => {
    expect(await importErrors(file, code)).toEqual([]);
  });

  it("passes on the tree as it stands", async () => {
    // The folder names are relative and resolve against the `cwd` given to the ESLint instance,
    // not against the directory the tests are started from.
    const results = await eslint.lintFiles(FOLDERS);
    // Flattened to "path: message" strings, so that a failure prints the offending files
    // themselves instead of a count.
    expect(results.flatMap((r) => r.messages.map((m) => `${path.relative(root, r.filePath)}: ${m.message}`))).toEqual([]);
  }, TREE_BOUND_MS);
});

describe("the import-circle check", () => {
  it("passes on the tree as it stands", async () => {
    expect(await importCircles(FOLDERS)).toEqual([]);
  }, TREE_BOUND_MS);

  // The files form three loops, of which one counts. a and b import each other's values. c needs d
  // for a type only, so that edge is dropped and d's import of c closes nothing. e and its test
  // import each other, but the test is excluded from the graph.
  it("finds a runtime circle and leaves out type-only ones and tests", async () => {
    const dir = tempDir("trelvin-circles-");
    const files: Record<string, string> = {
      "a.ts": 'import { b } from "./b.js";\nexport const a = () => b;',
      "b.ts": 'import { a } from "./a.js";\nexport const b = () => a;',
      "c.ts": 'import type { D } from "./d.js";\nexport type C = { d?: D };\nexport const c = 1;',
      "d.ts": 'import { c } from "./c.js";\nexport type D = { c: typeof c };',
      "e.ts": "export const e = 1;",
      "e.test.ts": 'import { e } from "./e.js";\nexport const t = e;',
    };
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    // Closes the loop between e.ts and e.test.ts; without this line the test would import e one
    // way only, and the exclusion of tests would not be exercised.
    fs.appendFileSync(path.join(dir, "e.ts"), '\nimport "./e.test.js";');
    // "." resolves against the temporary folder passed as the base, which is also why the circle
    // comes back as bare file names.
    expect(await importCircles(["."], dir)).toEqual([["a.ts", "b.ts"]]);
  });
});
