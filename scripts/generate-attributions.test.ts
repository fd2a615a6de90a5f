/*
 * Checks the attribution list from both ends. One half runs the real collection, compares the
 * rendered module with the committed file and looks at which packages fall into the page, kit and
 * main parts. The other half gives short strings and a throwaway package folder to the helpers
 * that choose a licence, find rights holders, trim shared texts and read notices. The collected
 * parts are shared by several tests, so no test may alter them.
 */
import fs from "node:fs";
// @ts-expect-error plain ESM script without types
import * as generator from "./generate-attributions.mjs";
// @ts-expect-error plain ESM script without types
import { chosenLicence, holdersOf, readPackage, sharedText } from "./attributions/packageInfo.mjs";
import path from "node:path";
import { tempDir } from "../test/support/tempDir.js";

const { collectPackages, groupByLicence, licenceTexts, outputFile, renderModule } = generator;

/**
 * The trailing underscore keeps this apart from TypeScript's built-in Record, which is used here
 * as well.
 */
interface Record_ {
  name: string;
  version: string;
  licence: string;
}
type Parts = { page: Record_[]; kit: Record_[]; main: Record_[] };

/**
 * The path is relative to the working directory, so the tests have to run from the repository
 * root.
 */
const manifest = JSON.parse(fs.readFileSync("package.json", "utf8")) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const names = (records: Record_[]) => records.map((r) => r.name);

// Each collection builds the page in memory; the file shares one (and a second for determinism).
let parts: Parts;
beforeAll(async () => {
  parts = (await collectPackages()) as Parts;
}, 120_000);

describe("generate-attributions", () => {
  it("the committed list is a fresh generation, and a second generation gives the same", async () => {
    const again = (await collectPackages()) as Parts;
    expect(renderModule(again)).toBe(renderModule(parts));
    // The comparison is exact, so any change that alters the rendered list needs the committed
    // file generated again.
    expect(fs.readFileSync(outputFile, "utf8")).toBe(renderModule(parts));
  }, 120_000);

  it("names no package that only builds or tests, nor type declarations, in any part", () => {
    // A package listed under both kinds of dependency may ship, so it is not held to be
    // development-only.
    const devOnly = Object.keys(manifest.devDependencies).filter((n) => !(n in manifest.dependencies));
    // Named outright, so these are checked whether or not package.json lists them.
    const tooling = ["vite", "rolldown", "typescript", "vitest", "@babel/core", "@emotion/babel-plugin"];
    for (const records of [parts.page, parts.kit, parts.main]) {
      for (const name of [...devOnly, ...tooling]) expect(names(records)).not.toContain(name);
      expect(names(records).filter((n) => n.startsWith("@types/"))).toEqual([]);
    }
  });

  it.each([
    [
      "page",
      ["react", "react-dom", "scheduler", "rxjs", "i18next", "@emotion/css", "stylis", "tslib"],
      ["downshift"],
    ],
    [
      "kit",
      ["@zuld/design-system", "downshift", "@emotion/css", "stylis"],
      ["rxjs"],
    ],
    [
      "main",
      ["axios", "winston", "winston-transport", "playwright-core", "rxjs", "pubnub"],
      ["react", "@emotion/css"],
    ],
  ] as const)(
    "the %s part holds what it brings into the shipped code and not the others' packages",
    (part, has, lacks) => {
      const listed = names(parts[part]);
      // has is a minimum: the part may hold further packages without failing. The spread makes a
      // mutable copy of the readonly tuple that "as const" gives.
      expect(listed).toEqual(expect.arrayContaining([...has]));
      for (const name of lacks) expect(listed).not.toContain(name);
    },
  );

  it("has one text for each licence listed, without any package's rights notice", () => {
    const all = [...parts.page, ...parts.kit, ...parts.main];
    const texts = licenceTexts(all) as Record<string, string>;
    // Equality works both ways: a licence in use without a text fails, and so does a text for a
    // licence no package has.
    expect(Object.keys(texts).sort()).toEqual([...new Set(all.map((r) => r.licence))].sort());
    expect(texts["MIT"]).toMatch(/Permission is hereby granted/u);
    expect(texts["Apache-2.0"]).toMatch(/^Apache License\s+Version 2\.0/u);
    // The m flag tries the pattern at the start of every line. It asks for a digit after "(c)", so
    // a template line with a placeholder for the year is allowed.
    for (const text of Object.values(texts)) expect(text).not.toMatch(/^\s*Copyright \(c\) \d/mu);
  });

  it("orders groups Apache-2.0, ISC, MIT, BSD-2-Clause, then the others by id, one entry per name@version", () => {
    const entry = (name: string, version: string, licence: string) => ({
      name,
      version,
      licence,
      holders: "h",
    });
    const groups = groupByLicence([
      entry("z", "1.0.0", "0BSD"),
      entry("b", "1.0.0", "MIT"),
      entry("a", "2.0.0", "MIT"),
      entry("a", "1.0.0", "MIT"),
      entry("a", "1.0.0", "MIT"),
      entry("y", "1.0.0", "BSD-2-Clause"),
      entry("x", "1.0.0", "BSD-3-Clause"),
      entry("w", "1.0.0", "ISC"),
      entry("v", "1.0.0", "Apache-2.0"),
    ]) as { licence: string; packages: { name: string; version: string }[] }[];
    expect(groups.map((g) => g.licence)).toEqual([
      "Apache-2.0",
      "ISC",
      "MIT",
      "BSD-2-Clause",
      "0BSD",
      "BSD-3-Clause",
    ]);
    expect(groups[2]!.packages.map((p) => `${p.name}@${p.version}`)).toEqual([
      "a@1.0.0",
      "a@2.0.0",
      "b@1.0.0",
    ]);
  });
});

describe("a package's licence and rights holders", () => {
  // With OR one licence may be picked, so a single id is listed; with AND both apply and the whole
  // expression stays. A declaration that only points to a file gets an id made from the package
  // name.
  it.each([
    ["MIT", "MIT"],
    ["(MPL-2.0 OR Apache-2.0)", "Apache-2.0"],
    ["(WTFPL OR MIT)", "MIT"],
    ["(BSD-3-Clause OR GPL-2.0)", "BSD-3-Clause"],
    ["(MIT AND CC-BY-3.0)", "(MIT AND CC-BY-3.0)"],
    ["SEE LICENSE IN LICENSE", "LicenseRef-pkg"],
  ])("%s is listed under %s", (declared, listed) => {
    expect(chosenLicence(declared, "pkg")).toBe(listed);
  });

  // Several notices are joined with "; " and lose a leading list dash. In the second case no line
  // counts as a notice, so the result falls back to the author, just as it does for a null text.
  it.each([
    [
      "the notices of the file",
      "MIT License\n\nCopyright (c) 2020 A\n- Copyright (c) B\n",
      "Copyright (c) 2020 A; Copyright (c) B",
    ],
    [
      "not the body's lower-case copyright, an upper-case COPYRIGHT HOLDERS line or a template",
      "   copyright license to reproduce\nCOPYRIGHT HOLDERS BE LIABLE\n   Copyright [yyyy] [name of copyright owner]\n(c) You must retain",
      "Copyright Ann",
    ],
    ["a notice inside a line", "quickjs copyright (c) 2019 Jake\n", "quickjs copyright (c) 2019 Jake"],
    ["the author when the file has none", null, "Copyright Ann"],
  ])("are %s", (_, text, holders) => {
    expect(holdersOf({ name: "pkg", author: { name: "Ann" } }, text)).toBe(holders);
  });

  it("a shared licence text leaves out the notices its entries name", () => {
    // "All rights reserved." goes along with the notice above it, and a single blank line is left
    // between title and body.
    expect(
      sharedText("MIT License\n\nCopyright (c) 2020 A\nAll rights reserved.\n\nPermission is hereby granted"),
    ).toBe("MIT License\n\nPermission is hereby granted");
  });

  it("a package's NOTICE text goes with its entry, and only where the package has one", () => {
    const dir = tempDir("trelvin-attribution-");
    try {
      const write = (name: string, text: string) => fs.writeFileSync(path.join(dir, name), text);
      const manifest = { name: "pkg", version: "1.0.0", license: "Apache-2.0" };
      write("LICENSE", "Apache License\n\nCopyright 2020 A\n");
      // This read has to come before NOTICE.txt is written; the same folder then serves for the
      // case with a notice.
      expect(readPackage(dir, manifest).notice).toBeUndefined();
      write("NOTICE.txt", "Pkg\nCopyright (c) A\n\nContains code derived from B.\n");
      expect(readPackage(dir, manifest)).toMatchObject({
        holders: "Copyright 2020 A",
        notice: "Pkg\nCopyright (c) A\n\nContains code derived from B.",
      });
      expect(groupByLicence([readPackage(dir, manifest)])[0].packages[0].notice).toContain("derived from B");
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
