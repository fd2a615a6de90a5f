/*
 * Covers the button kit at two levels. The first group calls buttonStyles directly with flags,
 * roles and metadata and compares the records with values looked up in the same theme, so expected
 * colours can follow the theme data. The second group renders Button and inspects the element:
 * tag, attributes, link handling, form submission, class names and the stylesheet hook.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { ThemeContext } from "@zuld/theme-context";
import { darkBlueMediumDensityTheme as dark, lightGrayMediumDensityTheme as light } from "@zuld/theme-data";
import { Button, availableTypes, buttonStyles, types, targets } from "@zuld/button";
import { badValues, flagCombinations, shippedThemes, withDensity } from "../test-support/styleChecks.js";

const R = light.resolvedRoles;
/**
 * Takes role names, not values, and looks both up in the light theme to build the full expected
 * box-shadow text.
 */
const halo = (w: string, c: string) => `0 0 0 ${R[w]} ${R[c]}`;

describe("buttonStyles", () => {
  // Each row gives the flags, the role expected for the background and the whole box-shadow. The
  // first two rows fix the merge order: pressed sets no background for solid, so hover's stays
  // under the pressed halo, and hover is merged after focus, so it wins both properties.
  it.each([
    [
      "hover + pressed shows the pressed halo over the hover background",
      { hasHover: true, isPressed: true },
      "button.solid.hover.backgroundColor",
      halo("button.pressed.haloWidth", "button.pressed.haloColor"),
    ],
    [
      "focus + hover shows the hover background and halo",
      { hasFocus: true, hasHover: true },
      "button.solid.hover.backgroundColor",
      halo("button.haloWidth", "button.hover.haloColor"),
    ],
    [
      "focus alone shows the focus halo",
      { hasFocus: true },
      "button.solid.focus.backgroundColor",
      halo("button.haloWidth", "button.focus.haloColor"),
    ],
    ["no state has no halo", {}, "button.solid.default.backgroundColor", undefined],
  ])("solid: %s", (_name, flags, background, boxShadow) => {
    const s = buttonStyles({ type: "solid", ...flags }, R, light.metadata).button;
    expect(s.background).toBe(R[background]);
    expect(s.boxShadow).toBe(boxShadow);
  });

  // Disabled leaves the focus, hover and pressed records out instead of overriding them, so no
  // halo may remain even with all three flags on.
  it("disabled replaces every state record, whatever the flags", () => {
    const s = buttonStyles(
      { type: "solid", disabled: true, hasFocus: true, hasHover: true, isPressed: true },
      R,
      light.metadata,
    ).button;
    expect(s.boxShadow).toBeUndefined();
    expect(s.background).toBe(R["button.solid.default.backgroundColor"]);
    expect([s.opacity, s.cursor, s.pointerEvents]).toEqual([0.4, "default", "none"]);
  });

  // Comparing whole results over the flag combinations makes the aliases hold in the focus, hover,
  // pressed and disabled states too, not just at rest.
  it("primary reads the solid roles and secondary the outline roles", () => {
    for (const flags of flagCombinations(["hasFocus", "hasHover", "isPressed", "disabled"] as const)) {
      expect(buttonStyles({ type: "primary", ...flags }, R, light.metadata)).toEqual(
        buttonStyles({ type: "solid", ...flags }, R, light.metadata),
      );
      expect(buttonStyles({ type: "secondary", ...flags }, R, light.metadata)).toEqual(
        buttonStyles({ type: "outline", ...flags }, R, light.metadata),
      );
    }
  });

  it("outline and flat focus records colour the label and icons", () => {
    const outline = buttonStyles({ type: "outline", hasFocus: true }, R, light.metadata).button;
    expect(outline.color).toBe(R["button.outline.label.fontColor"]);
    expect(outline["svg *"]).toEqual({ fill: R["button.outline.iconColor"] });
    expect(outline.borderColor).toBe(R["button.outline.focus.borderColor"]);
    // Flat is checked in the dark theme, and its label colour is pinned as a literal, so this test
    // also fails if the theme data for that role changes.
    const flat = buttonStyles({ type: "flat", isPressed: true }, dark.resolvedRoles, dark.metadata).button;
    expect(flat.color).toBe("#6dd2ff");
    expect(flat.boxShadow).toBe(
      `0 0 0 ${dark.resolvedRoles["button.pressed.haloWidth"]} ${dark.resolvedRoles["button.pressed.haloColor"]}`,
    );
  });

  // With no role set there are no state records, so hasHover leaves no trace. The label colour
  // still comes out because the base record takes it from the solid role.
  it("an unknown type gets only base, disabled and width", () => {
    const s = buttonStyles({ type: "weird", hasHover: true, width: "grow" }, R, light.metadata).button;
    expect(s.background).toBeUndefined();
    expect(s.boxShadow).toBeUndefined();
    expect(s.width).toBe("100%");
    expect(s.color).toBe(R["button.solid.label.fontColor"]);
  });

  // Medium density gives a label margin of calc(24px + the gutter role); the other two give
  // calc(16px + the gutter role).
  it.each([
    ["medium-density", "24px"],
    ["high-density", "16px"],
    ["low-density", "16px"],
  ])("at %s the icon is %s and the label shifts by it plus the gutter", (densityId, size) => {
    const t = withDensity(light, densityId);
    const s = buttonStyles({ type: "solid" }, t.resolvedRoles, t.metadata);
    expect(s.icon.height).toBe(size);
    expect(s.iconText.marginLeft).toBe(`calc(${size} + ${R["button.gutterWidth"]})`);
  });

  it("runs over every type, width and flag in both themes without an undefined value", () => {
    for (const [, theme] of shippedThemes)
      for (const type of availableTypes)
        for (const width of ["shrink", "grow"])
          for (const flags of flagCombinations(["hasFocus", "hasHover", "isPressed", "disabled"] as const)) {
            // The message names the type, width and flags, since one test body runs the whole grid
            // and a bare mismatch would not tell which combination failed.
            expect(
              badValues(buttonStyles({ type, width, ...flags }, theme.resolvedRoles, theme.metadata)),
              `${type} ${width} ${JSON.stringify(flags)}`,
            ).toEqual([]);
          }
  });

  it("a theme lacking a role leaves the composite out instead of writing 'undefined'", () => {
    // Dropping the role by destructuring makes a copy, so R stays complete for the other tests.
    const { ["button.pressed.haloColor"]: _gone, ...roles } = R;
    const s = buttonStyles({ type: "solid", isPressed: true }, roles, light.metadata).button;
    expect(s.boxShadow).toBeUndefined();
  });
});

describe("Button element", () => {
  // The type prop picks a look and must not leak into the HTML type attribute. The title prop is
  // label text, so it must not turn into a tooltip attribute either.
  it("is a button with no type attribute, tabIndex 0, title as label and not as attribute", () => {
    render(<Button title="Save" type={types.OUTLINE} data-x="1" aria-label="save it" />);
    const el = screen.getByRole("button");
    expect(el.tagName).toBe("BUTTON");
    expect(el).not.toHaveAttribute("type");
    expect(el).not.toHaveAttribute("title");
    expect(el).toHaveAttribute("tabindex", "0");
    expect(el).toHaveAttribute("data-x", "1");
    expect(el).toHaveAttribute("aria-label", "save it");
    expect(el.textContent).toBe("Save");
  });

  it("children win over title; without either the label span is empty", () => {
    const { rerender } = render(<Button title="T">Kids</Button>);
    expect(screen.getByRole("button").textContent).toBe("Kids");
    rerender(<Button />);
    // Without an icon the text span has an empty class attribute, as there is no icon to make room
    // for.
    const span = screen.getByRole("button").querySelector("span")!;
    expect(span.textContent).toBe("");
    expect(span.getAttribute("class")).toBe("");
  });

  // The disabled flag wins over the caller's tabIndex: 3 becomes -1 while disabled and is 3 again
  // after the rerender.
  it("disabled has tabIndex -1 and the disabled flag, and keeps a caller tabIndex otherwise", () => {
    const { rerender } = render(<Button title="x" tabIndex={3} disabled />);
    expect(screen.getByRole("button")).toHaveAttribute("tabindex", "-1");
    expect(screen.getByRole("button")).toBeDisabled();
    rerender(<Button title="x" tabIndex={3} />);
    expect(screen.getByRole("button")).toHaveAttribute("tabindex", "3");
  });

  it("with link is an anchor with href, target and a safe rel for _blank", () => {
    // The caller's rel value "author" is kept, and the two tokens for a _blank target are appended
    // to it.
    render(<Button title="Open" link="https://example.com/help" target={targets.BLANK} rel="author" />);
    const a = screen.getByText("Open").closest("a")!;
    expect(a).toHaveAttribute("href", "https://example.com/help");
    expect(a).toHaveAttribute("target", "_blank");
    expect(a).toHaveAttribute("rel", "author noopener noreferrer");
  });

  it("drops a target without link", () => {
    render(<Button title="x" target="_blank" />);
    expect(screen.getByRole("button")).not.toHaveAttribute("target");
  });

  it.each(["javascript:alert(1)", "data:text/html,x", "//evil.example", "/\\evil.example"])(
    "gives no href for %j",
    (link) => {
      render(<Button title="x" link={link} />);
      // The element is still an anchor because link was given. It is found by its text, as an
      // anchor without href does not have the link role.
      expect(screen.getByText("x").closest("a")).not.toHaveAttribute("href");
    },
  );

  // A button element with no type attribute submits its form by default, so this depends on Button
  // not writing one. The handler prevents the default because jsdom does not carry out form
  // submission.
  it("submits the form it is in", () => {
    const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button title="Go" />
      </form>,
    );
    fireEvent.click(screen.getByRole("button"));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it("passes onClick unchanged, onHover as mouse-over, and class suffixes to inner parts", () => {
    const onClick = vi.fn();
    const onHover = vi.fn();
    render(
      <Button
        title="x"
        icon={<svg data-testid="i" />}
        className="mine other"
        onClick={onClick}
        onHover={onHover}
      />,
    );
    const el = screen.getByRole("button");
    fireEvent.click(el);
    fireEvent.mouseOver(el);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onHover).toHaveBeenCalledTimes(1);
    expect(el.classList.contains("mine")).toBe(true);
    // The direct-child selector keeps out spans nested deeper; the icon span comes first and the
    // text span second. Each class of "mine other" gets the suffix separately, giving mine__icon
    // and other__icon.
    const [iconSpan, textSpan] = el.querySelectorAll(":scope > span");
    expect(iconSpan!.classList.contains("mine__icon")).toBe(true);
    expect(iconSpan!.classList.contains("other__icon")).toBe(true);
    expect(textSpan!.classList.contains("mine__icon-text")).toBe(true);
  });

  it("a stylesheet returning its input unchanged renders the same classes; its arguments follow the kit's order", () => {
    const { rerender } = render(<Button title="x" />);
    const before = screen.getByRole("button").className;
    // Hands back the styles it was given and records the call, so the argument order can be read
    // off: styles, props, roles, metadata.
    const sheet = vi.fn((...args: any[]) => args[0]);
    rerender(
      <ThemeContext.Provider value={dark}>
        <Button title="x" stylesheet={sheet} />
      </ThemeContext.Provider>,
    );
    expect(sheet.mock.calls[0]![2]).toBe(dark.resolvedRoles);
    expect(sheet.mock.calls[0]![3]).toBe(dark.metadata);
    // The props argument has the defaults filled in, although the caller passed neither type nor
    // width.
    expect(sheet.mock.calls[0]![1]).toMatchObject({ type: "solid", width: "shrink", hasHover: false });
    // This render is back under the default context, like the first one, so the themes match.
    // Emotion derives a class name from the style content, so equal styles must give an equal
    // name.
    rerender(<Button title="x" stylesheet={(s) => s} />);
    expect(screen.getByRole("button").className).toBe(before);
  });
});
