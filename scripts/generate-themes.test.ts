/*
 * Holds the theme generator to what is on disk: the modules it renders must match the stored ones,
 * and the values of three generated themes must have the kind their role asks for. The themes come
 * in as a record or as JSON text that is parsed first. A last table pins down how brace
 * expressions unfold.
 */
import fs from "node:fs";
import path from "node:path";
// @ts-expect-error plain ESM script without types
import { renderModules, outputFolder, expandBraces, kindError } from "./generate-themes.mjs";
import { lightGrayMediumDensityThemeRecord } from "../renderer/kits/design-system/theme/generated/lightGrayMediumDensityTheme.js";
import { darkBlueMediumDensityThemeJson } from "../renderer/kits/design-system/theme/generated/darkBlueMediumDensityTheme.js";
import { homeShellLightGrayThemeJson } from "../renderer/kits/design-system/theme/generated/homeShellLightGrayTheme.js";

describe("generate-themes", () => {
  it("committed theme modules equal a fresh generation byte for byte", () => {
    const modules = renderModules() as Record<string, string>;
    for (const [file, text] of Object.entries(modules)) {
      expect(fs.readFileSync(path.join(outputFolder, file), "utf8"), file).toBe(text);
    }
  });

  it("every value of every theme has the kind and type its role fixes", () => {
    const themes = {
      light: lightGrayMediumDensityThemeRecord.resolvedRoles as Record<string, unknown>,
      dark: (JSON.parse(darkBlueMediumDensityThemeJson) as { resolvedRoles: Record<string, unknown> }).resolvedRoles,
      older: (JSON.parse(homeShellLightGrayThemeJson) as { resolvedRoles: Record<string, unknown> }).resolvedRoles,
    };
    for (const [name, roles] of Object.entries(themes)) {
      // kindError returns something falsy for a fitting value and otherwise the name of the kind
      // it wanted, so this list keeps just the offending role and value pairs.
      const wrong = Object.entries(roles).filter(([role, value]) => kindError(role, value));
      expect(wrong, name).toEqual([]);
    }
    // These three calls prove that the check can fail: a number written as a string is refused,
    // and so is a bare number where a colour belongs.
    expect(kindError("button.borderWidth", "0px")).toBe("length");
    expect(kindError("button.label.fontWeight", "600")).toBe("font weight");
    expect(kindError("colorScheme.opacity.mask", 0.4)).toBe("colour");
  });

  // A nested group flattens into the list around it, and with two groups the later one varies
  // fastest.
  it.each([
    ["a.{b,c}.d", ["a.b.d", "a.c.d"]],
    ["a.{{b,c},d.e}", ["a.b", "a.c", "a.d.e"]],
    ["x.{p,q}.{1,2}", ["x.p.1", "x.p.2", "x.q.1", "x.q.2"]],
  ])("expands %s", (expr, expected) => {
    expect(expandBraces(expr)).toEqual(expected);
  });
});
