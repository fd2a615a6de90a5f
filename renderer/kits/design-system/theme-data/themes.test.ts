/*
 * Pins the content of the generated theme data, so that a regenerated theme that drifts in names,
 * order, values or types fails here. The light and dark themes are compared with the shared list
 * of role names and then with each other, first by counts per group and then by sample values. The
 * last group measures the home shell's older copy against the light theme. The counts are exact
 * and tied together, so a deliberate change to one role can require updating several of them.
 */
import {
  darkBlueMediumDensityTheme as dark,
  lightGrayMediumDensityTheme as light,
  homeShellLightGrayMediumDensityTheme as older,
  roleNames,
} from "@zuld/theme-data";

/**
 * The part of a role name before its first dot: "colorScheme.surface.level250" gives
 * "colorScheme".
 */
const layer = (r: string) => r.split(".")[0]!;
/**
 * Accepts six lowercase hex digits, the two uppercase spellings listed, or rgba with a comma and a
 * space between parts and an alpha of 0, 1 or a decimal starting "0.". So "#2e3440" and "rgba(26,
 * 31, 38, 0.5)" match, while "#FFFFFF" does not.
 */
const colour = /^(#[0-9a-f]{6}|#3E4657|#F5F5F5|rgba\(\d{1,3}, \d{1,3}, \d{1,3}, (0|1|0\.\d+)\))$/;

describe("shipped themes", () => {
  it("hold exactly the role names, in order", () => {
    expect(roleNames).toHaveLength(1664);
    // Compared as arrays, so a missing, extra or moved key fails.
    expect(Object.keys(light.resolvedRoles)).toEqual([...roleNames]);
    expect(Object.keys(dark.resolvedRoles)).toEqual([...roleNames]);
  });

  it("differ in 473 colour roles: none in basics, dataVis, density; 57 in colorScheme; 416 in components", () => {
    const diff = roleNames.filter((r) => light.resolvedRoles[r] !== dark.resolvedRoles[r]);
    expect(diff).toHaveLength(473);
    const by: Record<string, number> = {};
    for (const r of diff) {
      // Any first part outside the four named layers counts as a component, so button, tile and
      // the like share one bucket.
      const g = ["basics", "dataVis", "density", "colorScheme"].includes(layer(r)) ? layer(r) : "components";
      by[g] = (by[g] ?? 0) + 1;
    }
    // The two counts add up to the 473 differences above; basics, dataVis and density must be
    // absent altogether, since a group gets a key only when a difference is found in it.
    expect(by).toEqual({ colorScheme: 57, components: 416 });
    for (const r of diff) expect(String(light.resolvedRoles[r])).toMatch(colour);
  });

  it("306 differing component roles copy a colorScheme role; the other 110 are their own", () => {
    const schemeRoles = roleNames.filter((r) => r.startsWith("colorScheme."));
    let copies = 0;
    let own = 0;
    for (const r of roleNames) {
      if (["basics", "dataVis", "density", "colorScheme"].includes(layer(r))) continue;
      if (light.resolvedRoles[r] === dark.resolvedRoles[r]) continue;
      // Looks for one colorScheme role that has the same value in both themes, as a match in one
      // alone may be chance. avatarBundle.default.backgroundColor is "#eeeeee" and "#3E4657";
      // colorScheme.surface.level250 shares the first but is "#2e3440" in dark blue, so it does
      // not count as the source.
      const f = schemeRoles.find(
        (c) =>
          light.resolvedRoles[c] === light.resolvedRoles[r] &&
          dark.resolvedRoles[c] === dark.resolvedRoles[r],
      );
      if (f) copies++;
      else own++;
    }
    // Together these make the 416 differing component roles counted in the previous test.
    expect([copies, own]).toEqual([306, 110]);
  });

  it.each([
    ["colorScheme.surface.level250", "#eeeeee", "#2e3440"],
    ["basics.colors.surface.darkBlue.250", "#2e3440", "#2e3440"],
    ["density.spacings.medium", "16px", "16px"],
    ["basics.spacings.highMedium", "12px", "12px"],
    ["basics.spacings.lowMedium", "24px", "24px"],
    ["button.solid.default.backgroundColor", "#0696d7", "#38abdf"],
    ["colorScheme.surface.level100", "#ffffff", "#454f61"],
    ["colorScheme.icon.default", "#808080", "#a2a6b0"],
    ["tile.checkbox.borderWidth", "#535353", "#535353"],
    ["colorScheme.opacity.mask", "#e84396", "#e84396"],
    ["colorScheme.opacity.disabled", 0.4, 0.4],
    ["basics.fontWeights.medium", 600, 600],
    ["avatarBundle.default.backgroundColor", "#eeeeee", "#3E4657"],
    ["basics.fontFamilies.monospace", "'Source Code Pro', monospace", "'Source Code Pro', monospace"],
    ["tooltip.title.lineHeight", 1.333333333, 1.333333333],
    ["tile.gradient.opacity", "0.85", "0.85"],
    ["basics.colors.tertiary.slate.900", "#2c3e53", "#2c3e53"],
    ["basics.colors.shadow.darkBlue", "rgba(26, 31, 38, 0.5)", "rgba(26, 31, 38, 0.5)"],
    ["basics.lineHeights.mediumExtraExtraLarge", "1.5", "1.5"],
    ["basics.fontSizes.lowExtraExtraLarge", "30px", "30px"],
    ["basics.borderRadii.pill", "1000em", "1000em"],
    ["basics.spacings.none", "0", "0"],
    ["colorScheme.background.transparent", "rgba(255, 255, 255, 0.01)", "rgba(255, 255, 255, 0.01)"],
    ["colorScheme.indicator.hover", "#666666", "rgba(188, 211, 238, 0.75)"],
    ["tooltip.backgroundColor", "#535353", "#e1ebf7"],
    ["banner.error.backgroundColor", "rgba(221, 34, 34, 0.2)", "rgba(128, 15, 15, 0.27)"],
    ["textLink.primary.default.fontColor", "#006eaf", "#6dd2ff"],
    ["avatar.backgroundColor15", "#c84b75", "#c84b75"],
    ["avatar.extraLarge.diameter", "64px", "64px"],
    ["input.line.paddingHorizontal", "0", "0"],
    ["scrollbar.height", "5px", "5px"],
    ["typography.body.color", "#3c3c3c", "#f5f5f5"],
  ])("%s is %j / %j", (role, l, d) => {
    // toBe also separates types: colorScheme.opacity.disabled must be the number 0.4, while
    // tile.gradient.opacity must be the string "0.85".
    expect(light.resolvedRoles[role]).toBe(l);
    expect(dark.resolvedRoles[role]).toBe(d);
  });

  it("names only what the vocabulary names", () => {
    const r = light.resolvedRoles;
    expect(r["dataVis.colors.rose.d.100"]).toBe(dark.resolvedRoles["dataVis.colors.rose.d.100"]);
    expect(r["dataVis.colors.rose.d.100"]).toMatch(colour);
    // The in operator asks whether the key exists at all, so a role present with an undefined
    // value would also fail.
    expect("dataVis.colors.yellow.c.10" in r).toBe(false);
    expect("colorScheme.surface.level150" in r).toBe(false);
    expect("avatar.backgroundColor16" in r).toBe(false);
    expect("avatar.backgroundColor15" in r).toBe(true);
    expect("topNav.hamburgetIcon.margin" in r).toBe(true);
  });

  it("every value has its kind; fontWeights are numbers, lengths never '0px'", () => {
    for (const theme of [light, dark]) {
      for (const [r, v] of Object.entries(theme.resolvedRoles)) {
        // Both the names ending in "fontWeight" and the basics.fontWeights scale must hold
        // numbers, such as 600; the role name is passed as the message so that a failure shows
        // which one broke.
        if (r.endsWith("fontWeight") || r.startsWith("basics.fontWeights."))
          expect(typeof v, r).toBe("number");
        // A zero length is spelled "0", as in basics.spacings.none, and this keeps the other
        // spelling out.
        expect(v, r).not.toBe("0px");
        expect(v, r).not.toBeUndefined();
      }
    }
  });

  it("density roles carry the medium steps", () => {
    const r = light.resolvedRoles;
    expect(
      ["extraExtraSmall", "extraSmall", "small", "medium", "large", "extraLarge", "extraExtraLarge"].map(
        (s) => r[`density.spacings.${s}`],
      ),
    ).toEqual(["4px", "8px", "12px", "16px", "24px", "32px", "48px"]);
    expect(
      ["small", "medium", "large", "extraLarge", "extraExtraLarge"].map((s) => r[`density.fontSizes.${s}`]),
    ).toEqual(["12px", "14px", "20px", "24px", "28px"]);
  });

  it("carry their metadata and are deeply frozen", () => {
    expect(light.metadata).toEqual({
      colorSchemeName: "Light gray",
      colorSchemeId: "zuld-light-gray",
      className: "zuld--light-gray-theme",
      densityId: "medium-density",
      densityName: "Medium density",
      name: "Light gray, Medium density",
      fileName: "lightGrayMediumDensityTheme",
      id: "zuld-light-gray-medium-density",
      __deprecated__: {},
    });
    // Compares the key order too, so both themes carry the same metadata fields in the same
    // sequence.
    expect(Object.keys(dark.metadata)).toEqual(Object.keys(light.metadata));
    expect(dark.metadata.id).toBe("zuld-dark-blue-medium-density");
    expect(dark.metadata.name).toBe("Dark blue, Medium density");
    for (const t of [light, dark, older]) {
      // Object.isFrozen looks at one level only, so the theme, its roles and a nested metadata
      // object are each tested.
      expect(Object.isFrozen(t)).toBe(true);
      expect(Object.isFrozen(t.resolvedRoles)).toBe(true);
      expect(Object.isFrozen(t.metadata.__deprecated__)).toBe(true);
      // Modules run in strict mode, where writing to a frozen object throws a TypeError instead of
      // being silently ignored. The cast is needed to get past the readonly type.
      expect(() => {
        (t.resolvedRoles as Record<string, unknown>)["button.borderWidth"] = "9px";
      }).toThrow(TypeError);
    }
  });
});

describe("home shell's older light gray copy", () => {
  it("lacks 42 roles, keeps the order, and differs in exactly 74 values", () => {
    const keys = Object.keys(older.resolvedRoles);
    expect(keys).toHaveLength(1622);
    // Filtering the full list by presence gives the expected sequence, so this proves both the
    // order and that the older copy has no role of its own; 1664 less the 42 lacking leaves 1622.
    expect(keys).toEqual(roleNames.filter((r) => r in older.resolvedRoles));
    const lacking = roleNames.filter((r) => !(r in older.resolvedRoles));
    expect(lacking).toHaveLength(42);
    // Only some tooltip roles are lacking: tooltip.title.fontSize is still present and is checked
    // below.
    expect(lacking.every((r) => r.startsWith("thumbnail.") || r.startsWith("tooltip."))).toBe(true);
    expect(lacking).toContain("tooltip.maxWidth");
    const changed = keys.filter((r) => older.resolvedRoles[r] !== light.resolvedRoles[r]);
    expect(changed).toHaveLength(74);
    // Of the 74 changed values 70 turned into this transparent colour, which leaves four other
    // changes.
    expect(changed.filter((r) => older.resolvedRoles[r] === "rgba(128, 128, 128, 0)")).toHaveLength(70);
    expect(older.resolvedRoles["tag.on.pressed.backgroundColor"]).toBe("rgba(205, 234, 247, 0.7)");
    expect(older.resolvedRoles["tooltip.title.fontSize"]).toBe("11px");
    expect(older.resolvedRoles["tooltip.description.fontColor"]).toBe("#F5F5F5");
    expect(older.metadata).toEqual(light.metadata);
  });

  it("the 69 component roles that turn transparent hold the light theme's transparent value", () => {
    // Leaving out colorScheme roles takes the 70 transparent changes down to 69, so exactly one of
    // them belongs to colorScheme.
    const t = roleNames.filter(
      (r) =>
        !r.startsWith("colorScheme.") &&
        older.resolvedRoles[r] === "rgba(128, 128, 128, 0)" &&
        light.resolvedRoles[r] !== older.resolvedRoles[r],
    );
    expect(t).toHaveLength(69);
    for (const r of t) {
      expect(light.resolvedRoles[r]).toBe("rgba(255, 255, 255, 0.01)");
      expect(dark.resolvedRoles[r]).toBe("rgba(255, 255, 255, 0.01)");
    }
    const byGroup: Record<string, number> = {};
    for (const r of t) byGroup[layer(r)] = (byGroup[layer(r)] ?? 0) + 1;
    // The group counts add up to the same 69, so a role moving from one component to another shows
    // up even when the total stays the same.
    expect(byGroup).toEqual({
      button: 15,
      flyout: 1,
      iconButton: 9,
      menu: 1,
      notifications: 2,
      stepIndicator: 2,
      table: 11,
      tabs: 2,
      tag: 4,
      tile: 19,
      token: 3,
    });
  });
});
