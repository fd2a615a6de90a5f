import fs from "node:fs";
// @ts-expect-error plain ESM script without types
import { renderModule, outputFile, pageImports, groups } from "./generate-attributions.mjs";

describe("generate-attributions", () => {
  it("the committed attribution list equals a fresh generation from node_modules", () => {
    expect(fs.readFileSync(outputFile, "utf8")).toBe(renderModule());
  });

  it("follows the page's run-time imports and their dependencies, each group with its licence text", () => {
    const imports = pageImports() as string[];
    expect(imports).toEqual(expect.arrayContaining(["react", "react-dom", "rxjs", "i18next"]));
    expect(imports).not.toContain("vitest");
    expect(imports).not.toContain("playwright-core");
    const all = groups() as { licence: string; text: string | null; packages: { name: string }[] }[];
    const mit = all.find((g) => g.licence === "MIT")!;
    expect(mit.packages.map((p) => p.name)).toEqual(expect.arrayContaining(["react", "scheduler"]));
    expect(mit.text).toMatch(/Permission is hereby granted/u);
  });
});
