import fs from "node:fs";
import path from "node:path";
// @ts-expect-error plain ESM script without types
import { renderModules, outputFolder, expandBraces } from "./generate-themes.mjs";

describe("generate-themes", () => {
  it("committed theme modules equal a fresh generation byte for byte", () => {
    const modules = renderModules() as Record<string, string>;
    for (const [file, text] of Object.entries(modules)) {
      expect(fs.readFileSync(path.join(outputFolder, file), "utf8"), file).toBe(text);
    }
  });

  it.each([
    ["a.{b,c}.d", ["a.b.d", "a.c.d"]],
    ["a.{{b,c},d.e}", ["a.b", "a.c", "a.d.e"]],
    ["x.{p,q}.{1,2}", ["x.p.1", "x.p.2", "x.q.1", "x.q.2"]],
  ])("expands %s", (expr, expected) => {
    expect(expandBraces(expr)).toEqual(expected);
  });
});
