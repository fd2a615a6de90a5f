/*
 * Checks the icon set at three levels: the shape table, the style record from iconStyles, and the
 * SVG that a component renders. Expected sizes are read from iconShapes, so the render tests show
 * that components agree with the table, while the size counts pin the table itself. Icons are
 * rendered without a provider and so take the default theme of the context. The name tables are
 * imported straight from tables.js because index.ts does not export them.
 */
import { render } from "@testing-library/react";
import { allIcons, iconShapes, iconSizes, iconStyles, Alert16, CaretDownXsUI } from "@zuld/icons";
import { lightGrayMediumDensityTheme as light, darkBlueMediumDensityTheme as dark } from "@zuld/theme-data";
import { iconNameKey, iconNames } from "./tables.js";

const natural: Record<string, [number, number]> = Object.fromEntries(
  Object.entries(iconShapes).map(([n, s]) => [n, [s.width, s.height]]),
);

describe("icon set", () => {
  it("has the 42 icons at their natural sizes: twenty 16, eighteen 24, two 10, one 7×4, one 4×7", () => {
    const sizes = Object.values(natural).map(([w, h]) => `${w}x${h}`);
    // The five counts below add up to this number (20 + 18 + 2 + 1 + 1 = 42), so an icon of a
    // sixth size cannot slip in unnoticed.
    expect(sizes).toHaveLength(42);
    const count = (s: string) => sizes.filter((x) => x === s).length;
    expect([count("16x16"), count("24x24"), count("10x10"), count("7x4"), count("4x7")]).toEqual([
      20, 18, 2, 1, 1,
    ]);
  });

  it.each(Object.keys(allIcons))(
    "%s renders path shapes only, natural size, no viewBox, fill or role",
    (name) => {
      const Icon = allIcons[name as keyof typeof allIcons];
      const { container } = render(<Icon />);
      const svg = container.querySelector("svg")!;
      const [w, h] = natural[name]!;
      expect(svg.getAttribute("width")).toBe(`${w}px`);
      expect(svg.getAttribute("height")).toBe(`${h}px`);
      // "stylesheet" is in the list because it is a prop of the component and must not reach the
      // DOM as an attribute.
      for (const attr of ["viewBox", "fill", "role", "style", "stylesheet"])
        expect(svg.hasAttribute(attr)).toBe(false);
      expect(svg.querySelector("title")).toBeNull();
      expect(svg.children.length).toBeGreaterThan(0);
      for (const child of Array.from(svg.children)) {
        expect(child.tagName).toBe("path");
        expect(child.hasAttribute("fill")).toBe(false);
        // An inline style on a path would win over the "> *" rule that iconStyles returns, and the
        // icon would stop following its color.
        expect(child.hasAttribute("style")).toBe(false);
      }
      expect(Icon.displayName).toBe(name);
    },
  );

  it("caller props replace the natural size; color stays an attribute; className comes last", () => {
    const { container } = render(
      <Alert16 width="32px" color="#ff0000" className="host" aria-label="warning" />,
    );
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("width")).toBe("32px");
    // Width was the one size passed, so height keeps the natural 16px: each is replaced on its
    // own.
    expect(svg.getAttribute("height")).toBe("16px");
    expect(svg.getAttribute("color")).toBe("#ff0000");
    expect(svg.getAttribute("aria-label")).toBe("warning");
    expect(svg.classList[svg.classList.length - 1]).toBe("host");
  });

  it("fill comes from color, else colorScheme.icon.default; an empty color is absent; no role gives no rule", () => {
    expect(iconStyles("#ff0000", light.resolvedRoles)).toEqual({
      fill: "#ff0000",
      "> *": { fill: "#ff0000" },
    });
    expect(iconStyles("", light.resolvedRoles)).toEqual({ fill: "#808080", "> *": { fill: "#808080" } });
    expect(iconStyles(undefined, dark.resolvedRoles).fill).toBe("#a2a6b0");
    expect(iconStyles(undefined, {})).toEqual({});
  });

  it("a stylesheet gets (record, props, roles) and its result replaces the record", () => {
    // Returns an empty record, which the component must accept as the complete style.
    const sheet = vi.fn(() => ({}));
    render(<CaretDownXsUI stylesheet={sheet} />);
    expect(sheet).toHaveBeenCalledWith(
      { fill: "#808080", "> *": { fill: "#808080" } },
      expect.objectContaining({ stylesheet: sheet }),
      expect.objectContaining({ "colorScheme.icon.default": "#808080" }),
    );
  });

  it("shapes are made once and shared across instances", () => {
    const a = render(<Alert16 />).container.querySelector("path")!;
    const b = render(<Alert16 />).container.querySelector("path")!;
    expect(a.getAttribute("d")).toBe(b.getAttribute("d"));
  });

  it("sizes and name tables", () => {
    // Comparing entries rather than the object pins the order of the sizes too.
    expect(Object.entries(iconSizes)).toEqual([
      ["PX_24", "24"],
      ["PX_16", "16"],
      ["PX_12", "12"],
      ["PX_UI", "UI"],
    ]);
    expect(Object.isFrozen(iconSizes)).toBe(true);
    // Two names that gave the same key would collapse into one entry and lower this count.
    expect(Object.keys(iconNames)).toHaveLength(191);
    expect(iconNames.ADD_FOLDER).toBe("AddFolder");
    expect(iconNames.OPERATOR_PLUS_XS).toBe("OperatorPlusXs");
    expect(iconNameKey("CaretDownXs")).toBe("CARET_DOWN_XS");
    expect(Object.values(iconNames).slice(-2)).toEqual(["OperatorPlusS", "OperatorPlusXs"]);
  });
});
